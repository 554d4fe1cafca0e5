/*
 * Renders PagedListView around a real controller and checks what a user would see: skeleton, rows,
 * footer states and empty view. The fake backend answers by page number, and several tests record
 * those numbers in `asked` to prove which gestures send a request and which do not. jsdom has no
 * layout, so VirtuosoMockContext supplies the viewport and row heights, and `scrollTo` fakes the
 * scroll sizes. Loads that change a rendered view run inside `act` or are awaited with
 * `vi.waitFor`, because answers reach the view asynchronously.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { readInt, type JsonObject } from '@/lib/json';
import { sentParams, useFakeBackend, type FakeAnswer } from '@/net/testSupport';
import { PagedListController } from './PagedListController';
import { PagedListView } from './PagedListView';

/**
 * The answer for page 1, read when the request arrives: set it before calling `refresh`. It is not
 * reset between tests.
 */
let next: FakeAnswer;
beforeEach(() => {
  // Pages after the first are empty.
  useFakeBackend((req) => ((sentParams(req) as { page: number }).page > 1 ? ok([]) : next));
});

const ok = (data: unknown): FakeAnswer => ({ body: JSON.stringify({ code: 1000, msg: '', data }) });
const readRow = (json: JsonObject) => ({ id: readInt(json.id) ?? 0 });

/**
 * A viewport of 800 with rows of 50 has room for 16, so the short lists here fit in full and
 * `getByText` can find their rows.
 */
function show(c: PagedListController<{ id: number }>, keyed = true) {
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 50 }}>
      <PagedListView
        controller={c}
        renderItem={(r) => <div>row {r.id}</div>}
        {...(keyed ? { itemKey: (r: { id: number }) => r.id } : {})}
        testId="paged"
      />
    </VirtuosoMockContext.Provider>,
  );
}

const root = () => screen.getByTestId('paged');

/** A finger dragging the list up by 40 pixels; jsdom lays nothing out, so the end is always in view. */
function pullUp(): void {
  fireEvent.touchStart(root(), { touches: [{ clientY: 300 }] });
  fireEvent.touchMove(root(), { touches: [{ clientY: 260 }] });
  fireEvent.touchEnd(root(), { touches: [] });
}

/** Pretends the list is `height` pixels long and scrolled to `top` in a 800-pixel viewport, and scrolls. */
function scrollTo(top: number, height = 2000): void {
  const el = root();
  // jsdom reports 0 for these sizes and gives them no setter, so they are defined on the element
  // itself; `configurable` lets the next call define them again. With the default height, a top of
  // 1200 is the end (1200 + 800 = 2000).
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
  el.scrollTop = top;
  fireEvent.scroll(el);
}

