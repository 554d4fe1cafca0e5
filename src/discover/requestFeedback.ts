/** How discovery's forms report a request that did not succeed. */
import type { ApiResponse } from '@/net';
import { dismissLoading, showToast } from '@/ui';
import { fireAndForget } from '@/lib/log';

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';

/** An error answer: the loading box closes and the server's message shows. */
export function toastApiError(response: ApiResponse<unknown>): void {
  fireAndForget(dismissLoading(), 'dismiss loading');
  fireAndForget(showToast(response.msg), 'toast');
}

/** No answer at all: the loading box closes and the network message shows. */
export function toastNetworkError(): void {
  fireAndForget(dismissLoading(), 'dismiss loading');
  fireAndForget(showToast(NETWORK_ERROR_TEXT), 'toast');
}
