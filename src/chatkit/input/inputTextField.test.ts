/*
 * Exercises the input field's state without rendering the bar: sending, drafts, typing status,
 * emoji edits, mentions and mute texts. Tests build a field over a chat fixture whose outgoing
 * calls are replaced by spies, act on the field, then check its text and what the spies received.
 * Time is faked throughout, so delays are stepped by hand, and tests that depend on the clock pass
 * in their own `now`. Several tests build a second field over shared models to see what outlives
 * the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GroupMemberFullInfo, Message } from '../../platform/im/types';
import { ChatType, MessageListPosition } from '../core/chat/chatGlobalModel';
import { chatFixture } from '../views/testing/renderInChat';
import { InputTextFieldState, MuteState, type MemberPicker } from './inputTextField';

/**
 * A plain group member: role 200, not muted, nickname the id in capitals ("u1" gives "U1").
 * `extra` is spread last, so it overrides any default.
 */
const member = (userID: string, extra: Partial<GroupMemberFullInfo> = {}): GroupMemberFullInfo => ({
  userID,
  nickName: userID.toUpperCase(),
  nameCard: '',
  friendRemark: '',
  faceUrl: '',
  role: 200,
  muteUntil: 0,
  joinTime: 0,
  ...extra,
});

/**
 * Builds a started field for peer "peer" or group "g1". The optional picker and clock are left out
 * altogether when not given, so the field uses its own defaults.
 */
function setup(
  opts: { group?: boolean; initialText?: string; pickMember?: MemberPicker; now?: () => number } = {},
) {
  const chatType = opts.group ? ChatType.group : ChatType.c2c;
  const f = chatFixture(chatType, opts.group ? 'g1' : 'peer');
  const { model, kit, chat } = f;
  // The spies resolve at once, so nothing is really sent and awaiting code carries on at the next
  // microtask.
  const sendText = vi.spyOn(model, 'sendTextMessage').mockResolvedValue(undefined);
  const sendAt = vi.spyOn(model, 'sendTextAtMessage').mockResolvedValue(undefined);
  const sendReply = vi.spyOn(model, 'sendReplyMessage').mockResolvedValue(undefined);
  const sendFace = vi.spyOn(model, 'sendFaceMessage').mockResolvedValue(undefined);
  const typing = vi.spyOn(kit.chatGlobalModel, 'sendTypingStatus').mockResolvedValue(undefined);
  const setDraft = vi.spyOn(kit.conversationViewModel, 'setDraft').mockResolvedValue({ code: 0, desc: '' });
  const scrollList = vi.fn();
  const field = new InputTextFieldState({
    conversationId: chat.peerId,
    conversationType: opts.group ? 2 : 1,
    initialText: opts.initialText,
    model,
    inputController: chat.inputController,
    global: kit.chatGlobalModel,
    conversations: kit.conversationViewModel,
    selfInfo: kit.selfInfo,
    scrollList,
    ...(opts.pickMember ? { pickMember: opts.pickMember } : {}),
    ...(opts.now ? { now: opts.now } : {}),
  });
  field.start();
  return { ...f, field, sendText, sendAt, sendReply, sendFace, typing, setDraft, scrollList };
}

