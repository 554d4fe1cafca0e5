/** One connection at a time to the IM service: open, requests with time-outs, close, reconnect timing. */
import { DISCONNECTED, err, type ImTransport, type ResolvedOptions } from './options';
import { type EventFrame, ImErrorCode, isEventFrame, isResponseFrame } from './protocol';
import type { ImResult } from './types';

/**
 * "idle" means there is no current transport. A new attempt goes to "connecting" and then to
 * "open"; a loss or a close leads back to "idle" from either.
 */
export type ConnState = 'idle' | 'connecting' | 'open';

export interface ConnectionHooks {
  onConnecting(): void;
  onConnectSuccess(): void;
  onEvent(frame: EventFrame): void;
  /** The transport closed without being asked to. */
  onLost(wasOpen: boolean, reason: string): void;
}

export class Connection {
  private stateNow: ConnState = 'idle';
  private transport: ImTransport | undefined;
  /**
   * Number of the current attempt. Callbacks of a transport remember the number they were made
   * with and do nothing once it has moved on, so an old transport cannot disturb a newer one.
   */
  private generation = 0;
  private reqId = 0;
  /**
   * Requests waiting for an answer, by request id. An entry leaves the map by its answer, its
   * time-out, a failed send or the end of the connection.
   */
  private readonly inflight = new Map<
    number,
    { resolve: (r: ImResult<unknown>) => void; timer: ReturnType<typeof setTimeout> }
  >();

  constructor(
    private readonly opts: Pick<ResolvedOptions, 'transport' | 'connectTimeoutMs' | 'requestTimeoutMs'>,
    private readonly hooks: ConnectionHooks,
  ) {}

  get state(): ConnState {
    return this.stateNow;
  }

  /** Opens a new transport; true once it is open. */
  open(): Promise<boolean> {
    // Does not close an earlier transport, so the caller closes first if one is still in use.
    this.generation += 1;
    const gen = this.generation;
    this.stateNow = 'connecting';
    this.hooks.onConnecting();
    return new Promise<boolean>((resolve) => {
      let settled = false;
      // Open, close and time-out can each try to finish the promise; the first one counts and
      // stops the connect timer.
      const settle = (v: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(v);
      };
      const timer = setTimeout(() => {
        if (gen !== this.generation) return;
        this.transport?.close();
        // If closing the transport has already called onClose synchronously, the generation has
        // changed and this second report is ignored.
        this.lost(gen, 'connect timeout');
        settle(false);
      }, this.opts.connectTimeoutMs);
      try {
        this.transport = this.opts.transport({
          onOpen: () => {
            if (gen !== this.generation) return;
            this.stateNow = 'open';
            this.hooks.onConnectSuccess();
            settle(true);
          },
          onMessage: (text) => {
            if (gen === this.generation) this.onFrame(text);
          },
          onClose: (_code, reason) => {
            if (gen !== this.generation) return;
            this.lost(gen, reason ?? 'closed');
            settle(false);
          },
        });
      } catch (e) {
        this.lost(gen, String(e));
        settle(false);
      }
    });
  }

  private lost(gen: number, reason: string): void {
    // Lets one attempt report its loss once: the first call sets the state to idle and raises the
    // generation, so repeated calls stop here.
    if (gen !== this.generation || this.stateNow === 'idle') return;
    const wasOpen = this.stateNow === 'open';
    this.stateNow = 'idle';
    this.transport = undefined;
    this.generation += 1;
    // Waiting requests are settled before onLost runs, and the state is already idle by then, so
    // the hook can plan a new attempt.
    this.failInflight();
    this.hooks.onLost(wasOpen, reason);
  }

  private failInflight(): void {
    for (const [, p] of this.inflight) {
      clearTimeout(p.timer);
      p.resolve(err(ImErrorCode.networkDisconnected, DISCONNECTED));
    }
    this.inflight.clear();
  }

  /** Closes on our side; requests in flight answer "disconnected". */
  close(): void {
    const t = this.transport;
    // Raised before the transport is closed, so its onClose counts as outdated and onLost is not
    // called for a close we asked for.
    this.generation += 1;
    this.stateNow = 'idle';
    this.transport = undefined;
    this.failInflight();
    try {
      t?.close();
    } catch {
      // already closed
    }
  }

  /**
   * Resolves for failures as well, with an error code: not connected, timed out or failed to send.
   * Requests are not queued while the connection is down.
   */
  request<T>(method: string, params: unknown): Promise<ImResult<T>> {
    const t = this.transport;
    if (this.stateNow !== 'open' || !t) {
      return Promise.resolve(err(ImErrorCode.networkDisconnected, DISCONNECTED));
    }
    this.reqId += 1;
    const id = this.reqId;
    return new Promise<ImResult<T>>((resolve) => {
      const timer = setTimeout(() => {
        this.inflight.delete(id);
        resolve(err(ImErrorCode.timeout, 'request timed out'));
      }, this.opts.requestTimeoutMs);
      // Registered before sending, because an in-process transport may answer during send()
      // itself.
      this.inflight.set(id, { resolve: resolve as (r: ImResult<unknown>) => void, timer });
      try {
        t.send(JSON.stringify({ id, method, params }));
      } catch {
        clearTimeout(timer);
        this.inflight.delete(id);
        resolve(err(ImErrorCode.networkDisconnected, DISCONNECTED));
      }
    });
  }

  private onFrame(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      // Text that is not JSON is skipped and the connection stays open.
      return;
    }
    if (isEventFrame(frame)) {
      this.hooks.onEvent(frame);
      return;
    }
    if (isResponseFrame(frame)) {
      const p = this.inflight.get(frame.id);
      // No entry means the request has already been settled, for example by its time-out, so a
      // late answer is ignored.
      if (!p) return;
      this.inflight.delete(frame.id);
      clearTimeout(p.timer);
      p.resolve(
        frame.data === undefined
          ? { code: frame.code, desc: frame.desc }
          : { code: frame.code, desc: frame.desc, data: frame.data },
      );
    }
  }
}

/** Reconnect attempts with a doubling delay, reset once a login succeeds. */
export class ReconnectTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private delay: number;

  constructor(
    private readonly firstDelayMs: number,
    private readonly maxDelayMs: number,
  ) {
    this.delay = firstDelayMs;
  }

  schedule(run: () => void): void {
    // One attempt is pending at a time; a further request neither moves it nor raises the delay.
    if (this.timer !== undefined) return;
    const delay = this.delay;
    // With 500 ms first and 10,000 ms at most the waits are 500, 1000, 2000, 4000, 8000 and then
    // 10,000.
    this.delay = Math.min(this.delay * 2, this.maxDelayMs);
    this.timer = setTimeout(() => {
      // Cleared before run(), so that a failure inside it can schedule the next attempt.
      this.timer = undefined;
      run();
    }, delay);
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.delay = this.firstDelayMs;
  }
}
