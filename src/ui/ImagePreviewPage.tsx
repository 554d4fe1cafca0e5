import { useState } from 'react';
import { Swiper } from 'antd-mobile';
import { nav } from '../lib/nav';
import { fireAndForget } from '../lib/log';
import { AppBar, BackArrowIcon } from './AppBar';
import { AppImage } from './AppImage';
import styles from './ImagePreviewPage.module.css';

export interface ImagePreviewPageProps {
  /** 0-based position of the first image shown. */
  index: number;
  images: readonly string[];
}

/** `index` kept inside the list (0 for an empty list). */
export function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

/** Network images full screen, one at a time, swiped sideways, with "n/N" in the title. */
export function ImagePreviewPage({ index, images }: ImagePreviewPageProps) {
  const start = clampIndex(index, images.length);
  const [current, setCurrent] = useState(start + 1);
  const empty = images.length === 0;
  return (
    <div className={styles.page}>
      <AppBar title={empty ? '' : `${current}/${images.length}`} back={<BackArrowIcon />} />
      <div className={styles.body}>
        {!empty && (
          <Swiper
            className={styles.swiper}
            defaultIndex={start}
            loop={false}
            indicator={false}
            total={images.length}
            onIndexChange={(p) => setCurrent(p + 1)}
          >
            {(i: number) => (
              <Swiper.Item key={i}>
                <div className={styles.slide} data-testid={`preview-slide-${i}`}>
                  <AppImage
                    source={images[i] ?? ''}
                    kind="network"
                    fit="cover"
                    className={styles.image}
                    placeholderClassName={styles.placeholder}
                  />
                </div>
              </Swiper.Item>
            )}
          </Swiper>
        )}
      </div>
    </div>
  );
}

/** Opens the preview of `images` at `index` on top of the current page. */
export function openImagePreview(images: readonly string[], index: number): void {
  fireAndForget(
    nav.push({ name: 'ImagePreviewPage', component: ImagePreviewPage, props: { index, images } }),
    'image preview',
  );
}
