/**
 * The editing state of one open chat's input: text (held by the chat's input controller), the
 * remembered emoji cursor, the mention map, the typing clock and the group's mute state, with the
 * sends, drafts, emoji edits, mentions and typing status built on it.
 */
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { fireAndForget } from '../../lib/log';
import type { GroupMemberFullInfo } from '../../platform/im/types';
import { ChatType, MessageListPosition, type ChatGlobalModel } from '../core/chat/chatGlobalModel';
import type { ChatSeparateModel } from '../core/chat/chatSeparateModel';
import { PAGE_SIZE } from '../core/chat/history';
import { sendResultOf } from '../core/chat/messageSender';
import { HistoryDirection } from '../core/chat/openChatTypes';
import type { ConversationViewModel } from '../core/conversation/conversation';
import { apiErrorCallback, type KitCallback } from '../core/kit/kitCallback';
import type { SelfInfoViewModel } from '../core/kit/selfInfo';
import { InputAction, type ChatInputController } from '../views/kit/chatInputController';
import {
  ROLE_ADMIN,
  ROLE_OWNER,
  mentionDeletion,
  mentionName,
  mentionedUserIds,
  parseMentions,
  type MentionMember,
} from './mentions';
import { isEmojiToken } from '../views/emoji/emojiRegistry';
import { buildEmojiGroups, type PanelGroup } from '../views/emoji/panelGroups';
import { deleteBefore, insertAt, stickerFace, trimText, type TokenPredicate } from './textEdit';

export const TYPING_INTERVAL_MS = 5000;
export const SCROLL_DELAY_MS = 50;
const TOPIC_MARK = '@TOPIC#';
const ZERO_WIDTH_NO_BREAK = '\uFEFF';

/**
 * What a chat's input keeps while its bar is swapped out (multi-select, the forward page), by the
 * chat's input controller, which keeps the text itself: the bar built again goes on from there.
 */
interface CarriedInput {
  readonly mentionMap: Map<string, MentionMember>;
  readonly storedDraft: string;
}
const carried = new WeakMap<ChatInputController, CarriedInput>();

export const MuteState = { none: 'none', me: 'me', all: 'all' } as const;
export type MuteState = (typeof MuteState)[keyof typeof MuteState];

/** What the member picker page is given; it answers the picked member, or nothing. */
export interface MemberPickRequest {
  readonly groupID: string;
  readonly members: readonly GroupMemberFullInfo[];
  readonly canAtAll: boolean;
  readonly groupType: string | undefined;
  /** The signed-in user, whom the page leaves out. */
  readonly selfID: string | undefined;
}
export type MemberPicker = (request: MemberPickRequest) => Promise<MentionMember | undefined>;

export interface InputTextFieldDeps {
  readonly conversationId: string;
  /** 1 one-to-one, 2 group. */
  readonly conversationType: number;
  /** The conversation's draft as its record had it when the chat opened. */
  readonly initialText?: string | undefined;
  readonly model: ChatSeparateModel;
  readonly inputController: ChatInputController;
  readonly global: ChatGlobalModel;
  readonly conversations: ConversationViewModel;
  readonly selfInfo: SelfInfoViewModel;
  readonly groupType?: string | undefined;
  /** Scrolls the message list to its newest message. */
  readonly scrollList?: () => void;
  readonly pickMember?: MemberPicker;
  /** The token test of the emoji deletion; the emoji registry's when not given. */
  readonly isToken?: TokenPredicate;
  readonly report?: (callback: KitCallback) => void;
  readonly now?: () => number;
}

export class InputTextFieldState {
  readonly conversationId: string;
  readonly conversationType: number;
  readonly emojiGroups: readonly PanelGroup[] = buildEmojiGroups();
  /** The emoji panel's group last chosen in this chat. */
  emojiGroupIndex = 0;
  lastText = '';
  cursor: number | undefined = undefined;
  mentionMap = new Map<string, MentionMember>();
  muteState: MuteState = MuteState.none;
  lastTypingSentAt: number;
  /** Moves when the field should take the focus, or drop it. */
  focusSerial = 0;
  blurSerial = 0;
  /** A caret the view should place after the next render. */
  caret: { at: number; serial: number } | undefined = undefined;

