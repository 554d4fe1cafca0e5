/** The account area as the shell and the other areas see it. */
import { settings } from '@/config/env';
import { nav } from '@/lib/nav';
import { certificationRoute, send } from '@/discover';
import { openCertification, openReportPage as reportSlot } from '@/services';
import { openReportPage } from './routes';

export { checkVersion, checkVersionManually } from './checkVersion';
export { openReportPage } from './routes';

reportSlot.set(openReportPage);
openCertification.set(async (isEdit) => {
  await nav.push(certificationRoute(isEdit));
});

declare global {
  interface Window {
    __devMine?: Record<string, (...args: never[]) => unknown>;
  }
}

// Until the chat pages' menu leads here, development builds reach the report page from the test runner.
if (settings.devKnobs && typeof window !== 'undefined') {
  window.__devMine = {
    report: (peerUid: number, reporterIsClient: boolean) => void openReportPage(peerUid, reporterIsClient),
    // Until the chat pages' menu blocks, the test runner does.
    block: (toUid: number) =>
      new Promise<void>((resolve) => {
        const done = () => resolve();
        send(
          '/api/friend/black',
          { to_uid: toUid },
          { onSuccess: done, onError: done, onTransportFailure: done },
        );
      }),
  };
}
