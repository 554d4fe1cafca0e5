/** Sending a created message: media uploaded first (once per message), then the send request. */
import type { ClientContext, Pending } from './context';
import { defaultMeasure, DISCONNECTED, err, ok } from './options';
import { ImErrorCode, type SendWire, type UploadAnswer } from './protocol';
import { ImageType, type Message, MessageStatus, type ImResult, type SendMessageParams } from './types';

/**
 * Turns a pending message into a stored one. sendCreated takes the entry out of ctx.created, lets
 * uploadMedia transfer its local files, builds the wire request and passes the service's answer to
 * ctx.keep. uploadMedia leaves its result on the entry, so another attempt with the same entry
 * does not upload again. A missing login or connection, a failed upload and a refused send all
 * park the entry in ctx.failed under its msgID.
 */
export async function uploadMedia(ctx: ClientContext, p: Pending): Promise<Partial<Message>> {
  if (p.uploaded) return p.uploaded;
  const m = p.message;
  const up = async (path: string) => {
    const f = ctx.localFile(path);
    if (!f) throw new Error('local file not found');
    return { f, a: await ctx.opts.files.upload(f.blob, f.name, ctx.fileToken()) };
  };
  // Listeners see 0 before the first upload and 100 after the last; a failed upload leaves them at
  // 0, with nothing in between.
  const progress = (n: number) => {
    const shown = ctx.overlay.apply(m);
    ctx.toMessageListeners((l) => l.onSendMessageProgress?.(shown, n));
  };
  let out: Partial<Message> = {};
  if (m.imageElem) {
    progress(0);
    const { f, a } = await up(m.imageElem.path);
    const size = await (ctx.opts.measureImage ?? defaultMeasure)(f.blob);
    // One upload serves all three image types: the records differ only in type and share uuid,
    // url, size and dimensions.
    out = {
      imageElem: {
        path: m.imageElem.path,
        imageList: [ImageType.original, ImageType.big, ImageType.small].map((type) => ({
          uuid: a.uuid,
          type,
          size: a.size,
          width: size.width,
          height: size.height,
          url: a.url,
          localUrl: '',
        })),
      },
    };
    progress(100);
  } else if (m.soundElem) {
    progress(0);
    const { a } = await up(m.soundElem.path);
    out = { soundElem: { ...m.soundElem, UUID: a.uuid, url: a.url, dataSize: a.size } };
    progress(100);
  } else if (m.videoElem) {
    progress(0);
    const { a } = await up(m.videoElem.videoPath);
    let snap: { f: { blob: Blob }; a: UploadAnswer } | undefined;
    let snapSize = { width: 0, height: 0 };
    if (m.videoElem.snapshotPath) {
      snap = await up(m.videoElem.snapshotPath);
      snapSize = await (ctx.opts.measureImage ?? defaultMeasure)(snap.f.blob);
    }
    // The spread comes first so the service's values replace those set at creation, while duration
    // and local paths stay. Without a snapshot its fields become empty text and zeros.
    out = {
      videoElem: {
        ...m.videoElem,
        UUID: a.uuid,
        videoUrl: a.url,
        videoSize: a.size,
        snapshotUUID: snap?.a.uuid ?? '',
        snapshotUrl: snap?.a.url ?? '',
        snapshotSize: snap?.a.size ?? 0,
        snapshotWidth: snapSize.width,
        snapshotHeight: snapSize.height,
      },
    };
    progress(100);
  } else if (m.fileElem) {
    progress(0);
    const { a } = await up(m.fileElem.path);
    out = { fileElem: { ...m.fileElem, UUID: a.uuid, url: a.url, fileSize: a.size } };
    progress(100);
  }
  // Reached only when every step succeeded. If a video uploads but its snapshot fails, nothing is
  // remembered and the next attempt uploads both. A message without media stores an empty object,
  // which still counts as uploaded.
  p.uploaded = out;
  return out;
}

export async function sendCreated(ctx: ClientContext, params: SendMessageParams): Promise<ImResult<Message>> {
  const p = ctx.created.get(params.id);
  if (!p) return err(ImErrorCode.invalidParams, 'no created message with this id');
  // Removed before the first await, so a second call with the same id gets invalidParams instead
  // of sending twice.
  ctx.created.delete(params.id);
  p.params = { ...params };
  if (params.localCustomData !== undefined) ctx.overlay.setData(p.message.msgID, params.localCustomData);
  const failWith = (code: number, desc: string): ImResult<Message> => {
    // An empty receiver or groupID leaves the message's own field untouched.
    const failed: Message = {
      ...p.message,
      status: MessageStatus.failed,
      ...(params.receiver ? { userID: params.receiver } : {}),
      ...(params.groupID ? { groupID: params.groupID } : {}),
    };
    p.message = failed;
    ctx.failed.set(failed.msgID, p);
    return err(code, desc, ctx.overlay.apply(failed));
  };
  if (!ctx.loggedIn()) return failWith(ImErrorCode.notLoggedIn, 'not logged in');
  if (!ctx.connected()) return failWith(ImErrorCode.networkDisconnected, DISCONNECTED);
  let media: Partial<Message> = {};
  // A forward copy carries no files of its own to upload, because the service copies the elements
  // of the source message.
  if (!p.forwardOf) {
    try {
      media = await uploadMedia(ctx, p);
    } catch (e) {
      return failWith(
        ImErrorCode.uploadFailed,
        `upload failed: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }
  // Later spreads win, so uploaded elements replace the local ones. A group send blanks the
  // receiver even if the caller gave one.
  const wire: SendWire = {
    message: {
      ...p.message,
      ...media,
      ...(params.cloudCustomData !== undefined ? { cloudCustomData: params.cloudCustomData } : {}),
    },
    receiver: params.groupID ? '' : params.receiver,
    groupID: params.groupID ?? '',
    onlineUserOnly: params.onlineUserOnly ?? false,
    needReadReceipt: params.needReadReceipt ?? false,
    isExcludedFromUnreadCount: params.isExcludedFromUnreadCount ?? false,
    ...(params.offlinePushInfo ? { offlinePushInfo: params.offlinePushInfo } : {}),
    ...(params.cloudCustomData !== undefined ? { cloudCustomData: params.cloudCustomData } : {}),
    ...(params.priority ? { priority: params.priority } : {}),
    ...(p.forwardOf ? { forwardOf: p.forwardOf } : {}),
    ...(p.mergeOf ? { mergeOf: p.mergeOf } : {}),
  };
  // wire.message is a fresh object, so these deletes keep device-local data off the wire without
  // removing it from p.message.
  delete (wire.message as Partial<Message>).localCustomData;
  delete (wire.message as Partial<Message>).localCustomInt;
  const r = await ctx.call<Message>('sendMessage', wire);
  // Code 0 without data is a failure too, and is reported as sendRefused (60009) because 0 would
  // read as success.
  if (r.code !== 0 || !r.data) return failWith(r.code || ImErrorCode.sendRefused, r.desc || 'send failed');
  const sent: Message = { ...r.data, id: p.message.id ?? params.id };
  return ok(ctx.keep(sent));
}
