/**
 * The IM service's calls: signatures of their own, one call connection per user, and the call's
 * state (ringing, connected, ended) kept here, so every step leaves exactly one record in the pair's
 * conversation whatever the browsers do.
 */
import { randomBytes } from 'node:crypto';
import {
  CLIENT_FRAME_TYPES,
  CallAction,
  CallLoginCode,
  callRecordData,
  parseCallFrame,
  type CallClientFrame,
  type CallEndReason,
  type CallMediaType,
  type CallServerFrame,
} from '../../src/platform/callkit/protocol';
import { issueSig, verifySig } from './sig';

export const DEFAULT_RING_TIMEOUT_MS = 30_000;
const CALL_SIG_LIFETIME_S = 7 * 24 * 3600;

interface Call {
  readonly callID: string;
  readonly caller: string;
  readonly callee: string;
  readonly media: CallMediaType;
  state: 'ringing' | 'connected';
  connectedAt: number;
  ringTimer: ReturnType<typeof setTimeout> | undefined;
}

interface CallConn {
  readonly id: number;
  userID: string | undefined;
  readonly send: (frame: CallServerFrame) => void;
  readonly close: () => void;
}

/**
 * Whether a call from `caller` to `callee` may ring: undefined when it may, else the refusal the
 * caller is shown.
 */
export type CallGate = (caller: string, callee: string) => string | undefined;

/**
 * The shape the app draws as a call record: custom data that is a JSON object with an "actionType",
 * or with a "businessID" of 1. Only the call service writes it.
 */
