/** The events of `ImManager.eventBus`: server notices and payment results on their way to the chat pages. */
export { OrderStatusEvent, PaySuccessEvent, PurchaseNoticeEvent, ResidueTimeTipEvent } from '@/services';
export type { EventBus as AppEventBus } from '@/lib/eventBus';
