/** The call kit: our own over the IM service's call endpoint. */
import { settings } from '@/config/env';
import { WebCallKit, callUrlOf, type CallKit } from './callKit';

export * from './callKit';
export * from './media';
export * from './protocol';

let web: WebCallKit | undefined;
let replaced: CallKit | undefined;

/** The process's call kit as the IM manager signs it in and out. */
export function callKit(): CallKit {
  return replaced ?? webCallKit();
}

/** The call kit with its call state, for the call screens and the call gate. */
export function webCallKit(): WebCallKit {
  if (replaced instanceof WebCallKit) return replaced;
  web ??= new WebCallKit({ url: callUrlOf(settings.imUrl) });
  return web;
}

/** Replaces the call kit (tests; a native kit later); `undefined` brings the app's own back. */
export function setCallKit(kit: CallKit | undefined): void {
  replaced = kit;
}
