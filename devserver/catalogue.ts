/**
 * The discovery catalogue of the dev server: seeded counsellors (levels, tags, prices, albums,
 * certificates, reviews), the users a counsellor sees, and who follows whom. Everything is generated
 * from a fixed seed, so every reset gives the same data; searching is plain filtering in memory.
 */
import Big from 'big.js';
import { CONSULTANT_LEVELS, EDUCATION_LEVELS, SEED_CERTIFICATIONS, SEED_USERS, TAG_GROUPS } from './fixtures';

export const PAGE_SIZE = 10;
/** Generated counsellors besides the seeded counsellor accounts. */
export const GENERATED_COUNSELLORS = 598;
export const FIRST_GENERATED_COUNSELLOR = 21001;
export const GENERATED_USERS = 300;
export const FIRST_GENERATED_USER = 40001;

export interface HomeTagGroup {
  id: number;
  name: string;
  children: { id: number; name: string }[];
}

/** The home page's tag grid: the specialty groups plus two of its own. */
export const HOME_TAGS: readonly HomeTagGroup[] = [
  ...TAG_GROUPS,
  {
    id: 4,
    name: '婚恋情感',
    children: [
      { id: 401, name: '恋爱困惑' },
      { id: 402, name: '婚姻危机' },
    ],
  },
  {
    id: 5,
    name: '亲子教育',
    children: [
      { id: 501, name: '青春期' },
      { id: 502, name: '学习动力' },
    ],
  },
];

export interface CatalogueComment {
  uid: number;
  name: string;
  icon: string;
  content: string;
  time: string;
}

export interface Counsellor {
  uid: number;
  name: string;
  icon: string;
  /** Ids of the specialties (children of the home tags). */
  tagIds: number[];
  tags: string[];
  practiceTime: number;
  serviceNum: number;
  /** Whole yuan per 20 minutes. */
  price: number;
  levelId: number;
  educationLevelId: number;
  isPlatform: boolean;
  introduce: string;
  albums: string[];
  certificates: string[];
  comments: CatalogueComment[];
}

export interface CatalogueUser {
  uid: number;
  name: string;
  icon: string;
  sex: number;
  registerTime: string;
  isOnline: boolean;
}

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董潘袁蔡蒋余于杜叶程';
const GIVEN = ['老师', '咨询师', '心理师'];
const NICK_A = ['晴', '风', '雨', '星', '月', '云', '雪', '竹', '松', '林', '溪', '岚', '夏', '秋', '冬'];
const NICK_B = ['小', '阿', '大', '安', '乐', '知', '言', '如', '若', '念'];
const COMMENT_TEXTS = [
  '老师很耐心，帮我理清了思路。',
  '聊完轻松了很多，谢谢老师！',
  '专业又温柔，推荐。',
  '给了很多实用的建议，会继续咨询。',
  '回复很及时，分析得很透彻。',
  '第一次咨询，体验很好。',
];
const INTRODUCTIONS = [
  '从业多年，擅长倾听与陪伴，帮助来访者找到内在的力量。',
  '国家二级心理咨询师，专注情绪管理与压力疏导。',
  '相信每个人都有改变的能力，陪你一起走过低谷。',
  '以认知行为疗法为主，注重可操作的改变。',
];

const DAY_S = 86_400;
/** The catalogue's own "now", so the seeded data does not move with the clock. */
const SEED_NOW_S = 1_767_225_600; // 2026-01-01

export function pictureUrl(base: string, kind: string, seed: number): string {
  return `${base}/__pic/${kind}/${seed}.png`;
}

const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)] as T;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function dateText(unixS: number, withTime: boolean): string {
  const d = new Date((unixS + 8 * 3600) * 1000);
  const day = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return withTime ? `${day} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}` : day;
}

const specialties = HOME_TAGS.flatMap((g) => g.children);

/** Price of 20 minutes a seeded or newly certified counsellor has until one is set. */
export const DEFAULT_PRICE = 50;

