/** Downloading a message's media into local files, reported through the download progress listener. */
import type { ClientContext } from './context';
import { err, ok } from './options';
import { ImErrorCode } from './protocol';
import {
  type AdvancedMsgListener,
  type DownloadMessageParams,
  ElemType,
  type ImResult,
  type Message,
} from './types';

/**
 * Finds the message, picks the address for the requested part and starts the download. The result
 * says whether the download could be started or the file was already there; progress, the finished
 * path and transfer errors arrive through the listener.
 */
export async function download(ctx: ClientContext, params: DownloadMessageParams): Promise<ImResult> {
  const { msgID, messageType, imageType, isSnapshot } = params;
  let m = ctx.cache.get(msgID);
  if (!m) {
    const r = await ctx.call<Message[]>('findMessages', { msgIDList: [msgID] });
    if (r.code !== 0) return { code: r.code, desc: r.desc };
    m = r.data?.[0];
    // Called to put the fetched record into the cache; the code below goes on with the record as
    // fetched.
    if (m) ctx.keep(m);
  }
  if (!m) return err(ImErrorCode.notFound, 'message not found');
  let url = '';
  let kind = '';
  let name = 'file';
  if (messageType === ElemType.image && m.imageElem) {
    // The kind tells apart the parts of one message in the overlay. For imageType 2 it is "image2"
    // and the file name ends in "_2.img", so different sizes do not replace each other.
    const rec = m.imageElem.imageList.find((x) => x.type === imageType);
    url = rec?.url ?? '';
    kind = `image${imageType}`;
    name = `${rec?.uuid ?? msgID}_${imageType}.img`;
  } else if (messageType === ElemType.sound && m.soundElem) {
    url = m.soundElem.url;
    kind = 'sound';
    name = `${m.soundElem.UUID || msgID}.sound`;
  } else if (messageType === ElemType.video && m.videoElem) {
    url = isSnapshot ? m.videoElem.snapshotUrl : m.videoElem.videoUrl;
    kind = isSnapshot ? 'snapshot' : 'video';
    name = isSnapshot
      ? `${m.videoElem.snapshotUUID || msgID}.jpg`
      : `${m.videoElem.UUID || msgID}.${m.videoElem.videoType || 'mp4'}`;
  } else if (messageType === ElemType.file && m.fileElem) {
    url = m.fileElem.url;
    kind = 'file';
    name = m.fileElem.fileName || 'file';
  }
  // Reached when the message has no element of the requested type, when the image size is not in
  // the list, or when the element has no address.
  if (!url) return err(ImErrorCode.notFound, 'nothing to download');
  const base = {
    msgID,
    type: messageType === ElemType.image ? imageType : 0,
    messageType,
    isSnapshot,
    errorCode: 0,
    errorDesc: '',
  };
  const emit = (
    p: Omit<
      Parameters<NonNullable<AdvancedMsgListener['onMessageDownloadProgressCallback']>>[0],
      keyof typeof base
    >,
  ) => ctx.toMessageListeners((l) => l.onMessageDownloadProgressCallback?.({ ...base, ...p }));
  const existing = ctx.overlay.downloaded(msgID, kind);
  const local = existing ? ctx.opts.localFiles.get(existing) : undefined;
  // A remembered path counts only if the local file store still has the file; otherwise it is
  // downloaded again. A hit sends one finished event with the full size, so listeners see the same
  // ending as after a real download.
  if (existing && local) {
    const size = local.blob.size;
    emit({ isFinish: true, isError: false, currentSize: size, totalSize: size, path: existing });
    return ok();
  }
  // Not awaited: ok() below is returned while the transfer is still running.
  void ctx.opts.files
    .download(url, (current, total) =>
      emit({ isFinish: false, isError: false, currentSize: current, totalSize: total, path: '' }),
    )
    .then((blob) => {
      // Registered first, as this yields the path that the overlay remembers and the listeners
      // receive.
      const path = ctx.opts.localFiles.register(blob, name);
      ctx.overlay.setDownloaded(msgID, kind, path);
      emit({ isFinish: true, isError: false, currentSize: blob.size, totalSize: blob.size, path });
    })
    .catch((e: unknown) => {
      // Failure also sets isFinish, so a listener has to check isError before it uses the path,
      // which is empty here.
      ctx.toMessageListeners((l) =>
        l.onMessageDownloadProgressCallback?.({
          ...base,
          isFinish: true,
          isError: true,
          currentSize: 0,
          totalSize: 0,
          path: '',
          errorCode: ImErrorCode.downloadFailed,
          errorDesc: e instanceof Error ? e.message : String(e),
        }),
      );
    });
  return ok();
}
