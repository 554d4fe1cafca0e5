import { logError } from '../../../lib/log';

/**
 * Runs at most one load-more at a time; asks made while one runs are dropped, and so are asks
 * while `blocked` says a restart of the paging is under way (a cursor of "0" would turn the
 * load-more into a second first page that throws the refresh's answer away).
 */
export class LoadMoreGate {
  private running = false;

  constructor(
    private readonly load: () => Promise<void>,
    private readonly blocked: () => boolean = () => false,
  ) {}

  get inFlight(): boolean {
    return this.running;
  }

  request(): void {
    if (this.running || this.blocked()) return;
    this.running = true;
    this.load()
      .catch((err: unknown) => logError('load more conversations failed', err))
      .finally(() => {
        this.running = false;
      });
  }
}
