/** The device list's own logic: card states, the header's figures, the list query, the search and the paging. */
import type { ApiResponse } from '@/api/request';
import type { DeviceListQuery, DeviceRow, DeviceTag, PagedData } from '@/api/types';
import type { TabItem } from '@/components/scrollable-tab/types';
import { isIconName } from '@/components/wdl-icon/icons';
import { isExpiredDate } from '@/utils/time';
import type { DeviceFilter } from './filter-modal';

export const PAGE_SIZE = 15;
export const SEARCH_DELAY_MS = 500;
/** scrolled further than this from the top, the header folds away */
export const HEADER_FOLD_OFFSET = 10;
/** from this total on the header uses smaller type */
export const LARGE_TOTAL = 999;

export const ADD_DEVICE_URL = '/pages/add-device/add-device';
export const DEVICE_PAGE_URL = '/pages/video/video?deviceId=';
export const MESSAGE_TAB_URL = '/pages/message/message';
export const FILTER_MODAL_URL = '/pages/index/filter-modal';
export const ALARM_FILTER_KEY = 'alarm_filter_device_sn';

export const ALL_DEVICES_TAB: TabItem = { id: 0, name: '全部设备', icon: 'operate' };

export type CardStatus = 'busy' | 'standby' | 'offline';

/** Arming and disarming from the list: only a device whose online text is "在线" and whose service is not locked. */
export function canOperateDevice(row: Pick<DeviceRow, 'is_online' | 'expire_status'>): boolean {
  return row.is_online === '在线' && row.expire_status !== 1 && row.expire_status !== '1';
}

/** The state light: green "busy" (online, armed), amber "standby" (online), grey "offline". */
export function getCardStatusClass(row: Pick<DeviceRow, 'is_online' | 'defense_status'>): CardStatus {
  const online = row.is_online === '在线' || row.is_online === 1 || row.is_online === '1';
  if (!online) return 'offline';
  return row.defense_status === '布防' ? 'busy' : 'standby';
}

/** The fallback icon of a device type without a picture, by the type's name. */
export function getDeviceIconName(name: string | null | undefined): 'camera' | 'mirel' | 'hx' {
  if (!name || name.includes('摄像头') || name.includes('音视频')) return 'camera';
  if (name.includes('Quarrow')) return 'mirel';
  if (name.includes('HX')) return 'hx';
  return 'camera';
}

/** The header's total: below 10 with a leading "0". */
export function formatDeviceTotal(total: number): string {
  return total < 10 ? '0' + String(total) : String(total);
}

export function isLargeTotal(total: number): boolean {
  return total >= LARGE_TOTAL;
}

/** A scene's tile shows this when the scene has no icon of the set. */
export const SCENE_FALLBACK_ICON = 'scene';

/** The scene tabs: "全部设备" first, then one per scene. */
export function buildSceneTabs(tags: readonly DeviceTag[] | null | undefined): TabItem[] {
  const list = Array.isArray(tags) ? tags : [];
  return [
    { ...ALL_DEVICES_TAB },
    ...list.map((tag) => ({
      id: tag.id,
      name: tag.name,
      icon: isIconName(tag.icon) ? tag.icon : SCENE_FALLBACK_ICON,
    })),
  ];
}

/** True when the filter narrows the list (the filter button's red dot). */
export function hasDeviceFilter(filter: DeviceFilter): boolean {
  return (
    filter.is_online !== undefined ||
    filter.defend_status !== undefined ||
    filter.status !== undefined ||
    !!filter.start_expire_date ||
    !!filter.end_expire_date
  );
}

/**
 * The drawer's address with the current filter, for it to prefill its form. Every value is URI-encoded: a
 * value holding "&", "=", "+" or "#" would otherwise split the query or change on its way; the page stack
 * decodes each value again.
 */