function makeCounsellor(uid: number, name: string, base: string, price?: number): Counsellor {
  const r = random(uid);
  const count = 1 + Math.floor(r() * 3);
  const tagIds: number[] = [];
  while (tagIds.length < count) {
    const t = pick(r, specialties).id;
    if (!tagIds.includes(t)) tagIds.push(t);
  }
  const commentCount = Math.floor(r() * 31);
  const comments: CatalogueComment[] = [];
  for (let i = 0; i < commentCount; i++) {
    const author = FIRST_GENERATED_USER + Math.floor(r() * GENERATED_USERS);
    comments.push({
      uid: author,
      name: `${pick(r, NICK_B)}${pick(r, NICK_A)}`,
      icon: pictureUrl(base, 'avatar', author),
      content: pick(r, COMMENT_TEXTS),
      time: dateText(SEED_NOW_S - Math.floor(r() * 300) * DAY_S - i * 3600, true),
    });
  }
  return {
    uid,
    name,
    icon: pictureUrl(base, 'photo', uid),
    ...specialtiesOf(tagIds),
    practiceTime: SEED_NOW_S - (1 + Math.floor(r() * 20)) * 365 * DAY_S - Math.floor(r() * 300) * DAY_S,
    serviceNum: Math.floor(r() * 2000),
    price: drawnPrice(r, price),
    levelId: pick(r, CONSULTANT_LEVELS).id,
    educationLevelId: pick(r, EDUCATION_LEVELS).id,
    isPlatform: r() < 0.3,
    introduce: pick(r, INTRODUCTIONS),
    albums: [0, 1, 2].map((i) => pictureUrl(base, 'album', uid * 10 + i)),
    certificates: [0, 1].map((i) => pictureUrl(base, 'cert', uid * 10 + i)),
    comments,
  };
}

export interface CertifiedProfile {
  uid: number;
  name: string;
  icon: string;
  introduce: string;
  albums: string[];
  certificates: string[];
  levelId: number;
  educationLevelId: number;
  practiceTime: number;
  /** The chosen specialties (children of the specialty groups). */
  tagIds: number[];
  price: number;
}

/** Known specialty ids with their names. */
function specialtiesOf(ids: readonly number[]): { tagIds: number[]; tags: string[] } {
  const tagIds = ids.filter((id) => specialties.some((s) => s.id === id));
  return { tagIds, tags: tagIds.map((id) => specialties.find((s) => s.id === id)?.name ?? '') };
}

/** The catalogue entry of a counsellor whose application was approved. */
export function certifiedCounsellor(p: CertifiedProfile): Counsellor {
  return {
    ...p,
    ...specialtiesOf(p.tagIds),
    serviceNum: 0,
    isPlatform: false,
    comments: [],
  };
}

/** Draws a price so the seeded sequence stays the same whether or not one is given. */
function drawnPrice(r: () => number, given: number | undefined): number {
  const drawn = 20 + 10 * Math.floor(r() * 29);
  return given ?? drawn;
}

function makeUser(uid: number, name: string, base: string): CatalogueUser {
  const r = random(uid * 7 + 3);
  return {
    uid,
    name,
    icon: pictureUrl(base, 'avatar', uid),
    sex: Math.floor(r() * 3),
    registerTime: dateText(SEED_NOW_S - Math.floor(r() * 700) * DAY_S, false),
    isOnline: r() < 0.4,
  };
}

export interface DurationLevel {
  price: string;
  discount: string;
  duration: number;
}

const DURATION_DISCOUNTS = [
  { duration: 20, discount: '1.00' },
  { duration: 40, discount: '0.95' },
  { duration: 60, discount: '0.90' },
] as const;

/**
 * The purchasable durations of a counsellor, each priced for its whole length: the price of 20
 * minutes times the number of 20-minute units, less the option's discount, in exact decimals.
 */
export function durationLevels(c: Counsellor): DurationLevel[] {
  return DURATION_DISCOUNTS.map(({ duration, discount }) => ({
    price: new Big(c.price)
      .times(duration / 20)
      .times(discount)
      .toFixed(2),
    discount,
    duration,
  }));
}

/** The option of `minutes` the counsellor offers; undefined when there is none. */
export function durationLevel(c: Counsellor, minutes: number): DurationLevel | undefined {
  return durationLevels(c).find((l) => l.duration === minutes);
}

/** What `num` units of an option cost, in cents: its price times the count, the buy sheet's 实付. */
export function chargeCents(level: DurationLevel, num: number): number {
  return Number(new Big(level.price).times(num).times(100).toFixed(0));
}

export function page<T>(list: readonly T[], pageNo: number): T[] {
  if (pageNo < 1) return [];
  return list.slice((pageNo - 1) * PAGE_SIZE, pageNo * PAGE_SIZE);
}

