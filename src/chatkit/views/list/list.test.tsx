/*
 * Tests the conversation list from paging to gestures: row order and selection, the load-more gate
 * against a refresh, the swipe and menu actions, and the refresh balls. List tests run a real kit
 * and controller over a fake SDK whose page requests stay open until the test answers them, which
 * lets a test choose the order of answers. Gestures are played as pointer events, with a mocked
 * pane width because jsdom has no layout.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import type { Conversation, ConversationListResult, ImResult } from '../../../platform/im/types';
import { MemoryPreferences } from '../../../platform/preferences';
import { ConversationController } from '../../core/conversation/conversation';
import { createKit } from '../../core/kit/chatKitCore';
import { createFakeImSdk, ok } from '../../core/testing/fakeImSdk';
import { c2c, group } from '../../core/testing/fixtures';
import { KitProvider } from '../kit/kitProvider';
import { conversationMenuItems } from './ConversationMenu';
import { ConversationList } from './ConversationList';
import { menuPlace, swipeActionsOf } from './conversationActions';
import { OpenRowGroup, SwipeRow } from './ConversationSwipeAction';
import { LoadMoreGate } from './loadMoreGate';
import { ballDiameters, nextPhase, RefreshBallIndicator, refreshStateOf } from './RefreshBall';

/** A finger from (300, 40) moved by (dx, dy) in four steps, then lifted. */
function drag(target: HTMLElement, dx: number, dy: number): void {
  // With dx −200 the moves land at x 250, 200, 150 and 100, and the finger lifts at 100. The steps
  // let the row judge the direction before the lift.
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 300, clientY: 40 });
  for (let i = 1; i <= 4; i++)
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 300 + (dx * i) / 4, clientY: 40 + (dy * i) / 4 });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: 300 + dx, clientY: 40 + dy });
}

/**
 * One open page request: what was asked for, and the function that resolves its promise.
 */
interface Pending {
  count: number;
  nextSeq: string;
  answer: (r: ImResult<ConversationListResult>) => void;
}

/** A kit whose conversation pages are answered by the test, one by one. */
function setup() {
  const fake = createFakeImSdk();
  const pending: Pending[] = [];
  // Each call adds an entry to `pending` and stays unresolved until the test calls its `answer`,
  // so answers can come late or out of order.
  fake.on(
    'getConversationList',
    (nextSeq: string, count: number) =>
      new Promise<ImResult<ConversationListResult>>((answer) => pending.push({ count, nextSeq, answer })),
  );
  const kit = createKit(fake.sdk, { preferences: new MemoryPreferences(), systemAvatarUrl: 'sys.png' });
  const controller = new ConversationController();
  const taps: Conversation[] = [];
  // The mock context gives the virtual list a viewport of 2000 and rows of 76, about 26 rows'
  // worth; without sizes it would render no rows in jsdom.
  const view = () =>
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 76 }}>
        <KitProvider core={kit}>
          <ConversationList
            controller={controller}
            onItemTap={(c) => taps.push(c)}
            emptyBuilder={() => <span>没有会话</span>}
            desktop={false}
          />
        </KitProvider>
      </VirtuosoMockContext.Provider>,
    );
  // A successful page that says it is not the last one, so the model still has a cursor to
  // continue from.
  const page = (list: Conversation[], nextSeq: string) =>
    ok<ConversationListResult>({ nextSeq, conversationList: list, isFinished: false });
  return { fake, kit, vm: kit.conversationViewModel, controller, pending, taps, view, page };
}

/**
 * Ids count up while the second fixture argument counts down, so the list is already in order:
 * `many(2, 500)` gives u500 with 500 and u501 with 499.
 */
const many = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => c2c(`u${from + i}`, 1000 - from - i));
/**
 * Reads the ids in document order, so a comparison checks the order as well as the content.
 */
const rowIds = () =>
  screen.queryAllByTestId('conversation-row').map((r) => r.getAttribute('data-conversation-id'));

afterAll(() => {
  vi.unstubAllGlobals();
});