// Must come before setup(), so that the timers a field starts are the fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sending', () => {
  it('sends the trimmed text, clears at once, scrolls 50 ms later and ends typing', async () => {
    const s = setup();
    s.field.setText('  hi  ');
    s.field.onSendPressed();
    expect(s.sendText).toHaveBeenCalledWith('peer', ChatType.c2c, 'hi');
    // Checked without awaiting anything: the field empties in the same call as the send, not when
    // the send answers.
    expect(s.field.text).toBe('');
    expect(s.typing).toHaveBeenCalledWith(false, 'peer');
    // 49 ms and then 1 ms more pin the delay to exactly 50 ms.
    await vi.advanceTimersByTimeAsync(49);
    expect(s.scrollList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.scrollList).toHaveBeenCalledTimes(1);
  });

  // Spaces, U+FEFF marks and an ideographic space with a newline all trim to nothing, so there is
  // no message, and the text is not cleared either.
  it.each(['   ', '\uFEFF\uFEFF', '\u3000\n'])('sends nothing for %j and keeps the text', (text) => {
    const s = setup();
    s.field.setText(text);
    s.field.onSendPressed();
    expect(s.sendText).not.toHaveBeenCalled();
    expect(s.field.text).toBe(text);
  });

  it('does not scroll while the list shows history away from the newest end', async () => {
    const s = setup();
    s.kit.chatGlobalModel.setListPosition('peer', MessageListPosition.notShowLatest);
    s.field.scrollToLatest();
    // Twice the usual 50 ms delay, so a scroll that was merely late would still be caught.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.scrollList).not.toHaveBeenCalled();
  });

  it('first goes back to the newest page when the list shows an older stretch', async () => {
    const s = setup();
    const load = vi.spyOn(s.model, 'loadChatRecord').mockResolvedValue(false);
    s.kit.chatGlobalModel.setListPosition('peer', MessageListPosition.notShowLatest);
    s.field.setText('hi');
    s.field.onSendPressed();
    expect(s.field.text).toBe('');
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledWith(20);
    // The call order is counted across all mocks, so the two spies can be compared. If nothing was
    // sent, the `?? 0` makes the check fail, as no order is below 0.
    expect(load.mock.invocationCallOrder[0]).toBeLessThan(s.sendText.mock.invocationCallOrder[0] ?? 0);
    expect(s.kit.chatGlobalModel.getListPosition('peer')).toBe(MessageListPosition.bottom);
    await vi.advanceTimersByTimeAsync(50);
    expect(s.scrollList).toHaveBeenCalled();
  });

  it('sends a reply with the mention ids in a group, and without ids one-to-one', () => {
    const replied = { msgID: 'm1', elemType: 1 } as Message;
    const group = setup({ group: true });
    group.model.setRepliedMessage(replied);
    group.field.appendMention('u1', 'Bob');
    group.field.onSendPressed();
    expect(group.sendReply).toHaveBeenCalledWith(['u1'], 'g1', ChatType.group, '@Bob');

    const c2c = setup();
    c2c.model.setRepliedMessage(replied);
    c2c.field.appendMention('u1', 'Bob');
    // appendMention adds nothing in a one-to-one chat, so the text to send has to be set
    // separately.
    c2c.field.setText('hello');
    c2c.field.onSendPressed();
    expect(c2c.sendReply).toHaveBeenCalledWith([], 'peer', ChatType.c2c, 'hello');
    expect(c2c.sendAt).not.toHaveBeenCalled();
  });

  it('sends an @-message with the mentioned ids and empties the map', () => {
    const s = setup({ group: true });
    s.field.setText('hi ');
    s.field.appendMention('u1', 'Bob');
    s.field.onSendPressed();
    expect(s.sendAt).toHaveBeenCalledWith(['u1'], 'g1', ChatType.group, 'hi @Bob');
    expect(s.field.mentionMap.size).toBe(0);
  });

  it('a send whose text changed while its gate was asked takes its mentions from the text tapped', () => {
    const s = setup({ group: true });
    s.field.appendMention('u1', 'Bob');
    // Stands for the text captured at the press, before the hook has answered.
    const tapped = s.field.text;
    s.field.setText('typed since');
    s.field.onSendPressed(tapped);
    expect(s.sendAt).toHaveBeenCalledWith(['u1'], 'g1', ChatType.group, '@Bob');
    // The field no longer holds the tapped text, so clearing it would lose what was typed in the
    // meantime.
    expect(s.field.text).toBe('typed since');
  });

  it('the emoji panel sends plain text, keeps the mentions and sends no typing end', () => {
    const s = setup({ group: true });
    s.field.appendMention('u1', 'Bob');
    s.field.sendFromEmojiPanel();
    expect(s.sendText).toHaveBeenCalledWith('g1', ChatType.group, '@Bob');
    expect(s.sendAt).not.toHaveBeenCalled();
    expect(s.field.mentionMap.size).toBe(1);
    expect(s.typing).not.toHaveBeenCalled();
  });

  it('sends a sticker of the sticker folders with its file name and the next index', () => {
    const s = setup();
    s.field.sendSticker(3, 'assets/custom_face_resource/4350/yz01@2x.png');
    expect(s.sendFace).toHaveBeenCalledWith('peer', ChatType.c2c, 'yz01', 4);
  });
});

