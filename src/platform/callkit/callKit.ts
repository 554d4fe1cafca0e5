/**
 * The call kit: signs in to the IM service's call endpoint with the call signature, places and
 * answers one-to-one calls, and keeps the state the call screens draw. The service owns the call;
 * this side only asks for steps and follows what the service says happened.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { log, logError } from '../../lib/log';
import { defaultCallMedia, type CallMedia, type MediaConnectionState } from './media';
import {
  SERVER_FRAME_TYPES,
  parseCallFrame,
  type CallClientFrame,
  type CallEndReason,
  type CallMediaType,
  type CallServerFrame,
} from './protocol';

/**
 * A call goes from idle to outgoing or incoming, then to connected once the service reports
 * acceptance, and back to idle from any of these through `endLocally`.
 */
export type CallPhase = 'idle' | 'outgoing' | 'incoming' | 'connected';

export interface CallKitResult {
  /** "success" when it succeeded, else the kit's error code as text. */
  readonly code: string;
  readonly message: string;
}

export const CALL_KIT_SUCCESS = 'success';

/** What the app calls on the call kit. */
export interface CallKit {
  login(sdkAppId: number, userId: string, userSig: string): Promise<CallKitResult>;
  logout(): Promise<CallKitResult>;
  enableFloatWindow(enable: boolean): void;
  call(userId: string, mediaType: CallMediaType): void;
  /** The user logged in, or "". */
  readonly loggedInUser: string;
}

/**
 * The part of the browser's WebSocket used here, so that another implementation can be passed in
 * through `createSocket`.
 */
interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface CallKitOptions {
  /** The call endpoint, "ws://host/call". */
  url: string;
  /**
   * Defaults to a browser WebSocket on `url`.
   */
  createSocket?: (url: string) => SocketLike;
  createMedia?: () => CallMedia;
  /** How long the "ended" line stays on the screen. */
  endedLingerMs?: number;
}

/**
 * Chosen by the end reason and by who ended the call: after a hangup the one who hung up reads
 * `self`, the other reads `peer`.
 */
const ENDED_TEXT: Record<CallEndReason, { self: string; peer: string }> = {
  cancel: { self: '已取消', peer: '对方已取消' },
  reject: { self: '已拒绝', peer: '对方已拒绝' },
  timeout: { self: '对方无应答', peer: '对方无应答' },
  hangup: { self: '通话结束', peer: '对方已挂断' },
  busy: { self: '对方忙线中', peer: '对方忙线中' },
};

/** The call endpoint beside the IM endpoint: "ws://h:1/im" gives "ws://h:1/call". */
export function callUrlOf(imUrl: string): string {
  try {
    return new URL('/call', imUrl).toString();
  } catch {
    // An address that cannot be parsed, such as an empty one, throws and ends up here.
    return '';
  }
}

/**
 * Holds one socket and at most one call. Requests such as `accept` send a frame and leave the
 * phase alone; `applyFrame` changes it when the service answers. `login` must have succeeded
 * before `call` does anything. Whatever ends a call goes through `endLocally`, which puts the call
 * state back to idle values.
 */
export class WebCallKit implements CallKit {
  phase: CallPhase = 'idle';
  peerID = '';
  media: CallMediaType = 'audio';
  /** When the call connected (ms), for the timer. */
  connectedAt = 0;
  muted = false;
  speaker = false;
  minimised = false;
  floatingEnabled = false;
  /** A line shown briefly after a call ends ("对方已拒绝"). */
  endedText = '';
  signedInAs = '';
  mediaState: MediaConnectionState = 'new';