describe('conversation list', () => {
  it('shows the host empty view inside the list when nothing is kept', () => {
    const { view } = setup();
    view();
    // Looking inside the list element proves the empty view is a child of the list and does not
    // replace it.
    expect(within(screen.getByTestId('conversation-list')).getByText('没有会话')).toBeInTheDocument();
  });

  it('shows rows in the model order, leaving out entries without a user or group id', async () => {
    const { view, vm } = setup();
    view();
    // The rows are added after mounting, so this also checks that the list follows the model.
    act(() => {
      vm.addConversations([
        c2c('a', 5),
        { ...c2c('nobody', 9), userID: undefined },
        group('g', 7),
        c2c('10000000', 1),
      ]);
    });
    // "nobody" has the highest number, 9, yet is left out for want of a user id. The group with 7
    // comes before "a" with 5, while 10000000 leads despite its 1.
    expect(rowIds()).toEqual(['c2c_10000000', 'group_g', 'c2c_a']);
    // Lets promise callbacks that are still waiting run inside `act`, so their state updates do
    // not fall outside the test.
    await act(async () => undefined);
  });

  it('a tap hands the conversation over and stores it as selected', async () => {
    const { view, vm, taps } = setup();
    view();
    act(() => {
      vm.addConversations([c2c('a', 5)]);
    });
    fireEvent.click(screen.getByTestId('conversation-row'));
    expect(taps.map((c) => c.conversationID)).toEqual(['c2c_a']);
    // The tap has two results, the host callback and the model's selection, and both are checked.
    expect(vm.selectedConversation?.conversationID).toBe('c2c_a');
    await act(async () => undefined);
  });
});

describe('paging guards', () => {
  it('a load-more is asked once while it runs', async () => {
    let runs = 0;
    // Replaced by the promise's own resolver as soon as the gate calls its loader.
    let finish = () => undefined as void;
    const gate = new LoadMoreGate(
      () =>
        new Promise<void>((r) => {
          // A promise's executor runs at once, so the count is up to date right after `request()`.
          runs++;
          finish = r;
        }),
    );
    gate.request();
    gate.request();
    expect(runs).toBe(1);
    finish();
    // The gate clears its running flag in a `finally`, which comes some microtasks after
    // `finish()`. Without this wait the third request would be dropped too.
    await act(async () => undefined);
    gate.request();
    expect(runs).toBe(2);
  });

  it('a refresh under way blocks load-more, and an older page answered after it is dropped', async () => {
    const { vm, controller, pending, page } = setup();
    controller.attach(vm);
    const gate = new LoadMoreGate(
      () => controller.loadMore(),
      () => vm.nextSeq === '0',
    );
    const first = vm.init();
    // The model's first request is already waiting here; its answer sets the cursor to "s1", which
    // the load-more below continues from.
    pending.shift()?.answer(page(many(39), 's1'));
    await first;
    expect(vm.hasMore).toBe(true);

    gate.request();
    expect(pending.map((p) => [p.count, p.nextSeq])).toEqual([[40, 's1']]);
    // Taken out of the queue but left unanswered, so that it can arrive after the refresh has
    // finished.
    const stale = pending.shift();

    const refresh = controller.refresh();
    gate.request();
    // The refresh's call, 100 entries from cursor "0", is the only one open; the second request to
    // the gate added none.
    expect(pending.map((p) => [p.count, p.nextSeq])).toEqual([[100, '0']]);
    pending.shift()?.answer(page(many(2, 500), 'r1'));
    await refresh;
    // The old page offers u100 to u139 and cursor "s2". Neither may reach the model, whose list
    // and cursor now come from the refresh.
    stale?.answer(page(many(40, 100), 's2'));
    await act(async () => undefined);
    expect(vm.nextSeq).toBe('r1');
    // The administrator conversation is in neither answered page, yet it is kept, after the two
    // refreshed rows.
    expect(vm.kept.map((c) => c.conversationID)).toEqual(['c2c_u500', 'c2c_u501', 'c2c_administrator']);
  });
});

