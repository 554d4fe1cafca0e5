/**
 * What the feature areas need of each other both ways. An area provides an operation by setting its slot
 * and calls another area's operations through these slots, so no area imports another's internals.
 */
import type { Conversation } from '@/platform/im/types';
import { EventBus } from '@/lib/eventBus';
import { Slot } from './slot';

export { Slot } from './slot';

/** The app's event bus: typed events between the areas, delivered asynchronously, no replay. */
export const appEvents = new EventBus();

/** Opens the chat page with a user (consult provides it). */
export const openChat = new Slot<(userId: number, conversation?: Conversation) => Promise<void>>('openChat');

/** Opens the buy sheet for a counsellor (order provides it). */
export const showBuySheet = new Slot<(counsellorId: number) => Promise<void>>('showBuySheet');

/** Opens the certification form, in edit mode when true (mine provides it). */
export const openCertification = new Slot<(isEdit: boolean) => Promise<void>>('openCertification');

/** Opens the report page about a user or counsellor (mine provides it). */
export const openReportPage = new Slot<(peerUid: number, reporterIsClient: boolean) => Promise<void>>(
  'openReportPage',
);

/** What the start-of-session steps of the areas may ask of the main page. */
export interface MainPageHost {
  readonly tabIndex: number;
  selectTab(index: number): void;
}

/** A payment was reported successful by WeChat Pay or Alipay (no fields). */
export class PaySuccessEvent {}
export {
  Comment,
  ConsultantProfile,
  PriceOption,
  readFlag,
  readTextList,
  type ConsultantProfileFields,
} from './consultantProfile';

/** A purchase notice arrived (an "OfficialNotification" or "OrderSuccess" mentioning "购买"). */
export class PurchaseNoticeEvent {}

/** The consultation with `toUid` changed ("OrderStatus" from the administrator). */
export class OrderStatusEvent {
  constructor(readonly toUid: number) {}
}

/** Little time is left in the consultation with `toUid` ("ResidueTimePopTips" from the administrator). */
export class ResidueTimeTipEvent {
  constructor(
    readonly toUid: number,
    readonly content: string,
  ) {}
}
