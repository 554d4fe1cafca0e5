/** The app's gate in front of the call kit: the backend's "/api/call" first, then the call. */
import { fireAndForget } from '@/lib/log';
import { apiRequest } from '@/net/api';
import { webCallKit, type WebCallKit } from '@/platform/callkit';
import { dismissLoading, onTransportFailure, showLoading, showToast, toastApiError } from '@/ui';

let inFlight = false;

/** Asks the backend, then calls `toUid`; a second tap while one runs, or a call already up, does nothing. */
export async function startAudioCall(toUid: number, kit: WebCallKit = webCallKit()): Promise<void> {
  if (inFlight || kit.phase !== 'idle') return;
  inFlight = true;
  showLoading();
  try {
    await apiRequest(
      '/api/call',
      () => {
        void dismissLoading();
        kit.call(String(toUid), 'audio');
      },
      toastApiError,
      { to_uid: toUid },
    );
  } catch (err) {
    onTransportFailure('call')(err);
  } finally {
    inFlight = false;
  }
}

export const NO_PURCHASE_TEXT = '对方未购买您的咨询服务，不可发起通话';

let hookRunning = false;

/**
 * One tap, one check: a tap while the previous one still reads the session does nothing, so a
 * double tap shows one prompt. A read that gets no answer shows the network message.
 */
async function oneTap(run: () => Promise<boolean>): Promise<boolean> {
  if (hookRunning) return false;
  hookRunning = true;
  try {
    return await run();
  } catch (err) {
    onTransportFailure('call check')(err);
    return false;
  } finally {
    hookRunning = false;
  }
}

/**
 * The phone icon on the counsellor's page: calls while the client has time left, whether or not
 * the consultation has started.
 */
export function consultantCallHook(
  peerUid: number,
  refreshSession: () => Promise<boolean>,
): Promise<boolean> {
  return oneTap(async () => {
    if (await refreshSession()) await startAudioCall(peerUid);
    else fireAndForget(showToast(NO_PURCHASE_TEXT), 'toast');
    return true;
  });
}

/** The phone icon on the client's page: calls only while the consultation runs (the check prompts otherwise). */
export function userCallHook(peerUid: number, checkSession: () => Promise<boolean>): Promise<boolean> {
  return oneTap(async () => {
    const running = await checkSession();
    if (running) await startAudioCall(peerUid);
    return running;
  });
}