describe('row actions', () => {
  it.each([
    [false, '置顶', 'pin'],
    [true, '取消置顶', 'unpin'],
  ])('pinned %s offers "%s" (menu icon %s)', (isPinned, label, icon) => {
    const c = c2c('a', 1, { isPinned });
    expect(swipeActionsOf(c).map((a) => [a.label, a.color])).toEqual([
      ['清除', '#00449E'],
      [label, '#FF9C19'],
      ['删除', '#F44336'],
    ]);
    // The menu words clear and delete more fully than the swipe pane, but both share the pin
    // label.
    expect(conversationMenuItems(c).map((m) => [m.label, m.icon])).toEqual([
      ['清除消息', 'clear'],
      [label, icon],
      ['删除会话', 'delete'],
    ]);
  });

  it('swipe actions call the controller with the conversation', async () => {
    const { view, vm, fake } = setup();
    view();
    act(() => {
      vm.addConversations([c2c('a', 5, { isPinned: true })]);
    });
    // The pane's width, which jsdom does not lay out.
    const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(180);
    // Each round swipes the row open again before pressing, since a pressed action closes it.
    for (const action of ['swipe-pin', 'swipe-clear', 'swipe-delete']) {
      drag(screen.getByTestId('conversation-row'), -200, 0);
      fireEvent.click(screen.getByTestId(action));
    }
    // The mock sits on the prototype shared by all elements, so it is taken off before other tests
    // measure anything.
    width.mockRestore();
    await act(async () => undefined);
    // The row starts pinned, so the pin action asks for false.
    expect(fake.callsOf('pinConversation')).toEqual([['c2c_a', false]]);
    // Clearing a one-to-one chat reaches the SDK with the bare user id, while pin and delete use
    // the whole conversation id.
    expect(fake.callsOf('clearC2CHistoryMessage')).toEqual([['a']]);
    expect(fake.callsOf('deleteConversation')).toEqual([['c2c_a']]);
  });

  it('the menu stays inside the screen', () => {
    const screenSize = { width: 1200, height: 800 };
    // 1200 − 80 is 1120 and 800 − 130 is 670; the second point lies within both limits and is
    // kept.
    expect(menuPlace(1190, 790, screenSize)).toEqual({ x: 1120, y: 670 });
    expect(menuPlace(100, 200, screenSize)).toEqual({ x: 100, y: 200 });
  });

  it('one open row at a time; a scroll closes it', () => {
    const g = new OpenRowGroup();
    const row = () => ({ close: vi.fn(), show: vi.fn() });
    const a = row();
    const b = row();
    g.opened(a);
    // Opening b makes the group close a, and `closeAll` then reaches only the row still open.
    g.opened(b);
    expect(a.close).toHaveBeenCalledTimes(1);
    g.closeAll();
    expect(b.close).toHaveBeenCalledTimes(1);
    expect(g.hasOpenRow).toBe(false);
  });

  describe('a swipe row', () => {
    const swipeSetup = () => {
      // Gives the pane a width of 180 to slide over; the `afterEach` below restores it.
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(180);
      const g = new OpenRowGroup();
      const pin = vi.fn();
      const actions = () => [{ key: 'pin', label: '置顶', color: '#FF9C19', onPress: pin }];
      const view = render(
        <>
          <SwipeRow group={g} actions={actions}>
            <span>a</span>
          </SwipeRow>
          <span>outside</span>
        </>,
      );
      const row = screen.getByTestId('swipe-row');
      // Works like the outer helper but is bound to the swipe row, which receives the pointer
      // events here.
      const drag = (dx: number, dy: number) => {
        fireEvent.pointerDown(row, { pointerId: 1, clientX: 300, clientY: 40 });
        for (let i = 1; i <= 4; i++)
          fireEvent.pointerMove(row, {
            pointerId: 1,
            clientX: 300 + (dx * i) / 4,
            clientY: 40 + (dy * i) / 4,
          });
        fireEvent.pointerUp(row, { pointerId: 1, clientX: 300 + dx, clientY: 40 + dy });
      };
      return { g, pin, row, drag, view };
    };
    afterEach(() => vi.restoreAllMocks());

    it('builds no pane for a row that is only scrolled past, nor for a vertical move', () => {
      const { row, drag } = swipeSetup();
      expect(screen.queryByTestId('swipe-pin')).toBeNull();
      // 60 down-screen distance against 20 sideways counts as a scroll, so the row must neither
      // build its pane nor open.
      drag(-20, -60);
      expect(screen.queryByTestId('swipe-pin')).toBeNull();
      expect(row.dataset.open).toBeUndefined();
    });

    it('a swipe to the left builds the pane and opens the row; an action runs once and closes it', () => {
      const { row, drag, pin, g } = swipeSetup();
      // 150 of the pane's 180 is far enough to open; the 4 of vertical drift does not turn it into
      // a scroll.
      drag(-150, 4);
      expect(screen.getByTestId('swipe-pin')).toBeInTheDocument();
      expect(row.dataset.open).toBe('true');
      expect(g.hasOpenRow).toBe(true);
      fireEvent.click(screen.getByTestId('swipe-pin'));
      // A second tap as the row slides shut.
      fireEvent.click(screen.getByTestId('swipe-pin'));
      expect(pin).toHaveBeenCalledTimes(1);
      expect(row.dataset.open).toBeUndefined();
      expect(g.hasOpenRow).toBe(false);
    });

    it("a mouse's drag ends in a click on the row: the row stays as the drag left it", () => {
      const { row, drag } = swipeSetup();
      drag(-150, 4);
      // Stands for the click a browser sends after a mouse drag; taken as a tap, it would close
      // the row just opened.
      fireEvent.click(row);
      expect(row.dataset.open).toBe('true');
      drag(150, 4);
      fireEvent.click(row);
      expect(row.dataset.open).toBeUndefined();
      // A plain tap on an open row's content only closes it.
      drag(-150, 4);
      // The first click belongs to the drag and is ignored; the next one is a real tap and closes
      // the row.
      fireEvent.click(row);
      fireEvent.click(screen.getByText('a'));
      expect(row.dataset.open).toBeUndefined();
    });

    it('a short swipe springs back; a press outside or a scroll closes an open row', () => {
      const { row, drag, g } = swipeSetup();
      // 60 of 180 is too short to stay open, whereas 150 is enough.
      drag(-60, 0);
      expect(row.dataset.open).toBeUndefined();
      drag(-150, 0);
      expect(row.dataset.open).toBe('true');
      // Pressing down is enough to close the row; no lift or click follows.
      fireEvent.pointerDown(screen.getByText('outside'));
      expect(row.dataset.open).toBeUndefined();
      drag(-150, 0);
      act(() => g.scrolled());
      expect(row.dataset.open).toBeUndefined();
    });
  });
});

