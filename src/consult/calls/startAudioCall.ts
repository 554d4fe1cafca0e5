/** The app's gate in front of the call kit: the backend's "/api/call" first, then the call. */
import { fireAndForget, log } from '@/lib/log';
import { apiRequest } from '@/net/api';
import { webCallKit, type WebCallKit } from '@/platform/callkit';
import { dismissLoading, NETWORK_ERROR_TEXT, showLoading, showRequestError, showToast } from '@/ui';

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
      (resp) => showRequestError(resp),
      { to_uid: toUid },
    );
  } catch (e) {
    log('call request failed', e instanceof Error ? e.message : '');
    await dismissLoading();
    fireAndForget(showToast(NETWORK_ERROR_TEXT), 'toast');
  } finally {
    inFlight = false;
  }
}

export const NO_PURCHASE_TEXT = '对方未购买您的咨询服务，不可发起通话';

/**
 * The phone icon on the counsellor's page: calls while the client has time left, whether or not
 * the consultation has started.
 */
export async function consultantCallHook(
  peerUid: number,
  refreshSession: () => Promise<boolean>,
): Promise<boolean> {
  if (await refreshSession()) await startAudioCall(peerUid);
  else fireAndForget(showToast(NO_PURCHASE_TEXT), 'toast');
  return true;
}

/** The phone icon on the client's page: calls only while the consultation runs (the check prompts otherwise). */
export async function userCallHook(peerUid: number, checkSession: () => Promise<boolean>): Promise<boolean> {
  const running = await checkSession();
  if (running) await startAudioCall(peerUid);
  return running;
}
