/*
 * Draws the main page of a signed-in user, with three tabs whose pages depend on the role, and
 * starts the work of the session. The controller holds the selected tab and which tabs have been
 * built; the tab bar changes it and the stack redraws from it. The role flag is set while the page
 * first renders, before any tab page reads it. Session work starts in an effect after that, and
 * the less urgent part waits for an animation frame.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../lib/registry';
import { usePopGuard } from '../lib/nav';
import { fireAndForget } from '../lib/log';
import { preloadable, preloadPages, type Preloadable } from '../lib/preloadable';
import { MAIN_CONTROLLER_KEY } from '../store/session';
import { apiRequest } from '../net';
import { wechat } from '../platform/wechat';
import { alipay } from '../platform/alipay';
import { findImManager, type ImManager } from '@/consult';
import { checkNewcomerGift } from '@/discover';
import { checkVersion } from '@/mine';
import { onAlipayResult, onWechatPayResponse } from '@/order';
import { globals } from '@/config/globals';
import { ensureSystemConfig, initAnalytics } from './startup';
import type { MainController } from './MainController';
import { UnreadCountBadge } from './UnreadCountBadge';
import { AppImage } from '../ui/AppImage';
import styles from './MainPage.module.css';

/**
 * Each page is a chunk of its own, fetched when it is first drawn or preloaded, so the first frame
 * need not wait for all of them.
 */
const UserHomePage = preloadable(() => import('@/discover/UserHomePage'));
const CounsellorHomePage = preloadable(() => import('@/discover/CounsellorHomePage'));
const MessagePage = preloadable(() => import('@/consult/MessagePage'));
const UserMinePage = preloadable(() => import('@/mine/UserMinePage'));
const ConsultantMinePage = preloadable(() => import('@/mine/ConsultantMinePage'));

interface MainTab {
  label: string;
  icon: string;
  selectedIcon: string;
  client: Preloadable<object>;
  counsellor: Preloadable<object>;
}

/**
 * The order is the tab index used by the controller, whose builtTabs has one entry per row and
 * starts with the first one built. The unread badge is tied to index 1, so moving the message tab
 * means changing that check too.
 */
export const MainTabs: readonly MainTab[] = [
  {
    label: '首页',
    icon: 'assets/main/home_not_select.svg',
    selectedIcon: 'assets/main/home_select.svg',
    client: UserHomePage,
    counsellor: CounsellorHomePage,
  },
  {
    label: '消息',
    icon: 'assets/main/message_not_select.svg',
    selectedIcon: 'assets/main/message_select.svg',
    client: MessagePage,
    counsellor: MessagePage,
  },
  {
    label: '我的',
    icon: 'assets/main/mine_not_select.svg',
    selectedIcon: 'assets/main/mine_select.svg',
    client: UserMinePage,
    counsellor: ConsultantMinePage,
  },
];

export interface MainPageProps {
  isConsultant: boolean;
}

/** The start of a signed-in session: every step runs on its own, none is awaited. Returns the disposal. */
export function startMainPage(ctrl: MainController, im: ImManager, isConsultant: boolean): () => void {
  fireAndForget(() => im.init(), 'IM start');
  // Payment results are listened to for as long as the page lives; the unsubscribe functions are
  // kept for the disposal.
  const subscriptions = [
    wechat.responses.subscribe(onWechatPayResponse),
    alipay.results.subscribe(onAlipayResult),
  ];
  // The effect runs again when the role prop changes, so the flag follows it, although tabs keep
  // the variant they started with.
  globals.isConsultant = isConsultant;
  fireAndForget(() => checkNewcomerGift(ctrl), 'newcomer gift');
  fireAndForget(() => initAnalytics(), 'analytics');
  ensureSystemConfig();
  // Only the sending matters here: both callbacks are empty, so neither an answer nor an error
  // changes the page.
  fireAndForget(
    () =>
      apiRequest(
        '/api/device_config',
        () => {},
        () => {},
        {},
      ),
    'device report',
  );
  // Held back to the next frame so that these requests and the loading of tab code do not compete
  // with the first drawing of the page.
  let frame: number | undefined = requestAnimationFrame(() => {
    // Marks the frame as run, so the disposal cancels only one that is still pending.
    frame = undefined;
    fireAndForget(() => checkVersion(ctrl), 'version check');
    fireAndForget(() => im.refreshUnreadCount(), 'unread count');
    // The other tabs' code, so their first showing draws at once.
    preloadPages(
      MainTabs.map((tab) => (isConsultant ? tab.counsellor : tab.client)),
      'tab pages',
    );
  });
  // A page closed before its first frame never starts the delayed steps. Steps already running are
  // not stopped.
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    for (const unsubscribe of subscriptions) unsubscribe();
  };
}

