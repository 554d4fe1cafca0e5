/*
 * Drives the rendered input bar through clicks, typing and calls into the input controller, and
 * checks what reaches the spied send, draft and permission calls. The shared setup renders a
 * one-to-one chat with the peer, a small panel in place of the emoji panel, and mocked media
 * flows, so that a gate's answer shows as calls made or not made. Cases that need a pending gate
 * hold its promise open and resolve it by hand, which lets them type or tap in between. The send
 * key follows typed text after a short delay, so those checks wait for it, while text put in by
 * other routes is checked at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Conversation, Message } from '../../platform/im/types';
import type { PermissionState, PermissionsPort } from '../../platform/permissions';
import { ChatType } from '../core/chat/chatGlobalModel';
import { chatFixture } from '../views/testing/renderInChat';
import type { EmojiPanelProps } from '../views/emoji/EmojiPanel';
import { InputTextField } from './InputTextField';
import { setPermissionsPort } from './permissions/kitPermissions';

/**
 * The draft is the one part that varies, as it seeds the field's first text. The ID comes back in
 * the draft test, which expects the text stored under 'c2c_peer'.
 */
const conversation = (draftText = ''): Conversation => ({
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
  draftText,
});

/** A panel with a sticker key, as the full emoji panel has. */
function PanelWithSticker({ onSticker, onSend }: EmojiPanelProps) {
  // The two keys cover the two ways a panel can send: a sticker with its path, and the field's
  // text. The fixed path lets a test work out the face name it expects.
  return (
    <div>
      <button
        type="button"
        onClick={() => onSticker({ index: 0, path: 'assets/custom_face_resource/4350/a@2x.png' })}
      >
        sticker
      </button>
      <button type="button" onClick={onSend}>
        panel-send
      </button>
    </div>
  );
}

/**
 * Leaving out the panel gives the sticker panel, and so would passing undefined, because a default
 * parameter replaces it. That is why null is the value that asks for the bar's own panel: it gets
 * past the default and is turned into undefined when the props are built.
 */
function setup(
  beforeSend?: () => Promise<boolean | undefined>,
  draft = '',
  /** null: the bar's own panel. */
  panel: ComponentType<EmojiPanelProps> | null = PanelWithSticker,
) {
  const f = chatFixture(ChatType.c2c, 'peer');
  // Both sends are replaced before the render, so a tap ends at a spy whose arguments can be
  // checked.
  const sendText = vi.spyOn(f.model, 'sendTextMessage').mockResolvedValue(undefined);
  const sendFace = vi.spyOn(f.model, 'sendFaceMessage').mockResolvedValue(undefined);
  vi.spyOn(f.kit.chatGlobalModel, 'sendTypingStatus').mockResolvedValue(undefined);
  vi.spyOn(f.kit.conversationViewModel, 'setDraft').mockResolvedValue({ code: 0, desc: '' });
  // One mock stands behind all three media flows, so a single check that it was not called covers
  // album, camera and file together.
  const album = vi.fn(async () => undefined);
  const view = f.render(
    <InputTextField
      wide={false}
      conversation={conversation(draft)}
      beforeSend={beforeSend}
      emojiPanel={panel ?? undefined}
      media={{ pickAlbum: album, takePhotoOrVideo: album, pickFile: album }}
    />,
  );
  return { ...f, view, sendText, sendFace, album };
}

/**
 * Looked up afresh on each call, because the text area is unmounted in voice mode and a kept
 * element would go stale.
 */
const field = () => screen.getByTestId<HTMLTextAreaElement>('chat-input');

// The port is set outside the component tree and outlives an unmount, so one left by the
// microphone test would still answer in the tests after it.
afterEach(() => setPermissionsPort(undefined));