describe('PagedListView', () => {
  it('shows the skeleton, then the rows with the footer, then the empty view', async () => {
    const c = new PagedListController({ path: '/api/x', readItem: readRow });
    show(c);
    expect(screen.getByTestId('list-loading-skeleton')).toBeInTheDocument();
    next = ok([{ id: 1 }, { id: 2 }]);
    await act(() => c.refresh());
    expect(screen.getByText('row 2')).toBeInTheDocument();
    // Rows that fit the screen load nothing more by themselves; a pull-up at the end does.
    expect(screen.getByTestId('list-footer')).toHaveTextContent('上拉加载更多');
    await act(async () => pullUp());
    await vi.waitFor(() => expect(screen.getByTestId('list-footer')).toHaveTextContent('没有更多数据了'));
    next = ok([]);
    await act(() => c.refresh());
    expect(screen.getByTestId('empty-view')).toBeInTheDocument();
  });

  it('an empty first page shows the empty view over the footer, and a pull-up asks for page 2', async () => {
    const asked: number[] = [];
    useFakeBackend((req) => {
      const page = (sentParams(req) as { page: number }).page;
      asked.push(page);
      return ok(page === 2 ? [{ id: 7 }] : []);
    });
    const c = new PagedListController({ path: '/api/x', readItem: readRow });
    show(c);
    await act(() => c.refresh());
    expect(screen.getByTestId('empty-view')).toBeInTheDocument();
    // An empty page 1 does not end the list for the controller: the footer stays idle and its next
    // page is 2, so the pull-up is allowed to send.
    expect(screen.getByTestId('list-footer')).toHaveAttribute('data-state', 'idle');
    expect(asked).toEqual([1]);
    await act(async () => pullUp());
    await vi.waitFor(() => expect(screen.getByText('row 7')).toBeInTheDocument());
    expect(asked).toEqual([1, 2]);
  });

  it('one pull loads one page, also when the page comes in while the finger still moves', async () => {
    const asked: number[] = [];
    useFakeBackend((req) => {
      const page = (sentParams(req) as { page: number }).page;
      asked.push(page);
      return ok([{ id: page }]);
    });
    const c = new PagedListController({ path: '/api/x', readItem: readRow });
    show(c);
    await act(() => c.refresh());
    await act(async () => {
      fireEvent.touchStart(root(), { touches: [{ clientY: 300 }] });
      fireEvent.touchMove(root(), { touches: [{ clientY: 260 }] });
      await vi.waitFor(() => expect(c.items).toHaveLength(2));
    });
    await act(async () => {
      // Same touch as before, 60 pixels further up, now with page 2 already in. The 50 ms wait
      // gives an unwanted request for page 3 time to show up in `asked`.
      fireEvent.touchMove(root(), { touches: [{ clientY: 200 }] });
      fireEvent.touchEnd(root(), { touches: [] });
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(asked).toEqual([1, 2]);
    await act(async () => pullUp());
    await vi.waitFor(() => expect(asked).toEqual([1, 2, 3]));
  });

  it('a failed footer loads the same page again when the end is reached again, not on a tap', async () => {
    const asked: number[] = [];
    let failing = true;
    useFakeBackend((req) => {
      const page = (sentParams(req) as { page: number }).page;
      asked.push(page);
      // A failure leaves the controller's page at 2, so the retry asks for 2 again; clearing
      // `failing` lets that one succeed with id 20.
      if (page === 2 && failing) return { body: JSON.stringify({ code: 1008, msg: 'busy' }) };
      return ok([{ id: page * 10 }]);
    });
    const c = new PagedListController({ path: '/api/x', readItem: readRow });
    show(c);
    await act(() => c.refresh());
    const footer = screen.getByTestId('list-footer');
    await act(async () => scrollTo(1200));
    await vi.waitFor(() => expect(footer).toHaveAttribute('data-state', 'failed'));
    // Still at the end: scrolling there or tapping the footer sends nothing.
    await act(async () => {
      scrollTo(1201);
      fireEvent.click(footer);
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(asked).toEqual([1, 2]);
    failing = false;
    // At 400 the viewport ends at 1200 of 2000, well away from the end, so the following scroll to
    // 1200 counts as reaching it anew.
    await act(async () => scrollTo(400));
    await act(async () => scrollTo(1200));
    await vi.waitFor(() => expect(c.items.map((r) => r.id)).toEqual([10, 20]));
    expect(asked).toEqual([1, 2, 2]);
    expect(footer).toHaveAttribute('data-state', 'idle');
  });

  it('an end reached while a refresh runs loads on at the end once a page of the same length came', async () => {
    const asked: number[] = [];
    let answerFirst: (a: FakeAnswer) => void = () => undefined;
    useFakeBackend((req) => {
      const page = (sentParams(req) as { page: number }).page;
      asked.push(page);
      // `asked` already holds this request, so the first refresh sees length 1 and is answered at
      // once; the second sees 2 and stays open until `answerFirst` is called.
      if (page === 1 && asked.length > 1) return new Promise<FakeAnswer>((r) => (answerFirst = r));
      return ok([{ id: page * 10 + asked.length }]);
    });
    const c = new PagedListController({ path: '/api/x', readItem: readRow });
    show(c);
    await act(() => c.refresh());
    let refreshed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      refreshed = c.refresh();
      // Nothing can load here: the controller drops a load-more while `refreshing` is true, so
      // `asked` stays at two requests for page 1.
      scrollTo(1200);
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(asked).toEqual([1, 1]);
    await act(async () => {
      // One row replaces one row, so the list's length gives no sign of the new page; the next
      // scroll at the end must still load page 2.
      answerFirst(ok([{ id: 99 }]));
      await refreshed;
    });
    await act(async () => scrollTo(1201));
    await vi.waitFor(() => expect(asked).toEqual([1, 1, 2]));
  });

  it('draws rows without an item key of the caller', async () => {
    const c = new PagedListController({ path: '/api/x', readItem: readRow });
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 50 }}>
        <PagedListView controller={c} renderItem={(r) => <div>row {r.id}</div>} separator={<hr />} />
      </VirtuosoMockContext.Provider>,
    );
    next = ok([{ id: 1 }, { id: 2 }]);
    await act(() => c.refresh());
    expect(screen.getByText('row 2')).toBeInTheDocument();
  });

  it('rows there before the list code is in show the skeleton until it is, never a blank list', async () => {
    // The module registry is emptied so that the import below starts without list code that
    // earlier tests may have loaded.
    vi.resetModules();
    const { PagedListView: FirstView } = await import('./PagedListView');
    const c = new PagedListController({ path: '/api/x', readItem: readRow });
    next = ok([{ id: 1 }]);
    // Loaded before rendering, so `loading` is already false and a row exists; the skeleton
    // expected below cannot come from the first-load flag.
    await c.refresh();
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 50 }}>
        <FirstView controller={c} renderItem={(r) => <div>row {r.id}</div>} />
      </VirtuosoMockContext.Provider>,
    );
    expect(screen.getByTestId('list-loading-skeleton')).toBeInTheDocument();
    expect(await screen.findByText('row 1')).toBeInTheDocument();
    expect(screen.queryByTestId('list-loading-skeleton')).toBeNull();
  });

  it('a list without the loading flag shows the empty view before its first answer', () => {
    // Without the flag `loading` starts false, and with no items the view goes straight to its
    // empty state; no request is sent in this test.
    show(new PagedListController({ path: '/api/x', readItem: readRow, hasLoadingFlag: false }));
    expect(screen.getByTestId('empty-view')).toBeInTheDocument();
    expect(screen.queryByTestId('list-loading-skeleton')).toBeNull();
  });

  it('draws each row once while pages arrive, and keeps the footer', async () => {
    const pages: Record<number, { id: number }[]> = { 1: [{ id: 1 }, { id: 2 }], 2: [{ id: 3 }, { id: 4 }] };
    useFakeBackend((req) => ok(pages[(sentParams(req) as { page: number }).page] ?? []));
    const c = new PagedListController({ path: '/api/x', readItem: readRow });
    const drawn: number[] = [];
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 50 }}>
        <PagedListView
          controller={c}
          itemKey={(r) => r.id}
          renderItem={(r) => {
            // Records every call, so a row drawn again would show up twice. `loadMore` puts the
            // same row objects into a new array, and the check below demands that rows 1 and 2 are
            // not drawn again for it.
            drawn.push(r.id);
            return <div>row {r.id}</div>;
          }}
        />
      </VirtuosoMockContext.Provider>,
    );
    await act(() => c.refresh());
    const footer = screen.getByTestId('list-footer');
    await act(() => c.loadMore());
    await vi.waitFor(() => expect(screen.getByText('row 4')).toBeInTheDocument());
    expect(drawn).toEqual([1, 2, 3, 4]);
    // `toBe` compares the DOM node itself: the footer must be kept, not replaced, when rows are
    // added.
    expect(screen.getByTestId('list-footer')).toBe(footer);
  });
});