export function isCallRecordData(data: string): boolean {
  let v: unknown;
  try {
    v = JSON.parse(data);
  } catch {
    return false;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  return Object.hasOwn(v, 'actionType') || (v as { businessID?: unknown }).businessID === 1;
}

export interface CallServiceOptions {
  /** HMAC secret of call signatures; not the IM signature's. */
  secret: string;
  now: () => number;
  /** Writes one record, as `from`, into the conversation of `from` and `to`. */
  writeRecord: (from: string, to: string, data: string) => void;
}

export interface CallConnection {
  receive(text: string): void;
  closed(): void;
}

export class CallService {
  ringTimeoutMs = DEFAULT_RING_TIMEOUT_MS;
  private nextConn = 1;
  private readonly online = new Map<string, CallConn>();
  private readonly calls = new Map<string, Call>();
  private readonly callOf = new Map<string, Call>();
  /** Signatures issued before this time (ms) are refused, by user. */
  private readonly sigFloor = new Map<string, number>();
  private gate: CallGate = () => undefined;

  constructor(private readonly opts: CallServiceOptions) {}

  /** The backend's rule of who may call whom; without one every pair may. */
  setGate(gate: CallGate): void {
    this.gate = gate;
  }

  issueSig(userID: string, lifetimeSec = CALL_SIG_LIFETIME_S): string {
    // Never below the floor of a signature expired in the same millisecond.
    const issued = Math.max(this.opts.now(), this.sigFloor.get(userID) ?? 0);
    return issueSig(this.opts.secret, userID, Math.floor(issued / 1000) + lifetimeSec, issued);
  }

  /** Every call signature of the user issued so far stops working, and their call connection goes. */
  expireSig(userID: string): void {
    this.sigFloor.set(userID, this.opts.now() + 1);
    this.signOutUser(userID);
  }

  /** Whether `userID` is signed in to calls, so an invitation can ring. */
  isOnline(userID: string): boolean {
    return this.online.has(userID);
  }

  /** The call `userID` takes part in, for tests and the dev routes. */
  callStateOf(userID: string): { callID: string; state: string; peer: string } | undefined {
    const c = this.callOf.get(userID);
    return c && { callID: c.callID, state: c.state, peer: c.caller === userID ? c.callee : c.caller };
  }

  connect(send: (text: string) => void, close: () => void): CallConnection {
    const conn: CallConn = {
      id: this.nextConn++,
      userID: undefined,
      send: (frame) => {
        try {
          send(JSON.stringify(frame));
        } catch {
          // the transport is gone; its close arrives separately
        }
      },
      close,
    };
    return {
      receive: (text) => {
        const frame = parseCallFrame<CallClientFrame>(text, CLIENT_FRAME_TYPES);
        if (!frame) return conn.send({ type: 'error', message: 'bad frame' });
        this.receive(conn, frame);
      },
      closed: () => this.signOut(conn),
    };
  }

  /** Ends every call and connection (a reset of the dev server). */
  reset(): void {
    for (const call of [...this.calls.values()]) this.drop(call);
    for (const conn of [...this.online.values()]) {
      conn.userID = undefined;
      conn.close();
    }
    this.online.clear();
    this.sigFloor.clear();
    this.ringTimeoutMs = DEFAULT_RING_TIMEOUT_MS;
  }

  /** A user's session ended: their call connection goes, and with it their calls. */
  signOutUser(userID: string): void {
    const conn = this.online.get(userID);
    if (!conn) return;
    this.signOut(conn);
    conn.close();
  }

  private receive(conn: CallConn, frame: CallClientFrame): void {
    if (frame.type === 'login') return this.login(conn, frame.userID, frame.sig);
    const me = conn.userID;
    if (!me || this.online.get(me) !== conn) return conn.send({ type: 'error', message: 'not logged in' });
    switch (frame.type) {
      case 'logout':
        return this.signOut(conn);
      case 'invite':
        return this.invite(me, String(frame.to), frame.media === 'video' ? 'video' : 'audio');
      case 'accept':
        return this.answer(me, frame.callID, true);
      case 'reject':
        return this.answer(me, frame.callID, false);
      case 'cancel': {
        const call = this.own(me, frame.callID);
        if (call?.state === 'ringing' && call.caller === me) this.end(call, 'cancel', me);
        return;
      }
      case 'hangup': {
        const call = this.own(me, frame.callID);
        if (!call) return;
        if (call.state === 'connected') this.end(call, 'hangup', me);
        else if (call.caller === me) this.end(call, 'cancel', me);
        else this.end(call, 'reject', me);
        return;
      }
      case 'signal': {
        const call = this.own(me, frame.callID);
        if (!call) return;
        const other = call.caller === me ? call.callee : call.caller;
        this.online.get(other)?.send({ type: 'signal', callID: call.callID, payload: frame.payload });
        return;
      }
    }
  }

  private login(conn: CallConn, userID: unknown, sig: unknown): void {
    if (typeof userID !== 'string' || typeof sig !== 'string' || userID === '') {
      return conn.send({ type: 'login', code: CallLoginCode.badFrame, message: 'userID and sig are needed' });
    }
    const check = verifySig(this.opts.secret, userID, sig, this.opts.now());
    if (!check.ok) {
      const code = check.reason === 'expired' ? CallLoginCode.expiredSig : CallLoginCode.invalidSig;
      return conn.send({ type: 'login', code, message: `call signature ${check.reason}` });
    }
    if (check.issued < (this.sigFloor.get(userID) ?? 0)) {
      return conn.send({ type: 'login', code: CallLoginCode.expiredSig, message: 'call signature expired' });
    }
    if (conn.userID && conn.userID !== userID) this.signOut(conn);
    const before = this.online.get(userID);
    if (before && before !== conn) {
      this.signOut(before);
      before.close();
    }
    conn.userID = userID;
    this.online.set(userID, conn);
    conn.send({ type: 'login', code: CallLoginCode.ok, message: 'success' });
    // A call that rang while the callee was away rings on here.
    const call = this.callOf.get(userID);
    if (call?.state === 'ringing' && call.callee === userID) {
      conn.send({ type: 'incoming', callID: call.callID, from: call.caller, media: call.media });
    }
  }

  private signOut(conn: CallConn): void {
    const me = conn.userID;
    conn.userID = undefined;
    if (!me || this.online.get(me) !== conn) return;
    this.online.delete(me);
    const call = this.callOf.get(me);
    if (!call) return;
    if (call.state === 'connected') this.end(call, 'hangup', me);
    else if (call.caller === me) this.end(call, 'cancel', me);
    // A callee who leaves while rung lets the ring run out.
  }

  private invite(caller: string, callee: string, media: CallMediaType): void {
    const conn = this.online.get(caller);
    if (callee === '' || callee === caller) return conn?.send({ type: 'error', message: 'bad callee' });
    if (this.callOf.has(caller)) return conn?.send({ type: 'error', message: 'already in a call' });
    const refusal = this.gate(caller, callee);
    if (refusal !== undefined) return conn?.send({ type: 'error', message: refusal });
    const call: Call = {
      callID: `call-${randomBytes(8).toString('hex')}`,
      caller,
      callee,
      media,
      state: 'ringing',
      connectedAt: 0,
      ringTimer: undefined,
    };
    this.record(call, caller, CallAction.invite, media === 'video' ? 'videoCall' : 'audioCall');
    if (this.callOf.has(callee)) {
      conn?.send({ type: 'ringing', callID: call.callID, to: callee, media });
      this.record(call, caller, CallAction.cancel, 'audioCall');
      conn?.send({ type: 'ended', callID: call.callID, reason: 'busy', by: callee, seconds: 0 });
      return;
    }
    this.calls.set(call.callID, call);
    this.callOf.set(caller, call);
    this.callOf.set(callee, call);
    call.ringTimer = setTimeout(() => {
      if (this.calls.get(call.callID) === call && call.state === 'ringing') this.end(call, 'timeout', caller);
    }, this.ringTimeoutMs);
    call.ringTimer.unref?.();
    conn?.send({ type: 'ringing', callID: call.callID, to: callee, media });
    this.online.get(callee)?.send({ type: 'incoming', callID: call.callID, from: caller, media });
  }

  private answer(me: string, callID: string, accept: boolean): void {
    const call = this.own(me, callID);
    if (!call || call.callee !== me || call.state !== 'ringing') return;
    if (!accept) return this.end(call, 'reject', me);
    clearTimeout(call.ringTimer);
    call.state = 'connected';
    call.connectedAt = this.opts.now();
    this.record(call, me, CallAction.accept, 'audioCall');
    for (const u of [call.caller, call.callee]) this.online.get(u)?.send({ type: 'accepted', callID });
  }

  private end(call: Call, reason: CallEndReason, by: string): void {
    const seconds =
      call.state === 'connected' ? Math.max(0, Math.floor((this.opts.now() - call.connectedAt) / 1000)) : 0;
    this.drop(call);
    const other = by === call.caller ? call.callee : call.caller;
    switch (reason) {
      case 'hangup':
        this.record(call, by, CallAction.invite, 'hangup', seconds);
        break;
      case 'cancel':
        this.record(call, call.caller, CallAction.cancel, 'audioCall');
        break;
      case 'reject':
        this.record(call, call.callee, CallAction.reject, 'audioCall');
        break;
      case 'timeout':
        this.record(call, call.caller, CallAction.timeout, 'audioCall');
        break;
      case 'busy':
        break;
    }
    for (const u of [by, other])
      this.online.get(u)?.send({ type: 'ended', callID: call.callID, reason, by, seconds });
  }

  private drop(call: Call): void {
    clearTimeout(call.ringTimer);
    this.calls.delete(call.callID);
    for (const u of [call.caller, call.callee]) if (this.callOf.get(u) === call) this.callOf.delete(u);
  }

  private own(me: string, callID: unknown): Call | undefined {
    const call = typeof callID === 'string' ? this.calls.get(callID) : undefined;
    return call && (call.caller === me || call.callee === me) ? call : undefined;
  }

  private record(call: Call, from: string, action: number, cmd: string, seconds?: number): void {
    const to = from === call.caller ? call.callee : call.caller;
    this.opts.writeRecord(from, to, callRecordData(action, call.callID, cmd, seconds));
  }
}
