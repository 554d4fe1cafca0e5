import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { nav } from '../lib/nav';
import { registry } from '../lib/registry';
import { fireAndForget } from '../lib/log';
import { AppBar } from './AppBar';
import { AppImage } from './AppImage';
import { WebPageController, webPageUrl } from './webPageController';
import styles from './WebPage.module.css';

export interface WebPageProps {
  url: string;
  title: string;
  controller: WebPageController;
  tag: string;
}

/** One page of the app's web site in a sandboxed frame, with a progress bar and a failure view. */
export const WebPage = observer(function WebPage({ url, title, controller }: WebPageProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const onMessage = (ev: MessageEvent) => controller.handleMessage(ev);
    window.addEventListener('message', onMessage);
    fireAndForget(controller.loadUrl(url), 'web page load');
    return () => window.removeEventListener('message', onMessage);
  }, [controller, url]);

  const sameOrigin = isSameOrigin(url);
  return (
    <div className={styles.page}>
      <AppBar title={title} />
      {controller.loadFailed ? (
        <button
          type="button"
          className={styles.failed}
          onClick={() => controller.reload()}
          aria-label="重新加载"
        >
          <AppImage source="assets/webview/web_load_fail.png" className={styles.failImage} fit="contain" />
        </button>
      ) : (
        <>
          <div className={styles.gap} />
          <div
            className={styles.progress}
            role="progressbar"
            aria-valuenow={Math.round(controller.progress * 100)}
          >
            <div
              className={styles.progressFill}
              style={{ width: `${controller.progress < 1 ? controller.progress * 100 : 0}%` }}
            />
          </div>
          {controller.src && (
            <iframe
              key={controller.loadSeq}
              ref={(el) => {
                frameRef.current = el;
                controller.attachFrame(el);
              }}
              className={styles.frame}
              title={title}
              src={controller.src}
              // Scripts run; the page keeps its own origin (so the channel can check it) unless that is ours.
              sandbox={
                sameOrigin ? 'allow-scripts allow-forms' : 'allow-scripts allow-same-origin allow-forms'
              }
              referrerPolicy="no-referrer"
              onLoad={() => controller.onPageFinished()}
            />
          )}
        </>
      )}
    </div>
  );
});

function isSameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return true;
  }
}

/** "web_" + now in ms; a second page in the same millisecond gets a suffix so tags stay distinct. */
export function newWebTag(now: number = Date.now()): string {
  let tag = `web_${now}`;
  for (let n = 1; registry.isRegistered(tag); n++) tag = `web_${now}_${n}`;
  return tag;
}

/** Opens the web page `key` on top of the current page, with `title` in its bar. */
export function openWebPage(key: string, title: string): void {
  const tag = newWebTag();
  const controller = new WebPageController(openWebPage);
  const url = webPageUrl(key);
  fireAndForget(
    nav.push({
      name: 'WebPage',
      component: WebPage,
      props: { url, title, controller, tag },
      // Registered under its tag now; removed (and disposed) when the page goes.
      binding: (b) => b.put(tag, controller),
    }),
    'web page',
  );
}
