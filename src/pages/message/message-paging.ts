/** The message list's paging. */
import type { MessagePage } from './message-api';
import type { MessageRow } from './message-centre';

export interface MessagePagingHooks {
  /** asks for one page with the tab and filter as they stand now; null when the service refused it */
  fetchPage: (page: number) => Promise<MessagePage | null>;
  /** the request failed (rejected) */
  failed: (err: unknown) => void;
}

/**
 * The rows of the current tab, page by page. Rules:
 * - A load asked for while another is in flight supersedes it: the newest query wins and the reply of an
 *   outdated one (an earlier tab, filter or handed-over serial number) is dropped, so the rows always belong
 *   to the tab and filter shown.
 * - A further page that fails or is refused puts the page number back, so the next reach of the bottom asks
 *   for that page again and no message is skipped.
 * - Page 1 and a refresh replace the rows; a further page appends its rows.
 * - No further page is asked for while any read is in flight, so a refresh and a further page never overlap.
 * The class is not the device list's: these replies may be a bare array, and rows of three kinds come in.
 */
export class MessagePaging {
  rows: MessageRow[] = [];
  page = 1;
  lastPage = 1;
  hasMore = true;
  /** a first or further page is in flight */
  loading = false;
  /** a pull-to-refresh is in flight */
  refreshing = false;
  private latest = 0;

  constructor(private readonly hooks: MessagePagingHooks) {}

  /** Back to the first page; the rows stay until the next reply replaces them. */
  reset(): void {
    this.page = 1;
    this.lastPage = 1;
    this.hasMore = true;
  }

  /** No tab may be read: no rows, and a read still in flight is dropped. */
  clear(): void {
    this.latest += 1;
    this.rows = [];
    this.loading = false;
    this.refreshing = false;
    this.reset();
  }

  get busy(): boolean {
    return this.loading || this.refreshing;
  }

  async load(refresh = false): Promise<void> {
    const ticket = ++this.latest;
    this.refreshing = refresh;
    this.loading = !refresh;
    const page = this.page;
    const further = page > 1 && !refresh;
    try {
      const read = await this.hooks.fetchPage(page);
      if (ticket !== this.latest) return;
      if (read) {
        this.lastPage = read.lastPage;
        this.hasMore = page < this.lastPage;
        this.rows = further ? [...this.rows, ...read.rows] : read.rows;
      } else if (further) {
        this.page = page - 1;
      }
    } catch (err) {
      if (ticket !== this.latest) return;
      if (further) this.page = page - 1;
      this.hooks.failed(err);
    } finally {
      if (ticket === this.latest) {
        this.loading = false;
        this.refreshing = false;
      }
    }
  }

  /** The bottom of the list was reached: the next page, unless a read is in flight or none remains. */
  reachBottom(): void {
    if (this.busy || !this.hasMore) return;
    this.page += 1;
    void this.load();
  }
}
