/** The order list's paging. */
import type { OrderPage } from './order-api';
import type { OrderRow } from './order';

export interface OrderPagingHooks {
  /** one page of the tab shown now; `refused` carries the service's message ("" when none) */
  fetchPage: (page: number) => Promise<OrderPage | { refused: string }>;
  /** a refusal ("" without message) or a failed request (the error) */
  failed: (why: { refused: string } | { error: unknown }) => void;
}

/**
 * The rows of the current tab, page by page. Rules:
 * - Never two reads at once: a first page, a further page or a refresh asked for while one is in flight is
 *   not sent, except that a new tab (`restart`) drops the read in flight, whose reply then changes nothing,
 *   so the rows always belong to the tab shown.
 * - A further page that fails or is refused puts the page number back: the next reach of the bottom asks
 *   for that page again, and no order is skipped.
 * - Page 1 and a refresh replace the rows; a further page appends its rows. The rows shown stay on a failure.
 */
export class OrderPaging {
  rows: OrderRow[] = [];
  page = 1;
  lastPage = 1;
  hasMore = true;
  loading = false;
  refreshing = false;
  private latest = 0;

  constructor(private readonly hooks: OrderPagingHooks) {}

  get busy(): boolean {
    return this.loading || this.refreshing;
  }

  /** Back to page 1; the rows stay until the reply replaces them. */
  reset(): void {
    this.page = 1;
    this.lastPage = 1;
    this.hasMore = true;
  }

  /** A new tab: no rows, the read in flight dropped, page 1 asked for. */
  restart(): Promise<void> {
    this.latest += 1;
    this.loading = false;
    this.refreshing = false;
    this.rows = [];
    this.reset();
    return this.load();
  }

  async load(refresh = false): Promise<void> {
    if (this.busy) return;
    const ticket = ++this.latest;
    if (refresh) this.refreshing = true;
    else this.loading = true;
    const page = this.page;
    const further = page > 1 && !refresh;
    try {
      const read = await this.hooks.fetchPage(page);
      if (ticket !== this.latest) return;
      if ('refused' in read) {
        if (further) this.page = page - 1;
        this.hooks.failed(read);
        return;
      }
      this.lastPage = read.lastPage;
      this.hasMore = page < this.lastPage;
      this.rows = further ? [...this.rows, ...read.rows] : read.rows;
    } catch (error) {
      if (ticket !== this.latest) return;
      if (further) this.page = page - 1;
      this.hooks.failed({ error });
    } finally {
      if (ticket === this.latest) {
        this.loading = false;
        this.refreshing = false;
      }
    }
  }

  /** Pull-to-refresh: page 1 again, replacing the rows. */
  refresh(): Promise<void> {
    if (this.busy) return Promise.resolve();
    this.reset();
    return this.load(true);
  }

  /** The end of the list was reached: the next page, unless a read is in flight or none remains. */
  reachBottom(): Promise<void> {
    if (this.busy || !this.hasMore) return Promise.resolve();
    this.page += 1;
    return this.load();
  }
}
