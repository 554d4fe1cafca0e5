import { globals } from '@/config/globals';
import { readInt, type JsonObject } from '@/lib/json';
import type { MainPageHost } from '@/services';
import { readFlag } from '@/services';
import { recordReader, send } from './requests';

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

const readGift = recordReader((json) => NewcomerGift.fromJson(json));

/** At the main page's start, clients only: shows the gift when the backend says it is due. */
export function checkNewcomerGift(_ctrl: MainPageHost): Promise<void> {
  if (globals.isConsultant) return Promise.resolve();
  return new Promise<void>((resolve) => {
    send<NewcomerGift>(
      '/api/user/newcomer_pop',
      {},
      {
        onSuccess: (r) => {
          if (r.data?.is_pop === true) {
            const gift = r.data;
            void import('./NewcomerGiftDialog').then(
              (m) => {
                m.showNewcomerGiftDialog(gift);
                resolve();
              },
              () => resolve(),
            );
          } else resolve();
        },
        onError: () => resolve(),
        onTransportFailure: () => resolve(),
      },
      readGift,
    );
  });
}
