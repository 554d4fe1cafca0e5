/** The counsellor's chat with one client: the client's card, the session, sending offers. */
import { makeObservable, observableRef, runInAction } from 'mobx';
import type { ChatKitCore } from '@/chatkit/core/kit/chatKitCore';
import { isJsonObject } from '@/lib/json';
import { fireAndForget } from '@/lib/log';
import { apiRequest } from '@/net';
import { UserCard } from '@/discover';
import { openSendOrderSheet, readSheetProfile } from '@/order';
import { OrderStatusEvent, PurchaseNoticeEvent, appEvents } from '@/services';
import { closeLoading, onTransportFailure, showLoading, toast, toastApiError } from '@/ui';
import { isServicePeer, peerUidOf } from '../cards/customData';
import { ConsultSession } from '../session/ConsultSession';
import { fetchPeerProfile } from './peerActions';

export class ConsultantChatController {
  /**
   * Starts as an empty card and is replaced whole when the homepage answer arrives. Only the
   * reference is observed, so changing a field of the card in place would not redraw the page.
   */
  peer = new UserCard();
  readonly session: ConsultSession;
  readonly peerUid: number;
  readonly isService: boolean;
  /**
   * Collects the unsubscribe functions of each subscribe call, so that dispose also ends listeners
   * whose page cleanup has not run. The list is not emptied, so one function may be called by
   * both.
   */
  private readonly offs: (() => void)[] = [];

  constructor(
    readonly core: ChatKitCore,
    readonly peerId: string,
  ) {
    this.peerUid = peerUidOf(peerId);
    this.isService = isServicePeer(peerId);
    this.session = new ConsultSession(this.peerUid);
    makeObservable(this, { peer: observableRef });
  }

  subscribe(): () => void {
    const refresh = () => fireAndForget(this.session.refresh(), 'session read');
    const offs = [
      appEvents.on(OrderStatusEvent, (e) => {
        // The event's number is compared as text with the peer's id: an event for 20001 leaves the
        // chat with 10001 alone.
        if (String(e.toUid) === this.peerId) refresh();
      }),
      appEvents.on(PurchaseNoticeEvent, () => {
        // The notice is not matched to a peer, so each subscribed chat except the administrator's
        // reads its session again.
        if (this.peerId !== 'administrator') refresh();
      }),
    ];
    this.offs.push(...offs);
    return () => offs.forEach((off) => off());
  }

  loadPeer(): void {
    if (this.isService) return;
    fireAndForget(this.loadPeerProfile(), 'load peer');
    fireAndForget(this.session.refresh(), 'session read');
  }

  loadPeerProfile(): Promise<void> {
    return fetchPeerProfile(
      '/api/user/homepage',
      this.peerUid,
      (json) => UserCard.fromJson(json),
      (card) =>
        runInAction(() => {
          this.peer = card;
        }),
    );
  }

  /** "发送订单": the counsellor's own options in the sheet. */
  async showSendOrderSheet(): Promise<void> {
    showLoading();
    await apiRequest(
      '/api/consultant/personal',
      (r) => {
        // Comes before the data check, so an answer without an object still removes the loading
        // state and merely opens no sheet.
        closeLoading();
        if (!isJsonObject(r.data)) return;
        openSendOrderSheet(readSheetProfile(r.data), (minute, num) => void this.sendOrder(minute, num));
      },
      toastApiError,
    ).catch(onTransportFailure('personal'));
  }

  /** The wire contract swaps the names: "num" carries the minutes, "minute" the count. */
  async sendOrder(minutes: number, count: number): Promise<void> {
    // For two units of 30 minutes, sendOrder(30, 2) posts num 30 and minute 2. Pairing the
    // like-named values would exchange length and count.
    showLoading();
    await apiRequest(
      '/api/consultant/send_order',
      () => {
        closeLoading();
        toast('发送成功');
      },
      toastApiError,
      { to_uid: this.peerUid, num: minutes, minute: count },
    ).catch(onTransportFailure('send_order'));
  }

  dispose(): void {
    this.offs.forEach((off) => off());
    this.session.dispose();
  }
}