describe('the before-send gate', () => {
  it.each([
    ['false', false],
    ['none', undefined],
  ])(
    'a hook answering %s stops the send key, the panel send, stickers and the media icons',
    async (_, answer) => {
      const hook = vi.fn(async () => answer);
      const s = setup(hook);
      await userEvent.type(field(), 'hi');
      // Typed text brings the send key up after a pause of 80 ms, so the key has to be awaited
      // here.
      await userEvent.click(await screen.findByTestId('chat-send'));
      await userEvent.click(screen.getByTestId('emoji-toggle'));
      await userEvent.click(screen.getByText('panel-send'));
      await userEvent.click(screen.getByText('sticker'));
      await userEvent.click(screen.getByTestId('emoji-toggle'));
      // Closing the emoji panel hands over to the keyboard, and the action icons are not rendered
      // while the keyboard counts as shown. Taking every panel down brings the icon row back for
      // the next three clicks.
      act(() => s.chat.inputController.hideAllPanel());
      for (const id of ['action-album', 'action-camera', 'action-file'])
        await userEvent.click(screen.getByTestId(id));
      // Six is one question per entry: send key, panel send, sticker, album, camera and file.
      // Waiting for all six first matters, since the checks below that nothing was sent would pass
      // trivially before the gate had been asked.
      await waitFor(() => expect(hook).toHaveBeenCalledTimes(6));
      expect(s.sendText).not.toHaveBeenCalled();
      expect(s.sendFace).not.toHaveBeenCalled();
      expect(s.album).not.toHaveBeenCalled();
      expect(field().value).toBe('hi');
    },
  );

  it('exactly true lets the send key, the panel send and a sticker through', async () => {
    const s = setup(async () => true);
    await userEvent.type(field(), 'hi');
    await userEvent.click(await screen.findByTestId('chat-send'));
    await waitFor(() => expect(s.sendText).toHaveBeenCalledWith('peer', ChatType.c2c, 'hi'));
    expect(field().value).toBe('');
    await userEvent.click(screen.getByTestId('emoji-toggle'));
    await userEvent.click(screen.getByText('sticker'));
    await waitFor(() => expect(s.sendFace).toHaveBeenCalledWith('peer', ChatType.c2c, 'a', 1));
  });
  it('sends the text of the tap; what is typed while the gate is asked stays in the field', async () => {
    // The promise hands its resolver to this variable when the hook is called, so the gate stays
    // pending until the test calls it. The empty function is there for the type until then.
    let open: (v: boolean) => void = () => undefined;
    const s = setup(() => new Promise<boolean>((r) => (open = r)));
    await userEvent.type(field(), 'one');
    await userEvent.click(await screen.findByTestId('chat-send'));
    // Replaces the whole value in one event, so the field goes from 'one' to 'two' while the gate
    // is pending.
    fireEvent.change(field(), { target: { value: 'two' } });
    await act(async () => open(true));
    await waitFor(() => expect(s.sendText).toHaveBeenCalledTimes(1));
    expect(s.sendText).toHaveBeenCalledWith('peer', ChatType.c2c, 'one');
    expect(field().value).toBe('two');
    // The key stays because the field still holds 'two'; a finished send hides it for an empty
    // field.
    expect(await screen.findByTestId('chat-send')).toBeInTheDocument();
  });

  it('a second press of the send key while the gate is still asked sends nothing more', async () => {
    let open: (v: boolean) => void = () => undefined;
    // The hook is a mock here so its calls can be counted: the second press must be dropped before
    // the gate is asked again, not merely before the text is sent.
    const hook = vi.fn(() => new Promise<boolean>((r) => (open = r)));
    const s = setup(hook);
    await userEvent.type(field(), 'hi');
    const key = await screen.findByTestId('chat-send');
    await userEvent.click(key);
    await userEvent.click(key);
    expect(hook).toHaveBeenCalledTimes(1);
    await act(async () => open(true));
    await waitFor(() => expect(s.sendText).toHaveBeenCalledTimes(1));
    expect(field().value).toBe('');
  });
});

