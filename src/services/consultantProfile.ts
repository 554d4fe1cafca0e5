/** The counsellor profile and its parts, read by discovery, the chat pages and the buy sheet. */
import {
  JsonReadError,
  compactJson,
  readDouble,
  readInt,
  readList,
  readObjectList,
  readText,
  textOf,
  type JsonObject,
} from '@/lib/json';

/** Flag field: a JSON boolean, or none when absent or null; any other value makes the record unreadable. */
export function readFlag(value: unknown, key: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new JsonReadError(`"${key}" is not a boolean`);
  return value;
}

/** List of texts: each element's text form; none unless the value is an array. */
export function readTextList(value: unknown): string[] | undefined {
  return readList(value, (item) => textOf(item));
}

/** One review of a counsellor. */
export class Comment {
  constructor(
    readonly uid?: number,
    readonly name?: string,
    readonly icon?: string,
    readonly content?: string,
    readonly time?: string,
  ) {}

  static fromJson(json: JsonObject): Comment {
    return new Comment(
      readInt(json.uid),
      readText(json.name),
      readText(json.icon),
      readText(json.content),
      readText(json.time),
    );
  }

  toJson(): JsonObject {
    return {
      uid: this.uid ?? null,
      name: this.name ?? null,
      icon: this.icon ?? null,
      content: this.content ?? null,
      time: this.time ?? null,
    };
  }
}

/** One purchasable duration: the price in yuan of one unit, its discount, its minutes. */
export class PriceOption {
  constructor(
    readonly price?: number,
    readonly discount?: number,
    readonly duration?: number,
  ) {}

  static fromJson(json: JsonObject): PriceOption {
    const decimal = (v: unknown) => (v === undefined || v === null ? undefined : readDouble(textOf(v)));
    return new PriceOption(decimal(json.price), decimal(json.discount), readInt(json.duration));
  }

  toJson(): JsonObject {
    return { price: this.price ?? null, discount: this.discount ?? null, duration: this.duration ?? null };
  }
}

export interface ConsultantProfileFields {
  uid?: number;
  consultant_level_id?: number;
  /** Unix seconds. */
  practice_time?: number;
  /** Whole yuan. */
  price?: number;
  service_num?: number;
  education_level_id?: number;
  comment_count?: number;
  icon?: string;
  name?: string;
  introduce?: string;
  is_platform?: boolean;
  is_follow?: boolean;
  is_black?: boolean;
  tags?: string[];
  albums?: string[];
  qualifications_cert?: string[];
  graduate_cert?: string[];
  honor_cert?: string[];
  consultant_comment?: Comment[];
  duration_level?: PriceOption[];
}

/** A counsellor's profile ("/api/consultant/homepage", "/api/consultant/personal"); every field may be absent. */
export class ConsultantProfile implements ConsultantProfileFields {
  readonly uid?: number;
  readonly consultant_level_id?: number;
  readonly practice_time?: number;
  readonly price?: number;
  readonly service_num?: number;
  readonly education_level_id?: number;
  readonly comment_count?: number;
  readonly icon?: string;
  readonly name?: string;
  readonly introduce?: string;
  readonly is_platform?: boolean;
  readonly is_follow?: boolean;
  readonly is_black?: boolean;
  readonly tags?: string[];
  readonly albums?: string[];
  readonly qualifications_cert?: string[];
  readonly graduate_cert?: string[];
  readonly honor_cert?: string[];
  readonly consultant_comment?: Comment[];
  readonly duration_level?: PriceOption[];

  constructor(fields: ConsultantProfileFields = {}) {
    Object.assign(this, fields);
  }

  /** Throws `JsonReadError` when a flag is not a boolean or a review or duration is not an object. */
  static fromJson(json: JsonObject): ConsultantProfile {
    return new ConsultantProfile({
      uid: readInt(json.uid),
      consultant_level_id: readInt(json.consultant_level_id),
      practice_time: readInt(json.practice_time),
      price: readInt(json.price),
      service_num: readInt(json.service_num),
      education_level_id: readInt(json.education_level_id),
      comment_count: readInt(json.comment_count),
      icon: readText(json.icon),
      name: readText(json.name),
      introduce: readText(json.introduce),
      is_platform: readFlag(json.is_platform, 'is_platform'),
      is_follow: readFlag(json.is_follow, 'is_follow'),
      is_black: readFlag(json.is_black, 'is_black'),
      tags: readTextList(json.tags),
      albums: readTextList(json.albums),
      qualifications_cert: readTextList(json.qualifications_cert),
      graduate_cert: readTextList(json.graduate_cert),
      honor_cert: readTextList(json.honor_cert),
      consultant_comment: readObjectList(json.consultant_comment, (j) => Comment.fromJson(j)),
      duration_level: readObjectList(json.duration_level, (j) => PriceOption.fromJson(j)),
    });
  }

  /** The same profile with another follow state. */
  withFollow(isFollow: boolean): ConsultantProfile {
    return new ConsultantProfile({ ...this, is_follow: isFollow });
  }

  /** Scalars always (absent ones as null), lists only when present. */
  toJson(): JsonObject {
    return {
      uid: this.uid ?? null,
      consultant_level_id: this.consultant_level_id ?? null,
      practice_time: this.practice_time ?? null,
      price: this.price ?? null,
      service_num: this.service_num ?? null,
      education_level_id: this.education_level_id ?? null,
      comment_count: this.comment_count ?? null,
      icon: this.icon ?? null,
      name: this.name ?? null,
      introduce: this.introduce ?? null,
      is_platform: this.is_platform ?? null,
      is_follow: this.is_follow ?? null,
      is_black: this.is_black ?? null,
      ...compactJson({
        tags: this.tags ? [...this.tags] : undefined,
        albums: this.albums ? [...this.albums] : undefined,
        qualifications_cert: this.qualifications_cert ? [...this.qualifications_cert] : undefined,
        graduate_cert: this.graduate_cert ? [...this.graduate_cert] : undefined,
        honor_cert: this.honor_cert ? [...this.honor_cert] : undefined,
        consultant_comment: this.consultant_comment?.map((c) => c.toJson()),
        duration_level: this.duration_level?.map((d) => d.toJson()),
      }),
    };
  }
}