export class Catalogue {
  counsellors: Counsellor[] = [];
  users: CatalogueUser[] = [];
  private byUid = new Map<number, Counsellor>();
  /** Follower uid to the counsellors they follow, in the order followed. */
  follows = new Map<number, number[]>();

  constructor(private readonly base: string) {
    this.reset();
  }

  reset(): void {
    this.counsellors = [];
    this.users = [];
    this.follows.clear();
    for (const u of SEED_USERS) {
      if (u.roleType !== 2) {
        this.users.push(makeUser(u.uid, u.nickname, this.base));
        continue;
      }
      const c = makeCounsellor(u.uid, u.nickname, this.base, DEFAULT_PRICE);
      // The specialties they were certified for.
      const certified = SEED_CERTIFICATIONS.find((s) => s.uid === u.uid);
      if (certified) Object.assign(c, specialtiesOf(certified.tagIds));
      this.counsellors.push(c);
    }
    const r = random(42);
    for (let i = 0; i < GENERATED_COUNSELLORS; i++) {
      const uid = FIRST_GENERATED_COUNSELLOR + i;
      const name = `${SURNAMES.charAt(Math.floor(r() * SURNAMES.length))}${pick(r, GIVEN)}`;
      this.counsellors.push(makeCounsellor(uid, name, this.base));
    }
    for (let i = 0; i < GENERATED_USERS; i++) {
      const uid = FIRST_GENERATED_USER + i;
      this.users.push(makeUser(uid, `${pick(r, NICK_B)}${pick(r, NICK_A)}${i}`, this.base));
    }
    this.byUid = new Map(this.counsellors.map((c) => [c.uid, c]));
  }

  /** A newly certified counsellor comes first in the lists; a certified one again keeps its place. */
  addCounsellor(c: Counsellor): void {
    const at = this.counsellors.findIndex((o) => o.uid === c.uid);
    if (at >= 0) this.counsellors[at] = c;
    else this.counsellors = [c, ...this.counsellors];
    this.byUid.set(c.uid, c);
  }

  counsellor(uid: number): Counsellor | undefined {
    return this.byUid.get(uid);
  }

  /** An account's picture: the one it saved, else its catalogue entry's, else a generated one. */
  iconOf(uid: number, saved?: string): string {
    return (
      saved ??
      this.users.find((u) => u.uid === uid)?.icon ??
      this.counsellor(uid)?.icon ??
      pictureUrl(this.base, 'avatar', uid)
    );
  }

  /** Counsellors of a home tag; 0 (全部) and no tag give every counsellor. */
  byTag(tagId: number | null): Counsellor[] {
    if (tagId === null || tagId === 0) return this.counsellors;
    const group = HOME_TAGS.find((g) => g.id === tagId);
    const ids = new Set(group ? group.children.map((c) => c.id) : [tagId]);
    return this.counsellors.filter((c) => c.tagIds.some((t) => ids.has(t)));
  }

  /** Counsellors whose name, specialties or introduction hold the text; an empty text finds all. */
  searchCounsellors(content: string): Counsellor[] {
    const q = content.trim().toLowerCase();
    if (q === '') return this.counsellors;
    return this.counsellors.filter(
      (c) =>
        c.name.toLowerCase().includes(q) ||
        c.tags.some((t) => t.includes(q) || q.includes(t)) ||
        c.introduce.includes(q),
    );
  }

  /** Users whose ID is the text or whose nickname holds it; an empty text finds all. */
  searchUsers(content: string): CatalogueUser[] {
    const q = content.trim().toLowerCase();
    if (q === '') return this.users;
    return this.users.filter((u) => String(u.uid) === q || u.name.toLowerCase().includes(q));
  }

  isFollowing(follower: number, counsellor: number): boolean {
    return this.follows.get(follower)?.includes(counsellor) ?? false;
  }

  follow(follower: number, counsellor: number): void {
    const list = this.follows.get(follower) ?? [];
    if (!list.includes(counsellor)) list.push(counsellor);
    this.follows.set(follower, list);
  }

  unfollow(follower: number, counsellor: number): void {
    const list = this.follows.get(follower);
    if (list)
      this.follows.set(
        follower,
        list.filter((c) => c !== counsellor),
      );
  }

  followCount(follower: number): number {
    return this.follows.get(follower)?.length ?? 0;
  }
}
