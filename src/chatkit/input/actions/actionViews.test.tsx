/*
 * Tests the message menu, the forward panel and the delete helper by what they do to a fake model.
 * The fake writes its calls into one shared log, so a single comparison checks which calls
 * happened, with which targets and in what order. Navigation is mocked where the panel would pop
 * its page. The form factor and the forward target check are module-wide settings, so each case
 * that changes them relies on a reset afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { nav } from '../../../lib/nav';
import type { Conversation, Message } from '../../../platform/im/types';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import type { ChatKitCore } from '../../core/kit/chatKitCore';
import { createKit } from '../../core/kit/chatKitCore';
import { FormFactor, setFormFactorForTesting } from '../../core/support/platformFlags';
import { createFakeImSdk } from '../../core/testing/fakeImSdk';
import { MemoryPreferences } from '../../../platform/preferences';
import { defined, makeMessage } from '../../core/testing/builders';
import { setForwardTargetCheck } from './forwarding';
import { ForwardPanel } from './ForwardPanel';
import { openForwardPopup } from './forwardPopup';
import { MessageLongPressMenu, type MenuReactionPicker } from './MessageLongPressMenu';
import { deleteSelectedAndLeave } from './MultiSelectBar';

/**
 * Builds a one-to-one conversation: conv('b', …) has the ID "c2c_b" and the user ID "b". The log
 * shows the user ID, while the target check below records the conversation ID.
 */
const conv = (id: string, showName: string): Conversation =>
  ({ conversationID: `c2c_${id}`, type: 1, userID: id, showName, faceUrl: '' }) as Conversation;

function fakeModel(selected: Message[] = []) {
  // One list for all methods, because the order between sending and leaving multi-select is part
  // of what is tested.
  const calls: unknown[][] = [];
  const model = {
    selectedMessages: selected,
    removeSelectedMessage: (id: string) => calls.push(['remove', id]),
    sendForwardMessages: async (targets: readonly Conversation[]) => {
      calls.push(['forward', targets.map((t) => t.userID)]);
    },
    // The first argument is ignored; the title is logged since it is built from the signed-in
    // user's name.
    sendMergerMessage: async (_a: string[], targets: readonly Conversation[], title: string) => {
      calls.push(['merge', targets.map((t) => t.userID), title]);
    },
    setMultiSelectMode: (on: boolean) => calls.push(['multi', on]),
    addSelectedMessage: (m: Message) => calls.push(['select', m.msgID]),
  };
  // The cast covers the members the fake lacks; code that starts using another model member will
  // fail here until it is added.
  return { model: model as unknown as ChatSeparateModel, calls };
}

/**
 * Supplies the list the contacts are drawn from and a loaded profile, whose nickname appears in
 * the merged title.
 */
const fakeCore = (list: Conversation[]) =>
  ({
    conversationViewModel: { conversationList: list },
    selfInfo: { profile: { userID: 'me', nickName: '小岚' } },
  }) as unknown as ChatKitCore;

afterEach(() => {
  // Undefined drops the override, so a case that switched to desktop does not change the layout of
  // later ones.
  setFormFactorForTesting(undefined);
  vi.restoreAllMocks();
});

