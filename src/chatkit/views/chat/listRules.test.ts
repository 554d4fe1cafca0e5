import { MessageListPosition as P } from '../../core/chat/chatGlobalModel';
import { positionForOffset, tongueKind, TongueKind as K, type TongueInput } from './listRules';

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
