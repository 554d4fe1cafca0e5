/*
 * Renders chat rows in a fixture chat and checks what they show and do: status marks, recall
 * lines, placeholder texts, app builders, long presses, multi-select, the hover bar and the
 * default head. `row` wraps a message as a list row, `item` turns that row into a `MessageItem`,
 * and `chatFixture` supplies the chat model that both the test and the row work on. Time is faked
 * for each test, so a delay passes when the test advances it. `statusMark` and `canReedit` are
 * checked directly from tables, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { ElemType, MessageStatus, type Message } from '../../../platform/im/types';
import { ChatType } from '../../core/chat/chatGlobalModel';
import { RowKind, type ChatRow } from '../../core/chat/rows';
import { makeMessage } from '../../core/testing/builders';
import { expectConsole, expectLogError } from '../../../test/console';
import { registerElement } from '../kit/elementRegistry';
import { InputAction } from '../kit/chatInputController';
import { chatFixture } from '../testing/renderInChat';
import { MessageItem, RESEND_TITLE } from './MessageItem';
import type { MessageItemBuilders } from './MessageItemBuilders';
import { LONG_PRESS_MS } from './useLongPress';
import { canReedit, statusMark, type StatusMark } from './statusColumn';
import { FormFactor, setFormFactorForTesting } from '../../core/support/platformFlags';

const row = (message: Message): ChatRow => ({ kind: RowKind.message, key: message.msgID, message });
const noop = () => undefined;

function item(
  r: ChatRow,
  extra: { builders?: MessageItemBuilders; mentionUser?: (id: string, n: string) => void } = {},
) {
  return (
    <MessageItem
      row={r}
      scrollToMessage={noop}
      scrollToMessageTop={noop}
      mentionUser={extra.mentionUser ?? noop}
      builders={extra.builders}
    />
  );
}

// The spinner, the long press and the recall age all depend on time; with fake timers the tests
// can step to an exact millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('status column', () => {
  // `extra` is spread last, so a case can override `isSelf`, even with an explicit undefined.
  const own = (extra: Partial<Message>) => makeMessage({ isSelf: true, ...extra });
  // The pending ids decide between the two sending cases: status `sending` with id p1 gives a
  // spinner mark while p1 is listed and no mark once it is gone. The group case also sets
  // `isPeerRead`, which shows that the group mark takes precedence over 已读.
  it.each<[string, Partial<Message>, boolean, string[], StatusMark['kind'] | 'read' | 'unread']>([
    ['failed', { status: MessageStatus.failed }, false, [], 'failed'],
    ['sending and pending', { status: MessageStatus.sending, id: 'p1' }, false, ['p1'], 'sending'],
    ['sending, no longer pending', { status: MessageStatus.sending, id: 'p1' }, false, [], 'none'],
    ['sent, peer has not read', { status: MessageStatus.sent }, false, [], 'unread'],
    ['sent, peer read', { status: MessageStatus.sent, isPeerRead: true }, false, [], 'read'],
    ['sent in a group', { status: MessageStatus.sent, isPeerRead: true }, true, [], 'groupRead'],
    ['without isSelf counts as own', { status: MessageStatus.sent, isSelf: undefined }, false, [], 'unread'],
    ["another user's message", { status: MessageStatus.sent, isSelf: false }, false, [], 'none'],
    ["another user's failed message", { status: MessageStatus.failed, isSelf: false }, false, [], 'none'],
  ])('%s', (_name, fields, isGroup, pendingIds, want) => {
    const mark = statusMark({ message: own(fields), isGroup, pendingIds });
    // The `read` kind covers both outcomes and carries a boolean, so it is unfolded into two words
    // that the table can name.
    const got = mark.kind === 'read' ? (mark.read ? 'read' : 'unread') : mark.kind;
    expect(got).toBe(want);
  });

  it('shows the sending spinner only after 1 s of pending, and 未读 then 已读 once sent', () => {
    const f = chatFixture();
    const m = makeMessage({ isSelf: true, status: MessageStatus.sending, id: 'p1' });
    // Must happen before the render: a sending message whose id is not pending gets no mark, and
    // the spinner delay would not start.
    f.model.addPendingId('p1');
    const view = f.render(item(row(m)));
    expect(screen.queryByTestId('sending-spinner')).toBeNull();
    // One millisecond short of the delay; together with the next step this pins the limit at
    // exactly 1000 ms.
    act(() => {
      vi.advanceTimersByTime(999);
    });
    expect(screen.queryByTestId('sending-spinner')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByTestId('sending-spinner')).toBeInTheDocument();

    const sent = { ...m, status: MessageStatus.sent };
    // Wrapped in `act` because the observing row redraws when the pending list changes.
    act(() => f.model.removePendingId('p1'));
    view.rerender(f.wrap(item(row(sent))));
    expect(screen.queryByTestId('sending-spinner')).toBeNull();
    expect(screen.getByTestId('read-mark')).toHaveTextContent('未读');
    // Same message id with a new object: the mark has to follow the message passed in, not one
    // remembered from the first render.
    view.rerender(f.wrap(item(row({ ...sent, isPeerRead: true }))));
    expect(screen.getByTestId('read-mark')).toHaveTextContent('已读');
  });

  it('asks before resending a failed message and resends on 确定', async () => {
    const f = chatFixture();
    const m = makeMessage({ isSelf: true, status: MessageStatus.failed });
    // The mock resolves at once, so the test sees the request without anything being sent.
    const resend = vi.spyOn(f.model, 'resendMessage').mockResolvedValue(undefined);
    f.render(item(row(m)));
    fireEvent.click(screen.getByTestId('resend-button'));
    // Cancelling closes the dialog, and the button must then be able to open it a second time.
    fireEvent.click(screen.getByText('取消'));
    expect(screen.queryByText(RESEND_TITLE)).toBeNull();
    fireEvent.click(screen.getByTestId('resend-button'));
    expect(screen.getByRole('dialog')).toHaveTextContent(RESEND_TITLE);
    expect(resend).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('确定'));
    expect(resend).toHaveBeenCalledWith('peer', m);
    // Lets the promise work started by the click finish inside `act`, before the test ends.
    await act(async () => vi.advanceTimersByTimeAsync(10));
  });
});

describe('recall line', () => {
  // The limit is exclusive: at 119 s an own text may still be edited again, at exactly 120 s it
  // may not. Age alone is not enough, as the 10 s old image and the other user's text show.
  it.each([
    ['own text 119 s old', { isSelf: true, elemType: ElemType.text }, 119, true],
    ['own text 120 s old', { isSelf: true, elemType: ElemType.text }, 120, false],
    ['own image 10 s old', { isSelf: true, elemType: ElemType.image }, 10, false],
    ["another user's text", { isSelf: false, elemType: ElemType.text }, 10, false],
  ])('%s: re-edit %s', (_n, fields, age, want) => {
    // Clock values are in milliseconds, message timestamps in seconds. For an age of 119 the
    // timestamp is 1700000000 - 119 = 1699999881.
    const now = 1_700_000_000_000;
    expect(canReedit({ ...fields, timestamp: now / 1000 - age }, now)).toBe(want);
  });

  it('offers 重新编辑 for a fresh own text and hands its text to the input bar', () => {
    const f = chatFixture();
    // Rounding down to whole seconds makes the age at least 5 and less than 6 seconds, far inside
    // the limit.
    const m = makeMessage({
      isSelf: true,
      status: MessageStatus.revoked,
      timestamp: Math.floor(Date.now() / 1000) - 5,
      textElem: { text: '写错了' },
    });
    f.render(item(row(m)));
    expect(screen.getByTestId('recall-line')).toHaveTextContent('您撤回了一条消息，重新编辑');
    fireEvent.click(screen.getByText('重新编辑'));
    expect(f.chat.inputController.request).toEqual({ action: InputAction.setTextField, text: '写错了' });
  });

  // The nickname wins when there is one; with nickname and sender both empty the user id is used;
  // with all three empty the sentence stands without a name.
  it.each([
    [{ nickName: '小岚', sender: 's', userID: 'u' }, '小岚撤回了一条消息'],
    [{ nickName: '', sender: '', userID: 'u9' }, 'u9撤回了一条消息'],
    [{ nickName: '', sender: '', userID: '' }, '撤回了一条消息'],
  ])('names who recalled: %o', (names, text) => {
    const f = chatFixture();
    f.render(item(row(makeMessage({ ...names, isSelf: false, status: MessageStatus.revoked }))));
    // A plain string would match any part of the text, so the nameless case would pass even with a
    // name in front. The anchors demand the whole line.
    expect(screen.getByTestId('recall-line')).toHaveTextContent(new RegExp(`^${text}$`));
  });
});

describe('element chooser', () => {
  // No renderer is registered here, so the row falls back to a text. The number 42 stands in no
  // `ElemType` case and shares its text with `none`.
  it.each([
    [ElemType.location, '[位置]'],
    [ElemType.none, '[未知消息]'],
    [42, '[未知消息]'],
    [ElemType.image, '[图片消息]'],
  ])('type %i without a renderer shows %s', (elemType, text) => {
    const f = chatFixture();
    f.render(item(row(makeMessage({ elemType, textElem: undefined }))));
    expect(screen.getByTestId('element-text')).toHaveTextContent(text);
  });

  it('a renderer that throws draws [未知消息] in its row only', () => {
    const f = chatFixture();
    const off = registerElement(ElemType.video, ({ message }) => {
      if (!message.videoElem) throw new Error('no video element');
      return <span>video</span>;
    });
    // Both expected reports are announced before the render that causes them.
    expectLogError(/message element failed/);
    expectConsole('error', /no video element/);
    // Two rows are rendered together, so that the second one proves the failure stays inside the
    // first.
    expect(() =>
      f.render(
        <>
          {item(row(makeMessage({ elemType: ElemType.video })))}
          {item(row(makeMessage()))}
        </>,
      ),
    ).not.toThrow();
    // Called ahead of the remaining checks, so a failing one cannot skip it and leave the renderer
    // behind for later tests.
    off();
    expect(screen.getByTestId('element-failed')).toHaveTextContent('[未知消息]');
    expect(screen.getAllByTestId('message-row')).toHaveLength(2);
  });

  it('reads the element from the current message on every render', () => {
    const f = chatFixture();
    const off = registerElement(ElemType.text, ({ message }) => (
      <span data-testid="t">{message.textElem?.text}</span>
    ));
    const m = makeMessage({ textElem: { text: 'before' } });
    const view = f.render(item(row(m)));
    // The id stays the same and only the text element differs, so a renderer result kept per
    // message id would still show "before".
    view.rerender(f.wrap(item(row({ ...m, textElem: { text: 'after' } }))));
    off();
    expect(screen.getByTestId('t')).toHaveTextContent('after');
  });

  it('messageRowBuilder replaces ordinary rows but is never asked for dividers, tips or recalled messages', () => {
    const f = chatFixture();
    // Records each message the builder is asked about; the drawn output alone would not reveal a
    // call whose result was dropped.
    const asked: string[] = [];
    const builders: MessageItemBuilders = {
      messageRowBuilder: (m) => {
        asked.push(m.msgID);
        return <div data-testid="custom-row">{m.msgID}</div>;
      },
    };
    const plain = makeMessage();
    const tips = makeMessage({ elemType: ElemType.groupTips });
    const recalled = makeMessage({ status: MessageStatus.revoked });
    f.render(
      <>
        {item(row(plain), { builders })}
        {item(row(tips), { builders })}
        {item(row(recalled), { builders })}
        {item({ kind: RowKind.timeDivider, key: 'td', timestamp: 1000 }, { builders })}
        {item({ kind: RowKind.unreadDivider, key: 'ud' }, { builders })}
      </>,
    );
    // Five rows carry the builders, yet just the plain message may appear, and only once.
    expect(asked).toEqual([plain.msgID]);
    expect(screen.getByTestId('custom-row')).toHaveTextContent(plain.msgID);
    expect(screen.getByTestId('unread-divider')).toHaveTextContent('以下为未读消息');
  });
});

describe('gestures', () => {
  // Holds the pointer on one spot for the full long-press time and releases it afterwards, so the
  // press is neither cut short nor moved.
  const longPress = (el: Element) => {
    fireEvent.pointerDown(el, { clientX: 10, clientY: 10 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    fireEvent.pointerUp(el);
  };

  it.each([
    [ChatType.group, ['u7:小七']],
    [ChatType.c2c, []],
  ])("a long press on another user's avatar in a %s chat mentions: %o", (chatType, want) => {
    const f = chatFixture(chatType);
    const got: string[] = [];
    f.render(
      item(row(makeMessage({ sender: 'u7', nickName: '小七', groupID: 'g' })), {
        mentionUser: (id, name) => got.push(`${id}:${name}`),
      }),
    );
    longPress(screen.getByTestId('row-avatar'));
    expect(got).toEqual(want);
  });

  it('a long press on the bubble asks for the action menu; in multi-select a tap toggles selection', () => {
    const f = chatFixture();
    const asked: string[] = [];
    const m = makeMessage();
    const view = f.render(
      <MessageItem
        row={row(m)}
        scrollToMessage={noop}
        scrollToMessageTop={noop}
        mentionUser={noop}
        onActionMenu={(r) => asked.push(r.message.msgID)}
      />,
    );
    longPress(screen.getByTestId('message-bubble'));
    expect(asked).toEqual([m.msgID]);

    // The mode lives in the model, so it survives the rerender below, which swaps in the plain
    // `item` props.
    act(() => f.model.setMultiSelectMode(true));
    view.rerender(f.wrap(item(row(m))));
    fireEvent.click(screen.getByTestId('message-row'));
    expect(f.model.selectedMessages.map((x) => x.msgID)).toEqual([m.msgID]);
    // The checkbox sits inside the clickable row. It stops its click there, so the row's own
    // handler does not run for the same tap.
    fireEvent.click(screen.getByRole('checkbox'));
    expect(f.model.selectedMessages).toEqual([]);
  });
});

describe('hover bar (wide screens)', () => {
  // The hover bar needs the desktop form factor. The override is global, so it is taken back after
  // each test.
  beforeEach(() => setFormFactorForTesting(FormFactor.Desktop));
  afterEach(() => setFormFactorForTesting(undefined));

  // The `businessID` inside the JSON data is what makes this custom message a poll, and a
  // recognised custom kind gets no 转发 button.
  const poll = makeMessage({
    elemType: ElemType.custom,
    customElem: { data: JSON.stringify({ businessID: 'group_poll' }), desc: '', extension: '' },
  });
  it.each<[string, Message, string[]]>([
    ['a text', makeMessage(), ['表情回应', '回复', '转发', '更多']],
    ['a poll, which does not travel', poll, ['表情回应', '回复', '更多']],
  ])('hover bar of %s; 转发 hands the message on', (_name, m, labels) => {
    const f = chatFixture();
    const forwarded: string[] = [];
    f.render(
      <MessageItem
        row={row(m)}
        scrollToMessage={noop}
        scrollToMessageTop={noop}
        mentionUser={noop}
        onForward={(x) => forwarded.push(x.msgID)}
      />,
    );
    // The bar does not exist until the pointer enters the row.
    fireEvent.mouseEnter(screen.getByTestId('message-row'));
    const bar = screen.getByTestId('hover-bar');
    expect([...bar.querySelectorAll('button')].map((b) => b.textContent)).toEqual(labels);
    const forward = [...bar.querySelectorAll('button')].find((b) => b.textContent === '转发');
    // The bar's buttons act on pointer down, so a click event would trigger nothing. The poll has
    // no such button, and the expected list is then empty.
    if (forward) fireEvent.pointerDown(forward);
    expect(forwarded).toEqual(forward ? [m.msgID] : []);
  });
});

describe('row avatar', () => {
  it.each<[string, string | undefined, boolean]>([
    ['a picture that fails to load', 'https://x.invalid/face.png', true],
    ['no address', '', false],
    ['no faceUrl at all', undefined, false],
  ])('%s shows the default head', (_name, faceUrl, fails) => {
    const f = chatFixture();
    f.render(item(row(makeMessage({ faceUrl }))));
    // A function rather than a stored element, so each check reads the image as it is at that
    // moment.
    const img = () => screen.getByTestId('row-avatar').querySelector('img');
    if (fails) {
      // The given address is tried first; the default head replaces it after the error event,
      // which the test has to fire itself.
      expect(img()).toHaveAttribute('src', faceUrl);
      fireEvent.error(img() as HTMLImageElement);
    }
    expect(img()?.getAttribute('src')).toMatch(/images\/default_c2c_head\.png$/);
  });
});
