/** What the input bars' album, camera and file icons do: pick, check, and hand the files to the chat's model. */
import {
  VIDEO_LIMIT_BYTES,
  localFileSize,
  videoThumbnail,
  type CameraPicker,
  type FilePicker,
  type MediaPicker,
  type PickedAsset,
} from '../../../platform/media';
import type { ChatType } from '../../core/chat/chatGlobalModel';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import { sendResultOf } from '../../core/chat/messageSender';
import { infoCallback, type KitCallback } from '../../core/kit/kitCallback';
import { t } from '../../core/support/i18n';

export const Permission = { camera: 1, microphone: 7, photos: 9, storage: 15, videos: 32 } as const;

export const ALBUM_MAX = 9;
export const VIDEO_TOO_BIG_TEXT = '发送失败,视频不能大于100MB';
export const BAD_VIDEO_TEXT = '视频文件异常';

export interface MediaSendContext {
  model: Pick<ChatSeparateModel, 'sendImageMessage' | 'sendVideoMessage' | 'sendFileMessage'>;
  key: string;
  chatType: ChatType;
  report: (callback: KitCallback) => void;
  log: (text: string) => void;
  /** The before-send gate, where the caller has not run it already; passes only on exactly true. */
  beforeSend?: () => Promise<boolean>;
  /** The permission check with its explanation; true when granted. */
  checkPermission: (kind: number) => Promise<boolean>;
  pickMedia: MediaPicker;
  camera: CameraPicker;
  pickFile: FilePicker;
  /** Android's SDK level where there is one; a browser asks photos and videos like a recent phone. */
  sdkLevel?: number;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const gatePassed = async (c: MediaSendContext) =>
  !c.beforeSend || (await c.beforeSend().catch(() => false)) === true;

/** A picked video: refused at 100 MiB, else sent with its thumbnail (sent also when no thumbnail could be drawn). */
export async function sendPickedVideo(c: MediaSendContext, asset: PickedAsset): Promise<void> {
  const size = asset.size || localFileSize(asset.path);
  if (size >= VIDEO_LIMIT_BYTES) {
    c.report(infoCallback(t(VIDEO_TOO_BIG_TEXT)));
    return;
  }
  const thumbnail = (await videoThumbnail(asset.path)) ?? '';
  void sendResultOf(c.model.sendVideoMessage(c.key, c.chatType, asset.duration, thumbnail, asset.path));
}

function sendAssets(
  c: MediaSendContext,
  assets: readonly PickedAsset[],
  video: (a: PickedAsset) => Promise<void>,
): void {
  for (const a of assets) {
    if (!a.path) continue;
    if (a.kind === 'image') void sendResultOf(c.model.sendImageMessage(c.key, c.chatType, a.path));
    else if (a.kind === 'video') void video(a).catch(() => undefined);
  }
}

/** The album: up to nine images and videos, each sent on its own. */
export async function pickAlbum(c: MediaSendContext): Promise<void> {
  if (!(await gatePassed(c))) return;
  try {
    if ((c.sdkLevel ?? 33) < 33) {
      if (!(await c.checkPermission(Permission.storage))) return;
    } else {
      const videos = await c.checkPermission(Permission.videos);
      const photos = await c.checkPermission(Permission.photos);
      if (!videos && !photos) return;
    }
    const assets = await c.pickMedia(ALBUM_MAX);
    sendAssets(c, assets, (a) => sendPickedVideo(c, a));
  } catch (e) {
    c.log('err: ' + errText(e));
  }
}

/** The camera: a photo or a short video; the microphone's answer does not stop it. */
export async function takePhotoOrVideo(c: MediaSendContext): Promise<void> {
  if (!(await gatePassed(c))) return;
  try {
    if (!(await c.checkPermission(Permission.camera))) return;
    await c.checkPermission(Permission.microphone);
    const asset = await c.camera();
    if (asset) sendAssets(c, [asset], (a) => sendPickedVideo(c, a));
  } catch (e) {
    c.log('err: ' + errText(e));
  }
}

/** One file, sent with its size. */
export async function pickFile(c: MediaSendContext, opts: { wide?: boolean } = {}): Promise<void> {
  if (!opts.wide && !(await gatePassed(c))) return;
  try {
    const file = await c.pickFile();
    if (!file) throw new Error('no file picked');
    if (!opts.wide) c.log(t('选择成功{{option2}}', { option2: file.path }));
    void sendResultOf(c.model.sendFileMessage(c.key, c.chatType, file.path, file.name, file.size));
  } catch (e) {
    c.log('_sendFileErr: ' + errText(e));
  }
}

/** The wide screen's 图片 and 视频: no gate and no permission step; failures say "视频文件异常". */
export async function pickMediaWide(c: MediaSendContext): Promise<void> {
  try {
    const assets = await c.pickMedia(ALBUM_MAX);
    sendAssets(c, assets, async (a) => {
      try {
        await sendPickedVideo(c, a);
      } catch {
        c.report(infoCallback(t(BAD_VIDEO_TEXT)));
      }
    });
  } catch (e) {
    c.log('send media err: ' + errText(e));
    c.report(infoCallback(t(BAD_VIDEO_TEXT)));
  }
}
