import { apiRequest } from '../net';
import type { MainController } from '../app/MainController';

/** Version check after the main page's first frame. The update dialogs come with the account area. */
export async function checkVersion(_ctrl: MainController): Promise<void> {
  await apiRequest(
    '/api/version',
    () => {},
    () => {},
    {},
  );
}
