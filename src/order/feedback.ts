/** The order pages' shared feedback of requests. */
import { fireAndForget, log } from '@/lib/log';
import type { ApiResponse } from '@/net';
import { dismissLoading, showToast } from '@/ui';

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';

export function toast(text: string): void {
  fireAndForget(showToast(text), 'toast');
}

/** Error answer: the loading box goes and the server's message shows. */
export function toastApiError(response: ApiResponse): void {
  fireAndForget(dismissLoading(), 'dismiss loading');
  toast(response.msg);
}

/** A request that got no answer: the loading box goes and the network message shows. */
export function onTransportFailure(what: string) {
  return (err: unknown): void => {
    log(`${what} not answered`, String(err));
    fireAndForget(dismissLoading(), 'dismiss loading');
    toast(NETWORK_ERROR_TEXT);
  };
}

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
