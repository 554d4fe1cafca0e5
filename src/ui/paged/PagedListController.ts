/** One paged backend list: page counter, first-load flag, items and the refresh header and load-more footer. */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { JsonReadError, expectObject, type JsonObject } from '@/lib/json';
import { log } from '@/lib/log';
import { apiRequest, type ApiClient, type ApiResponse } from '@/net';

export type HeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';
export type FooterState = 'idle' | 'loading' | 'noMore' | 'failed';

export interface PagedListOptions<T> {
  /** Backend path under "/api/". */
  path: string;
  /** Reads one element of "data"; throws (for example a `JsonReadError`) when it cannot. */
  readItem: (json: JsonObject) => T;
  /** Keys sent after "page"; read when a refresh is sent, reused by the load-mores of the page it shows. */
  query?: () => Record<string, unknown>;
  /** false: the list has no first-load flag (`loading` starts false and no skeleton shows). */
  hasLoadingFlag?: boolean;
  client?: ApiClient;
  /** Label in the development log. */
  name?: string;
}

type Outcome = 'loaded' | 'failed' | 'dropped';

export class PagedListController<T> {
  /** Number of the next page to ask for. */
  page = 1;
  /** True until the first answer of any kind has been handled. */
  loading: boolean;
  items: readonly T[] = [];
  header: HeaderState = 'idle';
  footer: FooterState = 'idle';
  /** True while a refresh request is out. */
  refreshing = false;
  /** True while a load-more request is out. */
  loadingMore = false;

  private generation = 0;
  /** The keys of the first page shown; load-mores continue that list. Unset while none is shown. */
  private shownQuery: Record<string, unknown> | undefined;
  private disposed = false;

  constructor(private readonly options: PagedListOptions<T>) {
    this.loading = options.hasLoadingFlag ?? true;
    makeObservable<this, 'settle'>(this, {
      page: observable,
      loading: observable,
      items: observableRef,
      header: observable,
      footer: observable,
      refreshing: observable,
      loadingMore: observable,
      markPulled: action,
      settle: action,
      endHeader: action,
      dispose: action,
    });
  }

  /** The list shows the pull-down header's running state (the user pulled). */
  markPulled(): void {
    this.header = 'refreshing';
  }

  /** Asks for page 1 and replaces the list; answers of every earlier request are dropped. */
  refresh(): Promise<Outcome> {
    return this.load(true);
  }

  /** Asks for the next page of the list shown, with its query; does nothing while any load runs. */
  loadMore(): Promise<Outcome> {
    if (this.refreshing || this.loadingMore || this.footer === 'noMore') return Promise.resolve('dropped');
    return this.load(false);
  }

  load(refresh: boolean): Promise<Outcome> {
    if (this.disposed) return Promise.resolve('dropped');
    if (!refresh && (this.refreshing || this.loadingMore)) return Promise.resolve('dropped');
    if (refresh) this.generation += 1;
    // A refresh asks with the keys of now; a load-more with those of the list shown, whatever the
    // keys are now or what a refresh that failed asked for.
    const query = (refresh ? undefined : this.shownQuery) ?? this.options.query?.() ?? {};
    const generation = this.generation;
    const page = refresh ? 1 : this.page;
    runInAction(() => {
      // `page` moves only on success: after a failed refresh the next load-more still continues the list.
      if (refresh) {
        this.refreshing = true;
        this.loadingMore = false;
        if (this.footer === 'loading') this.footer = 'idle';
      } else {
        this.loadingMore = true;
        this.footer = 'loading';
      }
    });
    const params = { page, ...query };
    let outcome: Outcome = 'dropped';
    const current = () => !this.disposed && generation === this.generation;
    return apiRequest(
      this.options.path,
      (response) => {
        if (current()) outcome = this.settle(refresh, page, query, response);
      },
      () => {
        if (current()) outcome = this.settle(refresh, page, query, undefined);
      },
      params,
      this.options.client,
    ).then(
      () => outcome,
      (err: unknown) => {
        log(`${this.options.name ?? this.options.path} page ${page} not answered`, String(err));
        return current() ? this.settle(refresh, page, query, undefined) : 'dropped';
      },
    );
  }

  /** The header's short completed or failed display is over. */
  endHeader(): void {
    if (this.header === 'completed' || this.header === 'failed') this.header = 'idle';
  }

  /** Replaces one item in place (a row's own action changed it). */
  replaceItem(index: number, item: T): void {
    if (index < 0 || index >= this.items.length) return;
    runInAction(() => {
      const next = this.items.slice();
      next[index] = item;
      this.items = next;
    });
  }

  /** Empties the list (its rows belong to a query that no longer holds); answers already out are dropped. */
  clear(): void {
    this.generation += 1;
    this.shownQuery = undefined;
    runInAction(() => {
      this.page = 1;
      this.items = [];
      this.refreshing = false;
      this.loadingMore = false;
      if (this.footer === 'loading') this.footer = 'idle';
    });
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
  }

  /** Applies a success answer, or a failure when `response` is undefined or unreadable. */
  private settle(
    refresh: boolean,
    page: number,
    query: Record<string, unknown>,
    response: ApiResponse | undefined,
  ): Outcome {
    let read: T[] | undefined;
    let readable = response !== undefined;
    if (response && Array.isArray(response.data)) {
      try {
        read = (response.data as unknown[]).map((el, i) =>
          this.options.readItem(expectObject(el, `element ${i}`)),
        );
      } catch (err) {
        const why = err instanceof JsonReadError ? err.message : String(err);
        log(`${this.options.name ?? this.options.path} page ${page} unreadable`, why);
        readable = false;
      }
    }
    if (this.options.hasLoadingFlag !== false) this.loading = false;
    if (refresh) this.refreshing = false;
    else this.loadingMore = false;
    if (!readable) {
      if (refresh) this.header = 'failed';
      else this.footer = 'failed';
      return 'failed';
    }
    this.page = page + 1;
    this.shownQuery = query;
    if (refresh) {
      this.header = 'completed';
      if (this.footer === 'noMore' || this.footer === 'loading') this.footer = 'idle';
      this.items = read ?? [];
    } else {
      if (read) this.items = [...this.items, ...read];
      this.footer = read && read.length === 0 ? 'noMore' : 'idle';
    }
    return 'loaded';
  }
}
