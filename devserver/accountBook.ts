/** What the account pages leave on the backend: feedback, reports, blacklists, visits, cancellations. */
import { FIRST_GENERATED_USER } from './catalogue';

/** Seeded visits of the dev counsellors' pages: [counsellor, visitor, times]; the last two are unseen. */
const SEED_VISITS: readonly (readonly [number, number, number])[] = [
  [20001, FIRST_GENERATED_USER + 4, 1],
  [20001, FIRST_GENERATED_USER + 2, 3],
  [20001, FIRST_GENERATED_USER + 7, 2],
  [20002, FIRST_GENERATED_USER + 1, 1],
];
const SEED_TIME_S = 1_766_000_000;

export interface FeedbackRecord {
  uid: number;
  feedbackType: number;
  content: string;
  images: string[];
}

export interface ReportRecord {
  uid: number;
  toUid: number;
  reportType: number;
  content: string;
  images: string[];
}

export interface Visit {
  visitor: number;
  num: number;
  /** Seconds. */
  lastTime: number;
}

export class AccountBook {
  feedback: FeedbackRecord[] = [];
  reports: ReportRecord[] = [];
  /** Who blocked whom, in the order blocked. */
  blacks = new Map<number, number[]>();
  /** Counsellor uid to their visitors, most recent first. */
  visits = new Map<number, Visit[]>();
  /** Visits a counsellor has not yet seen on the visitors page. */
  unseen = new Map<number, number>();
  cancelled: number[] = [];

  constructor() {
    this.reset();
  }

  reset(): void {
    this.feedback = [];
    this.reports = [];
    this.blacks.clear();
    this.visits.clear();
    this.unseen.clear();
    this.cancelled = [];
    for (const [counsellor, visitor, times] of SEED_VISITS)
      for (let i = 0; i < times; i++) this.recordVisit(counsellor, visitor, SEED_TIME_S);
    for (const [counsellor] of SEED_VISITS) this.unseen.set(counsellor, 0);
    this.unseen.set(20001, 2);
  }

  blacksOf(uid: number): number[] {
    return this.blacks.get(uid) ?? [];
  }

  isBlocked(uid: number, target: number): boolean {
    return this.blacksOf(uid).includes(target);
  }

  block(uid: number, target: number): void {
    const list = this.blacksOf(uid);
    if (!list.includes(target)) this.blacks.set(uid, [...list, target]);
  }

  unblock(uid: number, target: number): void {
    this.blacks.set(
      uid,
      this.blacksOf(uid).filter((t) => t !== target),
    );
  }

  recordVisit(counsellor: number, visitor: number, nowS: number): void {
    if (counsellor === visitor) return;
    const list = this.visits.get(counsellor) ?? [];
    const prior = list.find((v) => v.visitor === visitor);
    const visit: Visit = { visitor, num: (prior?.num ?? 0) + 1, lastTime: nowS };
    this.visits.set(counsellor, [visit, ...list.filter((v) => v.visitor !== visitor)]);
    this.unseen.set(counsellor, (this.unseen.get(counsellor) ?? 0) + 1);
  }

  visitsOf(counsellor: number): Visit[] {
    return this.visits.get(counsellor) ?? [];
  }

  browseCount(counsellor: number): number {
    return this.visitsOf(counsellor).reduce((n, v) => n + v.num, 0);
  }
}
