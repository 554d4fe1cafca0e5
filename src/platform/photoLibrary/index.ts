/**
 * The phone's photo library: pick up to `max` images. In the browser a hidden file input stands in;
 * the picked files are registered under local paths that `upLoadPic` can send.
 */
import { chooseFiles } from '../media/pickers';
import { registerLocalFile } from '../uploader/files';

export interface PickedImage {
  /** Local path of the picked file ("" when the image has no file). */
  path: string;
  name: string;
}

export type ImagePicker = (max: number) => Promise<PickedImage[]>;

/** Answers the picked images in the picker's order; an empty list when cancelled or `max` < 1. */
export const browserPickImages: ImagePicker = async (max) => {
  if (max < 1) return [];
  const files = await chooseFiles({ accept: 'image/*', multiple: max > 1, testId: 'photo-library-input' });
  // The browser cannot cap a selection: the picker's limit is applied here.
  return files.slice(0, max).map((f) => ({ path: registerLocalFile(f, f.name), name: f.name }));
};

let picker: ImagePicker = browserPickImages;

export function pickImages(max: number): Promise<PickedImage[]> {
  return picker(max);
}

/** Replaces the picker (tests, or a native implementation). */
export function setImagePicker(next: ImagePicker | undefined): void {
  picker = next ?? browserPickImages;
}

/** The last component of a path: the file name `uploadFile` sends. */
export function fileNameOf(path: string): string {
  return path.split('/').pop() ?? '';
}

/**
 * Asks for the photo library (the storage permission below Android 13, the photos permission from 13
 * on) before the picker opens; false: stop without a message. The browser's file chooser needs none.
 */
export type PhotoPermissionAsker = () => Promise<boolean>;

const allowAll: PhotoPermissionAsker = () => Promise.resolve(true);
let asker: PhotoPermissionAsker = allowAll;

export function askPhotoPermission(): Promise<boolean> {
  return asker();
}

/** Puts the app's permission flow in place (the chat kit's explanation while the system asks). */
export function setPhotoPermissionAsker(next: PhotoPermissionAsker | undefined): void {
  asker = next ?? allowAll;
}
