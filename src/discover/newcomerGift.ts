import { apiRequest } from '../net';
import { globals } from '../app/globals';
import type { MainController } from '../app/MainController';

/** Newcomer gift at the main page's start, clients only. The gift dialog comes with the discovery area. */
export async function checkNewcomerGift(_ctrl: MainController): Promise<void> {
  if (globals.isConsultant) return;
  await apiRequest(
    '/api/user/newcomer_pop',
    () => {},
    () => {},
    {},
  );
}
