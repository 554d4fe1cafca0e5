/** The client's chat with one counsellor: profile, availability, session, buying. */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ChatKitCore } from '@/chatkit/core/kit/chatKitCore';
import { parseIntText } from '@/lib/json';
import { fireAndForget } from '@/lib/log';
import { openBuyTimeSheet, readSheetProfile } from '@/order';
import {
  ConsultantProfile,
  OrderStatusEvent,
  PaySuccessEvent,
  PurchaseNoticeEvent,
  ResidueTimeTipEvent,
  appEvents,
} from '@/services';
import { isServicePeer, peerUidOf } from '../cards/customData';
import { ConsultSession, applyAsk } from '../session/ConsultSession';
import { confirmThen } from '../appDialogs';
import { checkFreeChat } from './freeChat';
import { fetchPeerProfile } from './peerActions';

/**
 * Also used without a page: checkForwardTarget builds one for a single check and disposes of it.
 * Subscribing and loading are therefore separate calls, left to the page.
 */
export class UserChatController {
  profile = new ConsultantProfile();
  availability = 0;
  readonly session: ConsultSession;
  readonly peerUid: number;
  readonly isService: boolean;
  private readonly offs: (() => void)[] = [];

  constructor(
    readonly core: ChatKitCore,
    readonly peerId: string,
  ) {
    this.peerUid = peerUidOf(peerId);
    this.isService = isServicePeer(peerId);
    // The sheet callback is wrapped so that it runs with the profile held when the session asks
    // for it, not the empty one of construction time.
    this.session = new ConsultSession(this.peerUid, { showBuySheet: () => this.showBuySheet() });
    makeObservable(this, { profile: observableRef, availability: observable });
  }

  /** Subscribes to the session's events; the returned function ends it. */
  subscribe(): () => void {
    const check = () => fireAndForget(this.session.check(false), 'session check');
    const mine = (uid: number) => String(uid) === this.peerId;
    const offs = [
      appEvents.on(PurchaseNoticeEvent, () => {
        if (this.peerId !== 'administrator') check();
      }),
      appEvents.on(PaySuccessEvent, () => {
        if (this.peerId !== 'administrator') check();
      }),
      appEvents.on(OrderStatusEvent, (e) => {
        if (mine(e.toUid)) check();
      }),
      appEvents.on(ResidueTimeTipEvent, (e) => {
        if (mine(e.toUid)) this.onResidueTimeTip(e.content);
      }),
    ];
    // Kept for dispose as well as for the returned function, so the listeners end whichever comes
    // first.
    this.offs.push(...offs);
    return () => offs.forEach((off) => off());
  }

  /** After the first layout: profile, availability and the session. */
  async loadPeer(): Promise<void> {
    if (this.isService) return;
    fireAndForget(this.loadProfile(), 'load profile');
    // A failed lookup becomes undefined instead of rejecting; otherwise the session check at the
    // end of this method would be skipped.
    const users = await this.core.friendshipService.getUsersInfo([this.peerId]).catch(() => undefined);
    // A status text of "2" gives 2, while a missing or unreadable one gives 0.
    const status = parseIntText(users?.[0]?.customInfo?.Status ?? '') ?? 0;
    runInAction(() => {
      this.availability = status;
    });
    fireAndForget(this.session.check(false), 'session check');
  }

  loadProfile(): Promise<void> {
    return fetchPeerProfile(
      '/api/consultant/homepage',
      this.peerUid,
      (json) => ConsultantProfile.fromJson(json),
      (profile) =>
        runInAction(() => {
          this.profile = profile;
        }),
    );
  }

  /**
   * The one buy sheet of the chat, for the profile as it is now. Before the profile has arrived the
   * sheet has no options and pay stays disabled; the profile is asked for again.
   */
  showBuySheet(): void {
    if (this.profile.uid === undefined && !this.isService) fireAndForget(this.loadProfile(), 'load profile');
    const profile = this.profile.toJson();
    // Without a loaded profile the uid falls back to the peer's, so the sheet for the chat with
    // 20001 still carries 20001.
    openBuyTimeSheet(readSheetProfile({ ...profile, uid: this.profile.uid ?? this.peerUid }), 'chat');
  }

  onResidueTimeTip(content: string): void {
    confirmThen('提醒', content, () => this.showBuySheet());
  }

  /**
   * An arrow property, because the page hands it on as a bare function and it still needs this
   * controller. The controller passes itself as the host without a readSession, so the verdict
   * rests on the session state already held.
   */
  beforeSend = (): Promise<boolean> => checkFreeChat(this.peerUid, this);

  /**
   * Inside the arrow the name means the imported function, not this property, so it does not call
   * itself.
   */
  applyAsk = (type: number): Promise<void> => applyAsk(type, this.peerUid);

  dispose(): void {
    this.offs.forEach((off) => off());
    this.session.dispose();
  }
}