  private readonly deps: InputTextFieldDeps;
  private readonly now: () => number;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopListening: (() => void) | undefined;
  private readonly isToken: TokenPredicate;
  /** The draft last stored for this conversation (the opened one counts). */
  private storedDraft: string;
  private disposed = false;
  private picking = false;

  constructor(deps: InputTextFieldDeps) {
    this.deps = deps;
    this.conversationId = deps.conversationId;
    this.conversationType = deps.conversationType;
    this.now = deps.now ?? Date.now;
    this.lastTypingSentAt = this.now();
    this.isToken = deps.isToken ?? isEmojiToken;
    const kept = carried.get(deps.inputController);
    if (kept) {
      this.mentionMap = kept.mentionMap;
      this.storedDraft = kept.storedDraft;
      this.lastText = deps.inputController.text;
    } else {
      // A draft stored in this run is newer than the record the chat was opened with.
      this.storedDraft = deps.conversations.draftTexts.get(this.draftId()) ?? deps.initialText ?? '';
    }
    makeObservable(this, {
      lastText: observable,
      cursor: observable,
      mentionMap: observableRef,
      muteState: observable,
      focusSerial: observable,
      blurSerial: observable,
      caret: observableRef,
      emojiGroupIndex: observable,
      setEmojiGroupIndex: action,
      setText: action,
      requestFocus: action,
      requestBlur: action,
      rememberCursor: action,
      insertEmoji: action,
      deleteEmoji: action,
      setMuteState: action,
    });
    if (!kept && this.storedDraft) deps.inputController.setText(this.storedDraft);
  }

  /** The field is shown: it follows the chat view's requests. */
  start(): void {
    this.disposed = false;
    this.stopListening ??= reaction(
      () => this.deps.inputController.serial,
      () => this.onControllerAction(),
    );
  }

  get text(): string {
    return this.deps.inputController.text;
  }

  get controller(): ChatInputController {
    return this.deps.inputController;
  }

  get model(): ChatSeparateModel {
    return this.deps.model;
  }

  get isGroup(): boolean {
    return this.conversationType === 2;
  }

  /** Replaces the whole text; `caret` places the selection afterwards. */
  setText(text: string, caret?: number): void {
    this.deps.inputController.setText(text);
    if (caret !== undefined) this.caret = { at: caret, serial: (this.caret?.serial ?? 0) + 1 };
  }

  requestFocus(): void {
    this.focusSerial++;
  }

  requestBlur(): void {
    this.blurSerial++;
  }

  // ------------------------------------------------------------------------------------------
  // The chat view's requests

  onControllerAction(): void {
    const request = this.deps.inputController.request;
    if (!request) return;
    switch (request.action) {
      case InputAction.longPressToAt:
        this.appendMention(request.userID, request.nickName);
        break;
      case InputAction.setTextField:
        this.setText(request.text, request.text.length);
        runInAction(() => (this.lastText = request.text));
        this.requestFocus();
        break;
      case InputAction.requestFocus:
        this.requestFocus();
        break;
      case InputAction.handleAtMember:
        this.insertMention(request.member, this.text.length);
        break;
      default:
        break;
    }
  }

  // ------------------------------------------------------------------------------------------
  // Sending

  /** The members still mentioned in `text` as it goes out (a late edit may have broken a token). */
  private mentionIds(text: string = this.text): string[] {
    return this.isGroup ? mentionedUserIds(parseMentions(text, this.mentionMap)) : [];
  }

