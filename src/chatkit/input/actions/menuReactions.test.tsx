/*
 * Checks the reaction picker of the long-press menu from two sides: first the menu rendered
 * directly with a picker put into its slot, then the whole way from openMessageMenu through the
 * tooltip to the model's toggleReaction. The form factor, the picker and the reaction handler are
 * module-level settings, so they are set before use and emptied after each test. The second group
 * adds its own message rows to the document, because openMessageMenu looks its bubble up there by
 * message ID.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { memo, useState } from 'react';
import type { Message } from '../../../platform/im/types';
import { expectConsole, expectLogError } from '../../../test/console';
import { ChatType } from '../../core/chat/chatGlobalModel';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import type { ChatKitCore } from '../../core/kit/chatKitCore';
import { FormFactor, setFormFactorForTesting } from '../../core/support/platformFlags';
import { makeMessage } from '../../core/testing/builders';
import type { ChatContextValue } from '../../views/kit/ChatProviders';
import { reactionEmojis } from '../../views/reaction/reactionEmojis';
import {
  MessageLongPressMenu,
  setMenuReactionPicker,
  type MenuReactionPicker,
  type MenuReactionPickerProps,
} from './MessageLongPressMenu';
import { openMessageMenu, registerActionViews, setMenuReactionHandler } from './openMessageMenu';

/**
 * The code point of 👍; picks travel as numbers, and String.fromCodePoint(128077) gives the
 * button's text back.
 */
const THUMBS_UP = 128077;

/**
 * Callbacks that do nothing are enough here, since the tests that use them click the picker and no
 * menu action.
 */
const base = {
  report: () => undefined,
  writeClipboard: () => Promise.resolve(),
  openForward: () => undefined,
  onMentionSender: () => undefined,
  onClose: () => undefined,
  model: {} as ChatSeparateModel,
};

beforeEach(() => setFormFactorForTesting(FormFactor.Mobile));

// The order matters: the menu is closed and checked first, then the shared settings are emptied,
// and the document is wiped last.
afterEach(() => {
  // A menu left open keeps its own React root; close it while the document is still here.
  const barrier = screen.queryByTestId('kit-tooltip-barrier');
  if (barrier)
    act(() => {
      // Sends both halves of a press, pointer down and click, as a real tap on the barrier would.
      fireEvent.pointerDown(barrier);
      fireEvent.click(barrier);
    });
  // Fails the test that left a menu open instead of letting the menu leak into the next one.
  expect(screen.queryByTestId('kit-tooltip')).toBeNull();
  setFormFactorForTesting(undefined);
  // registerActionViews fills the picker and handler slots only when they are empty, so a picker
  // left over from the first group would take the kit picker's place in the second.
  setMenuReactionPicker(undefined);
  setMenuReactionHandler(undefined);
  // The rows that setup appends by hand belong to no render call, so they are removed here; a
  // stale row with the same msgid would be found first by the query in rowOf.
  document.body.innerHTML = '';
});

/** A picker that keeps state of its own, as a real one may. */
function StatefulPicker({ onPick }: MenuReactionPickerProps) {
  // The count is part of the button's label, which makes a lost state visible: a remounted picker
  // would read 0 again.
  const [taps, setTaps] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        setTaps(taps + 1);
        onPick(THUMBS_UP);
      }}
    >
      👍 {taps}
    </button>
  );
}

describe('the menu reaction slot', () => {
  // observer and memo return objects, not functions, so a menu that called its picker like a plain
  // function would break on them, and with the plain one would run the picker's hook as its own.
  it.each<[string, MenuReactionPicker]>([
    ['with hooks', StatefulPicker],
    ['wrapped by observer', observer(StatefulPicker)],
    ['memoized', memo(StatefulPicker)],
  ])('mounts a picker %s as a component of its own', (_, picker) => {
    setMenuReactionPicker(picker);
    const picked: number[] = [];
    render(
      <MessageLongPressMenu
        {...base}
        message={makeMessage()}
        showReactions
        reactionBarPosition="down"
        onReactionSelected={(c) => picked.push(c)}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '👍 0' }));
    // This name exists only if the picker kept its state through the first pick: taps went from 0
    // to 1 in the same mounted component.
    fireEvent.click(screen.getByRole('button', { name: '👍 1' }));
    expect(picked).toEqual([THUMBS_UP, THUMBS_UP]);
    expect(screen.getAllByRole('menuitem').length).toBeGreaterThan(0);
  });

  it('on desktop the picker asked for keeps the menu within the room the placement leaves', () => {
    setFormFactorForTesting(FormFactor.Desktop);
    setMenuReactionPicker(StatefulPicker);
    render(
      <MessageLongPressMenu
        {...base}
        message={makeMessage()}
        showReactions
        showReactionsOnDesktop
        reactionBarPosition="down"
        onReactionSelected={() => undefined}
      />,
    );
    expect(screen.getByTestId('menu-reaction-picker')).toBeTruthy();
    // The smaller value wins: at 375 px wide, 84vw is 315 px; from about 417 px on, the 350 px cap
    // holds.
    expect(screen.getByTestId('message-menu').style.maxWidth).toBe('min(84vw, 350px)');
  });

  it('a picker that throws leaves the menu with its actions', () => {
    // Both expectations are registered before the render, because the picker throws during it.
    expectLogError('reaction picker failed');
    expectConsole('error', /picker broke/);
    setMenuReactionPicker(() => {
      throw new Error('picker broke');
    });
    render(
      <MessageLongPressMenu
        {...base}
        message={makeMessage()}
        showReactions
        reactionBarPosition="up"
        onReactionSelected={() => undefined}
      />,
    );
    expect(screen.queryByTestId('menu-reaction-picker')).toBeNull();
    // These are the cells menuItems gives a text message on mobile, in its fixed order. The revoke
    // cell is missing, as it needs canRevoke to hold and a status other than failed.
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual([
      '复制',
      '转发',
      '回复',
      '多选',
      '翻译',
      '删除',
    ]);
  });
});