export function filterModalUrl(filter: DeviceFilter): string {
  const parts = ['type=device'];
  const add = (key: keyof DeviceFilter) => parts.push(`${key}=${encodeURIComponent(filter[key] ?? '')}`);
  for (const key of ['is_online', 'defend_status', 'status'] as const)
    if (filter[key] !== undefined) add(key);
  for (const key of ['start_expire_date', 'end_expire_date'] as const) if (filter[key]) add(key);
  return `${FILTER_MODAL_URL}?${parts.join('&')}`;
}

export interface ListQueryState {
  page: number;
  /** the user's organisation id; "" when the store has none */
  orgId: number | string;
  /** the search field's text as it stands */
  keyword: string;
  tabId: number | string;
  filter: DeviceFilter;
}

/** The query of one page of the list. */
export function buildDeviceListQuery(state: ListQueryState): DeviceListQuery {
  const query: DeviceListQuery = {
    p: state.page,
    nump: PAGE_SIZE,
    oid: state.orgId,
    keyword: state.keyword,
  };
  if (Number(state.tabId) > 0) query.tag_id = state.tabId;
  const { filter } = state;
  for (const key of ['is_online', 'defend_status', 'status'] as const)
    if (filter[key] !== undefined) query[key] = filter[key];
  for (const key of ['start_expire_date', 'end_expire_date'] as const)
    if (filter[key]) query[key] = filter[key];
  return query;
}

/** The expiry line under a card's picture. */
export function expiryText(expirationTime: string | null | undefined): string {
  const text = expirationTime ?? '';
  if (isExpiredDate(text)) return '服务已到期';
  const date = text.split(' ')[0];
  return (date || '--') + '到期';
}

/** The expiry line is drawn in the lapsed colour unless expire_status is 2. */
export function isExpiryLapsed(expireStatus: unknown): boolean {
  return Number(expireStatus) !== 2;
}

/** The first character of the nickname, for the avatar. */
export function avatarText(nickname: string | null | undefined): string {
  return nickname ? Array.from(nickname)[0] : '';
}

// ---- the search

export interface SearchHooks {
  /** the search field's text as it stands */
  readText: () => string;
  /** a new search: reset the paging and load */
  reload: () => void;
  /** confirming an empty field while no search was made */
  empty: () => void;
  /** schedules on the page's own timers; answers the cancel (plain timers when not given) */
  later?: (ms: number, run: () => void) => () => void;
}

function plainLater(ms: number, run: () => void): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}

/**
 * The confirmed search: only the last confirm within 500 ms goes on; then the trimmed text decides. The same
 * text again reloads nothing; an empty field reloads the whole list after a search, and asks for a text
 * before one.
 */
export class DeviceSearch {
  lastSearched = '';
  private cancelTimer: (() => void) | null = null;

  constructor(
    private readonly hooks: SearchHooks,
    private readonly delayMs = SEARCH_DELAY_MS,
  ) {}

  handleSearch(): void {
    this.cancel();
    this.cancelTimer = (this.hooks.later ?? plainLater)(this.delayMs, () => {
      this.cancelTimer = null;
      this.run();
    });
  }

