import { apiRequest } from '../net';
import type { MainPageHost } from '@/services';

/** Version check after the main page's first frame. The update dialogs come with the account area. */
export async function checkVersion(_ctrl: MainPageHost): Promise<void> {
  await apiRequest(
    '/api/version',
    () => {},
    () => {},
    {},
  );
}