/**
 * An observer of its own, so a change of tab or unread total redraws the bar's items and not the
 * whole page.
 */
const TabBarItem = observer(function TabBarItem({
  index,
  ctrl,
  im,
}: {
  index: number;
  ctrl: MainController;
  im: ImManager;
}) {
  // Indexing may yield undefined for the type checker; the bar itself passes only indexes of
  // existing tabs.
  const tab = MainTabs[index];
  if (!tab) return null;
  const selected = ctrl.tabIndex === index;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`${styles.item} ${selected ? styles.selected : ''}`}
      onClick={() => ctrl.selectTab(index)}
    >
      <span className={styles.icon}>
        <AppImage source={selected ? tab.selectedIcon : tab.icon} width={22} height={22} fit="contain" />
        {index === 1 && <UnreadCountBadge count={im.unreadTotal} />}
      </span>
      <span className={styles.label}>{tab.label}</span>
    </button>
  );
});

const TabStack = observer(function TabStack({ ctrl }: { ctrl: MainController }) {
  // The variant of each tab is fixed when the tab is first built.
  const [variant] = useState(() => globals.isConsultant);
  return (
    <div className={styles.stack}>
      {MainTabs.map((tab, index) => {
        // An unvisited tab has no page, so its effects and requests wait for the first visit. Once
        // built, a tab is only hidden, which keeps its state and scrolling content mounted.
        if (!ctrl.builtTabs[index]) return null;
        const Page = variant ? tab.counsellor : tab.client;
        return (
          <div
            key={tab.label}
            className={styles.tab}
            hidden={ctrl.tabIndex !== index}
            role="tabpanel"
            aria-label={tab.label}
          >
            <Page />
          </div>
        );
      })}
    </div>
  );
});

export default function MainPage({ isConsultant }: MainPageProps) {
  // Looked up once and kept in state, so a later replacement in the registry does not swap the
  // controller under a mounted page. It must be registered before this page renders.
  const [ctrl] = useState(() => registry.find<MainController>(MAIN_CONTROLLER_KEY));
  // The initialiser runs during the first render of this component, before its children render,
  // which is why the flag can be set here in time for TabStack.
  const [im] = useState(() => {
    // Tab pages read the role flag when they are first built, which is before the start below runs.
    globals.isConsultant = isConsultant;
    return findImManager();
  });

  // Allowing the pop on the last page leaves the app.
  usePopGuard(() => ctrl.onBackPressed());

  // The returned disposal runs on unmount, and before a new start if the role changes.
  useEffect(() => startMainPage(ctrl, im, isConsultant), [ctrl, im, isConsultant]);

  return (
    <div
      className={styles.page}
      data-testid="main-page"
      data-variant={isConsultant ? 'counsellor' : 'client'}
    >
      <TabStack ctrl={ctrl} />
      <nav className={styles.bar} role="tablist">
        {MainTabs.map((tab, index) => (
          <TabBarItem key={tab.label} index={index} ctrl={ctrl} im={im} />
        ))}
      </nav>
    </div>
  );
}
