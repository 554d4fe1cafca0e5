import { makeObservable, observable, runInAction } from 'mobx';
import { registry } from '../lib/registry';
import { log } from '../lib/log';
import { onSessionEnd } from '../store/session';

export const IM_MANAGER_KEY = 'ImManager';

/**
 * The IM session service. This is the scaffold's version: it holds the unread count the message tab
 * shows and the start steps the main page calls; the IM login itself comes with the consultation area.
 */
export class ImManager {
  /** 0 initial, 1 connected, 2 connecting, 3 failed. */
  connectionState = 0;
  unreadTotal = 0;

  constructor() {
    makeObservable(this, { connectionState: observable, unreadTotal: observable });
    // Nothing of one user's IM session outlives it.
    onSessionEnd(() => this.setUnreadTotal(0));
  }

  /** Brings up the IM session. Failures reach no caller. */
  async init(): Promise<void> {
    const { ensureKitSignedIn } = await import('./messageKit');
    await ensureKitSignedIn();
  }

  async refreshUnreadCount(): Promise<void> {
    const count = await this.fetchUnreadTotal();
    log('======unread=====  ', count);
    runInAction(() => {
      this.unreadTotal = count;
    });
  }

  protected async fetchUnreadTotal(): Promise<number> {
    return 0;
  }

  setUnreadTotal(count: number): void {
    runInAction(() => {
      this.unreadTotal = count;
    });
  }
}

/** Creates the one `ImManager` and registers it; later calls return the same one. */
export function createImManager(): ImManager {
  const existing = registry.tryFind<ImManager>(IM_MANAGER_KEY);
  if (existing) return existing;
  return registry.put(IM_MANAGER_KEY, new ImManager(), { permanent: true });
}

export function findImManager(): ImManager {
  return registry.find<ImManager>(IM_MANAGER_KEY);
}
