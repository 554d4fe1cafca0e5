/** The consultation between the signed-in user and one peer: its status, the countdown, start and end. */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { JsonReadError, isJsonObject, readInt, readText, type JsonObject } from '@/lib/json';
import { log } from '@/lib/log';
import { apiRequest } from '@/net';
import { closeLoading, onTransportFailure, showLoading, toastApiError } from '@/ui';
import { confirmThen, orderNowThen } from '../appDialogs';

/** "/api/order/residue_time": whether it runs and the seconds left. */
export class ConsultSessionStatus {
  constructor(
    readonly is_start?: boolean,
    readonly residue_time?: number,
    readonly residue_time_format?: string,
    readonly order_id?: string,
  ) {}

  /** Throws `JsonReadError` when "is_start" is there but no boolean. */
  static fromJson(json: JsonObject): ConsultSessionStatus {
    const s = json.is_start;
    if (s !== undefined && s !== null && typeof s !== 'boolean')
      throw new JsonReadError('"is_start" is not a boolean');
    return new ConsultSessionStatus(
      typeof s === 'boolean' ? s : undefined,
      readInt(json.residue_time),
      readText(json.residue_time_format),
      readText(json.order_id),
    );
  }

  get residue(): number {
    return this.residue_time ?? 0;
  }
}

/** mm:ss with at least two digits each (309 → "05:09", 6000 → "100:00"). */
export function formatCountdown(seconds: number): string {
  const s = Math.trunc(seconds);
  const minutes = Math.floor(s / 60);
  const rest = ((s % 60) + 60) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

export const START_PROMPT = '咨询准备开始了，准备好了吗？未接单不消耗时长请勿离开';
export const NOT_BOUGHT_TEXT = '您还没购买语音/图文咨询订单请先去购买';
export const END_PROMPT = '是否把图文/通话咨询一起结束？';

/** Asks the peer to start (1 text, 2 voice); the session changes when the backend's notices come. */
export async function applyAsk(type: number, toUid: number): Promise<void> {
  showLoading();
  await apiRequest('/api/order/apply_ask', closeLoading, toastApiError, { to_uid: toUid, type }).catch(
    onTransportFailure('apply_ask'),
  );
}

export interface SessionHooks {
  /** The client's buy sheet, for the order-now prompt. */
  readonly showBuySheet?: () => void;
}

/** One page's session with its peer. */
export class ConsultSession {
  session = new ConsultSessionStatus();
  countdown = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readsStarted = 0;
  private newestApplied = 0;
  private disposed = false;

  constructor(
    readonly peerUid: number,
    private readonly hooks: SessionHooks = {},
  ) {
    makeObservable<ConsultSession, 'store' | 'tick'>(this, {
      session: observableRef,
      countdown: observable,
      store: action,
      tick: action,
      startCountdown: action,
    });
  }

  get residue(): number {
    return this.session.residue;
  }

  get isRunning(): boolean {
    return this.session.is_start === true;
  }

  /** Whether the bar stands in the top area. */
  get showsBar(): boolean {
    return this.residue >= 1;
  }

  /**
   * Reads the session: the stored answer, or undefined when the backend gave none. An answer older
   * than one already stored is dropped, so a slow read never overwrites a newer one.
   */
  private async read(): Promise<ConsultSessionStatus | undefined> {
    const seq = ++this.readsStarted;
    let status: ConsultSessionStatus | undefined;
    await apiRequest(
      '/api/order/residue_time',
      (r) => {
        if (isJsonObject(r.data)) status = ConsultSessionStatus.fromJson(r.data);
      },
      () => undefined,
      { to_uid: this.peerUid },
    );
    if (!status || this.disposed) return undefined;
    if (seq < this.newestApplied) {
      log('session answer dropped: a newer one is stored');
      return this.session;
    }
    this.newestApplied = seq;
    this.store(status);
    return status;
  }

  /** The counsellor's read; answers whether time is left. */
  async refresh(): Promise<boolean> {
    await this.read();
    return this.residue > 0;
  }

  /** The client's read: true only while it runs; with `showPrompt` it offers to start or to buy. */
  async check(showPrompt: boolean): Promise<boolean> {
    const status = await this.read();
    if (!status) return false;
    if (this.residue > 0) {
      if (this.isRunning) return true;
      if (showPrompt) confirmThen('提示', START_PROMPT, () => void applyAsk(1, this.peerUid));
      return false;
    }
    if (showPrompt) orderNowThen(NOT_BOUGHT_TEXT, () => this.hooks.showBuySheet?.());
    return false;
  }

  private store(status: ConsultSessionStatus): void {
    this.session = status;
    if (status.is_start === true) this.startCountdown();
  }

  startCountdown(): void {
    this.stopTimer();
    this.countdown = this.residue;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.countdown -= 1;
    if (this.countdown <= 0) this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Asks to end after the confirmation, then reads again. */
  async endAsk(): Promise<void> {
    showLoading();
    let ended = false;
    await apiRequest(
      '/api/order/end_ask',
      () => {
        ended = true;
        closeLoading();
      },
      toastApiError,
      { to_uid: this.peerUid },
    ).catch(onTransportFailure('end_ask'));
    if (ended) await this.refresh();
  }

  /** "开始咨询" asks at once; "结束咨询" asks for confirmation first. */
  async onStartEndTap(): Promise<void> {
    if (this.isRunning) confirmThen('提示', END_PROMPT, () => void this.endAsk());
    else await applyAsk(1, this.peerUid);
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }
}
