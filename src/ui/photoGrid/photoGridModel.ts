/** The photo grid's list and add runs: pick, upload one after another, hand the list back. */
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { fireAndForget, log } from '@/lib/log';
import { uploadFile } from '@/net/upload';
import { askPhotoPermission, fileNameOf, pickImages } from '@/platform/photoLibrary';
import { showToast } from '../overlay';

export const PHOTO_GRID_MAX = 5;
export const UPLOAD_FAILED_TEXT = '上传失败';

export class PhotoGridModel {
  /** The page's own list while it holds five or fewer (changes reach the page at once). */
  urls: string[] = [];
  /** Bumped on every change of `urls`, which is kept by reference. */
  private version = 0;
  /** From the picker's opening until the run's last upload has answered; the add tile reads "...". */
  picking = false;
  private source: string[] | undefined;

  constructor(
    images: string[],
    private readonly updateType: number,
    private onChanged: (urls: string[]) => void,
  ) {
    makeObservable<PhotoGridModel, 'version'>(this, {
      urls: observableRef,
      version: observable,
      picking: observable,
      shown: computed,
      tileCount: computed,
      canAdd: computed,
      setImages: action,
      remove: action,
    });
    this.setImages(images);
  }

  /** Up to five: the page's own list; more: a list of its first five, the page's list left alone. */
  setImages(images: string[]): void {
    if (images === this.source) return;
    this.source = images;
    this.urls = images.length <= PHOTO_GRID_MAX ? images : images.slice(0, PHOTO_GRID_MAX);
    this.version += 1;
  }

  setOnChanged(onChanged: (urls: string[]) => void): void {
    this.onChanged = onChanged;
  }

  /** The photos shown (observed through `version`). */
  get shown(): readonly string[] {
    return this.version >= 0 ? [...this.urls] : [];
  }

  get tileCount(): number {
    return Math.min(this.shown.length + 1, PHOTO_GRID_MAX);
  }

  get canAdd(): boolean {
    return this.shown.length < PHOTO_GRID_MAX;
  }

  remove(index: number): void {
    if (index < 0 || index >= this.urls.length) return;
    this.urls.splice(index, 1);
    this.version += 1;
    this.onChanged(this.urls);
  }

  async onAddTap(): Promise<void> {
    if (this.picking || !this.canAdd) return;
    if (!(await askPhotoPermission())) return;
    if (this.picking) return;
    runInAction(() => {
      this.picking = true;
    });
    let changed = false;
    try {
      const picked = await pickImages(PHOTO_GRID_MAX - this.urls.length);
      for (const image of picked) {
        changed = true;
        let url: string;
        try {
          url = await uploadFile(this.updateType, fileNameOf(image.path), image.path);
        } catch {
          log('photo upload failed');
          fireAndForget(showToast(UPLOAD_FAILED_TEXT), 'toast');
          break;
        }
        // A failed upload is no photo: nothing is added and the user is told.
        if (url === '') {
          fireAndForget(showToast(UPLOAD_FAILED_TEXT), 'toast');
          continue;
        }
        runInAction(() => {
          if (this.urls.length < PHOTO_GRID_MAX) this.urls.push(url);
          this.version += 1;
        });
      }
    } finally {
      runInAction(() => {
        this.picking = false;
      });
    }
    if (changed) this.onChanged(this.urls);
  }
}
