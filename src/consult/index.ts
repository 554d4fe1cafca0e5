/** The consultation area as the shell and the other areas see it. */
import { openChat as openChatSlot } from '@/services';
import { openChat } from './openChat';

export {
  AT_ALL_REFUSED_TEXT,
  createImManager,
  findImManager,
  IM_LOGIN_FAILED_TEXT,
  IM_MANAGER_KEY,
  ImManager,
  type ConnectionState,
} from './ImManager';
export { OrderStatusEvent, PaySuccessEvent, PurchaseNoticeEvent, ResidueTimeTipEvent } from './events';
export { showConfirmDialog, showOrderNowDialog } from './appDialogs';
export { newC2cConversation, openChat, openServiceChat } from './openChat';

// Runs as a side effect of importing this module: from then on, code that holds only the slot from
// '@/services' reaches this openChat without depending on the consultation area.
openChatSlot.set(openChat);
export { CallRecordBubble, callKitObserver, consultantCallHook, startAudioCall, userCallHook } from './calls';
