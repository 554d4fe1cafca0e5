/*
 * Renders the settings screen around a list of title and callback pairs that the caller supplies,
 * so the page itself knows no destinations. The price row works on a state object created once per
 * mount and loaded on the next animation frame. The button at the bottom starts the logout, which
 * ignores repeated taps by itself.
 */
import { Fragment, useEffect, useState } from 'react';
import { fireAndForget } from '@/lib/log';
import { PriceSettingRow, PriceSettingsState } from '@/discover';
import { AppImage, PageAppBar, SectionDivider } from '@/ui';
import { logout } from './logout';
import styles from './pages.module.css';

export interface SettingsRowProps {
  title: string;
  onTap: () => void;
  trailing?: string;
}

/** One settings entry: the title, an optional blue value, the arrow. */
export function SettingsRow({ title, onTap, trailing }: SettingsRowProps) {
  return (
    <button type="button" className={styles.settingsRow} onClick={onTap}>
      <span className={styles.settingsTitle}>{title}</span>
      <span className={styles.settingsValue}>{trailing ?? ''}</span>
      <AppImage source="assets/mine/next.svg" width={16} height={16} />
    </button>
  );
}

export function settingsRow(title: string, onTap: () => void, trailing?: string) {
  return <SettingsRow title={title} onTap={onTap} trailing={trailing} />;
}

/**
 * Titles serve as React keys, so two entries must not share one.
 */
export interface SettingsPageProps {
  /** The entries in order: "意见反馈", "黑名单", "关于我们", "注销账号". */
  entries: readonly (readonly [string, () => void])[];
}

/** "设置": the counsellor's price, the entries, and "退出登录". */
export default function SettingsPage({ entries }: SettingsPageProps) {
  // The initializer function runs once per mount. Building the state directly in the body would
  // give each render a new object and make the effect below load again.
  const [price] = useState(() => new PriceSettingsState());
  useEffect(() => {
    // Loading waits for a frame, and the cleanup cancels it if the page goes first. A request
    // already started is not cancelled by this.
    const frame = requestAnimationFrame(() => fireAndForget(price.loadPrice(), 'load price'));
    return () => cancelAnimationFrame(frame);
  }, [price]);
  // A divider precedes each entry except the first, so four entries get three dividers.
  return (
    <div className={styles.page} data-testid="settings-page">
      <PageAppBar title="设置" />
      <div className={styles.scroll}>
        <PriceSettingRow state={price} />
        {entries.map(([title, open], i) => (
          <Fragment key={title}>
            {i > 0 && <SectionDivider />}
            <SettingsRow title={title} onTap={open} />
          </Fragment>
        ))}
      </div>
      <button
        type="button"
        className={styles.outlineButton}
        onClick={() => fireAndForget(logout(), 'logout')}
        data-testid="logout-button"
      >
        <span className={styles.gradientText}>退出登录</span>
      </button>
    </div>
  );
}
