/** The account area as the shell and the other areas see it. */
import { nav } from '@/lib/nav';
import { certificationRoute } from '@/discover';
import { openCertification, openReportPage as reportSlot } from '@/services';
import { openReportPage } from './routes';

export { checkVersion, checkVersionManually } from './checkVersion';
export { openReportPage } from './routes';

reportSlot.set(openReportPage);
openCertification.set(async (isEdit) => {
  await nav.push(certificationRoute(isEdit));
});
