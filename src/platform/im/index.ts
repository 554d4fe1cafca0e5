/** The app's IM SDK instance: the client over WebSocket to `settings.imUrl`. */
import { settings } from '@/config/env';
import { getLocalFile, registerLocalFile } from '../uploader/files';
import { ImClient } from './client';
import { httpFileTransfer, httpOriginOf, webSocketTransport } from './transports';
import type { ImSdk } from './types';

export * from './types';
export { ImErrorCode } from './protocol';
export { ImClient } from './client';

let instance: ImClient | undefined;

function browserStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export function getImSdk(): ImSdk {
  if (!instance) {
    const url = settings.imUrl;
    const storage = browserStorage();
    instance = new ImClient({
      transport: webSocketTransport(url),
      files: httpFileTransfer(httpOriginOf(url)),
      localFiles: { get: getLocalFile, register: registerLocalFile },
      ...(storage ? { storage } : {}),
    });
  }
  return instance;
}

/** Replaces the instance (tests hand in a client over the in-process link). */
export function setImSdkForTests(sdk: ImClient | undefined): void {
  instance = sdk;
}
