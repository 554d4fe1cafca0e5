/** The call kit: our own over the IM service's call endpoint. */
import { settings } from '@/config/env';
import { WebCallKit, callUrlOf } from './callKit';

export * from './callKit';
export * from './media';
export * from './protocol';

let instance: WebCallKit | undefined;

/** The process's one call kit. */
export function callKit(): WebCallKit {
  instance ??= new WebCallKit({ url: callUrlOf(settings.imUrl) });
  return instance;
}

/** Replaces the call kit (tests; a native kit later). */
export function setCallKit(kit: WebCallKit | undefined): void {
  instance?.logout().catch(() => undefined);
  instance = kit;
}
