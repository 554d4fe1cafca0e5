/** The events of `ImManager.eventBus`: server notices and payment results on their way to the chat pages. */
export { PaySuccessEvent } from '@/services';
export type { EventBus as AppEventBus } from '@/lib/eventBus';

/** A purchase notice ("OfficialNotification" or "OrderSuccess" about a "购买"). */
export class PurchaseNoticeEvent {}

/** "OrderStatus": the session with the peer `toUid` changed. */
export class OrderStatusEvent {
  constructor(readonly toUid: number) {}
}

/** "ResidueTimePopTips": little time is left with the peer `toUid`. */
export class ResidueTimeTipEvent {
  constructor(
    readonly toUid: number,
    readonly content: string,
  ) {}
}
