/**
 * Full-screen layers drawn by the SDK stand-ins themselves (the SDKs' own screens, not app pages).
 * Plain DOM in a container appended to document.body; texts are always set as text, never as HTML.
 */

import { dp, scaleCssValue } from '../../lib/scale';

export type Style = Partial<Record<string, string | number>>;

const UNITLESS = new Set(['zIndex', 'opacity', 'flex', 'flexGrow', 'flexShrink', 'fontWeight', 'lineHeight']);

export function applyStyle(el: HTMLElement, style: Style): void {
  for (const [key, value] of Object.entries(style)) {
    if (value === undefined) continue;
    // Numbers and px lengths are design pixels, scaled to the app frame like the app's own style sheets.
    const text = typeof value === 'number' && !UNITLESS.has(key) ? dp(value) : scaleCssValue(String(value));
    const prop = key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    el.style.setProperty(prop, text);
  }
}

export interface ElementOptions {
  style?: Style;
  text?: string;
  testId?: string;
  role?: string;
  label?: string;
  onClick?: (ev: MouseEvent) => void;
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  opts: ElementOptions = {},
  children: (Node | null | undefined | false)[] = [],
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (opts.style) applyStyle(el, opts.style);
  if (opts.text !== undefined) el.textContent = opts.text;
  if (opts.testId) el.dataset.testid = opts.testId;
  if (opts.role) el.setAttribute('role', opts.role);
  if (opts.label) el.setAttribute('aria-label', opts.label);
  if (opts.onClick) {
    const onClick = opts.onClick;
    el.addEventListener('click', (ev) => onClick(ev as MouseEvent));
  }
  if (tag === 'button') (el as HTMLButtonElement).type = 'button';
  for (const child of children) if (child) el.appendChild(child);
  return el;
}

/** Image by resource name or path; hidden when it cannot be loaded so the drawn fallback shows. */
export function resourceImage(
  name: string | undefined,
  style: Style,
  testId?: string,
): HTMLImageElement | null {
  if (!name) return null;
  const img = h('img', { style, testId });
  img.alt = '';
  img.src = resourceUrl(name);
  img.addEventListener('error', () => {
    img.style.visibility = 'hidden';
  });
  return img;
}

/** Resource names whose picture is not under "assets/login/". */
const RESOURCE_PATHS: ReadonlyMap<string, string> = new Map([['logo', 'assets/appicon/logo.png']]);

/** App image resources live under "assets/login/"; a value with a path or extension is used as it is. */
export function resourceUrl(name: string): string {
  if (/[/.]/.test(name)) return name;
  return RESOURCE_PATHS.get(name) ?? `assets/login/${name}.png`;
}

export interface StandinScreen {
  readonly root: HTMLDivElement;
  readonly isOpen: boolean;
  close(): void;
}

const openScreens = new Set<StandinScreen>();

/** Opens a full-screen layer above the app, shaped like the phone's screen (375 x 812 design). */
export function openStandinScreen(name: string, style: Style = {}): StandinScreen {
  const root = h('div', {
    testId: `standin-${name}`,
    role: 'dialog',
    style: {
      position: 'fixed',
      inset: 0,
      zIndex: 2147483000,
      display: 'flex',
      flexDirection: 'column',
      overflowY: 'auto',
      background: '#ffffff',
      color: '#222222',
      fontFamily: '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif',
      fontSize: 14,
      boxSizing: 'border-box',
      ...style,
    },
  });
  root.dataset.standin = name;
  document.body.appendChild(root);
  let open = true;
  const screen: StandinScreen = {
    root,
    get isOpen() {
      return open;
    },
    close() {
      if (!open) return;
      open = false;
      openScreens.delete(screen);
      root.remove();
    },
  };
  openScreens.add(screen);
  return screen;
}

/** Removes every stand-in screen still open (tests). */
export function closeAllStandinScreens(): void {
  for (const s of [...openScreens]) s.close();
}

/** The origin of the dev server that backs the stand-ins. */
export function sdkUrl(apiBaseUrl: string, path: string): string {
  const origin = apiBaseUrl ? new URL(apiBaseUrl).origin : '';
  return `${origin}${path}`;
}

/** POST JSON and read a JSON object back; any transport or HTTP failure rejects. */
export async function postJson(url: string, body: unknown, timeoutMs = 0): Promise<Record<string, unknown>> {
  const abort = timeoutMs > 0 ? new AbortController() : undefined;
  const timer = abort ? setTimeout(() => abort.abort(), timeoutMs) : undefined;
  let resp: Response;
  try {
    resp = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: abort?.signal,
    });
  } finally {
    clearTimeout(timer);
  }
  if (!resp.ok) throw new Error(`HTTP ${resp.status}`);
  const data: unknown = await resp.json();
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new Error('answer is not an object');
  return data as Record<string, unknown>;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