  private clearDraftEntry(): void {
    runInAction(() => this.deps.conversations.draftTexts.set(this.draftId(), ''));
    // The stored draft goes too, so a sent text never comes back as a draft.
    if (this.storedDraft !== '') {
      this.storedDraft = '';
      fireAndForget(this.deps.conversations.setDraft(this.draftId(), ''), 'clear draft');
    }
  }

  /**
   * Starts a send; while the list shows an older stretch it first goes back to the newest page, so
   * the echo, the answer and a failure all show.
   */
  private startSend(send: () => Promise<unknown>, label: string): void {
    const global = this.deps.global;
    if (global.getListPosition(this.conversationId) !== MessageListPosition.notShowLatest) {
      fireAndForget(send(), label);
      return;
    }
    fireAndForget(async () => {
      await this.returnToNewest();
      await send();
      this.scrollToLatest();
    }, label);
  }

  /** Replaces a window of history by the newest page. */
  async returnToNewest(): Promise<void> {
    const model = this.deps.model;
    runInAction(() => {
      model.setPaging(HistoryDirection.latest, false);
      this.deps.global.setListPosition(this.conversationId, MessageListPosition.bottom);
    });
    await model.loadChatRecord(PAGE_SIZE);
  }

  private chatType(): ChatType {
    return this.isGroup ? ChatType.group : ChatType.c2c;
  }

  /**
   * The send button (after the bar's before-send gate) sends `tapped`, the text when it was pressed;
   * a text typed since then stays in the field.
   */
  onSendPressed(tapped: string = this.text): void {
    const typedSince = this.text !== tapped;
    if (!typedSince) {
      this.clearDraftEntry();
      runInAction(() => (this.lastText = ''));
    }
    const text = trimText(tapped);
    if (text === '') return;
    const { model } = this.deps;
    const id = this.conversationId;
    const type = this.chatType();
    const ids = this.mentionIds(tapped);
    if (model.repliedMessage) {
      this.startSend(() => sendResultOf(model.sendReplyMessage(ids, id, type, text)), 'send reply');
    } else if (ids.length > 0) {
      this.startSend(() => model.sendTextAtMessage(ids, id, type, text), 'send @text');
    } else {
      this.startSend(() => sendResultOf(model.sendTextMessage(id, type, text)), 'send text');
    }
    this.scrollToLatest();
    if (typedSince) return;
    runInAction(() => {
      this.setText('', 0);
      this.cursor = undefined;
      this.lastText = '';
      this.mentionMap = new Map();
    });
    this.sendTypingStatus('', false);
  }

  /** The emoji panel's send key: no @-message path, the mentions stay, no typing end. */
  sendFromEmojiPanel(): void {
    runInAction(() => (this.lastText = ''));
    const text = trimText(this.text);
    this.clearDraftEntry();
    if (text !== '') {
      const { model } = this.deps;
      const id = this.conversationId;
      const type = this.chatType();
      if (model.repliedMessage) {
        const ids = this.mentionIds();
        this.startSend(() => sendResultOf(model.sendReplyMessage(ids, id, type, text)), 'send reply');
      } else {
        this.startSend(() => sendResultOf(model.sendTextMessage(id, type, text)), 'send text');
      }
      this.setText('', 0);
      this.scrollToLatest();
    }
    runInAction(() => (this.cursor = undefined));
  }

  clearReply(): void {
    const model = this.deps.model;
    if (model.repliedMessage) model.setRepliedMessage(undefined);
  }

