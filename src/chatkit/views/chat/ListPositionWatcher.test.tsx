/*
 * Covers the two timings of the list position: the position itself waits for frames to pass, while
 * marking the chat read happens at once in the scroll handler. The first group drives
 * `settleAfterFrames` with fake animation frames; the second renders the watcher against a
 * hand-made scroller and counts the calls to `markAtBottom`.
 */
import { act } from '@testing-library/react';
import type { Conversation } from '../../../platform/im/types';
import { chatFixture } from '../testing/renderInChat';
import { ListPositionWatcher, settleAfterFrames } from './ListPositionWatcher';

describe('settleAfterFrames', () => {
  // Only the frame functions are faked, so frames advance by hand and other timers stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('reads the distance only after the rows drawn for a scroll took their heights', () => {
    // A scroll reads 1309 px from the end while its new rows still carry estimated heights;
    // one frame later they are measured and the list is 1262 px from the end.
    let offset = 1309;
    const seen: number[] = [];
    const settle = settleAfterFrames(2, () => seen.push(offset));
    settle.request();
    vi.advanceTimersToNextFrame();
    offset = 1262;
    // Joins the pending request instead of restarting the wait, so the run still comes on the
    // second frame and reads 1262.
    settle.request();
    expect(seen).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(seen).toEqual([1262]);
    // The earlier run cleared the pending flag, so this request starts a new wait of two frames.
    settle.request();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(seen).toEqual([1262, 1262]);
  });

  it('a cancelled request never runs', () => {
    const run = vi.fn();
    const settle = settleAfterFrames(2, run);
    settle.request();
    settle.cancel();
    // Far longer than two frames, so a request that survived the cancel would have run by now.
    vi.advanceTimersByTime(200);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('marking read at the newest end', () => {
  const conversation: Conversation = {
    conversationID: 'c2c_peer',
    type: 1,
    userID: 'peer',
    showName: '',
    faceUrl: '',
    unreadCount: 0,
    isPinned: false,
    recvOpt: 0,
    orderkey: 0,
    groupAtInfoList: [],
  };

  /** A scroller `height` high holding `content`, scrolled to `top`. */
  function scroller(content: number, height: number) {
    const el = document.createElement('div');
    let top = 0;
    // The three measures are defined by hand, so the distance from the end is exactly content -
    // top - height, whatever the test DOM lays out.
    Object.defineProperty(el, 'scrollHeight', { get: () => content });
    Object.defineProperty(el, 'clientHeight', { get: () => height });
    Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
    return {
      el,
      scrollTo(v: number) {
        top = v;
        // Dispatching is synchronous, so the watcher's handler has finished before the expectation
        // is checked.
        el.dispatchEvent(new Event('scroll'));
      },
    };
  }

  // With 2000 of content in a height of 800, a top of 1200 is 0 from the end, 1199 is 1 and still
  // counts, and 900 is 300 away. The last row is at the end but has no new messages, so nothing is
  // marked.
  it.each<[string, number, number, number]>([
    ['a manual scroll onto the newest end with new messages below', 2, 1200, 1],
    ['within a pixel of the end', 2, 1199, 1],
    ['short of the end', 2, 900, 0],
    ['at the end with nothing new', 0, 1200, 0],
  ])('%s', (_name, newMessages, top, marks) => {
    const f = chatFixture();
    const markAtBottom = vi.spyOn(f.model, 'markAtBottom').mockResolvedValue();
    act(() => f.kit.chatGlobalModel.setListState(newMessages));
    const list = scroller(2000, 800);
    f.render(
      <ListPositionWatcher
        scroller={list.el}
        conversation={conversation}
        jumpToSeq={() => Promise.resolve()}
        toLatest={() => undefined}
        unreadJump={() => Promise.resolve()}
        checkRef={{ current: undefined }}
      />,
    );
    act(() => list.scrollTo(top));
    expect(markAtBottom).toHaveBeenCalledTimes(marks);
  });
});
