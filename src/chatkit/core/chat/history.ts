/**
 * History paging of the open chat: pages in both directions, the unread jump and group read
 * receipts. Pages are joined with the list as it stands when the answer arrives.
 */

import { runInAction } from 'mobx';
import type { Message } from '../../../platform/im/types';
import { ChatType, MessageListPosition, type ChatGlobalModel } from './chatGlobalModel';
import type { ChatLifeCycle } from './chatLifeCycle';
import type { MessageHelper } from './messageHelper';
import { HistoryDirection, type Paging } from './openChatTypes';
import type { MessageService } from '../services/messageService';

export const PAGE_SIZE = 20;

export interface HistoryContext {
  readonly conversationID: string;
  readonly chatType: ChatType;
  readonly lifeCycle: ChatLifeCycle | undefined;
  readonly paging: Paging;
  readonly messageService: MessageService;
  readonly globalModel: ChatGlobalModel;
  readonly helper: MessageHelper;
  setPaging(direction: HistoryDirection, value: boolean): void;
  /** The list was replaced by a first page (`failure` absent) or the first page failed. */
  firstPageDone(failure?: { error: unknown; retry: () => Promise<boolean> }): void;
  setUnreadFromSeq(seq: number | undefined): void;
  notifySafely(): void;
  /** The chat was closed: answers that land later are dropped. */
  readonly isDisposed: boolean;
  /** Moves on every replacement of the list; a later page of an earlier list is dropped. */
  readonly listGeneration: number;
  nextListGeneration(): void;
  /** The last page in that direction failed (no answer): the list offers a retry there. */
  setPageFailed(direction: HistoryDirection, failed: boolean): void;
}

function historyTarget(ctx: HistoryContext): { userID?: string; groupID?: string } {
  return ctx.chatType === ChatType.c2c ? { userID: ctx.conversationID } : { groupID: ctx.conversationID };
}

/**
 * The service knows only stored messages: a listed anchor that was never stored (a failed or
 * pending send) gives way to the nearest stored one on the side the page does not grow from.
 */
function serverAnchor(
  list: readonly Message[],
  lastMsgID: string | undefined,
  direction: HistoryDirection,
): string | undefined {
  const at = list.findIndex((m) => m.msgID === lastMsgID);
  if (at < 0 || list[at]?.seq) return lastMsgID;
  const stored = (m: Message | undefined) => !!m?.seq;
  if (direction === HistoryDirection.previous) {
    for (let i = at - 1; i >= 0; i--) if (stored(list[i])) return list[i]?.msgID;
  } else {
    for (let i = at + 1; i < list.length; i++) if (stored(list[i])) return list[i]?.msgID;
  }
  return undefined;
}

/**
 * Loads one page. The page is joined with the list as it stands when the answer arrives, so
 * messages received or sent meanwhile stay; entries already listed are not added twice.
 */
export async function loadChatRecord(
  ctx: HistoryContext,
  count: number = PAGE_SIZE,
  lastMsgID?: string,
  direction: HistoryDirection = HistoryDirection.previous,
): Promise<boolean> {
  const key = ctx.conversationID;
  const global = ctx.globalModel;
  let first = !lastMsgID;
  const retry = () => loadChatRecord(ctx, count, lastMsgID, direction);
  const generation = ctx.listGeneration;
  try {
    ctx.setPaging(direction, false);
    ctx.setPageFailed(direction, false);
    const held = global.getMessageList(key);
    first = !(lastMsgID && held.length > 0);
    // A first page replaces the list; only what arrives in front of the old head meanwhile stays.
    const oldHead = held[0]?.msgID;
    const anchor = first ? lastMsgID : serverAnchor(global.getMessageList(key), lastMsgID, direction);
    const answer = await ctx.messageService.getHistoryMessageList({
      count,
      getType: direction === HistoryDirection.previous ? 'olderCloud' : 'newerCloud',
      ...historyTarget(ctx),
      lastMsgSeq: -1,
      ...(anchor ? { lastMsgID: anchor } : {}),
    });
    if (ctx.isDisposed || (!first && generation !== ctx.listGeneration)) return false;
    if (!answer) {
      if (first) ctx.firstPageDone({ error: new Error('no history answer'), retry });
      else ctx.setPageFailed(direction, true);
      return false;
    }
    runInAction(() => {
      ctx.setPaging(direction, !answer.isFinished);
      ctx.notifySafely();
    });
    let page = answer.messageList;
    if (ctx.lifeCycle) page = (await ctx.lifeCycle.messageListWillMount(page)) ?? page;
    if (ctx.isDisposed || (!first && generation !== ctx.listGeneration)) return false;
    runInAction(() => {
      if (first) ctx.nextListGeneration();
      const current = global.getMessageList(key);
      let list: Message[];
      if (!first) {
        const listed = new Set(current.map((m) => m.msgID));
        const fresh = page.filter((m) => !listed.has(m.msgID));
        if (direction === HistoryDirection.latest) {
          global.setBelowAnchorCount(global.belowAnchorCount + fresh.length);
          list = [...[...fresh].reverse(), ...current];
        } else {
          list = [...current, ...fresh];
        }
      } else {
        const inPage = new Set(page.map((m) => m.msgID));
        const newestSeq = Number(page[0]?.seq) || 0;
        const arrived: Message[] = [];
        for (const m of current) {
          if (m.msgID === oldHead || (m.seq && Number(m.seq) <= newestSeq)) break;
          if (!inPage.has(m.msgID)) arrived.push(m);
        }
        list = [...arrived, ...page];
        // The first page is the newest: after an unread jump's window nothing newer is missing.
        ctx.setPaging(HistoryDirection.latest, false);
        ctx.setUnreadFromSeq(undefined);
        ctx.firstPageDone();
      }
      global.setMessageList(key, list, false);
    });
    if (ctx.chatType === ChatType.group && page.length > 0) {
      await loadReadReceipts(ctx, page);
      sendReadReceipts(ctx, page);
    }
    if (ctx.isDisposed) return false;
    runInAction(() => {
      if (direction === HistoryDirection.latest && !ctx.paging.latest) {
        global.setListPosition(key, MessageListPosition.inTwoScreen);
      }
      ctx.notifySafely();
    });
    return ctx.paging.previous;
  } catch (err) {
    ctx.helper.log('loadChatRecord error: ' + String(err));
    if (first) ctx.firstPageDone({ error: err, retry });
    else if (generation === ctx.listGeneration) ctx.setPageFailed(direction, true);
    return false;
  }
}