describe('the kit picker in the long-press menu', () => {
  // Builds the row and bubble that openMessageMenu searches for, plus the few members of chat and
  // core that it reads. Each setup has its own toggleReaction mock, while the set of pending
  // toggles in openMessageMenu is shared by all of them.
  function setup(message: Message) {
    const row = document.createElement('div');
    row.dataset.testid = 'message-row';
    row.dataset.msgid = message.msgID;
    // Fixed rectangles give the placement real numbers to work with: a 200 by 40 bubble inside a
    // row 375 wide that starts at y 500.
    row.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 500, width: 375, height: 60 });
    const bubble = document.createElement('div');
    bubble.dataset.testid = 'message-bubble';
    bubble.getBoundingClientRect = () => DOMRect.fromRect({ x: 60, y: 510, width: 200, height: 40 });
    row.appendChild(bubble);
    document.body.appendChild(row);
    let finish: () => void = () => undefined;
    // The toggle stays pending until finish is called, which lets a test act while the first pick
    // is still unanswered. Each call replaces finish, so it settles only the latest toggle.
    const toggleReaction = vi.fn(
      (_m: Message, _c: number) =>
        new Promise<{ code: number; desc: string }>((resolve) => {
          finish = () => resolve({ code: 0, desc: '' });
        }),
    );
    const model = { toggleReaction } as unknown as ChatSeparateModel;
    const chat = {
      model,
      chatType: ChatType.c2c,
      inputController: { longPressToAt: () => undefined },
    } as unknown as ChatContextValue;
    const core = { reportCallback: () => undefined } as unknown as ChatKitCore;
    // Needed in every setup, since the cleanup after each test empties the picker and handler
    // slots.
    registerActionViews();
    const open = () =>
      act(() =>
        openMessageMenu(
          { message, isSelf: false, bubble: undefined, rowHeight: 60, point: undefined },
          chat,
          core,
        ),
      );
    // The async act lets the toggle's finally run before the test goes on; only then does its key
    // leave the pending set.
    return { open, toggleReaction, finish: () => act(async () => finish()) };
  }

  const tooltip = () => screen.queryByTestId('kit-tooltip');

  it('offers every emoji and the arrow; a pick closes the menu, then toggles that code point', async () => {
    const message = makeMessage();
    const { open, toggleReaction, finish } = setup(message);
    open();
    const emojis = screen.getAllByTestId('reaction-picker-emoji');
    expect(emojis.map((b) => b.textContent)).toEqual(
      reactionEmojis.map((e) => String.fromCodePoint(e.unicode)),
    );
    expect(screen.getByTestId('reaction-picker-arrow')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '👍' }));
    expect(tooltip()).toBeNull();
    expect(toggleReaction).toHaveBeenCalledTimes(1);
    expect(toggleReaction).toHaveBeenCalledWith(message, THUMBS_UP);
    // Settles the toggle so that its key does not stay in the module's pending set for later
    // tests.
    await finish();
  });

  it('the arrow leaves only the full panel, within the menu width', () => {
    const { open } = setup(makeMessage());
    open();
    fireEvent.click(screen.getByTestId('reaction-picker-arrow'));
    expect(screen.getByTestId('reaction-picker').getAttribute('data-expanded')).toBe('true');
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    const panel = screen.getByTestId('menu-reaction-picker').parentElement;
    // Narrower than the collapsed desktop menu: at 375 px, 75vw is about 281 px, and the 350 px
    // cap holds from about 467 px on.
    expect(panel?.style.maxWidth).toBe('min(75vw, 350px)');
  });

  it('the same pick again before the first has answered is dropped; after it, it toggles back', async () => {
    const message = makeMessage();
    const { open, toggleReaction, finish } = setup(message);
    open();
    fireEvent.click(screen.getByRole('button', { name: '👍' }));
    open();
    fireEvent.click(screen.getByRole('button', { name: '👍' }));
    // Both picks make the same key, the message ID joined with 128077, and the first one still
    // holds it, so the second returns before reaching the model.
    expect(toggleReaction).toHaveBeenCalledTimes(1);
    await finish();
    open();
    fireEvent.click(screen.getByRole('button', { name: '👍' }));
    expect(toggleReaction).toHaveBeenCalledTimes(2);
    await finish();
  });

  it('a custom message gets no picker', () => {
    const { open } = setup(
      makeMessage({ elemType: 2, textElem: undefined, customElem: { data: '{}', desc: '', extension: '' } }),
    );
    open();
    // The menu itself must be there, otherwise a menu that failed to open would also pass the
    // check for no picker.
    expect(screen.getByTestId('message-menu')).toBeTruthy();
    expect(screen.queryByTestId('reaction-picker')).toBeNull();
  });
});