describe('MessageLongPressMenu', () => {
  // The dependencies of the menu's actions, all doing nothing; a case overrides the ones it
  // watches.
  const base = {
    report: () => undefined,
    writeClipboard: () => Promise.resolve(),
    openForward: () => undefined,
    onMentionSender: () => undefined,
    onClose: () => undefined,
    model: fakeModel().model,
  };
  // A stand-alone picker with one reaction and a toggle, so the cases depend on the slot's
  // contract and not on a real emoji panel.
  const picker: MenuReactionPicker = ({ onPick, expanded, onExpandedChange }) => (
    <div>
      <button type="button" onClick={() => onPick(0x1f44d)}>
        👍
      </button>
      <button type="button" onClick={() => onExpandedChange(!expanded)}>
        {expanded ? 'less' : 'more'}
      </button>
    </div>
  );

  it.each([
    ['up', ['picker', 'cells']],
    ['down', ['cells', 'picker']],
  ] as const)('puts the picker %s of the cells', (position, order) => {
    const { container } = render(
      <MessageLongPressMenu
        {...base}
        message={makeMessage()}
        showReactions
        reactionBarPosition={position}
        renderReactionPicker={picker}
        onReactionSelected={() => undefined}
      />,
    );
    // Names the menu's direct children in document order. The divider has neither the test id nor
    // the menu role, so it becomes an empty text and is filtered out, leaving the picker and the
    // cells to compare.
    const parts = [...defined(container.querySelector('[data-testid="message-menu"]')).children]
      .map((el) =>
        el.getAttribute('data-testid') === 'menu-reaction-picker'
          ? 'picker'
          : el.getAttribute('role') === 'menu'
            ? 'cells'
            : '',
      )
      .filter(Boolean);
    expect(parts).toEqual(order);
  });

  it('hands the picked code point on, and shows only the picker while it is expanded', () => {
    const picked: number[] = [];
    render(
      <MessageLongPressMenu
        {...base}
        message={makeMessage()}
        showReactions
        reactionBarPosition="down"
        renderReactionPicker={picker}
        onReactionSelected={(c) => picked.push(c)}
      />,
    );
    fireEvent.click(screen.getByText('👍'));
    expect(picked).toEqual([0x1f44d]);
    fireEvent.click(screen.getByText('more'));
    // While expanded, the menu returns early with the picker alone, so no action cell may be
    // found; collapsing must bring them back.
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    fireEvent.click(screen.getByText('less'));
    expect(screen.getAllByRole('menuitem').length).toBeGreaterThan(0);
  });

  it('shows no picker without showReactions, and on desktop only with showReactionsOnDesktop', () => {
    const { rerender } = render(
      <MessageLongPressMenu
        {...base}
        message={makeMessage()}
        showReactions={false}
        reactionBarPosition="down"
        renderReactionPicker={picker}
        onReactionSelected={() => undefined}
      />,
    );
    expect(screen.queryByTestId('menu-reaction-picker')).toBeNull();
    // Must precede the rerender, because the menu reads the form factor while rendering. The new
    // key there mounts a fresh menu instead of updating the old one.
    setFormFactorForTesting(FormFactor.Desktop);
    rerender(
      <MessageLongPressMenu
        {...base}
        message={makeMessage({ msgID: 'd' })}
        showReactions
        reactionBarPosition="down"
        renderReactionPicker={picker}
        onReactionSelected={() => undefined}
        key="desktop"
      />,
    );
    // showReactions is set this time, yet the picker stays away because desktop needs
    // showReactionsOnDesktop as well.
    expect(screen.queryByTestId('menu-reaction-picker')).toBeNull();
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual([
      '复制',
      '多选',
      '翻译',
      '删除',
    ]);
  });

  it('a tapped cell runs its action and closes', async () => {
    const steps: string[] = [];
    render(
      <MessageLongPressMenu
        {...base}
        onClose={() => steps.push('close')}
        writeClipboard={async (text) => {
          steps.push(`copy ${text}`);
        }}
        message={makeMessage({ textElem: { text: 'abc' } })}
        showReactions={false}
        reactionBarPosition="down"
      />,
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: '复制' }));
    });
    // The text is written before the menu closes, and each happens once.
    expect(steps).toEqual(['copy abc', 'close']);
  });
});