describe('drafts', () => {
  it('comes back from the opened draft and is stored with the prefix, without U+FEFF', async () => {
    const s = setup({ initialText: 'draft' });
    expect(s.field.text).toBe('draft');
    s.field.setText('dr\uFEFFaft 2');
    s.field.dispose();
    // Advancing by zero lets the promises started by dispose() settle before the spy is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.setDraft).toHaveBeenCalledWith('c2c_peer', 'draft 2');
  });

  it('a sent text clears the stored draft, so it never comes back', () => {
    const s = setup({ initialText: 'draft' });
    s.field.onSendPressed();
    expect(s.setDraft).toHaveBeenCalledWith('c2c_peer', '');
    expect(s.sendText).toHaveBeenCalledWith('peer', ChatType.c2c, 'draft');
  });

  it('keeps a group draft under "group_"', () => {
    const s = setup({ group: true });
    s.field.setText('x');
    // The promise can be ignored because the spy is called before saveDraft first waits.
    void s.field.saveDraft();
    expect(s.setDraft).toHaveBeenCalledWith('group_g1', 'x');
  });
});

describe('the bar swapped out and back (multi-select, the forward page)', () => {
  /** The bar built again over the same chat, from the conversation record the chat opened with. */
  const rebuilt = (s: ReturnType<typeof setup>, initialText?: string) => {
    // Shares the model, input controller and view models with the first field, so whatever
    // survives the swap must be kept in one of those. The old field is disposed before this one is
    // built.
    const field = new InputTextFieldState({
      conversationId: s.chat.peerId,
      conversationType: s.field.conversationType,
      initialText,
      model: s.model,
      inputController: s.chat.inputController,
      global: s.kit.chatGlobalModel,
      conversations: s.kit.conversationViewModel,
      selfInfo: s.kit.selfInfo,
    });
    field.start();
    return field;
  };

  it('keeps the text typed after the draft was sent, and its mentions', () => {
    const s = setup({ group: true, initialText: '草稿A' });
    s.field.onSendPressed();
    s.field.setText('新打的字 ');
    s.field.appendMention('u1', '林老师');
    s.field.dispose();
    // The stale draft is passed in on purpose: the text left in the bar must win over it.
    const again = rebuilt(s, '草稿A');
    expect(again.text).toBe('新打的字 @林老师 ');
    again.onSendPressed();
    // The id u1 can only come from mentions carried over, since the new field never had
    // appendMention called on it.
    expect(s.sendAt).toHaveBeenCalledWith(['u1'], 'g1', ChatType.group, '新打的字 @林老师');
  });

  it('a deletion after the bar came back still takes the whole mention', async () => {
    const s = setup({ group: true });
    s.field.appendMention('u1', '林老师');
    s.field.dispose();
    const again = rebuilt(s);
    again.setText('@林老 ');
    await again.handleMentions();
    expect(again.text).toBe('');
  });
});

describe('a chat opened again', () => {
  it.each([
    ['a draft stored since', '草稿B', '草稿B'],
    ['a draft sent since', '草稿A', ''],
  ])('shows %s, not the older record it was opened with', async (_, typed, shown) => {
    const s = setup({ initialText: '草稿A' });
    // Here the real setDraft has to run, because the reopened field must learn of the newer draft
    // from what it leaves behind.
    s.setDraft.mockRestore();
    s.field.setText(typed);
    if (shown === '') s.field.onSendPressed();
    s.field.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // A new model and input controller, as for a chat opened afresh. Only the view models of
    // `s.kit` are carried over, so the newer draft can come from nowhere else.
    const next = chatFixture(ChatType.c2c, 'peer');
    const reopened = new InputTextFieldState({
      conversationId: 'peer',
      conversationType: 1,
      initialText: '草稿A',
      model: next.model,
      inputController: next.chat.inputController,
      global: s.kit.chatGlobalModel,
      conversations: s.kit.conversationViewModel,
      selfInfo: s.kit.selfInfo,
    });
    // start() has not been called: the constructor alone settles the opening text.
    expect(reopened.text).toBe(shown);
  });
});