/**
 * The unread jump: a window of 20 messages up to sequence `seq`, the newest of them read. The
 * unread divider goes above the message after `seq` (a row, see `buildRows`). When even the first
 * message is unread (`seq` <= 0) the window is the first 20 messages, from the start.
 */
export async function loadFromSeq(ctx: HistoryContext, seq: number): Promise<boolean> {
  const key = ctx.conversationID;
  const fromStart = seq <= 0;
  runInAction(() => ctx.setPaging(HistoryDirection.previous, false));
  const answer = await ctx.messageService.getHistoryMessageList({
    count: PAGE_SIZE,
    ...historyTarget(ctx),
    ...(fromStart ? { getType: 'newerCloud', lastMsgSeq: 1 } : { getType: 'olderCloud', lastMsgSeq: seq }),
  });
  if (ctx.isDisposed) return false;
  // Newer pages come oldest first.
  let page = fromStart ? [...(answer?.messageList ?? [])].reverse() : (answer?.messageList ?? []);
  runInAction(() => {
    ctx.setPaging(HistoryDirection.previous, fromStart ? false : answer ? !answer.isFinished : true);
    ctx.setPaging(HistoryDirection.latest, fromStart && answer ? !answer.isFinished : true);
    ctx.globalModel.setListPosition(
      key,
      ctx.paging.latest ? MessageListPosition.notShowLatest : MessageListPosition.inTwoScreen,
    );
  });
  if (ctx.lifeCycle) page = (await ctx.lifeCycle.messageListWillMount(page)) ?? page;
  if (ctx.isDisposed) return false;
  runInAction(() => {
    ctx.nextListGeneration();
    ctx.setUnreadFromSeq(page.length > 0 ? Math.max(0, seq) + 1 : undefined);
    ctx.globalModel.setMessageList(key, [...page], false);
    if (answer) ctx.firstPageDone();
  });
  if (ctx.chatType === ChatType.group) {
    await loadReadReceipts(ctx, page);
    sendReadReceipts(ctx, page);
  }
  ctx.notifySafely();
  return ctx.paging.previous;
}

/** Acknowledges received group messages that ask for it. */
export function sendReadReceipts(ctx: Pick<HistoryContext, 'globalModel'>, messages: Message[]): void {
  const ids: string[] = [];
  for (const m of messages) {
    if (m.isRead === true || m.isSelf !== false || m.needReadReceipt !== true || !m.msgID) continue;
    m.needReadReceipt = false;
    ids.push(m.msgID);
  }
  if (ids.length > 0) ctx.globalModel.markRead(ids);
}

/** Fetches the read receipts of own messages that asked for them. */
export async function loadReadReceipts(
  ctx: Pick<HistoryContext, 'globalModel' | 'messageService' | 'notifySafely'>,
  messages: Message[],
): Promise<void> {
  const ids = messages.filter((m) => m.isSelf !== false && m.needReadReceipt === true).map((m) => m.msgID);
  if (ids.length === 0) return;
  const result = await ctx.messageService.getMessageReadReceipts(ids);
  runInAction(() => {
    if (result.code === 0) {
      for (const receipt of result.data ?? []) {
        if (receipt.msgID) ctx.globalModel.readReceipts.set(receipt.msgID, receipt);
      }
    }
    ctx.notifySafely();
  });
}