  cancel(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  get pending(): boolean {
    return this.cancelTimer !== null;
  }

  /**
   * The search's load failed: the rows shown are still those of `shownText`, so that text is the last search
   * again, and the same text confirmed once more is asked for anew.
   */
  failed(shownText: string): void {
    this.lastSearched = shownText.trim();
  }

  private run(): void {
    const text = (this.hooks.readText() ?? '').trim();
    if (text !== '' && text === this.lastSearched) return;
    if (text === '' && this.lastSearched === '') {
      this.hooks.empty();
      return;
    }
    this.lastSearched = text;
    this.hooks.reload();
  }
}

// ---- the paging

export type DeviceListReply = ApiResponse<PagedData<DeviceRow> | DeviceRow[]>;

export interface PagingHooks {
  /** asks the service for one page, with the query as the page state stands now */
  fetchPage: (page: number) => Promise<DeviceListReply>;
  /** the request failed (rejected: no reply, or something that is no reply of the service) */
  failed: (err: unknown) => void;
}

/**
 * What became of a load: its rows are shown, the service refused it (a code other than 1, or no rows), it
 * failed, or a newer load replaced it before it ended.
 */
export type LoadResult = 'applied' | 'refused' | 'failed' | 'dropped';

/** The rows of one reply; null for a refusal, or for the bare array that only a read of every row answers. */
function pageOf({ code, data }: DeviceListReply): { rows: DeviceRow[]; lastPage: number } | null {
  if (code !== 1 || Array.isArray(data)) return null;
  return { rows: data.data, lastPage: data.last_page };
}

/**
 * The rows of the list, page by page. A load asked for while another is in flight supersedes it: the newest
 * query wins and the reply of an outdated one is dropped, so the rows always match the scene, the search and
 * the filter. A further page that fails or is refused puts the page number back, so the next reach of the
 * bottom asks for that page again. A failed load leaves the rows as they were; `outcome` tells the page that
 * what it shows is not the answer to the last load.
 */
export class DeviceListPaging {
  rows: DeviceRow[] = [];
  page = 1;
  lastPage = 1;
  hasMore = true;
  /** a request other than a pull-to-refresh is in flight */
  loading = false;
  /** a pull-to-refresh is in flight */
  refreshing = false;
  /** how the last load that ended came out ('none' before any) */
  outcome: Exclude<LoadResult, 'dropped'> | 'none' = 'none';
  private latest = 0;

  constructor(private readonly hooks: PagingHooks) {}

  /** Back to the first page; the rows stay until the next reply replaces them. */
  reset(): void {
    this.page = 1;
    this.lastPage = 1;
    this.hasMore = true;
  }

  get busy(): boolean {
    return this.loading || this.refreshing;
  }

  async load(refresh = false): Promise<LoadResult> {
    const page = this.page;
    const further = page > 1 && !refresh;
    const result = await this.run(refresh, [page], ([read]) => {
      this.lastPage = read.lastPage;
      this.hasMore = page < this.lastPage;
      this.rows = further ? [...this.rows, ...read.rows] : read.rows;
    });
    if (further && (result === 'refused' || result === 'failed')) this.page = page - 1;
    return result;
  }

  /**
   * Reads again the pages loaded so far and puts their rows in place of the shown ones, so that the rows
   * follow changes of the devices while the list keeps its length and its scroll position. Any other load
   * replaces it.
   */
  reloadShown(): Promise<LoadResult> {
    const pages = Array.from({ length: this.page }, (_, i) => i + 1);
    return this.run(false, pages, (reads) => {
      this.lastPage = reads[reads.length - 1].lastPage;
      this.hasMore = this.page < this.lastPage;
      this.rows = reads.flatMap((read) => read.rows);
    });
  }

  /** The bottom of the list was reached: the next page, unless a request is in flight or none remains. */
  reachBottom(): void {
    if (this.busy || !this.hasMore) return;
    this.page += 1;
    void this.load();
  }

  private async run(
    refresh: boolean,
    pages: number[],
    apply: (reads: { rows: DeviceRow[]; lastPage: number }[]) => void,
  ): Promise<LoadResult> {
    const ticket = ++this.latest;
    this.refreshing = refresh;
    this.loading = !refresh;
    let result: LoadResult;
    try {
      const replies = await Promise.all(pages.map((page) => this.hooks.fetchPage(page)));
      if (ticket !== this.latest) return 'dropped';
      const reads = replies.map(pageOf);
      if (reads.every((read) => read !== null)) {
        apply(reads as { rows: DeviceRow[]; lastPage: number }[]);
        result = 'applied';
      } else {
        result = 'refused';
      }
    } catch (err) {
      if (ticket !== this.latest) return 'dropped';
      this.hooks.failed(err);
      result = 'failed';
    } finally {
      if (ticket === this.latest) {
        this.loading = false;
        this.refreshing = false;
      }
    }
    this.outcome = result;
    return result;
  }
}
