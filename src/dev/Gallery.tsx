/** Development-only page that shows the shared views: open /gallery.html (optionally ?view=<name>). */
import { createRoot } from 'react-dom/client';
import { AppEnv } from '../app/env';
import { nav, NavHost, route } from '../lib/nav';
import {
  AppColors,
  AppImage,
  goBack,
  openImagePreview,
  openWebPage,
  PageAppBar,
  SectionDivider,
  showConfirmDialog,
  showLoading,
  showToast,
  dismissLoading,
} from '../ui';
import styles from './Gallery.module.css';

/**
 * The path is also the React key, so an entry must not appear twice. Its text matters as well:
 * paths containing "btn_bg" or "logo_text" are drawn 90 wide, the others 40, and the label is the
 * path without "assets/".
 */
const assets = [
  'assets/appicon/logo.png',
  'assets/login/logo_text.png',
  'assets/login/login_btn_bg.png',
  'assets/login/we_chat.png',
  'assets/login/cb_select.png',
  'assets/login/cb_not_select.png',
  'assets/home/icon_back.svg',
  'assets/home/icon_empty.png',
  'assets/main/home_not_select.svg',
  'assets/main/home_select.svg',
  'assets/main/message_not_select.svg',
  'assets/main/message_select.svg',
  'assets/main/mine_not_select.svg',
  'assets/main/mine_select.svg',
];

/**
 * Bare base64 without a `data:` prefix, shown through `AppImage` with `kind="memory"`.
 */
const tinyPng =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAYAAADED76LAAAAJ0lEQVR4nGNgoBX4jwMjK8AlSb4CdGsZ0BXgdBeyFegKyHQ/yQAAtq8f4R/ydSsAAAAASUVORK5CYII=';

/**
 * The page's own origin. Put before an asset path it makes a full URL, so a picture from the same
 * server can be shown as a network source next to the local one.
 */
const gallery = typeof window !== 'undefined' ? `${window.location.protocol}//${window.location.host}` : '';

/**
 * Frames one group of samples under a heading; the caller brings its own row layout.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <div className={styles.section}>
      <div className={styles.heading}>{title}</div>
      {children}
    </div>
  );
}

/**
 * The page below every view except "splash". The swatches come from the entries of `AppColors`, so
 * a new colour shows up without a change here, provided its value works as a CSS background. The
 * buttons open the same overlays as the `view` parameter, which allows trying them one after
 * another.
 */
function Home() {
  return (
    <div className={styles.page}>
      <PageAppBar title="视图一览" trailing={<span style={{ color: AppColors.primary }}>保存</span>} />
      <SectionDivider />
      <Section title="AppColors">
        <div className={styles.row}>
          {Object.entries(AppColors).map(([name, v]) => (
            <div key={name} className={styles.swatch}>
              <div className={styles.chip} style={{ background: v }} />
              {name}
            </div>
          ))}
        </div>
      </Section>
      <Section title="Feedback">
        <div className={styles.row}>
          <button className={styles.button} onClick={() => void showToast('第一条提示')}>
            toast
          </button>
          <button
            className={styles.button}
            onClick={() => {
              // The button has to end the loading box itself, here after 2 seconds. With
              // `?view=loading` no such timer is set, so the box stays up to be looked at.
              showLoading();
              setTimeout(() => void dismissLoading(), 2000);
            }}
          >
            loading
          </button>
          <button className={styles.button} onClick={openConfirm}>
            confirm
          </button>
          <button className={styles.button} onClick={() => openWebPage('user', '用户协议')}>
            web page
          </button>
          <button className={styles.button} onClick={openPreview}>
            preview
          </button>
        </div>
      </Section>
      <Section title="AppImage kinds">
        <div className={styles.row}>
          <Tile label="local 64">
            <AppImage source="assets/appicon/logo.png" width={64} height={64} />
          </Tile>
          <Tile label="svg 22">
            <AppImage source="assets/main/home_select.svg" width={22} height={22} />
          </Tile>
          <Tile label="network ok r8">
            <AppImage source={`${gallery}/assets/appicon/logo.png`} width={64} height={64} radius={8} />
          </Tile>
          <Tile label="network loading">
            <AppImage source="http://10.255.255.1/never.png" width={64} height={64} />
          </Tile>
          <Tile label="network failed">
            <AppImage source={`${gallery}/assets/missing.png`} width={64} height={64} />
          </Tile>
          <Tile label="memory">
            <AppImage source={tinyPng} kind="memory" width={32} height={32} fit="fill" />
          </Tile>
        </div>
      </Section>
      <Section title="Assets">
        <div className={styles.row}>
          {assets.map((a) => (
            <Tile key={a} label={a.replace('assets/', '')}>
              <AppImage
                source={a}
                width={a.includes('btn_bg') || a.includes('logo_text') ? 90 : 40}
                fit="contain"
              />
            </Tile>
          ))}
        </div>
      </Section>
    </div>
  );
}