  scrollToLatest(): void {
    if (this.deps.global.getListPosition(this.conversationId) === MessageListPosition.notShowLatest) return;
    this.later(SCROLL_DELAY_MS, () => {
      try {
        this.deps.scrollList?.();
      } catch {
        // No list attached: nothing to scroll.
      }
    });
  }

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(timer);
  }

  // ------------------------------------------------------------------------------------------
  // Drafts

  private draftId(type = this.conversationType, id = this.conversationId): string {
    if (id.includes(TOPIC_MARK)) return id;
    return (type === 1 ? 'c2c_' : 'group_') + id;
  }

  /** Stores the text as the conversation's draft (an empty text as an empty draft). */
  async saveDraft(type?: number, id?: string): Promise<void> {
    const text = this.text.replaceAll(ZERO_WIDTH_NO_BREAK, '');
    const draftId = this.draftId(type, id);
    if (draftId === this.draftId()) this.storedDraft = text;
    const result = await this.deps.conversations.setDraft(draftId, text);
    if (result && result.code !== 0) this.deps.report?.(apiErrorCallback(result.code, result.desc ?? ''));
  }

  // ------------------------------------------------------------------------------------------
  // Group mute state

  setMuteState(state: MuteState): void {
    this.muteState = state;
  }

  isMemberMuted(userID: string): boolean {
    const member = this.deps.model.groupMemberList?.find((m) => m.userID === userID);
    if (!member) return false;
    return this.now() < (member.muteUntil || 0) * 1000;
  }

  updateMuteState(): void {
    if (!this.isGroup) return;
    const model = this.deps.model;
    const role = model.selfMember?.role ?? 0;
    if (role === ROLE_OWNER || role === ROLE_ADMIN) return;
    const self = this.deps.selfInfo.profile?.userID;
    const target =
      model.groupInfo?.isAllMuted === true
        ? MuteState.all
        : self && this.isMemberMuted(self)
          ? MuteState.me
          : MuteState.none;
    if (target !== this.muteState) this.later(0, () => this.setMuteState(target));
  }

  muteText(): string | undefined {
    const model = this.deps.model;
    if (!model.groupExists) return '群组不存在';
    if (model.notGroupMember) return '您不是群成员';
    if (this.muteState === MuteState.all) return '全员禁言中';
    if (this.muteState === MuteState.me) return '您被禁言';
    return undefined;
  }

  // ------------------------------------------------------------------------------------------
  // Emoji and stickers

  /** The emoji toggle: the caret now is where emoji go. */
  rememberCursor(selectionStart: number | undefined): void {
    this.cursor = selectionStart === undefined || selectionStart < 0 ? undefined : selectionStart;
  }

  /**
   * Puts a token or an emoji at the remembered cursor. `placeCaret` (wide screens): the caret
   * goes to the cursor (the end when none) and the field takes the focus.
   */
  insertEmoji(insert: string, placeCaret = false): void {
    const next = insertAt(this.text, this.cursor, insert);
    this.cursor = next.cursor;
    this.setText(next.text, placeCaret ? (next.cursor ?? next.text.length) : undefined);
    if (placeCaret) this.requestFocus();
  }

  /** The panel's delete key; `placeCaret` as for `insertEmoji`. */
  deleteEmoji(placeCaret = false): void {
    const text = this.text;
    if (text === ZERO_WIDTH_NO_BREAK) {
      this.clearReply();
      return;
    }
    if (text === '') return;
    const next = deleteBefore(text, this.cursor, this.isToken);
    this.cursor = next.cursor;
    this.setText(next.text, placeCaret ? (next.cursor ?? next.text.length) : undefined);
    if (placeCaret) this.requestFocus();
  }

  setEmojiGroupIndex(index: number): void {
    this.emojiGroupIndex = index;
  }

  sendSticker(index: number, path: string): void {
    const face = stickerFace(index, path);
    if (!face) return;
    const { model } = this.deps;
    this.startSend(
      () => sendResultOf(model.sendFaceMessage(this.conversationId, this.chatType(), face.data, face.index)),
      'send face',
    );
  }

  // ------------------------------------------------------------------------------------------
  // Mentions (group chats only)

  get canAtAll(): boolean {
    const role = this.deps.model.selfMember?.role;
    return role === ROLE_OWNER || role === ROLE_ADMIN;
  }

  private record(member: MentionMember): string {
    const name = mentionName(member);
    const map = new Map(this.mentionMap);
    map.set('@' + name, member);
    runInAction(() => (this.mentionMap = map));
    return name;
  }

  /** After a text change: whole-token deletion, the map in step, the picker on a typed "@". */
  async handleMentions(): Promise<void> {
    const next = this.text;
    const old = this.lastText;
    if (!this.isGroup) {
      runInAction(() => (this.lastText = next));
      return;
    }
    if (next.length < old.length) {
      const removed = mentionDeletion(old, next, this.mentionMap);
      if (removed) {
        runInAction(() => {
          this.setText(removed.text, removed.caret);
          this.lastText = removed.text;
          this.mentionMap = parseMentions(removed.text, this.mentionMap);
        });
        return;
      }
      runInAction(() => {
        this.lastText = next;
        this.mentionMap = parseMentions(next, this.mentionMap);
      });
    }
    if (next !== '' && next.endsWith('@') && this.lastText.length < next.length && !this.picking) {
      const pick = this.deps.pickMember;
      if (pick) {
        this.picking = true;
        let member: MentionMember | undefined;
        try {
          member = await pick({
            groupID: this.conversationId,
            members: this.deps.model.groupMemberList ?? [],
            canAtAll: this.canAtAll,
            groupType: this.deps.groupType,
            selfID: this.deps.selfInfo.profile?.userID,
          });
        } finally {
          this.picking = false;
        }
        if (this.disposed) return;
        if (member) {
          const name = this.record(member);
          const text = next + name + ' ';
          this.setText(text, text.length);
          this.requestFocus();
        }
      }
    }
    runInAction(() => (this.lastText = this.text));
  }

  /** A long press on a member's avatar: the mention goes at the end (group chats only). */
  appendMention(userID: string | undefined, nickName: string | undefined): void {
    if (!userID || !this.isGroup) {
      this.requestFocus();
      return;
    }
    const member: MentionMember = this.deps.model.groupMemberList?.find((m) => m.userID === userID) ?? {
      userID,
      ...(nickName !== undefined ? { nickName } : {}),
    };
    const name = this.record(member);
    const text = this.text + '@' + name + ' ';
    this.requestFocus();
    this.setText(text, text.length);
    runInAction(() => (this.lastText = text));
  }

  /** A member picked for the "@" typed before `caret`: it replaces the "@" and what follows it. */
  insertMention(member: MentionMember | undefined, caret: number): void {
    if (!member || !this.isGroup) return;
    const name = this.record(member);
    const text = this.text;
    const b = caret >= 1 ? text.lastIndexOf('@', caret - 1) : -1;
    if (caret >= 1 && b >= 0) {
      const next = text.slice(0, b) + '@' + name + ' ' + text.slice(caret);
      this.setText(next, b + name.length + 2);
      runInAction(() => (this.lastText = next));
    }
    this.deps.model.setMentionCandidates([]);
    this.deps.model.setMentionSelectedIndex(-1);
    this.requestFocus();
  }

  // ------------------------------------------------------------------------------------------
  // Typing status (one-to-one chats)

  sendTypingStatus(text: string, typing: boolean): void {
    const now = Math.floor(this.now());
    const global = this.deps.global;
    if (text !== '' && this.conversationType === 1) {
      if (typing && now - this.lastTypingSentAt < TYPING_INTERVAL_MS) return;
      fireAndForget(global.sendTypingStatus(typing, this.conversationId), 'typing status');
      this.lastTypingSentAt = now;
      return;
    }
    fireAndForget(global.sendTypingStatus(false, this.conversationId), 'typing status');
  }

  /** The field ends (or its bar is swapped out): the draft is stored, the timers and the listener go. */
  dispose(): void {
    if (this.disposed) return;
    fireAndForget(this.saveDraft(), 'save draft');
    carried.set(this.deps.inputController, { mentionMap: this.mentionMap, storedDraft: this.storedDraft });
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = undefined;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
