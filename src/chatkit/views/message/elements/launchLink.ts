/** Opens a web address from a message outside the app. */

import { t } from '../../../core/support/i18n';
import { showKitSnackBar } from './snackBar';

/** Opens an http(s) address in a new browsing context; false when it could not be opened. */
export type LinkOpener = (href: string) => boolean | Promise<boolean>;

/** The browser: a new window that cannot reach back to the app (no opener), then the address. */
export const browserLinkOpener: LinkOpener = (href) => {
  const opened = window.open('', '_blank');
  if (!opened) return false;
  try {
    opened.opener = null;
    opened.location.replace(href);
    return true;
  } catch {
    opened.close();
    return false;
  }
};

let opener: LinkOpener = browserLinkOpener;

/** Puts another opener in place (a native shell's browser, tests); none restores the browser's. */
export function setLinkOpener(next?: LinkOpener): void {
  opener = next ?? browserLinkOpener;
}

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/**
 * The address to open, or nothing when it must not be opened: an address without a scheme gets
 * "http://" in front; only http and https with a host are opened.
 */
export function resolveLinkHref(address: string): string | undefined {
  const trimmed = address.trim();
  if (!trimmed) return undefined;
  const scheme = SCHEME.exec(trimmed)?.[1];
  // "www.a.com:8080" is a host and port, not a scheme.
  const hasScheme = scheme !== undefined && !scheme.includes('.');
  let url: URL;
  try {
    url = new URL(hasScheme ? trimmed : 'http://' + trimmed);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (!url.hostname) return undefined;
  return url.href;
}

export const CANNOT_OPEN_URL = '无法打开URL';

/** Opens the address; anything refused or not opened shows "无法打开URL" in the snack bar. */
export async function launchLink(
  address: string,
  notify: (text: string) => void = showKitSnackBar,
): Promise<void> {
  const href = resolveLinkHref(address);
  let opened = false;
  if (href) {
    try {
      opened = await Promise.resolve(opener(href));
    } catch {
      opened = false;
    }
  }
  if (!opened) notify(t(CANNOT_OPEN_URL));
}