describe('refresh balls', () => {
  it('phases cycle 1 to 4 with their diameters', () => {
    const seen: number[][] = [];
    let phase = 1;
    // Five rounds over four phases, so the last entry must equal the first.
    for (let i = 0; i < 5; i++) {
      seen.push(ballDiameters(phase));
      phase = nextPhase(phase);
    }
    expect(seen).toEqual([
      [11, 4, 11],
      [18, 11, 4],
      [11, 18, 11],
      [4, 11, 18],
      [11, 4, 11],
    ]);
  });

  it.each([
    ['pulling', 0, 'inactive'],
    ['pulling', 30, 'drag'],
    ['canRelease', 80, 'armed'],
    ['refreshing', 70, 'refresh'],
    ['complete', 70, 'done'],
  ] as const)('%s at %i is %s', (status, extent, state) => {
    expect(refreshStateOf(status, extent)).toBe(state);
  });

  it('animates every 200 ms while out, and stops at done', () => {
    vi.useFakeTimers();
    try {
      // The selector matches the inner balls only, because the outer cells are children of a div.
      const sizes = () =>
        [...screen.getByTestId('refresh-balls').querySelectorAll('span > span')].map(
          (b) => (b as HTMLElement).style.width,
        );
      const view = render(<RefreshBallIndicator state="drag" extent={70} />);
      const first = sizes();
      act(() => {
        vi.advanceTimersByTime(200);
      });
      // The balls start at 4, 11, 18 and show 11, 4, 11 after one tick.
      expect(sizes()).not.toEqual(first);
      view.rerender(<RefreshBallIndicator state="done" extent={70} />);
      expect(sizes()).toEqual(['0px', '0px', '0px']);
      // No timer may be left once the state is "done", as the effect's cleanup clears the
      // interval.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an assertion fails, so later tests get real timers back.
      vi.useRealTimers();
    }
  });
});
