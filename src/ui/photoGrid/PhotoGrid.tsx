/*
 * Draws the photo tiles and the add tile from a PhotoGridModel, which holds the list and does the
 * picking, uploading and removing. Props flow into the model through an effect; taps call the
 * model, which changes its observable state, so the observer renders again, and it hands the list
 * back through onChanged.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { fireAndForget } from '@/lib/log';
import { AppImage } from '../AppImage';
import { PhotoGridModel } from './photoGridModel';
import styles from './PhotoGrid.module.css';

export interface PhotoGridProps {
  /**
   * With five or fewer entries this very array is spliced and pushed to by the model, so it has to
   * be mutable.
   */
  images: string[];
  onChanged: (urls: string[]) => void;
  /**
   * Read once, when the model is made; a later value does not reach it.
   */
  updateType: number;
  testId?: string;
}

/** Up to five photos in three columns: each with a remove button, then the add tile. */
export const PhotoGrid = observer(function PhotoGrid({
  images,
  onChanged,
  updateType,
  testId,
}: PhotoGridProps) {
  // The initializer runs once per mount, so a running upload and its picking flag survive
  // re-renders.
  const [model] = useState(() => new PhotoGridModel(images, updateType, onChanged));
  // Setting the same array again is a no-op in the model; a new array replaces its list.
  useEffect(() => {
    model.setImages(images);
    model.setOnChanged(onChanged);
  }, [model, images, onChanged]);

  return (
    <div className={styles.grid} data-testid={testId}>
      {model.shown.map((url, i) => (
        <div className={styles.tile} key={`${i}:${url}`} data-testid="photo-tile">
          <div className={styles.photo}>
            <AppImage source={url} kind="network" fit="contain" className={styles.image} />
          </div>
          <button
            type="button"
            className={styles.remove}
            aria-label="删除照片"
            onClick={() => model.remove(i)}
          >
            <svg viewBox="0 0 14 14" width="14" height="14" aria-hidden="true">
              <path d="M4 4l6 6M10 4l-6 6" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
            </svg>
          </button>
        </div>
      ))}
      {model.canAdd && (
        <div className={styles.tile}>
          {model.picking ? (
            <div className={styles.busy}>...</div>
          ) : (
            <button
              type="button"
              className={styles.add}
              aria-label="添加照片"
              onClick={() => fireAndForget(model.onAddTap(), 'photo grid add')}
            >
              <AppImage source="assets/mine/pic_add.svg" className={styles.addImage} fit="fill" />
            </button>
          )}
        </div>
      )}
    </div>
  );
});
