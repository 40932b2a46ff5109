import { failureMessage, fromError, type ApiResult, type CallFailure } from '@/api/result';

/** One paged list for every paged page of the app; its rules are those of `PagedList`. */

/**
 * What the list is doing:
 * - `unloaded`: nothing asked yet, so nothing is known (an empty list is not "none");
 * - `idle`: the rows answer the current query (there may be none);
 * - `loading`: the first page of the current query is in flight (`restart` shows no row, `reload` keeps them);
 * - `refreshing`: a pull-to-refresh is in flight;
 * - `loading-more`: a further page is in flight;
 * - `failed`: the first page of the current query could not be read; no row is shown;
 * - `stale`: a reload or refresh failed; the rows shown are those read before;
 * - `more-failed`: a further page failed; the rows shown stay, the same page is asked for next.
 */
export type PagedListState =
  'unloaded' | 'idle' | 'loading' | 'refreshing' | 'loading-more' | 'failed' | 'stale' | 'more-failed';

/** What a read was for, as `onFailure` hears it. */
export type ReadKind = 'first' | 'reload' | 'refresh' | 'more' | 'shown';

/** One page as the loader answers it: its rows and whether another page follows. */
export interface PageRead<T> {
  rows: T[];
  more: boolean;
}

export type PageLoader<T> = (page: number) => Promise<ApiResult<PageRead<T>>>;

export interface PagedListOptions<T> {
  /** reads one page with the query as the page state stands at the call */
  load: PageLoader<T>;
  /** the number of the first page; 1 unless the service counts from 0 */
  firstPage?: number;
  onFailure?: (failure: CallFailure, kind: ReadKind) => void;
  /** a new heading: the view goes back to the top of the list */
  onRestart?: () => void;
}

/**
 * Whether pages follow page `page` by the service's `last_page`: absent, 0 or odd is read as 1, so a reply
 * without it offers no further page.
 */
export function morePagesAfter(page: number, lastPage: unknown): boolean {
  const last = Number(lastPage);
  return page < (Number.isFinite(last) && last >= 1 ? Math.floor(last) : 1);
}

/** What a list's footer shows. */
export type ListFooter = 'empty' | 'failed' | 'loading' | 'none' | 'nomore' | 'retry';

/**
 * The footer: "failed" (with a retry) when no row could be read, "empty" only once a read has answered that
 * there is none, "retry" under the rows when a reload or a further page failed.
 */
export function listFooter(list: Pick<PagedList<unknown>, 'state' | 'rows' | 'hasMore'>): ListFooter {
  const { state, rows } = list;
  if (state === 'failed') return 'failed';
  if (state === 'loading' || state === 'loading-more' || state === 'unloaded') return 'loading';
  if (state === 'stale' || state === 'more-failed') return 'retry';
  if (rows.length === 0) return state === 'refreshing' ? 'none' : 'empty';
  return list.hasMore ? 'none' : 'nomore';
}

/**
 * One list read page by page from the service, shared by every paged page of the app (the devices, the
 * messages, the orders and the recordings). Its rules:
 *
 * - The newest read wins. `restart`, `reload`, `refresh` and `reloadShown` replace any read in flight; the
 *   reply of an outdated read is dropped whenever it comes, so the rows always answer the query as it stands.
 * - `restart` is a new heading (another tab, filter or search): the rows of the old one go at once, the page
 *   goes back to the top (`onRestart`), and a failure of its first page leaves no row of the old heading on
 *   screen: the state is `failed` and `retry` asks again.
 * - `reload` (a show) and `refresh` (pull-to-refresh) read the first page of the same heading again: they
 *   keep the rows shown until the answer replaces them, and a failure keeps them (`stale`, `retry` asks
 *   again); with no row shown a failure is `failed` as above.
 * - `reachBottom` asks for the next page only when nothing is in flight and more pages remain. A further page
 *   that fails is put back: `page` stays the last page shown, so the next arrival at the bottom (or `retry`)
 *   asks for the same page again and no page is ever skipped.
 * - `reloadShown` reads again every page shown so far and puts their rows in place at once, so the list follows
 *   changes of its rows while it keeps its length and its scroll position.
 * - Every failure goes to `onFailure` with what it was for; signed-out failures too (the page says nothing
 *   for them, see `failureMessage`).
 */
export class PagedList<T> {
  rows: T[] = [];
  state: PagedListState = 'unloaded';
  /** the last page whose rows are shown */
  page: number;
  hasMore = true;
  private ticket = 0;
  private readonly firstPage: number;

  constructor(private readonly options: PagedListOptions<T>) {
    this.firstPage = options.firstPage ?? 1;
    this.page = this.firstPage;
  }

  /** A read is in flight. */
  get busy(): boolean {
    return this.state === 'loading' || this.state === 'refreshing' || this.state === 'loading-more';
  }

