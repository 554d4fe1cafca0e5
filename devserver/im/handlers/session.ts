/** The connection's session: login, logout, ping, and ending a session. */
import { randomBytes } from 'node:crypto';
import {
  type EventFrame,
  ImErrorCode,
  type LoginData,
  type ResponseFrame,
} from '../../../src/platform/im/protocol';
import { isServiceAccount } from '../../../src/config/wire';
import { verifySig } from '../sig';
import { Conn, fail, ImState } from '../state';
import { nonEmpty, obj, str } from '../params';
import { statusChanged } from '../views';

/**
 * Binds a user to a connection and undoes that binding. The link is held on both sides, in
 * conn.userID and user.conn, together with one file token per signed-in connection. Login checks
 * the signature, displaces an earlier connection of the same user and may replay logged events;
 * logout, a closed transport and endSession all go through detach. Frames are queued in st.outbox
 * here, not written to the socket.
 */
export function respond(st: ImState, conn: Conn, frame: ResponseFrame): void {
  st.outbox.push({ conn, text: JSON.stringify(frame) });
}

export function transportClosed(st: ImState, conn: Conn): void {
  conn.closed = true;
  st.conns.delete(conn);
  detach(st, conn);
}

/** Ends the user's session on this connection (the socket may stay open). */
export function detach(st: ImState, conn: Conn, quiet = false): void {
  const userID = conn.userID;
  // Clearing the id first makes a second detach harmless, as when the socket closes after a logout
  // or after endSession.
  conn.userID = undefined;
  if (conn.fileToken) st.fileTokens.delete(conn.fileToken);
  conn.fileToken = '';
  if (!userID) return;
  const user = st.users.get(userID);
  // A newer connection may have taken the user over; then this one must neither clear user.conn
  // nor report a status change.
  if (user?.conn === conn) {
    user.conn = undefined;
    if (!quiet) statusChanged(st, user);
  }
}

export function endSession(
  st: ImState,
  conn: Conn,
  event: 'kickedOffline' | 'userSigExpired',
  quiet = false,
): void {
  st.outbox.push({ conn, text: JSON.stringify({ event, data: {} } satisfies EventFrame) });
  detach(st, conn, quiet);
  conn.closeAfterFlush = true;
}

export const sessionHandlers: Record<string, (st: ImState, conn: Conn, params: unknown) => unknown> = {
  ping: (st) => ({ t: st.now() }),

  login(st, conn, raw) {
    const p = obj(raw);
    const userID = nonEmpty(p.userID, 'userID');
    const userSig = str(p.userSig, 'userSig', 1024);
    if (isServiceAccount(userID)) fail(ImErrorCode.serviceAccount, 'this account cannot log in');
    if (st.users.get(userID)?.gone) fail(ImErrorCode.permissionDenied, 'this account was cancelled');
    const check = verifySig(st.secret, userID, userSig, st.now());
    if (!check.ok) {
      fail(
        check.reason === 'expired' ? ImErrorCode.userSigExpired : ImErrorCode.userSigInvalid,
        check.reason === 'expired' ? 'user signature expired' : 'user signature invalid',
      );
    }
    if (!check.ok) return undefined;
    const user = st.user(userID);
    // A signature issued before sigFloor is refused even if its own expiry lies ahead; one issued
    // exactly at the floor passes.
    if (check.issued < user.sigFloor) fail(ImErrorCode.userSigExpired, 'user signature expired');
    // Switching users on one connection ends the first session, or that user would still point
    // here.
    if (conn.userID && conn.userID !== userID) detach(st, conn);
    const prev = user.conn;
    // Quiet, because the user stays online through the new connection and no offline status should
    // go out in between.
    if (prev && prev !== conn) endSession(st, prev, 'kickedOffline', true);
    conn.userID = userID;
    conn.sigExpiry = check.expiry;
    if (conn.fileToken) st.fileTokens.delete(conn.fileToken);
    conn.fileToken = randomBytes(24).toString('base64url');
    st.fileTokens.set(conn.fileToken, conn);

    let resumed = false;
    const from = typeof p.resumeFrom === 'number' ? Math.trunc(p.resumeFrom) : undefined;
    if (from !== undefined && from >= 0 && from <= user.eventSeq) {
      const oldest = user.log[0]?.seq ?? user.eventSeq + 1;
      // Replay needs an unbroken log. With events 11 to 20 held, resumeFrom 10 replays all ten,
      // while 9 leaves resumed false because event 10 is gone. With an empty log only resumeFrom
      // equal to eventSeq resumes.
      if (from + 1 >= oldest) {
        resumed = true;
        for (const e of user.log) if (e.seq > from) st.outbox.push({ conn, text: e.text });
      }
    }
    const data: LoginData = { userID, eventSeq: user.eventSeq, resumed, fileToken: conn.fileToken };
    // Taken from prev, since endSession has already cleared user.conn.
    const wasOnline = prev !== undefined;
    user.conn = conn;
    if (!wasOnline) statusChanged(st, user);
    st.emitLive(user, 'syncFinished', {});
    return data;
  },

  logout(st, conn) {
    detach(st, conn);
    return undefined;
  },
};
