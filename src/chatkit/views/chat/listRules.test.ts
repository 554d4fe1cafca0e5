import { MessageListPosition as P } from '../../core/chat/chatGlobalModel';
import { buildRows, RowKind, type ChatRow } from '../../core/chat/rows';
import { makeMessage } from '../../core/testing/builders';
import {
  nextListAnchor,
  positionForOffset,
  splitLeadingDivider,
  tongueKind,
  TongueKind as K,
  type ListAnchor,
  type TongueInput,
} from './listRules';

describe('list position by distance from the newest end (screen 800 px)', () => {
  it.each([
    [0, false, P.bottom],
    [-5, false, P.bottom],
    [0.9 * 800, false, P.inTwoScreen],
    [1.6 * 800, false, P.inTwoScreen],
    [1.7 * 800, false, P.awayTwoScreen],
    [1.7 * 800, true, undefined],
    [0, true, undefined],
  ])('offset %d, more newer %s: %s', (offset, more, want) => {
    expect(positionForOffset(offset, 800, more)).toBe(want);
  });
});

describe('tongue kind', () => {
  const base: TongueInput = {
    position: P.bottom,
    unreadCount: 0,
    newMessageCount: 0,
    previousDismissed: false,
  };
  it.each<[string, Partial<TongueInput>, K]>([
    ['nothing to offer', {}, K.none],
    ['25 unread on opening', { unreadCount: 25 }, K.showPrevious],
    ['20 unread is not enough', { unreadCount: 20 }, K.none],
    ['unread jump taken', { unreadCount: 25, previousDismissed: true }, K.none],
    ['new messages while away', { newMessageCount: 3, position: P.inTwoScreen }, K.showUnread],
    ['scrolled far away', { position: P.awayTwoScreen }, K.toLatest],
    [
      'window without the newest end hides everything',
      { position: P.notShowLatest, unreadCount: 25, newMessageCount: 3 },
      K.none,
    ],
    ['@ me first', { atEntries: [{ seq: '5', atType: 1 }], unreadCount: 25 }, K.atMe],
    ['@ all', { atEntries: [{ seq: '5', atType: 2 }] }, K.atAll],
    ['@ visited', { atEntries: [{ seq: '5', atType: 1 }], atDismissed: true }, K.none],
  ])('%s', (_n, input, want) => {
    expect(tongueKind({ ...base, ...input })).toBe(want);
  });
});

describe('list data under older pages', () => {
  // Oldest first as [msgID, timestamp]; the model's rows come newest first.
  const rowsOf = (...specs: [string, number][]) =>
    buildRows(specs.map(([msgID, timestamp]) => makeMessage({ msgID, timestamp })).reverse());
  const absolute = (anchor: ListAnchor | undefined, data: readonly ChatRow[]) =>
    new Map(data.map((r, i) => [r.key, (anchor?.index ?? 0) + i]));

  it.each<[string, [string, number][], [string, number][]]>([
    [
      'the older page is close in time (the top divider goes)',
      [
        ['c', 1000],
        ['d', 1010],
      ],
      [
        ['a', 980],
        ['b', 990],
      ],
    ],
    [
      'the older page is far in time (a divider comes between)',
      [
        ['c', 9000],
        ['d', 9010],
      ],
      [
        ['a', 980],
        ['b', 990],
      ],
    ],
  ])('%s: every held row keeps its absolute index', (_, held, older) => {
    const first = splitLeadingDivider(rowsOf(...held));
    const a1 = nextListAnchor(undefined, first.data, 1000);
    const next = splitLeadingDivider(rowsOf(...older, ...held));
    const a2 = nextListAnchor(a1, next.data, 1000);
    const before = absolute(a1, first.data);
    const after = absolute(a2, next.data);
    for (const [key, index] of before) expect(after.get(key), key).toBe(index);
    // The divider above the oldest row is the header's, never a row.
    expect(first.leading?.kind).toBe(RowKind.timeDivider);
    expect(next.leading?.key).toBe('time-divider-a');
    expect(next.data[0]?.key).toBe('a');
  });

  it('a new window (nothing held stays) keeps the index; no rows keep the anchor', () => {
    const a1 = nextListAnchor(undefined, splitLeadingDivider(rowsOf(['c', 1000])).data, 1000);
    expect(nextListAnchor(a1, splitLeadingDivider(rowsOf(['x', 5000])).data, 1000)).toEqual({
      key: 'x',
      index: 1000,
    });
    expect(nextListAnchor(a1, [], 1000)).toBe(a1);
  });
});
