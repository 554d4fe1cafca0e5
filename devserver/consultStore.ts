/**
 * The consultations of the stand-in backend: per client and counsellor, the bought time, whether a
 * consultation runs, the pending request to start and the free messages used. Times are dev-clock
 * seconds.
 */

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
  /** Seconds left when the consultation last stopped (or was bought into). */
  remainingSec: number;
  running: boolean;
  startedAt: number;
  pending: PendingApply | null;
  /** Requests already answered, by message id (a second answer is refused). */
  answered: Set<string>;
  tipSent: boolean;
  freeUsed: number;
  orderId: string;
}

export class ConsultStore {
  private pairs = new Map<string, Consultation>();

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.pairs.clear();
  }

  all(): Consultation[] {
    return [...this.pairs.values()];
  }

  pair(clientUid: number, counsellorUid: number): Consultation {
    const key = `${clientUid}:${counsellorUid}`;
    let p = this.pairs.get(key);
    if (!p) {
      p = {
        clientUid,
        counsellorUid,
        remainingSec: 0,
        running: false,
        startedAt: 0,
        pending: null,
        answered: new Set(),
        tipSent: false,
        freeUsed: 0,
        orderId: '',
      };
      this.pairs.set(key, p);
    }
    return p;
  }

  /** Seconds left now. */
  residue(p: Consultation): number {
    if (!p.running) return p.remainingSec;
    return Math.max(0, p.remainingSec - Math.max(0, this.now() - p.startedAt));
  }

  start(p: Consultation): void {
    p.running = true;
    p.startedAt = this.now();
    p.tipSent = this.residue(p) <= TIP_BELOW_SEC;
  }

  stop(p: Consultation): void {
    p.remainingSec = this.residue(p);
    p.running = false;
  }

  addTime(p: Consultation, seconds: number): void {
    const left = this.residue(p);
    p.remainingSec = Math.max(0, left + seconds);
    if (p.running) p.startedAt = this.now();
    if (p.remainingSec > TIP_BELOW_SEC) p.tipSent = false;
  }
}

/** "60分钟": whole minutes, rounded up. */
export const residueFormat = (seconds: number): string => `${Math.ceil(Math.max(0, seconds) / 60)}分钟`;
