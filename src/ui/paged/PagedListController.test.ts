/*
 * Drives a real PagedListController against a fake backend that holds requests open until a test
 * answers them, so answers can come late, fail or arrive out of order. Requests land in `pending`
 * in the order sent, where tests read their parameters and call `answer`. The controller's `query`
 * reads the shared `tab`, so changing `tab` between calls gives the next refresh new keys. A
 * typical test starts a load, answers it through `answerLast`, awaits the outcome and then
 * compares items, page and footer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readInt, readText, type JsonObject } from '@/lib/json';
import { sentParams, useFakeBackend, type FakeAnswer } from '@/net/testSupport';
import { capturedLogText } from '@/test/console';
import { PagedListController } from './PagedListController';

interface Row {
  id: number;
  name: string;
}

/**
 * Missing fields fall back to 0 and '', so an incomplete object still reads as a row. The
 * unreadable case therefore uses the string 'x', which `expectObject` rejects.
 */
function readRow(json: JsonObject): Row {
  return { id: readInt(json.id) ?? 0, name: readText(json.name) ?? '' };
}

interface Pending {
  params: Record<string, unknown>;
  answer: (a: FakeAnswer) => void;
}

let pending: Pending[];

const ok = (data: unknown): FakeAnswer => ({ body: JSON.stringify({ code: 1000, msg: '', data }) });
const fail = (code = 2001): FakeAnswer => ({ body: JSON.stringify({ code, msg: 'no', data: null }) });
const rows = (...ids: number[]) => ids.map((id) => ({ id, name: `n${id}` }));
const ids = (c: PagedListController<Row>) => c.items.map((r) => r.id);

/**
 * Each zero timer lets the promise callbacks queued before it run. Several rounds are used since a
 * step may itself wait on a timer.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

let tab: number;
function make(hasLoadingFlag = true) {
  return new PagedListController<Row>({
    path: '/api/things',
    readItem: readRow,
    query: () => ({ status: tab }),
    hasLoadingFlag,
  });
}

/** Sends, answers the newest request and waits until it is handled. */
async function answerLast(a: FakeAnswer) {
  await flush();
  const last = pending.at(-1);
  if (!last) throw new Error('no request out');
  last.answer(a);
  await flush();
}

/** Waits for the request `sent` made, answers it with `a` and gives its outcome. */
async function answered<T>(sent: Promise<T>, a: FakeAnswer): Promise<T> {
  // The load behind `sent` has already started here. Were it dropped, an older request would be
  // answered a second time, which does nothing to a resolved promise.
  await answerLast(a);
  return sent;
}

beforeEach(() => {
  useFakeBackend(
    (req) =>
      new Promise<FakeAnswer>((resolve) => {
        pending.push({ params: sentParams(req) as Record<string, unknown>, answer: resolve });
      }),
  );
  // The handler above reads `pending` when a request comes in, so a new array assigned after
  // registering it is enough to keep the tests apart.
  pending = [];
  tab = 1;
});

