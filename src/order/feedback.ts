/** The order pages' guard against double taps. */
import { log } from '@/lib/log';

/** Runs `work` unless the previous run of the same guard is still going: one tap, one request. */
export class InFlight {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  run(work: () => Promise<unknown>): void {
    if (this.running) return;
    this.running = true;
    void work()
      .catch((err: unknown) => log('action failed', String(err)))
      .finally(() => {
        this.running = false;
      });
  }
}
