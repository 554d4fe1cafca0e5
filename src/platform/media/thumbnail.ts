/** A 128 x 128 JPEG of a video's first frame, kept under a random local name. */
import { getLocalFile, registerLocalFile } from '../uploader/files';
import { randomFileName } from './names';

export const THUMBNAIL_SIZE = 128;

/** The thumbnail's local path, or undefined when the browser could not draw the frame. */
export function videoThumbnail(videoPath: string): Promise<string | undefined> {
  const file = getLocalFile(videoPath);
  if (!file || typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
    return Promise.resolve(undefined);
  }
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file.blob);
    const video = document.createElement('video');
    let done = false;
    const finish = (path: string | undefined) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      video.removeAttribute('src');
      resolve(path);
    };
    const timer = setTimeout(() => finish(undefined), 5000);
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.onerror = () => finish(undefined);
    video.onloadeddata = () => {
      const canvas = document.createElement('canvas');
      canvas.width = THUMBNAIL_SIZE;
      canvas.height = THUMBNAIL_SIZE;
      const ctx = canvas.getContext('2d');
      if (!ctx || !video.videoWidth) return finish(undefined);
      // Cover the square: the middle of the frame, as wide or as tall as it goes.
      const side = Math.min(video.videoWidth, video.videoHeight);
      const sx = (video.videoWidth - side) / 2;
      const sy = (video.videoHeight - side) / 2;
      ctx.drawImage(video, sx, sy, side, side, 0, 0, THUMBNAIL_SIZE, THUMBNAIL_SIZE);
      canvas.toBlob(
        (blob) => finish(blob ? registerLocalFile(blob, randomFileName('jpeg')) : undefined),
        'image/jpeg',
        1,
      );
    };
    video.src = url;
  });
}