describe('answers', () => {
  // All three count as success, so page goes from 1 to 2. Null data reads as an empty list on a
  // refresh, and an empty first page leaves the footer idle, not 'noMore'; a load-more may still
  // ask for page 2.
  it.each([
    { name: 'first page', data: rows(1, 2), items: [1, 2], page: 2, footer: 'idle', header: 'completed' },
    { name: 'empty first page', data: [], items: [], page: 2, footer: 'idle', header: 'completed' },
    { name: 'refresh without data', data: null, items: [], page: 2, footer: 'idle', header: 'completed' },
  ])('refresh: $name', async ({ data, items, page, footer, header }) => {
    const c = make();
    const done = c.refresh();
    await answerLast(ok(data));
    expect(await done).toBe('loaded');
    expect({ items: ids(c), page: c.page, footer: c.footer, header: c.header, loading: c.loading }).toEqual({
      items,
      page,
      footer,
      header,
      loading: false,
    });
  });

  // Page goes from 2 to 3 in each case, yet the footers differ: `[]` is an array of length 0 and
  // means 'noMore', while null leaves `read` undefined, so the items stay and the footer returns
  // to idle.
  it.each([
    { name: 'a page', data: rows(3), items: [1, 2, 3], page: 3, footer: 'idle' },
    { name: 'an empty page', data: [], items: [1, 2], page: 3, footer: 'noMore' },
    { name: 'no data array', data: null, items: [1, 2], page: 3, footer: 'idle' },
  ])('load-more: $name', async ({ data, items, page, footer }) => {
    const c = make();
    const first = c.refresh();
    await answerLast(ok(rows(1, 2)));
    await first;
    const more = c.loadMore();
    expect(c.footer).toBe('loading');
    await answerLast(ok(data));
    await more;
    expect(pending[1]?.params).toEqual({ page: 2, status: 1 });
    expect({ items: ids(c), page: c.page, footer: c.footer }).toEqual({ items, page, footer });
  });

  // In the last case element 0 reads well and element 1 throws; the page is rejected whole, so id
  // 9 never gets into the items.
  it.each([
    { name: 'backend failure', answer: fail() },
    { name: 'transport failure', answer: { status: 503 } },
    { name: 'an element that is not an object', answer: ok([{ id: 9 }, 'x']) },
  ])('$name keeps items and page and shows the failed state', async ({ answer }) => {
    const c = make();
    const first = c.refresh();
    await answerLast(ok(rows(1, 2)));
    await first;

    const more = c.loadMore();
    await answerLast(answer);
    expect(await more).toBe('failed');
    expect({ items: ids(c), page: c.page, footer: c.footer, loadingMore: c.loadingMore }).toEqual({
      items: [1, 2],
      page: 2,
      footer: 'failed',
      loadingMore: false,
    });

    // The same answer now fails a refresh: this time the header turns 'failed', and page stays 2
    // because `load` does not reset it when sending.
    const again = c.refresh();
    await answerLast(answer);
    expect(await again).toBe('failed');
    expect({ items: ids(c), page: c.page, header: c.header, refreshing: c.refreshing }).toEqual({
      items: [1, 2],
      page: 2,
      header: 'failed',
      refreshing: false,
    });
  });

  it('a failed refresh after three pages never makes the next load-more append page 1 again', async () => {
    const c = make();
    const first = c.refresh();
    await answerLast(ok(rows(1, 2)));
    await first;
    for (const page of [
      [3, 4],
      [5, 6],
    ]) {
      const more = c.loadMore();
      await answerLast(ok(rows(...page)));
      await more;
    }
    // Page is 4 by now. If sending a refresh set it back to 1, this failure would leave it there
    // and the next load-more would append the rows of page 1 behind row 6.
    const refresh = c.refresh();
    await answerLast(fail());
    await refresh;
    const more = c.loadMore();
    await answerLast(ok(rows(7, 8)));
    await more;
    expect(pending.at(-1)?.params).toEqual({ page: 4, status: 1 });
    expect(ids(c)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('a failed first load ends the skeleton with the empty list', async () => {
    const c = make();
    expect(c.loading).toBe(true);
    const done = c.refresh();
    await answerLast({ status: 500 });
    await done;
    // Status 500 rejects the request promise, so this text comes from the rejection handler in
    // `load`, which then settles the load as failed; that clears the flag.
    expect(capturedLogText().join('\n')).toMatch(/page 1 not answered/);
    expect({ loading: c.loading, items: ids(c), header: c.header }).toEqual({
      loading: false,
      items: [],
      header: 'failed',
    });
  });

  it('a list without the loading flag never shows the skeleton', () => {
    expect(make(false).loading).toBe(false);
  });
});

describe('requests', () => {
  it('sends the page fixed at send time and the further keys after it', async () => {
    const c = make();
    const done = c.refresh();
    await flush();
    expect(Object.keys(pending[0]?.params ?? {})).toEqual(['page', 'status']);
    expect(c.page).toBe(1);
    await answerLast(ok(rows(1)));
    await done;
  });

  it('an empty load-more stops further load-mores until a refresh succeeds', async () => {
    const c = make();
    const a = c.refresh();
    await answerLast(ok(rows(1)));
    await a;
    const b = c.loadMore();
    await answerLast(ok([]));
    await b;
    expect(await c.loadMore()).toBe('dropped');
    expect(pending).toHaveLength(2);
    const d = c.refresh();
    await answerLast(ok(rows(5)));
    await d;
    expect({ footer: c.footer, items: ids(c) }).toEqual({ footer: 'idle', items: [5] });
  });

  it('no load-more while one runs or a refresh is out', async () => {
    const c = make();
    const a = c.refresh();
    await flush();
    expect(await c.loadMore()).toBe('dropped');
    await answerLast(ok(rows(1)));
    await a;
    const b = c.loadMore();
    // `loadingMore` is set inside the first call before it returns, so a second call in the same
    // tick is already refused.
    expect(await c.loadMore()).toBe('dropped');
    await answerLast(ok(rows(2)));
    await b;
    expect(pending).toHaveLength(2);
  });

  it('after a refresh with new keys fails, a load-more goes on with the keys and page of the list shown', async () => {
    const c = make();
    await answered(c.refresh(), ok(rows(1, 2)));
    await answered(c.loadMore(), ok(rows(3)));
    // The refresh goes out with status 2 and fails, so `shownQuery` still holds status 1 and page
    // is still 3; the load-more sends exactly that pair.
    tab = 2;
    await answered(c.refresh(), fail());
    await answered(c.loadMore(), ok(rows(4)));
    expect(pending.map((p) => p.params)).toEqual([
      { page: 1, status: 1 },
      { page: 2, status: 1 },
      { page: 1, status: 2 },
      { page: 3, status: 1 },
    ]);
    expect(ids(c)).toEqual([1, 2, 3, 4]);
    // The next refresh that succeeds shows the new keys' list, which load-mores then continue.
    await answered(c.refresh(), ok(rows(20)));
    await answered(c.loadMore(), ok(rows(21)));
    expect(pending.slice(4).map((p) => p.params)).toEqual([
      { page: 1, status: 2 },
      { page: 2, status: 2 },
    ]);
  });

  it('with nothing shown a load-more asks for page 1 with the keys of now; clear forgets the list', async () => {
    const c = make();
    // No success yet, so `shownQuery` is unset and page is 1: the load-more falls back to
    // `query()` and sends page 1 with status 2.
    await answered(c.refresh(), fail());
    tab = 2;
    await answered(c.loadMore(), ok(rows(1)));
    await answered(c.loadMore(), ok(rows(2)));
    tab = 3;
    c.clear();
    await answered(c.loadMore(), ok(rows(30)));
    expect(pending.map((p) => p.params)).toEqual([
      { page: 1, status: 1 },
      { page: 1, status: 2 },
      { page: 2, status: 2 },
      { page: 1, status: 3 },
    ]);
    expect(ids(c)).toEqual([30]);
  });

  it('a load-more asks with the query of the list shown, not the keys of now', async () => {
    const c = make();
    const a = c.refresh();
    await answerLast(ok(rows(1)));
    await a;
    tab = 3;
    const b = c.loadMore();
    await answerLast(ok(rows(2)));
    await b;
    expect(pending[1]?.params).toEqual({ page: 2, status: 1 });
  });
});

describe('outdated answers', () => {
  it('a refresh drops the answer of an earlier refresh (tab switch)', async () => {
    const c = make();
    const first = c.refresh();
    await flush();
    tab = 2;
    const second = c.refresh();
    await flush();
    const [older, newer] = pending;
    // The newer answer goes first. The requests were sent under generations 1 and 2, and the late
    // one no longer matches the controller's 2, so row 10 must not replace row 20.
    newer?.answer(ok(rows(20)));
    await flush();
    older?.answer(ok(rows(10)));
    expect(await first).toBe('dropped');
    expect(await second).toBe('loaded');
    expect({ items: ids(c), page: c.page }).toEqual({ items: [20], page: 2 });
    expect(pending.map((p) => p.params.status)).toEqual([1, 2]);
  });

  it('a refresh drops the answer of a running load-more and frees the footer', async () => {
    const c = make();
    const a = c.refresh();
    await answerLast(ok(rows(1)));
    await a;
    const more = c.loadMore();
    await flush();
    const again = c.refresh();
    // The load-more's answer will be dropped and never settle, so the refresh has to take the
    // footer out of 'loading' when it is sent; otherwise the footer would stay busy if the refresh
    // then failed.
    expect(c.footer).toBe('idle');
    await flush();
    pending[2]?.answer(ok(rows(7)));
    await flush();
    pending[1]?.answer(ok(rows(2)));
    expect(await more).toBe('dropped');
    await again;
    expect({ items: ids(c), page: c.page, footer: c.footer }).toEqual({
      items: [7],
      page: 2,
      footer: 'idle',
    });
  });

  it('answers after dispose change nothing', async () => {
    const c = make();
    const a = c.refresh();
    await flush();
    c.dispose();
    pending[0]?.answer(ok(rows(1)));
    expect(await a).toBe('dropped');
    // Still true, since a dropped answer skips `settle`, the place where the flag is cleared.
    expect(c.loading).toBe(true);
  });
});
