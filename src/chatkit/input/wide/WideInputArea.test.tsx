/*
 * Exercises the wide input bar through the whole input field component, with real typing and
 * clicks against a chat fixture. The send methods of the chat model are replaced by spies, so the
 * tests judge what would be sent, with which arguments, and what remains in the field. Sending and
 * picking pass an asynchronous gate first, which is why many expectations wait.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Conversation, GroupMemberFullInfo } from '../../../platform/im/types';
import { ChatType } from '../../core/chat/chatGlobalModel';
import { makeMessage } from '../../core/testing/builders';
import { closeKitPopup } from '../../views/list/KitPopup';
import { expectLogError } from '../../../test/console';
import { chatFixture } from '../../views/testing/renderInChat';
import { InputTextField } from '../InputTextField';

const conversation = (extra: Partial<Conversation> = {}): Conversation => ({
  conversationID: 'c2c_peer',
  type: 1,
  userID: 'peer',
  showName: 'Peer',
  faceUrl: '',
  unreadCount: 0,
  isPinned: false,
  recvOpt: 0,
  orderkey: 0,
  groupAtInfoList: [],
  draftText: '',
  ...extra,
});

/**
 * Mounts the wide field for a one-to-one chat, or for group g1 on request, and returns the fixture
 * together with the two send spies. Call it once per test, before any lookup of the field.
 */
function setup(
  options: {
    beforeSend?: () => Promise<boolean>;
    group?: boolean;
    onPickFile?: () => Promise<void>;
  } = {},
) {
  const f = options.group ? chatFixture(ChatType.group, 'g1') : chatFixture(ChatType.c2c, 'peer');
  const sendText = vi.spyOn(f.model, 'sendTextMessage').mockResolvedValue(undefined);
  const sendAt = vi.spyOn(f.model, 'sendTextAtMessage').mockResolvedValue(undefined);
  // Typing status and drafts are side effects of editing; stubbing them keeps these calls from
  // reaching the real methods.
  vi.spyOn(f.kit.chatGlobalModel, 'sendTypingStatus').mockResolvedValue(undefined);
  vi.spyOn(f.kit.conversationViewModel, 'setDraft').mockResolvedValue({ code: 0, desc: '' });
  const conv = options.group
    ? conversation({ conversationID: 'group_g1', type: 2, userID: '', groupID: 'g1', showName: 'G' })
    : conversation();
  f.render(
    <InputTextField
      wide
      conversation={conv}
      beforeSend={options.beforeSend}
      onPickFile={options.onPickFile}
    />,
  );
  return { ...f, sendText, sendAt };
}

/**
 * A function rather than a constant, so each use looks up the element that is on screen at that
 * moment.
 */
const field = () => screen.getByTestId<HTMLTextAreaElement>('chat-input');

afterEach(async () => {
  // The history test leaves its popup open, so it is closed here before the next test.
  await act(async () => closeKitPopup());
  // An empty asynchronous act lets pending promise callbacks and the updates they cause finish
  // within this test.
  await act(async () => undefined);
});

describe('the wide bar sends from the keyboard', () => {
  it('Enter sends the text and empties the field; Shift+Enter makes a new line', async () => {
    const s = setup();
    expect(screen.getByTestId('wide-input-area')).toBeTruthy();
    // The bar takes the focus when it mounts, without a click.
    expect(document.activeElement).toBe(field());
    // With Shift held the key handler does not step in, and the textarea adds the line break
    // itself.
    await userEvent.type(field(), '第一行{Shift>}{Enter}{/Shift}第二行');
    expect(field().value).toBe('第一行\n第二行');
    expect(s.sendText).not.toHaveBeenCalled();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(s.sendText).toHaveBeenCalledWith('peer', ChatType.c2c, '第一行\n第二行'));
    expect(s.sendText).toHaveBeenCalledTimes(1);
    expect(field().value).toBe('');
  });

  it('a refusing gate keeps the text in the field', async () => {
    const hook = vi.fn(async () => false);
    const s = setup({ beforeSend: hook });
    await userEvent.type(field(), '留着{Enter}');
    // Waits until the gate was asked; otherwise the check for no sending could pass before the key
    // press had any effect.
    await waitFor(() => expect(hook).toHaveBeenCalled());
    expect(s.sendText).not.toHaveBeenCalled();
    expect(field().value).toBe('留着');
  });

  it('Enter while an input method composes sends nothing', () => {
    const s = setup();
    fireEvent.change(field(), { target: { value: 'ni' } });
    // Dispatched by hand because the composing flag must be set on the key event; such an Enter
    // confirms the input method's candidate.
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    expect(s.sendText).not.toHaveBeenCalled();
  });
});

