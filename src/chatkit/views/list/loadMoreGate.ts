import { logError } from '../../../lib/log';

/** Runs at most one load-more at a time; asks made while one runs are dropped. */
export class LoadMoreGate {
  private running = false;

  constructor(private readonly load: () => Promise<void>) {}

  get inFlight(): boolean {
    return this.running;
  }

  request(): void {
    if (this.running) return;
    this.running = true;
    this.load()
      .catch((err: unknown) => logError('load more conversations failed', err))
      .finally(() => {
        this.running = false;
      });
  }
}
