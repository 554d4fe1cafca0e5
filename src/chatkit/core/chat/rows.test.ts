/*
 * Checks buildRows by turning its rows into short strings and comparing them with the expected
 * screen. Message lists and rows both run newest first, while the cases are written oldest first,
 * so the helpers list and screen each reverse once. The later tests compare row keys instead,
 * because a key has to survive edits and paging.
 */
import { MessageStatus, type Message } from '../../../platform/im/types';
import { makeMessage } from '../testing/builders';
import { buildRows, RowKind, type ChatRow } from './rows';

/** Oldest first, as read on screen: "T@ts" time divider, "U" unread divider, else the message text. */
function screen(rows: readonly ChatRow[]): string[] {
  // Copies before reversing, since reverse works in place and the rows belong to the caller.
  return [...rows].reverse().map((r) => {
    if (r.kind === RowKind.timeDivider) return `T@${r.timestamp}`;
    if (r.kind === RowKind.unreadDivider) return 'U';
    const text = r.message.textElem?.text ?? '';
    // A pending or failed row reads as text plus its kind, so it can't pass for a plain message in
    // a comparison.
    return r.kind === RowKind.message ? text : `${text}:${r.kind}`;
  });
}

/** Messages given oldest first as [text, timestamp, seq?]; the list itself is newest first. */
const list = (...specs: [string, number, number?][]): Message[] =>
  specs
    .map(([text, timestamp, seq]) =>
      makeMessage({ textElem: { text }, timestamp, ...(seq !== undefined ? { seq: String(seq) } : {}) }),
    )
    .reverse();

describe('buildRows', () => {
  // The gap must exceed 300 s: 36300 − 36000 is exactly 300 and adds nothing, 301 does. A zero
  // time stamp switches the comparison off on both sides, so b and c get no divider, while d is
  // compared with c again (9000 − 5000).
  it.each<[string, Message[], string[]]>([
    ['an empty list has no rows', [], []],
    ['a single message gets one divider above it', list(['a', 1000]), ['T@1000', 'a']],
    ['300 s apart share one divider', list(['a', 36000], ['b', 36300]), ['T@36000', 'a', 'b']],
    ['301 s apart get a divider each', list(['a', 36000], ['b', 36301]), ['T@36000', 'a', 'T@36301', 'b']],
    [
      'a message without a time stamp, and the one after it, get none',
      list(['a', 1000], ['b', 0], ['c', 5000], ['d', 9000]),
      ['T@1000', 'a', 'b', 'c', 'T@9000', 'd'],
    ],
    [
      'a first message without a time stamp still gets one, at 0',
      list(['a', 0], ['b', 100]),
      ['T@0', 'a', 'b'],
    ],
  ])('%s', (_name, messages, expected) => {
    expect(screen(buildRows(messages))).toEqual(expected);
  });

  // The sequences are 20, 21 and 22, and only c is more than 300 s after its neighbour. From 22,
  // the unread divider is placed before c's time divider, so that one stays next to c. From 30, no
  // message qualifies and the divider is added after the walk, at the newest end.
  it.each<[string, number, string[]]>([
    ['above the oldest unread message', 21, ['T@1000', 'a', 'U', 'b', 'T@2000', 'c']],
    ['above a time divider, which stays with its message', 22, ['T@1000', 'a', 'b', 'U', 'T@2000', 'c']],
    ['above everything when all are unread', 5, ['U', 'T@1000', 'a', 'b', 'T@2000', 'c']],
    ['at the newest end when every listed message is read', 30, ['T@1000', 'a', 'b', 'T@2000', 'c', 'U']],
  ])('puts the unread divider %s', (_name, unreadFromSeq, expected) => {
    const messages = list(['a', 1000, 20], ['b', 1100, 21], ['c', 2000, 22]);
    expect(screen(buildRows(messages, { unreadFromSeq }))).toEqual(expected);
  });

  it('shows no unread divider in an empty list', () => {
    // The divider left over after the walk is added only when there are other rows, so an empty
    // chat stays empty.
    expect(buildRows([], { unreadFromSeq: 3 })).toEqual([]);
  });

  it('gives sending and failed messages rows of their own, keyed by msgID or the echo create id', () => {
    const sent = makeMessage({ msgID: 'a', timestamp: 1000 });
    const failed = makeMessage({ msgID: 'b', timestamp: 1001, status: 3 });
    const echo = makeMessage({ msgID: '', id: 'c-1', timestamp: 1002, status: 1 });
    const rows = buildRows([echo, failed, sent]);
    // The three time stamps lie within 2 s, so just the oldest message gets a time divider, and it
    // comes last because rows run newest first.
    expect(rows.map((r) => [r.kind, r.key])).toEqual([
      [RowKind.pending, 'c-1'],
      [RowKind.failed, 'b'],
      [RowKind.message, 'a'],
      [RowKind.timeDivider, 'time-divider-a'],
    ]);
  });

  it('keeps a row key when its message is modified (a new render stamp, a new status)', () => {
    const sent = makeMessage({ msgID: 'a', id: 'stamp-1', timestamp: 1000 });
    // The id changes as well, but rowKey prefers msgID and uses id only when msgID is empty.
    const changed = { ...sent, id: 'stamp-2', status: MessageStatus.revoked, localCustomInt: 1 };
    expect(buildRows([changed]).map((r) => r.key)).toEqual(buildRows([sent]).map((r) => r.key));
  });

  it('keeps row keys stable when older messages are prepended and never duplicates one', () => {
    const newer = list(['c', 5000], ['d', 5001]);
    const older = list(['a', 1000], ['b', 1001]);
    const before = buildRows(newer).map((r) => r.key);
    // Older messages go at the end of the array because the list is newest first.
    const after = buildRows([...newer, ...older]).map((r) => r.key);
    // Compares the rows of d and c alone. The time divider above c depends on the message before
    // it, and would go if that one were within 300 s.
    expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
    expect(new Set(after).size).toBe(after.length);
  });
});
