/** Feedback of the consultation's requests. */
import { fireAndForget, log } from '@/lib/log';
import type { ApiResponse } from '@/net';
import { dismissLoading, showToast } from '@/ui';

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';

export function toast(text: string): void {
  fireAndForget(showToast(text), 'toast');
}

export function closeLoading(): void {
  fireAndForget(dismissLoading(), 'dismiss loading');
}

/** Error answer: the loading box goes and the server's message shows. */
export function toastApiError(response: Pick<ApiResponse, 'msg'>): void {
  closeLoading();
  toast(response.msg ?? '');
}

/** A request that got no answer: the loading box goes and the network message shows. */
export function onTransportFailure(what: string) {
  return (err: unknown): void => {
    log(`${what} not answered`, String(err));
    closeLoading();
    toast(NETWORK_ERROR_TEXT);
  };
}
