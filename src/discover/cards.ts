/** The list models of people: users as a counsellor sees them, counsellors as a client sees them. */
import { compactJson, readInt, readText, type JsonObject } from '@/lib/json';
import { readFlag, readTextList } from '@/services';

/** 0 "保密", 1 "男", anything else "女". */
export function sexText(sex: number | undefined): string {
  // An absent sex falls through to the last branch as well: sexText(undefined) and sexText(2) both
  // give "女".
  if (sex === 0) return '保密';
  if (sex === 1) return '男';
  return '女';
}

/**
 * Every field is optional, so a card can be built from a partial answer, and `new UserCard()`
 * gives one whose fields all read as undefined.
 */
export interface UserCardFields {
  uid?: number;
  name?: string;
  icon?: string;
  sex?: number;
  register_time?: string;
  is_online?: boolean;
  is_black?: boolean;
}

export class UserCard implements UserCardFields {
  readonly uid?: number;
  readonly name?: string;
  readonly icon?: string;
  readonly sex?: number;
  readonly register_time?: string;
  readonly is_online?: boolean;
  readonly is_black?: boolean;

  constructor(fields: UserCardFields = {}) {
    // The declared fields have no initialisers; this copy in the constructor body is what fills
    // them. `readonly` is a compile-time rule and does not stop the assignment.
    Object.assign(this, fields);
  }

  /** Throws `JsonReadError` when a flag holds something other than a boolean. */
  static fromJson(json: JsonObject): UserCard {
    // Each flag's key goes along with its value as the second argument, so the two must be changed
    // together.
    return new UserCard({
      uid: readInt(json.uid),
      name: readText(json.name),
      icon: readText(json.icon),
      sex: readInt(json.sex),
      register_time: readText(json.register_time),
      is_online: readFlag(json.is_online, 'is_online'),
      is_black: readFlag(json.is_black, 'is_black'),
    });
  }

  /**
   * Uses the same keys as `fromJson`; a field added to one has to be added to the other, or it is
   * lost on a round trip.
   */
  toJson(): JsonObject {
    return compactJson({
      uid: this.uid,
      name: this.name,
      icon: this.icon,
      sex: this.sex,
      register_time: this.register_time,
      is_online: this.is_online,
      is_black: this.is_black,
    });
  }
}

export interface ConsultantCardFields {
  uid?: number;
  icon?: string;
  name?: string;
  tags?: string[];
  practice_time?: number;
  service_num?: number;
  price?: number;
  consultant_level_id?: number;
  is_platform?: boolean;
}

export class ConsultantCard implements ConsultantCardFields {
  readonly uid?: number;
  readonly icon?: string;
  readonly name?: string;
  readonly tags?: string[];
  readonly practice_time?: number;
  readonly service_num?: number;
  readonly price?: number;
  readonly consultant_level_id?: number;
  readonly is_platform?: boolean;

  constructor(fields: ConsultantCardFields = {}) {
    // The copy is shallow: `tags` stays the very array the caller passed in, so a later change to
    // that array shows in the card.
    Object.assign(this, fields);
  }

  /** Throws `JsonReadError` when "is_platform" holds something other than a boolean. */
  static fromJson(json: JsonObject): ConsultantCard {
    return new ConsultantCard({
      uid: readInt(json.uid),
      icon: readText(json.icon),
      name: readText(json.name),
      tags: readTextList(json.tags),
      practice_time: readInt(json.practice_time),
      service_num: readInt(json.service_num),
      price: readInt(json.price),
      consultant_level_id: readInt(json.consultant_level_id),
      is_platform: readFlag(json.is_platform, 'is_platform'),
    });
  }

  toJson(): JsonObject {
    // `tags` is spread into a new array so that editing the JSON cannot alter the card. The check
    // comes first because spreading undefined into an array throws.
    return compactJson({
      uid: this.uid,
      icon: this.icon,
      name: this.name,
      tags: this.tags ? [...this.tags] : undefined,
      practice_time: this.practice_time,
      service_num: this.service_num,
      price: this.price,
      consultant_level_id: this.consultant_level_id,
      is_platform: this.is_platform,
    });
  }
}
