import { readInt, type JsonObject } from '@/lib/json';
import { readFlag } from '@/services';

/** The answer of "/api/user/newcomer_pop". */
export class NewcomerGift {
  constructor(
    readonly is_pop?: boolean,
    /** Free consultation messages per day. */
    readonly num?: number,
  ) {}

  /** Throws `JsonReadError` when "is_pop" is not a boolean. */
  static fromJson(json: JsonObject): NewcomerGift {
    return new NewcomerGift(readFlag(json.is_pop, 'is_pop'), readInt(json.num));
  }

  toJson(): JsonObject {
    return { is_pop: this.is_pop ?? null, num: this.num ?? null };
  }
}
