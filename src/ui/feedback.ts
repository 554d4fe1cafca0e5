/** How the pages report a request that did not succeed: the loading box goes and a toast says why. */
import { fireAndForget, log } from '../lib/log';
import { dismissLoading, showToast } from './overlay';

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';

/** Shows `text` without waiting for it. */
export function toast(text: string): void {
  fireAndForget(showToast(text), 'toast');
}

export function closeLoading(): void {
  fireAndForget(dismissLoading(), 'dismiss loading');
}

/** An error answer: the loading box goes and the server's message shows (an empty one shows nothing). */
export function toastApiError(response: { msg?: string }): void {
  closeLoading();
  toast(response.msg ?? '');
}

/** No answer at all: the loading box goes and the network message shows. */
export function toastNetworkError(): void {
  closeLoading();
  toast(NETWORK_ERROR_TEXT);
}

/** The rejection handler of a request that got no answer: logged, then as `toastNetworkError`. */
export function onTransportFailure(what: string) {
  return (err: unknown): void => {
    log(`${what} not answered`, String(err));
    toastNetworkError();
  };
}