describe('ForwardPanel', () => {
  const list = [conv('a', '系统消息'), conv('b', '周老师'), conv('c', '小栖')];

  it('in single mode the first tap sends to that conversation and pops the page', async () => {
    // Replaced so that no real navigation runs and the pops can be counted.
    const back = vi.spyOn(nav, 'back').mockImplementation(() => undefined);
    const { model, calls } = fakeModel([makeMessage({ msgID: 'm' })]);
    render(<ForwardPanel isMerged={false} conversationType={1} model={model} core={fakeCore(list)} />);
    expect(screen.getByText('选择一个会话')).toBeTruthy();
    expect(screen.getByText('最近联系人')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText('周老师'));
    });
    // No confirmation is pressed: the tap itself sends, and multi-select ends only after the
    // forward.
    expect(calls).toEqual([
      ['forward', ['b']],
      ['multi', false],
    ]);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the first forward runs sends nothing more', async () => {
    vi.spyOn(nav, 'back').mockImplementation(() => undefined);
    const { model, calls } = fakeModel([makeMessage({ msgID: 'm' })]);
    render(<ForwardPanel isMerged={false} conversationType={1} model={model} core={fakeCore(list)} />);
    // Both clicks fall in one act, before the first send can finish, so the second one meets the
    // busy flag and returns.
    await act(async () => {
      fireEvent.click(screen.getByText('周老师'));
      fireEvent.click(screen.getByText('周老师'));
    });
    expect(calls).toEqual([
      ['forward', ['b']],
      ['multi', false],
    ]);
  });

  it("a target its check refuses gets nothing, and the panel stays for the check's prompt", async () => {
    const back = vi.spyOn(nav, 'back').mockImplementation(() => undefined);
    const checked: string[] = [];
    // Refuses only user "b" and notes each target it is asked about, so the test can tell a
    // refusal from a check that never ran.
    setForwardTargetCheck((target) => {
      checked.push(target.conversationID);
      return Promise.resolve(target.userID !== 'b');
    });
    try {
      const { model, calls } = fakeModel([makeMessage({ msgID: 'm' })]);
      render(<ForwardPanel isMerged={false} conversationType={1} model={model} core={fakeCore(list)} />);
      await act(async () => {
        fireEvent.click(screen.getByText('周老师'));
      });
      expect(checked).toEqual(['c2c_b']);
      // With its only target refused, nothing is sent and multi-select stays on, so the selection
      // is still there for another try.
      expect(calls).toEqual([]);
      expect(back).not.toHaveBeenCalled();
      // The same panel must accept a new tap: the busy flag was released after the refusal, and
      // this target passes the check and pops the page.
      await act(async () => {
        fireEvent.click(screen.getByText('小栖'));
      });
      expect(calls).toEqual([
        ['forward', ['c']],
        ['multi', false],
      ]);
      expect(back).toHaveBeenCalledTimes(1);
    } finally {
      // The check outlives the component, so it is removed even when an assertion above throws.
      setForwardTargetCheck(undefined);
    }
  });

  it("the wide screen's popup: a refused target leaves nothing selected for the next 转发", async () => {
    setFormFactorForTesting(FormFactor.Desktop);
    setForwardTargetCheck((target) => Promise.resolve(target.userID !== 'b'));
    try {
      const { model, calls } = fakeModel([makeMessage({ msgID: 'm' })]);
      // The popup draws in a root of its own, under the kit's provider.
      const kit = createKit(createFakeImSdk().sdk, {
        preferences: new MemoryPreferences(),
        systemAvatarUrl: '',
      });
      // The conversations are added first so that the popup's contact list has something to show
      // when it opens.
      await act(async () => {
        kit.conversationViewModel.addConversations(list);
        openForwardPopup(kit, model, 1, makeMessage({ msgID: 'm' }));
      });
      // Waits for the row to appear, as the popup renders in a root of its own and may not be
      // ready when act returns.
      fireEvent.click(await screen.findByText('周老师'));
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '发送' }));
      });
      // Opening selected the message, the refused target got no forward entry, and multi-select
      // was ended all the same. Unlike the page, the popup does not keep the selection after a
      // refusal.
      expect(calls).toEqual([
        ['select', 'm'],
        ['multi', false],
      ]);
    } finally {
      setForwardTargetCheck(undefined);
    }
  });

  it('in multi mode 完成 sends a merged message to the checked ones in their order', async () => {
    vi.spyOn(nav, 'back').mockImplementation(() => undefined);
    const { model, calls } = fakeModel([makeMessage({ msgID: 'm' })]);
    render(<ForwardPanel isMerged conversationType={1} model={model} core={fakeCore(list)} />);
    fireEvent.click(screen.getByRole('button', { name: '多选' }));
    expect(screen.getByText('选择多个会话')).toBeTruthy();
    // The four taps give [c], then [c, a], then [a], then [a, c]: unchecking and checking again
    // moves 小栖 to the end. That is why the merge below goes to 'a' before 'c', although 小栖 was
    // tapped first.
    fireEvent.click(screen.getByText('小栖'));
    fireEvent.click(screen.getByText('系统消息'));
    fireEvent.click(screen.getByText('小栖'));
    fireEvent.click(screen.getByText('小栖'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '完成' }));
    });
    // One merge call carries both targets, and its title starts with the nickname from the fake
    // profile.
    expect(calls).toEqual([
      ['merge', ['a', 'c'], '小岚的聊天记录'],
      ['multi', false],
    ]);
  });

  it('完成 with nothing chosen sends nothing, ends multi-select and pops', async () => {
    const back = vi.spyOn(nav, 'back').mockImplementation(() => undefined);
    const { model, calls } = fakeModel([makeMessage({ msgID: 'm' })]);
    render(<ForwardPanel isMerged={false} conversationType={2} model={model} core={fakeCore(list)} />);
    fireEvent.click(screen.getByRole('button', { name: '多选' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '完成' }));
    });
    // No target means no refusal either, so the panel treats the empty send as finished: it leaves
    // multi-select without a forward entry and pops once.
    expect(calls).toEqual([['multi', false]]);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('取消 in multi mode returns to single mode; in single mode it leaves multi-select and closes', () => {
    const onClose = vi.fn();
    const { model, calls } = fakeModel();
    render(
      <ForwardPanel
        isMerged={false}
        conversationType={1}
        model={model}
        core={fakeCore(list)}
        onClose={onClose}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '多选' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.getByText('选择一个会话')).toBeTruthy();
    // The first 取消 only went back to single mode; the model must not have been touched yet.
    expect(calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(calls).toEqual([['multi', false]]);
    // With onClose given, the panel calls it instead of navigating back, which is why nav needs no
    // mock here.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('deleteSelectedAndLeave', () => {
  it('takes the ids of the selection before multi-select ends', () => {
    const order: string[] = [];
    // Stands for the model's live selection, which the fake empties when the mode changes.
    let selection = ['b', 'a'];
    const model = {
      deleteSelected: () => {
        order.push(`delete ${selection.join(',')}`);
        return Promise.resolve({ code: 0, desc: '' });
      },
      setMultiSelectMode: (on: boolean) => {
        order.push(`multi ${on}`);
        // Makes a wrong order visible: if multi-select ended first, the delete entry would carry
        // no ids.
        selection = [];
      },
      track: () => undefined,
    };
    deleteSelectedAndLeave(model);
    // Both ids are present, so the deletion read the selection while it was still filled.
    expect(order).toEqual(['delete b,a', 'multi false']);
  });
});
