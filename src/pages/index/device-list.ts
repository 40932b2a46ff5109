/** The device list's own logic: card states, the header's figures, the list query, the search and the paging. */
import { MSG_BAD_REPLY } from '@/api/reply';
import { failed, succeeded, type ApiResult } from '@/api/result';
import type { DeviceListQuery, DeviceRow, DeviceTag, PagedData } from '@/api/types';
import { morePagesAfter, type PageLoader, type PageRead } from '@/utils/paged-list';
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
  /** null once a search's load failed: what the list shows is then no search's answer */
  lastSearched: string | null = '';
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

  /** The list's load failed: the same text confirmed once more is asked for anew. */
  failed(): void {
    this.lastSearched = null;
  }

  private run(): void {
    const text = (this.hooks.readText() ?? '').trim();
    if (text !== '' && text === this.lastSearched) return;
    // an empty field with no search made asks for a text; after a failed load it reads the list again
    if (text === '' && this.lastSearched === '') {
      this.hooks.empty();
      return;
    }
    this.lastSearched = text;
    this.hooks.reload();
  }
}

// ---- the paging

export type DeviceListResult = ApiResult<PagedData<DeviceRow> | DeviceRow[]>;

/**
 * One page of the list as the paged list takes it. Only a read of every row answers a bare array, so one here
 * is no page of this list.
 */
export function readDevicePage(page: number, result: DeviceListResult): ApiResult<PageRead<DeviceRow>> {
  if (!result.ok) return result;
  if (Array.isArray(result.data)) return failed('unreadable', MSG_BAD_REPLY);
  return succeeded({ rows: result.data.data, more: morePagesAfter(page, result.data.last_page) }, result.msg);
}

/** The loader of the list: `query` builds the query of a page as the page state stands at the call. */
export function deviceListLoader(
  list: (query: DeviceListQuery) => Promise<DeviceListResult>,
  query: (page: number) => DeviceListQuery,
): PageLoader<DeviceRow> {
  return async (page) => readDevicePage(page, await list(query(page)));
}