describe('the toolbar', () => {
  it('the emoji panel closes after an insertion and stays after a deletion', async () => {
    setup();
    await userEvent.type(field(), 'ab');
    await userEvent.click(screen.getByTestId('wide-tool-face'));
    expect(screen.getByTestId('emoji-panel')).toHaveAttribute('data-layout', 'wide');
    // The wide layout offers no send button of its own; Enter does the sending.
    expect(screen.queryByTestId('emoji-send')).toBeNull();
    await userEvent.click(screen.getByTestId('emoji-delete'));
    // Deletion works from the end of "ab" and leaves the panel open for further deletions.
    expect(field().value).toBe('a');
    expect(screen.getByTestId('emoji-panel')).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: 'defaultEmoji' }));
    await userEvent.click(screen.getAllByTestId('emoji-item')[0] as HTMLElement);
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
    // The first item of this tab inserts a Unicode emoji, not a bracketed token.
    expect(field().value).toBe('a\u{1F601}');
  });

  it('puts a face token in at the caret and gives the field its focus with the caret after it', async () => {
    setup();
    await userEvent.type(field(), 'ab');
    // Puts the caret between the two letters, so an insertion that ignored it would give
    // "ab[Smile]".
    field().setSelectionRange(1, 1);
    await userEvent.click(screen.getByTestId('wide-tool-face'));
    await userEvent.click(screen.getByRole('button', { name: '[Smile]' }));
    expect(field().value).toBe('a[Smile]b');
    expect(document.activeElement).toBe(field());
    // Caret 1 plus the 7 characters of "[Smile]".
    expect(field().selectionStart).toBe(8);
    await userEvent.click(screen.getByTestId('wide-tool-face'));
    // One press removes the whole token, which takes the caret from 8 back to 1.
    await userEvent.click(screen.getByTestId('emoji-delete'));
    expect(field().value).toBe('ab');
    expect(document.activeElement).toBe(field());
    expect(field().selectionStart).toBe(1);
  });

  // The panel is lifted 420 above the icon: 700 - 420 = 280. For 400 the result would be -20, and
  // the panel is expected at 16px instead.
  it.each([
    [700, { left: '300px', top: '280px' }],
    [400, { left: '300px', top: '16px' }],
  ])('the emoji icon at (300, %i) opens the panel at %o', async (y, place) => {
    setup();
    const icon = screen.getByTestId('wide-tool-face');
    // Gives the icon a position and a size; the bar passes no place on for a button whose
    // rectangle has neither width nor height.
    vi.spyOn(icon, 'getBoundingClientRect').mockReturnValue(new DOMRect(300, y, 32, 32));
    await userEvent.click(icon);
    const box = screen.getByTestId('emoji-panel').parentElement as HTMLElement;
    expect({ left: box.style.left, top: box.style.top }).toEqual(place);
    // A click on the layer around the panel closes it.
    await userEvent.click(screen.getByTestId('wide-emoji-layer'));
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
  });

  it('Escape closes the emoji panel', async () => {
    setup();
    await userEvent.click(screen.getByTestId('wide-tool-face'));
    expect(screen.getByTestId('emoji-panel')).toBeTruthy();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
  });

  it('the file picker masks the screen until it returns, also when it fails', async () => {
    // Receives the settling function once the picker is called, so the test decides when and how
    // the picking ends.
    let finish: (ok: boolean) => void = () => undefined;
    const picker = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('x'))))),
    );
    // Announces the failure log that the rejected picker will cause.
    expectLogError('pick file failed');
    setup({ onPickFile: picker });
    await userEvent.click(screen.getByTestId('wide-tool-file'));
    await screen.findByTestId('wide-mask');
    // Rejecting rather than resolving shows that the mask goes on failure too.
    await act(async () => finish(false));
    await waitFor(() => expect(screen.queryByTestId('wide-mask')).toBeNull());
  });

  it('消息历史 opens the message search with the newest 100 messages', async () => {
    const s = setup();
    // 150 messages with numbered texts: the cut at 100 keeps indexes 0 to 99, so the text with 100
    // must be missing.
    const list = Array.from({ length: 150 }, (_, i) =>
      makeMessage({ msgID: `m${i}`, textElem: { text: `消息${i}` }, elemType: 1 }),
    );
    // The messages come from a getter, so the spy replaces the property read and not a method
    // call.
    vi.spyOn(s.model, 'currentMessages', 'get').mockReturnValue(list);
    await act(async () => screen.getByTestId('wide-tool-history').click());
    const search = await screen.findByTestId('message-search');
    expect(search.textContent).toContain('消息0');
    expect(search.textContent).toContain('消息99');
    expect(search.textContent).not.toContain('消息100');
  });
});

