import { makeAutoObservable } from 'mobx';
import { AppEnv } from '@/config/env';
import { log } from '../lib/log';

export const WEB_CHANNEL = 'appOpenNewPage';

/** The page keys of the web site that the app opens (and that a web page may ask for). */
export const WEB_PAGE_KEYS: readonly string[] = ['user', 'privacy', 'tutor'];

/** What the web view's user agent would be set to; an iframe cannot carry it. */
export async function webUserAgent(): Promise<string> {
  return JSON.stringify({ userInfo: { token: '' } });
}

export function webPageUrl(key: string): string {
  return `${AppEnv.webUrl.replace(/\/+$/, '')}/${encodeURIComponent(key)}`;
}

function webOrigin(): string | undefined {
  try {
    return new URL(AppEnv.webUrl).origin;
  } catch {
    return undefined;
  }
}

export interface ChannelRequest {
  key: string;
  title: string;
}

/**
 * Reads an "appOpenNewPage" message posted by the page in `frame`:
 * `{ channel: "appOpenNewPage", message: "<JSON text of {appUrlStrKey, title}>" }`.
 * Anything from another origin or window, or naming an unknown page, is ignored.
 */
export function readChannelMessage(
  ev: Pick<MessageEvent, 'origin' | 'source' | 'data'>,
  frame: Window | null | undefined,
  origin: string | undefined = webOrigin(),
): ChannelRequest | undefined {
  if (!origin || ev.origin !== origin) return undefined;
  if (!frame || ev.source !== frame) return undefined;
  const data = ev.data as { channel?: unknown; message?: unknown } | null;
  if (!data || typeof data !== 'object' || data.channel !== WEB_CHANNEL) return undefined;
  const message = data.message;
  if (typeof message !== 'string' || message === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return undefined;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const { appUrlStrKey: key, title } = parsed as Record<string, unknown>;
  if (typeof key !== 'string' || typeof title !== 'string') return undefined;
  if (!WEB_PAGE_KEYS.includes(key)) return undefined;
  return { key, title };
}

/** State of one web page: load progress, failure, and the channel to open further pages. */
export class WebPageController {
  loadFailed = false;
  progress = 0;
  /** The frame's address and a counter that remounts the frame on reload. */
  src = '';
  loadSeq = 0;
  userAgent = '';
  private url = '';
  private frame: HTMLIFrameElement | null = null;

  constructor(
    private readonly openPage: (key: string, title: string) => void,
    private readonly probe: (url: string) => Promise<unknown> = defaultProbe,
  ) {
    makeAutoObservable<WebPageController, 'frame' | 'probe' | 'openPage'>(this, {
      frame: false,
      probe: false,
      openPage: false,
    });
  }

  attachFrame(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
  }

  /** Sets the user agent, then loads `url`. */
  async loadUrl(url: string): Promise<void> {
    const ua = await webUserAgent();
    this.setUserAgent(ua);
    this.url = url;
    this.start();
  }

  private setUserAgent(ua: string): void {
    this.userAgent = ua;
  }

  reload(): void {
    if (this.url) this.start();
  }

  private start(): void {
    this.loadSeq++;
    const seq = this.loadSeq;
    this.onPageStarted(this.url);
    this.src = this.url;
    this.progress = 0.1;
    // A frame's load event also fires for the browser's error page, so reachability is probed apart.
    this.probe(this.url).catch(() => {
      if (seq === this.loadSeq) this.onResourceError(-2);
    });
  }

  onPageStarted(url: string): void {
    this.loadFailed = false;
    log('==========  onPageStarted ' + url);
  }

  onProgress(percent: number): void {
    this.progress = Math.min(1, Math.max(0, percent / 100));
  }

  onPageFinished(): void {
    this.progress = 1;
    log('==========  onPageFinished');
  }

  onResourceError(code: number): void {
    if (code === -1) return;
    this.loadFailed = true;
    log('==========  ' + code);
  }

  /** The window "message" handler of the channel. */
  handleMessage(ev: MessageEvent): void {
    const req = readChannelMessage(ev, this.frame?.contentWindow);
    if (!req) return;
    log('==============  ' + req.key + ' ' + req.title);
    this.openPage(req.key, req.title);
  }

  dispose(): void {
    log('=========ddd');
    this.frame = null;
  }
}

function defaultProbe(url: string): Promise<unknown> {
  if (typeof fetch !== 'function') return Promise.resolve();
  return fetch(url, { mode: 'no-cors', cache: 'no-store' });
}