  /**
   * Empty when idle, and also while outgoing until "ringing" brings the service's id; several
   * checks below rely on that second case.
   */
  private callID = '';
  private socket: SocketLike | undefined;
  private callMedia: CallMedia | undefined;
  private credentials: { userID: string; sig: string } | undefined;
  /**
   * Resolver of the login promise still waiting; `settleLogin` clears it, so a promise is answered
   * once.
   */
  private pendingLogin: ((r: CallKitResult) => void) | undefined;
  /**
   * True from the invitation until the service answers it with "ringing" or "error", or the call
   * ends.
   */
  private placing = false;
  /** Whether this side placed the current call. */
  private callerSide = false;
  private endedTimer: ReturnType<typeof setTimeout> | undefined;
  private mediaTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly opts: CallKitOptions) {
    // The second type argument lets the private `applyFrame` be named in the map.
    makeObservable<this, 'applyFrame'>(this, {
      phase: observable,
      peerID: observable,
      media: observable,
      connectedAt: observable,
      muted: observable,
      speaker: observable,
      minimised: observable,
      floatingEnabled: observable,
      endedText: observable,
      signedInAs: observable,
      mediaState: observable,
      applyFrame: action,
      toggleMute: action,
      toggleSpeaker: action,
      minimise: action,
      restore: action,
      enableFloatWindow: action,
    });
  }

  login(sdkAppId: number, userId: string, sig: string): Promise<CallKitResult> {
    // Comes first: it answers an earlier login still waiting and drops its socket before the
    // fields are filled for the new one.
    this.close();
    if (!userId || userId === '0' || !sig || sdkAppId === 0) {
      return Promise.resolve({ code: '6014', message: 'invalid login parameters' });
    }
    this.credentials = { userID: userId, sig };
    return new Promise((resolve) => {
      // Stored before the socket exists, so whichever comes first, a login frame, a lost
      // connection or `close`, can settle the promise.
      this.pendingLogin = resolve;
      let socket: SocketLike;
      try {
        // The constructor throws at once on a malformed address; the promise then resolves with an
        // error code instead of rejecting.
        socket = (this.opts.createSocket ?? ((u) => new WebSocket(u) as unknown as SocketLike))(
          this.opts.url,
        );
      } catch (e) {
        this.pendingLogin = undefined;
        resolve({ code: 'error', message: e instanceof Error ? e.message : 'no socket' });
        return;
      }
      this.socket = socket;
      // Waits for the open event because `send` drops frames while the socket is not open.
      socket.onopen = () => this.send({ type: 'login', userID: userId, sig });
      socket.onmessage = (ev) => {
        if (typeof ev.data !== 'string') return;
        const frame = parseCallFrame<CallServerFrame>(ev.data, SERVER_FRAME_TYPES);
        if (frame) this.applyFrame(frame);
      };
      const lost = () => {
        // Skips a socket that has been replaced, so its late close cannot sign out the new
        // session. It also makes the second of an error and close pair harmless.
        if (this.socket !== socket) return;
        this.socket = undefined;
        this.settleLogin({ code: 'error', message: 'connection closed' });
        runInAction(() => {
          this.signedInAs = '';
          this.endLocally('');
        });
      };
      socket.onclose = lost;
      socket.onerror = lost;
    });
  }

  get loggedInUser(): string {
    return this.signedInAs;
  }

  /** Signs out; a call in progress ends (the service writes its record). */
  async logout(): Promise<CallKitResult> {
    this.credentials = undefined;
    // Must precede `close`, which drops the socket.
    if (this.socket && this.socket.readyState === 1) this.send({ type: 'logout' });
    this.close();
    return { code: CALL_KIT_SUCCESS, message: '' };
  }

  enableFloatWindow(enable: boolean): void {
    this.floatingEnabled = enable;
  }

  call(userId: string, mediaType: CallMediaType): void {
    if (this.phase !== 'idle' || this.placing || !this.signedInAs) {
      if (!this.signedInAs) logError('call kit: call while signed out');
      return;
    }
    this.placing = true;
    this.callerSide = true;
    // The phase is set before the invitation is sent: if the socket is gone, `send` ends the call
    // at once, and its message is shown only when a call was active.
    runInAction(() => {
      this.clearEnded();
      this.phase = 'outgoing';
      this.peerID = userId;
      this.media = mediaType;
      this.minimised = false;
    });
    this.send({ type: 'invite', to: userId, media: mediaType });
  }

  accept(): void {
    if (this.phase !== 'incoming') return;
    // The phase stays incoming until the "accepted" frame arrives, and media starts then too.
    this.send({ type: 'accept', callID: this.callID });
  }

  reject(): void {
    if (this.phase !== 'incoming') return;
    this.send({ type: 'reject', callID: this.callID });
  }

  /** Cancels an outgoing call or hangs up a connected one. */
  hangup(): void {
    if (this.phase === 'outgoing') {
      // A cancel frame needs the id, so with one the call ends when the service says so; before
      // "ringing" there is none and the call ends on this side alone.
      if (this.callID) this.send({ type: 'cancel', callID: this.callID });
      else this.endLocally(ENDED_TEXT.cancel.self);
    } else if (this.phase === 'connected') {
      this.send({ type: 'hangup', callID: this.callID });
    }
  }

  toggleMute(): void {
    this.muted = !this.muted;
    // There is no media before the call connects; the flag is kept and `startMedia` applies it.
    this.callMedia?.setMuted(this.muted);
  }

  toggleSpeaker(): void {
    this.speaker = !this.speaker;
    this.callMedia?.setSpeaker(this.speaker);
  }

  minimise(): void {
    // Takes effect only during a call and with the float window enabled.
    if (this.phase !== 'idle' && this.floatingEnabled) this.minimised = true;
  }

  restore(): void {
    this.minimised = false;
  }

  private applyFrame(frame: CallServerFrame): void {
    switch (frame.type) {
      case 'login': {
        const ok = frame.code === 0;
        // The user id comes from the stored credentials, not from the frame.
        this.signedInAs = ok ? (this.credentials?.userID ?? '') : '';
        if (!ok) log('call kit login refused', frame.code);
        this.settleLogin({ code: ok ? CALL_KIT_SUCCESS : String(frame.code), message: frame.message });
        return;
      }
      case 'ringing':
        // The peer is compared so that an answer for a different callee does not supply the id.
        if (this.phase === 'outgoing' && this.peerID === String(frame.to)) this.callID = frame.callID;
        this.placing = false;
        return;
      case 'incoming':
        // An invitation arriving during another call is ignored here, leaving the current call's
        // id and peer untouched.
        if (this.phase !== 'idle') return;
        this.clearEnded();
        this.callID = frame.callID;
        this.callerSide = false;
        this.peerID = String(frame.from);
        this.media = frame.media;
        this.phase = 'incoming';
        this.minimised = false;
        return;
      case 'accepted':
        if (frame.callID !== this.callID) return;
        this.phase = 'connected';
        this.connectedAt = Date.now();
        this.startMedia();
        return;
      case 'signal':
        // Signals for another call, or arriving before media exists, are dropped; a failed
        // `receive` does not end the call.
        if (frame.callID === this.callID) void this.callMedia?.receive(frame.payload).catch(() => {});
        return;
      case 'ended': {
        // Normally the ids must match. An outgoing call without an id yet accepts any end, so one
        // that finishes before "ringing", for instance as busy, does not stay outgoing.
        if (frame.callID !== this.callID && !(this.phase === 'outgoing' && !this.callID)) return;
        const mine = frame.by === this.signedInAs;
        this.endLocally(ENDED_TEXT[frame.reason][mine ? 'self' : 'peer']);
        return;
      }
      case 'error':
        this.placing = false;
        // An error ends the call only while it has no id; a call that is ringing or connected goes
        // on.
        if (this.phase === 'outgoing' && !this.callID) this.endLocally(frame.message);
        return;
    }
  }

  private startMedia(): void {
    const media = (this.opts.createMedia ?? defaultCallMedia)();
    this.callMedia = media;
    // Carries over a mute chosen before the call connected.
    media.setMuted(this.muted);
    // Captured so that a late payload from this media is not sent once the kit has moved on to
    // another call.
    const callID = this.callID;
    const role = this.callerSide ? 'caller' : 'callee';
    media
      .start(role, (payload) => {
        if (this.callID === callID) this.send({ type: 'signal', callID, payload });
      })
      .catch((e: unknown) => logError('call media failed', e));
    // Copies the media's state into the observable field four times a second, for the screens to
    // follow; `endLocally` stops it.
    this.mediaTimer = setInterval(() => {
      runInAction(() => {
        this.mediaState = media.state;
      });
    }, 250);
  }

  /**
   * Ends the call on this side without telling the service. It also runs when nothing is active,
   * as on every `login`, and then just resets the fields. An empty `text` ends the call without a
   * line on the screen.
   */
  private endLocally(text: string): void {
    runInAction(() => {
      this.callMedia?.stop();
      this.callMedia = undefined;
      clearInterval(this.mediaTimer);
      this.mediaTimer = undefined;
      this.mediaState = 'closed';
      // Read before the phase is reset, since the ended line depends on whether there was a call.
      const wasActive = this.phase !== 'idle';
      this.phase = 'idle';
      this.callID = '';
      this.placing = false;
      this.connectedAt = 0;
      this.muted = false;
      this.speaker = false;
      this.minimised = false;
      if (wasActive && text) {
        this.endedText = text;
        // Blanks the line after 1500 ms unless the options say otherwise.
        this.endedTimer = setTimeout(
          () => runInAction(() => (this.endedText = '')),
          this.opts.endedLingerMs ?? 1500,
        );
      }
    });
  }

  private clearEnded(): void {
    // Without this, the timer of the previous call could blank the line of the next one too early.
    clearTimeout(this.endedTimer);
    this.endedText = '';
  }

  private settleLogin(result: CallKitResult): void {
    const resolve = this.pendingLogin;
    // Cleared before resolving, so a later close finds nothing left to answer.
    this.pendingLogin = undefined;
    resolve?.(result);
  }

  private send(frame: CallClientFrame): void {
    const s = this.socket;
    if (!s || s.readyState !== 1) {
      // A lost invitation is reported to the user; other frames are dropped silently when the
      // socket is not open.
      if (frame.type === 'invite') this.endLocally('网络异常，请稍后重试');
      return;
    }
    s.send(JSON.stringify(frame));
  }

  private close(): void {
    const s = this.socket;
    this.socket = undefined;
    this.settleLogin({ code: 'error', message: 'signed out' });
    runInAction(() => {
      this.signedInAs = '';
    });
    this.endLocally('');
    if (s) {
      // Handlers are removed before closing so that no event of this socket reaches the kit
      // afterwards.
      s.onopen = s.onmessage = s.onclose = s.onerror = null;
      try {
        // 1000 is the WebSocket code for a normal closure.
        s.close(1000, 'signed out');
      } catch {
        // not open yet
      }
    }
  }
}
