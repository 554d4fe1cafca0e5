/** The album and file pickers. In a browser a hidden file input stands in; picked files get local paths. */
import { getLocalFile, registerLocalFile } from '../uploader/files';

export type AssetKind = 'image' | 'video' | 'audio' | 'other';

export interface PickedAsset {
  kind: AssetKind;
  /** Local path of the full-size file. */
  path: string;
  size: number;
  /** Whole seconds (videos); 0 otherwise. */
  duration: number;
}

export interface PickedFile {
  path: string;
  name: string;
  size: number;
}

export interface InputPick {
  accept: string;
  multiple: boolean;
  testId: string;
}

/** Opens the browser's file chooser; the chosen files in order, none when cancelled. */
export function chooseFiles({ accept, multiple, testId }: InputPick): Promise<File[]> {
  if (typeof document === 'undefined') return Promise.resolve([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    input.setAttribute('data-testid', testId);
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export function kindOf(type: string): AssetKind {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'audio';
  return 'other';
}

/** A media file's length in whole seconds as the browser reads it (0 when it cannot). */
export function mediaDuration(blob: Blob): Promise<number> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return Promise.resolve(0);
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob);
    const video = document.createElement('video');
    const done = (s: number) => {
      URL.revokeObjectURL(url);
      video.removeAttribute('src');
      resolve(Number.isFinite(s) && s > 0 ? Math.round(s) : 0);
    };
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => done(video.duration);
    video.onerror = () => done(0);
    video.src = url;
  });
}

/**
 * A picked or recorded file as an asset of the media library. `knownSeconds` stands in for a video
 * whose file does not tell its length (the browser's own recordings do not).
 */
export async function assetOf(file: Blob, name: string, knownSeconds = 0): Promise<PickedAsset> {
  const kind = kindOf(file.type);
  return {
    kind,
    path: registerLocalFile(file, name),
    size: file.size,
    duration: kind === 'video' ? (await mediaDuration(file)) || Math.round(knownSeconds) : 0,
  };
}

export type MediaPicker = (max: number) => Promise<PickedAsset[]>;
export type FilePicker = () => Promise<PickedFile | undefined>;

/** Up to `max` images and videos. */
export const browserPickMedia: MediaPicker = async (max) => {
  if (max < 1) return [];
  const files = (
    await chooseFiles({ accept: 'image/*,video/*', multiple: max > 1, testId: 'media-picker-input' })
  ).slice(0, max);
  const assets: PickedAsset[] = [];
  for (const f of files) assets.push(await assetOf(f, f.name));
  return assets;
};

/** One file of any type. */
export const browserPickFile: FilePicker = async () => {
  const [f] = await chooseFiles({ accept: '', multiple: false, testId: 'file-picker-input' });
  return f ? { path: registerLocalFile(f, f.name), name: f.name, size: f.size } : undefined;
};

/** The length in bytes of a local file (0 when unknown). */
export function localFileSize(path: string): number {
  return getLocalFile(path)?.blob.size ?? 0;
}

export const VIDEO_LIMIT_BYTES = 104_857_600;

/** A file's length in MiB, as a fraction. */
export function fileSizeMb(size: number): number {
  return size / 1_048_576;
}

/** A path for a temporary JPEG under a fresh random name. */
export function imageCompressPath(tempDir: string, uuid: string): string {
  return `${tempDir.replace(/\/$/, '')}/${uuid}.jpeg`;
}
