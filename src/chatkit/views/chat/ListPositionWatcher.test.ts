import { settleAfterFrames } from './ListPositionWatcher';

describe('settleAfterFrames', () => {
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
    settle.request();
    expect(seen).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(seen).toEqual([1262]);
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
    vi.advanceTimersByTime(200);
    expect(run).not.toHaveBeenCalled();
  });
});