describe('the emoji panel', () => {
  const realPanel = () => setup(undefined, '', null);

  it('opens on the face groups, puts tokens and emoji in at the remembered caret and stays open', async () => {
    const s = realPanel();
    fireEvent.change(field(), { target: { value: 'ab' } });
    // Puts the caret between 'a' and 'b'. The toggle takes the focus away from the field, so the
    // insertions below depend on the position remembered at that click.
    field().setSelectionRange(1, 1);
    await userEvent.click(screen.getByTestId('emoji-toggle'));
    expect(screen.getByTestId('input-panel').dataset.mode).toBe('emoji');
    expect(screen.getByTestId('emoji-panel')).toHaveAttribute('data-layout', 'phone');
    expect(screen.getByRole('tab', { name: 'tcc1' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(screen.getByRole('button', { name: '[Smile]' }));
    await userEvent.click(screen.getByRole('tab', { name: 'defaultEmoji' }));
    await userEvent.click(screen.getAllByTestId('emoji-item')[0] as HTMLElement);
    // 'ab' with the caret at 1 becomes 'a[Smile]b', and the caret moves behind the token, so the
    // emoji lands after it and before 'b'.
    expect(field().value).toBe('a[Smile]\u{1F601}b');
    // Each press removes one whole unit: first the emoji, although it takes two UTF-16 code units,
    // then all seven characters of '[Smile]'. Deleting by single characters would leave a broken
    // token in the field.
    await userEvent.click(screen.getByTestId('emoji-delete'));
    await userEvent.click(screen.getByTestId('emoji-delete'));
    expect(field().value).toBe('ab');
    expect(screen.getByTestId('emoji-panel')).toBeTruthy();
    expect(s.sendText).not.toHaveBeenCalled();
  });

  it('shows the send key at once after an insertion and sends with the panel send key', async () => {
    const s = realPanel();
    await userEvent.click(screen.getByTestId('emoji-toggle'));
    expect(screen.queryByTestId('chat-send')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '[Like]' }));
    // Read without waiting, unlike after typing: an edit from the panel refreshes the send key
    // directly and skips the 80 ms pause.
    expect(screen.getByTestId('chat-send')).toBeTruthy();
    await userEvent.click(screen.getByTestId('emoji-send'));
    await waitFor(() => expect(s.sendText).toHaveBeenCalledWith('peer', ChatType.c2c, '[Like]'));
    expect(field().value).toBe('');
    expect(screen.queryByTestId('chat-send')).toBeNull();
    expect(screen.getByTestId('emoji-panel')).toBeTruthy();
  });

  it('opens again on the group last chosen in the chat', async () => {
    realPanel();
    await userEvent.click(screen.getByTestId('emoji-toggle'));
    await userEvent.click(screen.getByRole('tab', { name: '4349' }));
    await userEvent.click(screen.getByTestId('emoji-toggle'));
    // The panel is really unmounted here, so the chosen group has to be kept somewhere that
    // outlives it.
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
    await userEvent.click(screen.getByTestId('emoji-toggle'));
    expect(screen.getByRole('tab', { name: '4349' })).toHaveAttribute('aria-selected', 'true');
  });

  it('a sticker tapped twice while the gate is still asked goes out once', async () => {
    let answer: (ok: boolean) => void = () => undefined;
    // Each call of the hook makes a new promise and overwrites the resolver, so the later answer
    // belongs to the later tap.
    const hook = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const s = setup(hook);
    await userEvent.click(screen.getByTestId('emoji-toggle'));
    await userEvent.click(screen.getByText('sticker'));
    await userEvent.click(screen.getByText('sticker'));
    await act(async () => answer(true));
    await waitFor(() => expect(s.sendFace).toHaveBeenCalledTimes(1));
    // A count of one shows that the second tap was dropped while the first was pending, not queued
    // behind it.
    expect(hook).toHaveBeenCalledTimes(1);
    // Once answered, the next tap asks again.
    await userEvent.click(screen.getByText('sticker'));
    await act(async () => answer(true));
    await waitFor(() => expect(s.sendFace).toHaveBeenCalledTimes(2));
  });
});

describe('the bar', () => {
  it('shows the send key about 80 ms after typing and hides it when the text is gone, dropping the quote', async () => {
    const s = setup();
    act(() =>
      s.model.setRepliedMessage({ msgID: 'm', elemType: 3, nickName: 'Ann', sender: 'a' } as Message),
    );
    expect(screen.getByTestId('reply-quote').textContent).toContain('Ann:[图片]');
    fireEvent.change(field(), { target: { value: 'x' } });
    // Checked in the same turn as the change, before the 80 ms timer can run.
    expect(screen.queryByTestId('chat-send')).toBeNull();
    await screen.findByTestId('chat-send');
    fireEvent.change(field(), { target: { value: '' } });
    await waitFor(() => expect(screen.queryByTestId('chat-send')).toBeNull());
    // Needs no wait of its own, since the timer callback that hides the key also clears the reply.
    expect(screen.queryByTestId('reply-quote')).toBeNull();
  });

  it('brings the stored draft back', () => {
    setup(undefined, '草稿');
    expect(field().value).toBe('草稿');
    // The key is there on the first render because its starting state is taken from the field's
    // text, with no change event involved.
    expect(screen.getByTestId('chat-send')).toBeTruthy();
  });

  it('hideAllPanel closes the emoji panel', async () => {
    const s = setup();
    await userEvent.click(screen.getByTestId('emoji-toggle'));
    expect(screen.getByTestId('input-panel').dataset.mode).toBe('emoji');
    act(() => s.chat.inputController.hideAllPanel());
    // With neither keyboard nor emoji shown, the panel falls back to the action icons.
    expect(screen.getByTestId('input-panel').dataset.mode).toBe('actions');
  });

  it('asks for the microphone to enter voice mode, and not to leave it', async () => {
    // 'prompt' means the user has not decided yet, so entering voice mode has to go on to the
    // request.
    const status = vi.fn(async (): Promise<PermissionState> => 'prompt');
    const request = vi.fn(async (): Promise<PermissionState> => 'granted');
    const port: PermissionsPort = { status, request, appName: async () => 'app' };
    setPermissionsPort(port);
    setup();
    await userEvent.click(screen.getByTestId('voice-toggle'));
    await screen.findByTestId('voice-button');
    expect(request).toHaveBeenCalledTimes(1);
    // From here on a request would be refused, so a bar that asked on the way out would show up
    // both in the counts and in the mode.
    request.mockResolvedValue('denied');
    await userEvent.click(screen.getByTestId('voice-toggle'));
    expect(await screen.findByTestId('chat-input')).toBeTruthy();
    expect(status).toHaveBeenCalledTimes(1);
  });
});

describe('text from the kit', () => {
  it('a re-edit puts the text in with the send key shown', async () => {
    const s = setup();
    // The text comes from outside the field's change handler, so the bar shows the key without the
    // typing delay.
    act(() => s.chat.inputController.setTextField('旧的文字'));
    expect(field().value).toBe('旧的文字');
    expect(screen.getByTestId('chat-send')).toBeTruthy();
  });

  it('stores the draft when the page is hidden', async () => {
    const s = setup();
    const setDraft = vi.mocked(s.kit.conversationViewModel.setDraft);
    fireEvent.change(field(), { target: { value: '没写完' } });
    // The handler reads the visibility when the event arrives, so the getter is overridden for
    // just that dispatch and restored right after.
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    hidden.mockRestore();
    expect(setDraft).toHaveBeenCalledWith('c2c_peer', '没写完');
    s.view.unmount();
  });
});

describe('a blocked group', () => {
  it.each([
    ['gone', '群组不存在'],
    ['all-muted', '全员禁言中'],
  ])('a %s group shows its text in place of the toggles and the field', async (kind, text) => {
    // Builds its own fixture, as the shared setup is fixed to a one-to-one chat.
    const f = chatFixture(ChatType.group, 'g1');
    vi.spyOn(f.kit.conversationViewModel, 'setDraft').mockResolvedValue({ code: 0, desc: '' });
    act(() => {
      if (kind === 'gone') f.model.setGone('groupGone');
      else f.model.groupInfo = { isAllMuted: true } as never;
    });
    f.render(
      <InputTextField wide={false} conversation={{ ...conversation('留着的字'), type: 2, groupID: 'g1' }} />,
    );
    // The mute state is worked out in an effect after the render, so the text is awaited.
    expect(await screen.findByTestId('input-blocked')).toHaveTextContent(text);
    expect(screen.queryByTestId('chat-input')).toBeNull();
    expect(screen.queryByTestId('emoji-toggle')).toBeNull();
    // The stored draft is not empty, and the send key is drawn outside the part that the blocked
    // text replaces.
    expect(screen.getByTestId('chat-send')).toBeTruthy();
  });
});