/**
 * Puts the label under the sample, so that variants of the same picture can be told apart.
 */
function Tile({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className={styles.tile}>
      {children}
      <span>{label}</span>
    </div>
  );
}

/**
 * Reached through `?view=splash`, where it replaces the gallery as the base page.
 */
function Splash() {
  return <AppImage source="assets/splash/bg.png" className={styles.splash} fit="fill" />;
}

/**
 * Used by the confirm button and by `?view=confirm`, so both show the same dialog.
 */
function openConfirm() {
  showConfirmDialog({
    title: '提醒',
    message: '您的账号在另一台设备上登录，您已被踢下线，是否重新登陆？',
    // Both answers just go back to the page below; nothing is logged out or in here.
    onCancel: () => goBack(),
    onConfirm: () => goBack(),
  });
}

/**
 * Used by the preview button and by `?view=preview`. The pictures are given as full URLs, like the
 * network tiles of the gallery.
 */
function openPreview() {
  openImagePreview(
    [
      `${gallery}/assets/splash/bg.png`,
      `${gallery}/assets/home/icon_empty.png`,
      `${gallery}/assets/nothing-here.png`,
      `${gallery}/assets/webview/web_load_fail.png`,
      `${gallery}/assets/appicon/logo.png`,
    ],
    2,
  );
}

/**
 * Read once when the module loads, so another view needs a new page load. `web` replaces the base
 * address of the web pages and `view` picks what to open; an unknown `view` gives the plain
 * gallery.
 */
const params = new URLSearchParams(window.location.search);
// The web pages come from another origin (localhost vs 127.0.0.1) so the channel's origin check is real.
AppEnv.webUrl = params.get('web') ?? `http://localhost:${window.location.port}/src/dev/web`;

/**
 * Without this element nothing is rendered and no view opens. The order below matters: `NavHost`
 * is rendered first, `replaceAll` then sets the base page, and the overlay or web page is opened
 * last so that it lies on top. For "webfail" the address is changed before `openWebPage` is
 * called, so that the page is opened with the failing one.
 */
const el = document.getElementById('root');
if (el) {
  createRoot(el).render(<NavHost />);
  const view = params.get('view') ?? 'home';
  void nav.replaceAll(view === 'splash' ? route('Splash', Splash, {}) : route('Gallery', Home, {}));
  if (view === 'toast') void showToast('验证码已发送到您的手机');
  if (view === 'loading') showLoading();
  if (view === 'confirm') openConfirm();
  if (view === 'web') openWebPage('user', '用户协议');
  if (view === 'webfail') {
    AppEnv.webUrl = 'http://127.0.0.1:9/none';
    openWebPage('user', '用户协议');
  }
  // Runs after `replaceAll`, so the preview opens over the gallery and closing it leads back
  // there.
  if (view === 'preview') openPreview();
}
