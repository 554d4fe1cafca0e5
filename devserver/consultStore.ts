/**
 * The consultations of the stand-in backend: per client and counsellor, whether a consultation runs,
 * the pending request to start and the free messages used. The time itself belongs to the pair's
 * bought orders: a running consultation uses it up oldest order first. Times are dev-clock seconds.
 */
import type { DevOrder, OrderStore } from './orderStore';

export const FREE_MESSAGES = 3;
export const TIP_BELOW_SEC = 300;

export interface PendingApply {
  msgId: string;
  from: number;
  to: number;
  type: number;
}

export interface Consultation {
  clientUid: number;
  counsellorUid: number;
  running: boolean;
  /** Since when the running consultation has used time not yet taken from the orders. */
  startedAt: number;
  pending: PendingApply | null;
  /** Requests already answered, by message id (a second answer is refused). */
  answered: Set<string>;
  tipSent: boolean;
  freeUsed: number;
}

const key = (clientUid: number, counsellorUid: number) => `${clientUid}:${counsellorUid}`;

export class ConsultStore {
  private pairs = new Map<string, Consultation>();

  constructor(
    private readonly now: () => number,
    private readonly orders: OrderStore,
  ) {
    // Time used so far is taken from the orders before one of them is paid, completed or refunded.
    orders.beforeChange = (order) => {
      const p = this.pairs.get(key(order.clientUid, order.counsellorUid));
      if (p?.running) this.settle(p);
    };
  }

  reset(): void {
    this.pairs.clear();
  }

  all(): Consultation[] {
    return [...this.pairs.values()];
  }

  pair(clientUid: number, counsellorUid: number): Consultation {
    let p = this.pairs.get(key(clientUid, counsellorUid));
    if (!p) {
      p = {
        clientUid,
        counsellorUid,
        running: false,
        startedAt: 0,
        pending: null,
        answered: new Set(),
        tipSent: false,
        freeUsed: 0,
      };
      this.pairs.set(key(clientUid, counsellorUid), p);
    }
    return p;
  }

  /** The bought orders whose time the pair uses, oldest first, with the seconds each has left now. */
  private shares(p: Consultation): [DevOrder, number][] {
    // The store lists the newest first.
    const bought = this.orders.orders
      .filter((o) => o.status === 2 && o.clientUid === p.clientUid && o.counsellorUid === p.counsellorUid)
      .reverse()
      .sort((a, b) => (a.paidAt ?? 0) - (b.paidAt ?? 0));
    let used = p.running ? Math.max(0, this.now() - p.startedAt) : 0;
    return bought.map((o) => {
      const take = Math.min(o.remainingSec, used);
      used -= take;
      return [o, o.remainingSec - take];
    });
  }

  /** Seconds left now. */
  residue(p: Consultation): number {
    return this.shares(p).reduce((sum, [, left]) => sum + left, 0);
  }

  /** Seconds the order has left now. */
  orderResidue(order: DevOrder): number {
    if (order.status !== 2) return order.remainingSec;
    const p = this.pairs.get(key(order.clientUid, order.counsellorUid));
    return p ? (this.shares(p).find(([o]) => o === order)?.[1] ?? 0) : order.remainingSec;
  }

  /** The order the consultation uses now: the oldest with time left. */
  currentOrder(p: Consultation): DevOrder | undefined {
    return this.shares(p).find(([, left]) => left > 0)?.[0];
  }

  /** Takes the time used so far from the orders. */
  private settle(p: Consultation): void {
    for (const [o, left] of this.shares(p)) o.remainingSec = left;
    p.startedAt = this.now();
  }

  /** Starts a consultation: one more service of the order it uses. */
  start(p: Consultation): void {
    p.running = true;
    p.startedAt = this.now();
    p.tipSent = this.residue(p) <= TIP_BELOW_SEC;
    this.countService(p);
  }

  stop(p: Consultation): void {
    this.settle(p);
    p.running = false;
  }

  countService(p: Consultation): void {
    const order = this.currentOrder(p);
    if (order) order.serviceNum += 1;
  }
}

/** "60分钟": whole minutes, rounded up. */
export const residueFormat = (seconds: number): string => `${Math.ceil(Math.max(0, seconds) / 60)}分钟`;
