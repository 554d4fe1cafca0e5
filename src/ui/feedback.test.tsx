/*
 * Checks that each way of reporting a failed request closes the loading box and shows the right
 * toast, or none when the answer has no message. The real overlay runs underneath, with only the
 * library's toast call replaced, so the loading state and the toast queue are exercised too. That
 * state outlives a test, hence the reset before each one.
 */
import { act, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { ApiResponse } from '@/net';
import { capturedLogText } from '@/test/console';
import { NETWORK_ERROR_TEXT, onTransportFailure, toastApiError, toastNetworkError } from './feedback';
import { isLoadingShown, resetOverlay, showLoading } from './overlay';

/**
 * The toast receives a React element, not a string, so the text is dug out of that element's
 * children.
 */
function toastTexts(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map(
    (call) => (call[0] as { content: { props: { children: string } } }).content.props.children,
  );
}

beforeEach(() => act(() => resetOverlay()));
afterEach(() => vi.restoreAllMocks());

describe('request feedback', () => {
  it.each([
    [
      "an error answer shows the answer's message",
      () => toastApiError(new ApiResponse(undefined, '余额不足', 1006)),
      '余额不足',
    ],
    ['no answer shows the network message', () => toastNetworkError(), NETWORK_ERROR_TEXT],
    [
      'a rejected request shows the network message',
      () => onTransportFailure('pay')(new Error('offline')),
      NETWORK_ERROR_TEXT,
    ],
  ])('%s and closes the loading box', async (_, report, text) => {
    const spy = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => {} });
    act(() => showLoading());
    await act(async () => report());
    // Showing a toast is not awaited by the reporting functions, so the call may come slightly
    // later.
    await waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    expect(isLoadingShown()).toBe(false);
    expect(toastTexts(spy)).toEqual([text]);
  });

  it('logs what was not answered', async () => {
    vi.spyOn(Toast, 'show').mockReturnValue({ close: () => {} });
    await act(async () => onTransportFailure('/api/pay')(new Error('offline')));
    expect(capturedLogText()).toContainEqual(expect.stringContaining('/api/pay not answered'));
  });

  // A missing message is turned into an empty string, and the toast queue skips empty texts; both
  // rows therefore end without a toast.
  it.each([[{ msg: '' }], [{}]])(
    'an error answer without a message closes the loading box and shows nothing',
    async (response) => {
      const spy = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => {} });
      act(() => showLoading());
      await act(async () => toastApiError(response));
      expect(isLoadingShown()).toBe(false);
      expect(spy).not.toHaveBeenCalled();
    },
  );
});
