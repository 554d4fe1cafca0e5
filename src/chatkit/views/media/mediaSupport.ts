/** What the media elements share: local files, reports, and the kit's services. */
import { getFiles } from '../../../platform/files';
import { ImageType, type ImageRecord, type Message } from '../../../platform/im/types';
import { localFileUrl } from '../../../platform/uploader/files';
import { logError } from '../../../lib/log';
import type { ChatKitCore } from '../../core/kit/chatKitCore';
import { infoCallback } from '../../core/kit/kitCallback';
import { t } from '../../core/support/i18n';

export const DOWNLOADING_TEXT = 'the message is downloading';

export function fileExists(path: string | undefined | null): boolean {
  return !!path && getFiles().exists(path);
}

/** The address a local file is shown from ("" when it is not here). */
export function localSrc(path: string | undefined | null): string {
  return (path && localFileUrl(path)) || '';
}

/** Reports an INFO callback with the translated text (`raw`: sent as it is). */
export function reportInfo(core: ChatKitCore, text: string, raw = false): void {
  core.emitCallback(infoCallback(raw ? text : t(text)));
}

/** The record of the message's image list for a size; undefined when there is none. */
export function imageOf(
  message: Pick<Message, 'imageElem'>,
  type: number,
  log?: (line: string) => void,
): ImageRecord | undefined {
  const list = message.imageElem?.imageList;
  if (!Array.isArray(list)) {
    log?.(`getImageFromImgList error ${String(new TypeError('no image list'))}`);
    return undefined;
  }
  return list.find((r) => r != null && r.type === type);
}

export type ImageSource =
  | { kind: 'local'; display: string; viewer: string }
  | { kind: 'network'; address: string; viewer: string }
  | { kind: 'placeholder' };

/** What an image message shows, first match wins: the sender's file, a downloaded one, the network. */
export function chooseImageSource(message: Message, own: boolean): ImageSource {
  const elem = message.imageElem;
  const original = imageOf(message, ImageType.original);
  const big = imageOf(message, ImageType.big);
  const small = imageOf(message, ImageType.small);
  if (own && elem?.path && fileExists(elem.path)) {
    return { kind: 'local', display: elem.path, viewer: elem.path };
  }
  try {
    if (fileExists(small?.localUrl) || fileExists(original?.localUrl)) {
      const display = small?.localUrl || original?.localUrl || '';
      const viewer = original?.localUrl || small?.localUrl || '';
      return { kind: 'local', display, viewer };
    }
  } catch (e) {
    logError('image local file check failed', e);
  }
  if (!small?.url && !original?.url) return { kind: 'placeholder' };
  const address = small?.url || original?.url || '';
  if (!address) return { kind: 'placeholder' };
  // The viewer shows the original (else the big picture); the small one only while that loads.
  const viewer = original?.url || big?.url || address;
  return { kind: 'network', address, viewer };
}

/** Width over height of the small record; 1 when unknown. */
export function imageAspect(message: Pick<Message, 'imageElem'>): number {
  const small = imageOf(message, ImageType.small);
  return small && small.width > 0 && small.height > 0 ? small.width / small.height : 1;
}

/** The picture box of an image message, in design pixels. */
export const IMAGE_MIN_WIDTH = 64;
export const IMAGE_MAX_HEIGHT = 256;
export const IMAGE_MAX_WIDTH = 150;
export const IMAGE_MAX_WIDTH_DESKTOP = 240;

/** The box at the picture's proportions within the limits: a tall picture makes a narrow box, not a gap beside it. */
export function imageBox(ratio: number, maxWidth: number): { width: number; height: number } {
  const width = Math.max(IMAGE_MIN_WIDTH, Math.min(maxWidth, IMAGE_MAX_HEIGHT * ratio));
  return { width, height: Math.min(IMAGE_MAX_HEIGHT, width / ratio) };
}