describe('the caret-side @-list', () => {
  // The cast allows a member with just the fields these tests fill in.
  const member = (userID: string, nickName: string) =>
    ({ userID, nickName, role: 200 }) as GroupMemberFullInfo;

  it('typing "@" lists the members, a letter narrows, a click inserts the mention that is then sent', async () => {
    const s = setup({ group: true });
    // The member list is assigned inside a MobX action, and act lets React apply the resulting
    // redraw.
    await act(async () =>
      runInAction(() => (s.model.groupMembers = [member('u1', 'Anna'), member('u2', 'Ben')])),
    );
    await userEvent.type(field(), '找@');
    const picker = await screen.findByTestId('mention-picker');
    expect(picker.textContent).toContain('Anna');
    expect(picker.textContent).toContain('Ben');
    // The letter after "@" becomes the keyword; a lower-case "b" still finds "Ben".
    await userEvent.type(field(), 'b');
    expect(screen.getByTestId('mention-picker').textContent).not.toContain('Anna');
    await userEvent.click(screen.getByText('Ben'));
    // The inserted mention ends in a space, which the sent text below no longer has.
    expect(field().value).toBe('找@Ben ');
    expect(screen.queryByTestId('mention-picker')).toBeNull();
    await userEvent.type(field(), '{Enter}');
    // The mentioned user's ID travels separately from the text, and the plain text method is not
    // the one used.
    await waitFor(() => expect(s.sendAt).toHaveBeenCalledWith(['u2'], 'g1', ChatType.group, '找@Ben'));
  });

  it('Enter picks the highlighted member instead of sending', async () => {
    const s = setup({ group: true });
    await act(async () =>
      runInAction(() => (s.model.groupMembers = [member('u1', 'Anna'), member('u2', 'Ben')])),
    );
    // The list opens with the first member highlighted, so one ArrowDown moves to Ben and Enter
    // takes him.
    await userEvent.type(field(), '@{ArrowDown}{Enter}');
    expect(field().value).toBe('@Ben ');
    // With the list open, Enter belongs to the list; neither send method may run.
    expect(s.sendAt).not.toHaveBeenCalled();
    expect(s.sendText).not.toHaveBeenCalled();
  });
});

describe('a blocked group', () => {
  it('shows the blocked text without the toolbar or the field', async () => {
    // Builds the fixture itself because the group has to be marked as gone before the first
    // render.
    const f = chatFixture(ChatType.group, 'g1');
    vi.spyOn(f.kit.conversationViewModel, 'setDraft').mockResolvedValue({ code: 0, desc: '' });
    act(() => f.model.setGone('groupGone'));
    f.render(
      <InputTextField
        wide
        conversation={conversation({ conversationID: 'group_g1', type: 2, userID: '', groupID: 'g1' })}
      />,
    );
    expect(await screen.findByTestId('input-blocked')).toHaveTextContent('群组不存在');
    // Toolbar and field are left out entirely, not merely disabled.
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(screen.queryByTestId('chat-input')).toBeNull();
  });
});