describe('typing status', () => {
  it('goes at most once per 5 s, not in the first 5 s, and ends at once on an empty text', () => {
    // The 5 s window opens when the field is built. "ab" at +5000 is sent (call 1), "abc" at +9999
    // is 4999 ms later and is not. The two empty texts each send an end at once (calls 2 and 3).
    // "abcd" at +10000 is 5000 ms after "ab" and is sent (call 4), so an end does not restart the
    // window.
    let now = 1_000_000;
    const s = setup({ now: () => now });
    s.field.sendTypingStatus('a', true);
    expect(s.typing).not.toHaveBeenCalled();
    now += 5000;
    s.field.sendTypingStatus('ab', true);
    expect(s.typing).toHaveBeenLastCalledWith(true, 'peer');
    now += 4999;
    s.field.sendTypingStatus('abc', true);
    expect(s.typing).toHaveBeenCalledTimes(1);
    s.field.sendTypingStatus('', true);
    s.field.sendTypingStatus('', true);
    expect(s.typing).toHaveBeenCalledTimes(3);
    expect(s.typing).toHaveBeenLastCalledWith(false, 'peer');
    now += 1;
    s.field.sendTypingStatus('abcd', true);
    expect(s.typing).toHaveBeenCalledTimes(4);
  });

  it('sends only "end" in a group', () => {
    let now = 0;
    const s = setup({ group: true, now: () => now });
    // A minute is well past the 5 s window, so the throttle cannot be what holds back a "typing"
    // here.
    now = 60_000;
    s.field.sendTypingStatus('hello', true);
    expect(s.typing).toHaveBeenCalledWith(false, 'g1');
  });
});

describe('emoji edits', () => {
  it('inserts at the remembered cursor and deletes whole tokens', () => {
    const s = setup();
    s.field.setText('ab');
    s.field.rememberCursor(1);
    s.field.insertEmoji('[Smile]');
    expect(s.field.text).toBe('a[Smile]b');
    // The cursor moves past the inserted token: 1 + 7 characters of "[Smile]" = 8. The delete
    // takes all 7 back, to 1.
    expect(s.field.cursor).toBe(8);
    s.field.deleteEmoji();
    expect(s.field.text).toBe('ab');
    expect(s.field.cursor).toBe(1);
  });

  it('deletes the registry tokens whole, the Chinese aliases too', () => {
    const s = setup();
    s.field.setText('好[爱你][OK]');
    s.field.deleteEmoji();
    expect(s.field.text).toBe('好[爱你]');
    s.field.deleteEmoji();
    expect(s.field.text).toBe('好');
  });

  // The columns are the remembered cursor, the text after the insert, the caret after the insert,
  // and the caret after the delete.
  it.each([
    ['at the remembered cursor', 1, 'a[Smile]b', 8, 1],
    ['at the end when none is remembered', undefined, 'ab[Smile]', 9, 2],
  ])('on wide screens an edit puts the caret %s and asks for the focus', (_, cursor, after, at, back) => {
    const s = setup();
    s.field.setText('ab');
    s.field.rememberCursor(cursor);
    const focus = s.field.focusSerial;
    s.field.insertEmoji('[Smile]', true);
    // The focus serial rises by one per edit, which is what makes the bar's textarea take the
    // focus again.
    expect([s.field.text, s.field.caret?.at, s.field.focusSerial]).toEqual([after, at, focus + 1]);
    s.field.deleteEmoji(true);
    expect([s.field.text, s.field.caret?.at, s.field.focusSerial]).toEqual(['ab', back, focus + 2]);
  });

  it('on phones an edit leaves the caret and the focus alone', () => {
    const s = setup();
    s.field.setText('ab');
    const focus = s.field.focusSerial;
    s.field.insertEmoji('x');
    s.field.deleteEmoji();
    expect([s.field.caret, s.field.focusSerial]).toEqual([undefined, focus]);
  });

  it('a lone U+FEFF drops the reply quote and keeps the text', () => {
    const s = setup();
    s.model.setRepliedMessage({ msgID: 'm' } as Message);
    s.field.setText('\uFEFF');
    s.field.deleteEmoji();
    expect(s.model.repliedMessage).toBeUndefined();
    // The mark stays, so the delete was spent on the quote and not on the text.
    expect(s.field.text).toBe('\uFEFF');
  });
});

