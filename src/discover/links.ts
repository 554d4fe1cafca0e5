/** Hand-offs out of the discovery pages to the other areas, through their slots. */
import { fireAndForget, log } from '@/lib/log';
import { openCertification, openChat, showBuySheet, type ConsultantProfile } from '@/services';

/** Opens the chat with `uid` (0 when the record has none); nothing while the chat area has not provided it. */
export function startChat(uid: number | undefined): void {
  if (!openChat.isSet) {
    log('chat not available yet');
    return;
  }
  const run = openChat.run;
  fireAndForget(() => run(uid ?? 0), 'open chat');
}

/** "立即下单": the buy sheet of the orders area; nothing while it has not provided it. */
export function openBuySheet(profile: ConsultantProfile, fallbackUid = 0): void {
  if (!showBuySheet.isSet) {
    log('buy sheet not available yet');
    return;
  }
  const run = showBuySheet.run;
  fireAndForget(() => run(profile.uid ?? fallbackUid), 'buy sheet');
}

/** "编辑个人资料": the certification form in edit mode; nothing while its area has not provided it. */
export function openCertificationEdit(): void {
  if (!openCertification.isSet) {
    log('certification form not available yet');
    return;
  }
  const run = openCertification.run;
  fireAndForget(() => run(true), 'certification');
}
