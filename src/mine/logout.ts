/** "退出登录": the server's logout, then the chat kit's, then the end of the session. */
import { logError } from '@/lib/log';
import { apiRequest } from '@/net';
import { findImManager } from '@/consult';
import { endSession } from '@/store/session';

let running = false;

/** The chat kit's logout as the IM manager runs it. */
export async function chatKitLogout(): Promise<void> {
  await findImManager().logout();
}

/**
 * Runs once per tap: a second tap while one runs does nothing. An error answer or no answer keeps the
 * user signed in; a failing chat-kit logout still ends the session.
 */
export async function logout(kitLogout: () => Promise<void> = chatKitLogout): Promise<void> {
  if (running) return;
  running = true;
  try {
    let accepted = false;
    try {
      await apiRequest(
        '/api/logout',
        () => {
          accepted = true;
        },
        () => {},
        {},
      );
    } catch {
      return;
    }
    if (!accepted) return;
    try {
      await kitLogout();
    } catch (err) {
      logError('chat kit logout failed', err);
    }
    endSession();
  } finally {
    running = false;
  }
}