describe('mentions', () => {
  it('"@" typed at the end in a group opens the picker and inserts the picked name', async () => {
    // The name card "卡片" must win over the nickname "U2" in the inserted text.
    const pick = vi.fn<MemberPicker>().mockResolvedValue(member('u2', { nameCard: '卡片' }));
    const s = setup({ group: true, pickMember: pick });
    s.field.setText('hi @');
    await s.field.handleMentions();
    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ groupID: 'g1', canAtAll: false }));
    expect(s.field.text).toBe('hi @卡片 ');
    // Map keys include the "@" but not the space that follows the name in the text.
    expect([...s.field.mentionMap.keys()]).toEqual(['@卡片']);
  });

  it.each([
    ['a one-to-one chat', false, 'hi @'],
    ['an "@" in the middle', true, '@ hi'],
  ])('opens nothing in %s', async (_, group, text) => {
    const pick = vi.fn<MemberPicker>();
    const s = setup({ group, pickMember: pick });
    s.field.setText(text);
    await s.field.handleMentions();
    expect(pick).not.toHaveBeenCalled();
  });

  it('one delete after a mention and its space removes the whole mention', async () => {
    const s = setup({ group: true });
    s.field.appendMention('u1', 'Bob');
    expect(s.field.text).toBe('@Bob ');
    s.field.setText('@Bob');
    await s.field.handleMentions();
    expect(s.field.text).toBe('');
    expect(s.field.mentionMap.size).toBe(0);
  });

  // The text as it stands at the send, before the 80 ms mention check saw the last edit.
  it.each([
    ['an intact mention', '@林老师 看', ['u1']],
    ['a deletion inside the token', '@林师 看', []],
    ['the space after it deleted', '@林老师看', []],
    ['the "@" deleted', '林老师 看', []],
  ])('sends with %s the ids still mentioned in the final text', (_, finalText, ids) => {
    // The mention map still holds u1 in these cases, so the ids have to be worked out from the
    // final text. A token counts only with its "@", the full name and the space after it.
    const s = setup({ group: true });
    s.field.appendMention('u1', '林老师');
    s.field.setText(finalText);
    s.field.onSendPressed();
    // With no ids left the message goes out as plain text, not as an @-message with an empty list.
    if (ids.length > 0) expect(s.sendAt).toHaveBeenCalledWith(ids, 'g1', ChatType.group, finalText);
    else expect(s.sendText).toHaveBeenCalledWith('g1', ChatType.group, finalText);

    // A reply takes the same ids but keeps to its own send call, even when the list is empty.
    const reply = setup({ group: true });
    reply.model.setRepliedMessage({ msgID: 'm1', elemType: 1 } as Message);
    reply.field.appendMention('u1', '林老师');
    reply.field.setText(finalText);
    reply.field.onSendPressed();
    expect(reply.sendReply).toHaveBeenCalledWith(ids, 'g1', ChatType.group, finalText);
  });

  it('a long press in a one-to-one chat builds no mention', () => {
    const s = setup();
    s.field.appendMention('u1', 'Bob');
    expect(s.field.text).toBe('');
    expect(s.field.mentionMap.size).toBe(0);
  });
});

describe('mute texts', () => {
  // The columns are group info, role, seconds until the mute ends (0 for never muted) and the
  // expected text. Role 400 is exempt from the group-wide mute, role 200 is not.
  it.each([
    ['an all-muted group', { isAllMuted: true }, 200, 0, '全员禁言中'],
    ['a member muted for another minute', { isAllMuted: false }, 200, 60, '您被禁言'],
    ['an owner of an all-muted group', { isAllMuted: true }, 400, 0, undefined],
    ['a member whose mute has passed', { isAllMuted: false }, 200, -1, undefined],
  ])('%s', async (_, info, role, muteInSec, text) => {
    const now = 1_700_000_000_000;
    const s = setup({ group: true, now: () => now });
    // muteUntil is in seconds while `now` is in milliseconds, hence the division. 60 gives a mute
    // with a minute left, -1 one that ended a second ago.
    const self = member('me', { role, muteUntil: muteInSec === 0 ? 0 : now / 1000 + muteInSec });
    // The login id matches the member "me", so the field can tell which member's mute applies.
    s.kit.selfInfo.setLoginInfo({ userID: 'me' } as never);
    s.model.groupMembers = [self, member('u1')];
    s.model.selfMember = self;
    s.model.groupInfo = { ...info } as never;
    s.field.updateMuteState();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.field.muteText()).toBe(text);
    // The state is derived from the expected text, so the text and the state cannot drift apart
    // unnoticed.
    expect(s.field.muteState).toBe(
      text === '全员禁言中' ? MuteState.all : text === '您被禁言' ? MuteState.me : MuteState.none,
    );
  });
});
