/*
 * Asks the backend whether a client is due the newcomer gift and, if so, loads the dialog's module
 * on demand and shows it. A refusal, a failed request or a failed load resolves the promise
 * quietly.
 */
import { globals } from '@/config/globals';
import type { MainPageHost } from '@/services';
import { NewcomerGift } from './newcomerGiftModel';
import { recordReader, send } from './requests';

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
          // Strict comparison: missing data or a missing flag counts as not due.
          if (r.data?.is_pop === true) {
            const gift = r.data;
            void import('./NewcomerGiftDialog').then(
              (m) => {
                // Not awaited, so callers may continue while the dialog is open.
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
