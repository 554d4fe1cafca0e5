/*
 * Shows the app's logo, name and footer lines, with rows that check for a new version or open an
 * agreement as a web page. The rows share one button component and differ only in label and tap
 * action. The footer text comes from the settings, while the titles and row labels are written
 * here.
 */
import { useState } from 'react';
import { settings } from '@/config/env';
import { AppImage, openWebPage, PageAppBar } from '@/ui';
import { checkVersionManually, type UpdateDialogHolder } from './checkVersion';
import styles from './pages.module.css';

function AboutRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.settingsRow} onClick={onTap}>
      <span className={styles.settingsTitle}>{label}</span>
      <AppImage source="assets/mine/next.svg" width={16} height={16} />
    </button>
  );
}

/** "关于我们": logo and name, the manual version check and the two agreements. */
export default function AboutPage() {
  // One holder object lives as long as the page is mounted. Each tap on the version row passes
  // that same object, so what one check stores in it is there for the next.
  const [holder] = useState<UpdateDialogHolder>(() => ({ updateDialog: null }));
  return (
    <div className={styles.page} style={{ position: 'relative' }} data-testid="about-page">
      <PageAppBar title="关于我们" />
      <div className={styles.about}>
        <AppImage source="assets/appicon/logo.png" width={88} fit="contain" alt="岚栖" />
        <div className={styles.appName}>岚栖</div>
        <div className={styles.aboutRows}>
          <AboutRow label="版本更新" onTap={() => checkVersionManually(holder)} />
          <AboutRow label="用户协议" onTap={() => openWebPage('user', '用户协议')} />
          <AboutRow label="隐私协议" onTap={() => openWebPage('privacy', '隐私协议')} />
        </div>
      </div>
      <div className={styles.footer}>
        <div>{settings.aboutFooterLine1}</div>
        <div className={styles.footerGrey}>{settings.aboutFooterLine2}</div>
      </div>
    </div>
  );
}