  get refreshing(): boolean {
    return this.state === 'refreshing';
  }

  /** A new heading: no row of the old one stays, the view goes to the top, the first page is read. */
  restart(): Promise<void> {
    this.rows = [];
    this.hasMore = true;
    this.page = this.firstPage;
    this.options.onRestart?.();
    return this.readFirst('loading', 'first');
  }

  /** The same heading read again from its first page; the rows shown stay until the answer comes. */
  reload(): Promise<void> {
    return this.readFirst('loading', 'reload');
  }

  /** Pull-to-refresh: as `reload`, with its own state for the pull indicator. */
  refresh(): Promise<void> {
    return this.readFirst('refreshing', 'refresh');
  }

  /** The bottom of the list was reached: the next page, unless a read is in flight or none remains. */
  reachBottom(): Promise<void> {
    if (this.busy || !this.hasMore) return Promise.resolve();
    if (this.state !== 'idle' && this.state !== 'more-failed') return Promise.resolve();
    const page = this.page + 1;
    return this.read('loading-more', [page], 'more', (reads) => {
      this.rows = [...this.rows, ...reads[0].rows];
      this.page = page;
      this.hasMore = reads[0].more;
    });
  }

  /** The retry that a failure offers: what failed is asked for again. */
  retry(): Promise<void> {
    if (this.state === 'more-failed') return this.reachBottom();
    if (this.state === 'failed' || this.state === 'stale') return this.reload();
    return Promise.resolve();
  }

  /** Every page shown so far read again, their rows put in place of the shown ones together. */
  reloadShown(): Promise<void> {
    const pages: number[] = [];
    for (let page = this.firstPage; page <= this.page; page++) pages.push(page);
    return this.read('loading', pages, 'shown', (reads) => {
      this.rows = keepUnchanged(
        this.rows,
        reads.flatMap((read) => read.rows),
      );
      this.hasMore = reads[reads.length - 1].more;
    });
  }

  /** Nothing may be read (no tab permitted): no rows, and a read in flight is dropped. */
  clear(): void {
    this.ticket += 1;
    this.rows = [];
    this.page = this.firstPage;
    this.hasMore = false;
    this.state = 'idle';
  }

  private readFirst(state: 'loading' | 'refreshing', kind: ReadKind): Promise<void> {
    return this.read(state, [this.firstPage], kind, (reads) => {
      this.rows = keepUnchanged(this.rows, reads[0].rows);
      this.page = this.firstPage;
      this.hasMore = reads[0].more;
    });
  }

  private async read(
    state: PagedListState,
    pages: number[],
    kind: ReadKind,
    apply: (reads: PageRead<T>[]) => void,
  ): Promise<void> {
    const ticket = ++this.ticket;
    this.state = state;
    // A loader answers a result and never rejects; one that does anyway is a failure, not a list stuck in flight.
    const results = await Promise.all(
      pages.map((page) => this.options.load(page).catch((err: unknown) => fromError(err))),
    );
    if (ticket !== this.ticket) return;
    const failure = results.find((result): result is CallFailure => !result.ok);
    if (!failure) {
      apply(results.map((result) => (result as { data: PageRead<T> }).data));
      this.state = 'idle';
      return;
    }
    this.state = this.failedState(kind);
    if (this.state === 'failed') {
      this.rows = [];
      this.hasMore = true;
      this.page = this.firstPage;
    }
    this.options.onFailure?.(failure, kind);
  }

  private failedState(kind: ReadKind): PagedListState {
    if (kind === 'more') return 'more-failed';
    if (kind === 'first' || this.rows.length === 0) return 'failed';
    return 'stale';
  }
}

/**
 * The rows read again, where each one that reads as before is the row shown before: the page then renders
 * only the rows that changed. A show or a device push reads the list again and most often finds it as it was.
 * Rows are plain data read from replies, so their JSON texts compare them; a row shown stands for one row read.
 */
export function keepUnchanged<T>(shown: readonly T[], read: T[]): T[] {
  if (shown.length === 0) return read;
  const before = new Map<string, T[]>();
  for (const row of shown) {
    const text = JSON.stringify(row);
    const same = before.get(text);
    if (same) same.push(row);
    else before.set(text, [row]);
  }
  return read.map((row) => before.get(JSON.stringify(row))?.shift() ?? row);
}

/**
 * The toast of a failed read where a refusal shows in the list alone: the page's text ("加载失败") when no
 * answer came or it could not be read, never the transport's; nothing for a call refused for want of a login
 * (the login page that opens is the answer).
 */
export function listFailureToast(failure: CallFailure, pageText = '加载失败'): string | null {
  if (failure.kind === 'refused') return null;
  return failureMessage(failure, pageText, false);
}
