/*
 * Tests the paging of the read and unread lists and the naming of their members. A hand-made pager
 * records each request and leaves it open until the test answers it, so the state during a request
 * can be examined. The answers then decide what the next request must look like: which list, and
 * from which sequence number.
 */
import type { GroupMemberFullInfo, GroupMessageReadMemberList, ImResult } from '../../../platform/im/types';
import { makeMessage } from '../../core/testing/builders';
import { READ_MEMBERS_PAGE, readMemberName, ReadReceiptLists } from './readReceiptLists';

const member = (userID: string): GroupMemberFullInfo => ({
  userID,
  nickName: '',
  nameCard: '',
  friendRemark: '',
  faceUrl: '',
  role: 0,
  muteUntil: 0,
  joinTime: 0,
});

/** A pager whose answers the test releases one by one. */
function pager() {
  const calls: {
    filter: number;
    nextSeq: number;
    count: number;
    answer: (r: ImResult<GroupMessageReadMemberList>) => void;
  }[] = [];
  // A promise's executor runs at once, so the request is in `calls` before `ask` returns.
  const ask = (_m: unknown, filter: number, nextSeq: number, count: number) =>
    new Promise<ImResult<GroupMessageReadMemberList>>((answer) =>
      calls.push({ filter, nextSeq, count, answer }),
    );
  // Members are numbered from `from`: a page of 10 starting at 10 holds u10 to u19, which makes
  // repeated or missing rows show up.
  const page = (
    n: number,
    from: number,
    isFinished: boolean,
    nextSeq: number,
  ): ImResult<GroupMessageReadMemberList> => ({
    code: 0,
    desc: '',
    data: {
      nextSeq,
      isFinished,
      memberInfoList: Array.from({ length: n }, (_, i) => member(`u${from + i}`)),
    },
  });
  return { calls, ask, page };
}

describe('ReadReceiptLists', () => {
  it('loads both lists in pages of 100 and asks the next page at the fifth row from the end', async () => {
    const p = pager();
    const lists = new ReadReceiptLists(makeMessage(), p.ask);
    const read = lists.loadRead();
    const unread = lists.loadUnread();
    // No await is needed before this, because each load runs up to its pager call synchronously.
    expect(p.calls.map((c) => [c.filter, c.nextSeq, c.count])).toEqual([
      [0, 0, READ_MEMBERS_PAGE],
      [1, 0, READ_MEMBERS_PAGE],
    ]);
    p.calls[0]?.answer(p.page(100, 0, false, 100));
    p.calls[1]?.answer(p.page(3, 0, true, 0));
    await Promise.all([read, unread]);
    expect(lists.read.members).toHaveLength(100);
    // With 100 members the trigger is index 100 - 5 = 95, so 94 asks nothing. The unread list is
    // finished after its 3 members and asks nothing at any index.
    lists.rowBuilt(0, 94);
    lists.rowBuilt(1, 0);
    expect(p.calls).toHaveLength(2);
    lists.rowBuilt(0, 95);
    expect(p.calls[2]).toMatchObject({ filter: 0, nextSeq: 100 });
  });

  it('never appends a page twice while its request is on its way', async () => {
    const p = pager();
    const lists = new ReadReceiptLists(makeMessage(), p.ask);
    const first = lists.loadRead();
    p.calls[0]?.answer(p.page(10, 0, false, 10));
    await first;
    // Index 5 is the trigger for 10 members. The first call starts a request; the repeat and the
    // direct load after it are dropped while that one is open.
    lists.rowBuilt(0, 5);
    lists.rowBuilt(0, 5);
    void lists.loadRead();
    expect(p.calls).toHaveLength(2);
    p.calls[1]?.answer(p.page(10, 10, true, 0));
    // `rowBuilt` returns no promise to await, so the test polls until the page has been added.
    await vi.waitFor(() => expect(lists.read.members).toHaveLength(20));
    expect(lists.read.members.map((m) => m.userID)).toEqual(Array.from({ length: 20 }, (_, i) => `u${i}`));
    expect(lists.read.finished).toBe(true);
    // 15 is the trigger index for 20 members, so only the finished flag holds the request back.
    lists.rowBuilt(0, 15);
    expect(p.calls).toHaveLength(2);
  });

  it('a failed page leaves the list as it was and the same page is asked again', async () => {
    const p = pager();
    const lists = new ReadReceiptLists(makeMessage(), p.ask);
    const first = lists.loadUnread();
    p.calls[0]?.answer(p.page(10, 0, false, 10));
    await first;
    const second = lists.loadUnread();
    // A refusal arrives as a result with a non-zero code, not as a rejected promise, so the load
    // ends normally without storing anything.
    p.calls[1]?.answer({ code: 10007, desc: 'denied' });
    await second;
    expect([lists.unread.members.length, lists.unread.nextSeq, lists.unread.finished]).toEqual([
      10,
      10,
      false,
    ]);
    // Going out at all shows that the loading flag was cleared after the failure; the sequence
    // number 10 shows that no page is skipped.
    void lists.loadUnread();
    expect(p.calls[2]).toMatchObject({ filter: 1, nextSeq: 10 });
  });

  // Empty strings count as absent, so each row falls through to the next name.
  it.each([
    [{ friendRemark: 'R', nickName: 'N', userID: 'u' }, 'R'],
    [{ friendRemark: '', nickName: 'N', userID: 'u' }, 'N'],
    [{ friendRemark: '', nickName: '', userID: 'u' }, 'u'],
  ])('names %j as %s', (m, name) => {
    expect(readMemberName(m)).toBe(name);
  });
});
