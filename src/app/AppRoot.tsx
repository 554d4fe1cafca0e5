/*
 * Draws the app's frame with the page stack and, where one is provided, the call overlay above it.
 * On mount it hands the exit action and the call observer to the navigator. Once the observable
 * exit state says ended, a plain notice replaces everything.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { nav, NavHost } from '../lib/nav';
import { appExitState, exitApp } from './appExit';
import { callKitNavigatorObserver } from './callKitNavigator';
import { installLifecycleLog } from './lifecycle';
import './theme.css';

export const APP_ENDED_TEXT = '应用已退出';

/** The root view: locale, the page stack with its overlays, and the ended state of a browser. */
export const AppRoot = observer(function AppRoot() {
  useEffect(() => {
    nav.setExitHandler(exitApp);
    callKitNavigatorObserver()?.attach(nav);
    // The returned function becomes the effect's cleanup on unmount.
    return installLifecycleLog();
  }, []);

  if (appExitState.ended) {
    return (
      <div className="app-ended" data-testid="app-ended">
        {APP_ENDED_TEXT}
      </div>
    );
  }
  const CallOverlay = callKitNavigatorObserver()?.Overlay;
  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-frame" lang="zh-CN">
        <NavHost />
        {CallOverlay && <CallOverlay />}
      </div>
    </ConfigProvider>
  );
});
