import type { ReactNode } from 'react';
import { AppImage } from './AppImage';
import { goBack } from './pop';
import styles from './AppBar.module.css';

export interface AppBarProps {
  title?: ReactNode;
  /** Bold title (the secondary pages' bar). */
  boldTitle?: boolean;
  /** Default: `goBack`. */
  onBack?: () => void;
  /** The back control; default the app's back picture "assets/home/icon_back.svg". False hides it. */
  back?: ReactNode | false;
  trailing?: ReactNode;
  className?: string;
}

/** The back arrow glyph, in the current text colour, mirrored for right-to-left text. */
export function BackArrowIcon() {
  return (
    <svg className={styles.backIcon} viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M11 1.5 4.5 8 11 14.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The app's app bar: white, a centred title of size 16 cut with an ellipsis, a back control, one trailing control. */
export function AppBar({ title, boldTitle, onBack, back, trailing, className }: AppBarProps) {
  const backControl =
    back === false ? null : (
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack ?? (() => goBack())}>
        {back ?? (
          <AppImage source="assets/home/icon_back.svg" kind="svg" width={16} height={16} fit="contain" />
        )}
      </button>
    );
  return (
    <header className={[styles.bar, className].filter(Boolean).join(' ')}>
      <div className={styles.inner}>
        <div className={styles.leading}>{backControl}</div>
        <div className={styles.title}>
          <span
            className={[styles.titleText, boldTitle ? styles.bold : ''].join(' ')}
            role="heading"
            aria-level={1}
          >
            {title}
          </span>
        </div>
        <div className={styles.trailing}>{trailing}</div>
      </div>
    </header>
  );
}

export interface PageAppBarProps {
  title: string;
  trailing?: ReactNode;
}

/** The app bar of secondary pages: bold title, the back arrow that calls `goBack`, one trailing control. */
export function PageAppBar({ title, trailing }: PageAppBarProps) {
  return <AppBar title={title} boldTitle back={<BackArrowIcon />} trailing={trailing ?? <span />} />;
}

/** `pageAppBar(title, trailing)` as an element. */
export function pageAppBar(title: string, trailing?: ReactNode) {
  return <PageAppBar title={title} trailing={trailing} />;
}

/** The thin full-width divider. */
export function SectionDivider({ className }: { className?: string }) {
  return <div className={[styles.divider, className].filter(Boolean).join(' ')} role="separator" />;
}

export function sectionDivider() {
  return <SectionDivider />;
}
