import { apiRequest } from '../net';
import { globals } from '@/config/globals';
import type { MainPageHost } from '@/services';

/** Newcomer gift at the main page's start, clients only. The gift dialog comes with the discovery area. */
export async function checkNewcomerGift(_ctrl: MainPageHost): Promise<void> {
  if (globals.isConsultant) return;
  await apiRequest(
    '/api/user/newcomer_pop',
    () => {},
    () => {},
    {},
  );
}
