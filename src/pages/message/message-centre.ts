/**
 * The message centre's own logic: its tabs and who may see them, the three row kinds and what their cards
 * show, the filter it holds, the drawer's address and the query of one page.
 */
import {
  getAlarmMessageList,
  getDefendLog,
  getOnlineLog,
  type MessagePage,
  type MessageQuery,
} from '@/api/messages';
import { succeeded, type ApiResult } from '@/api/result';
import type { IconName } from '@/components/wdl-icon/icons';
import type { TabItem } from '@/components/scrollable-tab/types';
import type { MessageFilter } from '@/pages/index/filter-modal';
import { hasPermission, type PermissionKey } from '@/utils/permission';
import { EVENT_COLOR } from '@/theme';
import { textOf } from '@/utils/guards';
import { morePagesAfter, type PageLoader } from '@/utils/paged-list';

export const PAGE_SIZE = '15';
export const FILTER_MODAL_URL = '/pages/index/filter-modal';
/** a device serial number that the device list or the device page hands over before switching to this tab */
export const ALARM_FILTER_KEY = 'alarm_filter_device_sn';
/** scrolled further than this, the tab strip sits at the top */
export const TABS_AT_TOP_OFFSET = 10;

// ---- the tabs

export type MessageTabId = 0 | 1 | 2;

export interface MessageTab extends TabItem {
  id: MessageTabId;
  icon: IconName;
  permission: PermissionKey;
}

export const MESSAGE_TABS: readonly MessageTab[] = [
  { id: 0, name: '所有警情', icon: 'alarm', permission: 'monitor_center_allAlarm' },
  { id: 1, name: '上下线消息', icon: 'OnOffLine', permission: 'monitor_center_onlineOfflineMsg' },
  { id: 2, name: '布撤防记录', icon: 'protection', permission: 'monitor_center_armDisarmLog' },
];

/** The tabs the signed-in user may see, in their order. */
export function permittedTabs(): MessageTab[] {
  return MESSAGE_TABS.filter((tab) => hasPermission([tab.permission]));
}

/** The tab to show: the current one while it is permitted, else the first permitted; null when none is. */
export function chooseTab(current: MessageTabId, tabs: readonly MessageTab[]): MessageTabId | null {
  if (tabs.length === 0) return null;
  return tabs.some((tab) => tab.id === current) ? current : tabs[0].id;
}

// ---- the rows

// The fields as the service sent them, unchecked: a card reads each as text (`cardTexts`).
export interface AlarmMessage {
  alarm_id: unknown;
  device_code?: unknown;
  alarm_name?: unknown;
  device_name?: unknown;
  org_name?: unknown;
  area_name?: unknown;
  alarm_time?: unknown;
  alarm_event?: unknown;
  pic_url?: unknown;
  [key: string]: unknown;
}

export interface OnlineMessage {
  device_sn?: unknown;
  device_name?: unknown;
  org_name?: unknown;
  create_time?: unknown;
  /** 1 online, any other value offline */
  is_online: unknown;
  [key: string]: unknown;
}

export interface DefendMessage {
  device_sn?: unknown;
  device_name?: unknown;
  org_name?: unknown;
  create_time?: unknown;
  special_id?: unknown;
  /** 1 the remote control, any other value the platform */
  source?: unknown;
  [key: string]: unknown;
}

export type MessageRow = AlarmMessage | OnlineMessage | DefendMessage;

export type RowKind = 'alarm' | 'online' | 'defend';

const hasKey = (row: object, key: string): boolean => Object.prototype.hasOwnProperty.call(row, key);

/** A row's kind follows from its keys, whatever tab it came from. */
export function rowKind(row: MessageRow): RowKind {
  if (hasKey(row, 'alarm_id')) return 'alarm';
  if (hasKey(row, 'is_online')) return 'online';
  return 'defend';
}

/** The event text of an arm/disarm log row by its special_id; any other value reads "布防". */
export const DEFEND_EVENT_TEXT: Readonly<Record<number, string>> = {
  0: '撤防',
  1: '布防',
  2: '留守布防',
  3: '人工紧急告警',
  5: '取消告警',
};

export function defendEventText(specialId: unknown): string {
  return DEFEND_EVENT_TEXT[Number(specialId)] ?? '布防';
}

export type CardClass = 'alarm' | 'online' | 'offline' | 'defend-off' | 'defend-on';

/** The colours of the device-event banners: a card's border and its event tag. */
export const CARD_COLOURS: Readonly<Record<CardClass, string>> = {
  alarm: EVENT_COLOR.alarm,
  online: EVENT_COLOR.online,
  offline: EVENT_COLOR.offline,
  'defend-off': EVENT_COLOR.disarm,
  'defend-on': EVENT_COLOR.arm,
};

const isOnline = (row: MessageRow): boolean => Number((row as OnlineMessage).is_online) === 1;
const isDisarm = (row: MessageRow): boolean =>
  hasKey(row, 'special_id') && Number((row as DefendMessage).special_id) === 0;

export function cardClass(row: MessageRow): CardClass {
  switch (rowKind(row)) {
    case 'alarm':
      return 'alarm';
    case 'online':
      return isOnline(row) ? 'online' : 'offline';
    case 'defend':
      return isDisarm(row) ? 'defend-off' : 'defend-on';
  }
}

/** A text of a row: text or a number's digits; anything else (a record, a list, true) shows as nothing. */
const text = (value: unknown): string => textOf(value);

/** A time of a row as the service writes it (a text); anything else, or none, shows "-". */
export function timeText(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : '-';
}

/** What one card shows, top to bottom. */
export interface CardTexts {
  kind: RowKind;
  cardClass: CardClass;
  /** the alarm's pictures that are not blank; empty for other rows */
  pictures: string[];
  serial: string;
  /** beside the serial number: the alarm's name, or who armed ("遥控器", "平台"); "" for none */
  title: string;
  deviceName: string;
  orgName: string;
  /** alarms only; "" for other rows */
  areaName: string;
  timeLabel: '报警时间：' | '发生时间：';
  time: string;
  event: string;
}

/** The entries of pic_url that are not blank, in order. */
export function alarmPictures(picUrl: unknown): string[] {
  if (!Array.isArray(picUrl)) return [];
  return picUrl.filter((url): url is string => typeof url === 'string' && url.trim() !== '');
}

/** "遥控器" or "平台" for a log row that has both special_id and source; "" otherwise. */
export function sourceText(row: MessageRow): string {
  if (!hasKey(row, 'special_id') || !hasKey(row, 'source')) return '';
  return Number((row as DefendMessage).source) === 1 ? '遥控器' : '平台';
}

export function cardTexts(row: MessageRow): CardTexts {
  const kind = rowKind(row);
  const common = {
    kind,
    cardClass: cardClass(row),
    deviceName: text(row.device_name),
    orgName: text(row.org_name) || '未知',
  };
  if (kind === 'alarm') {
    const alarm = row as AlarmMessage;
    return {
      ...common,
      pictures: alarmPictures(alarm.pic_url),
      serial: text(alarm.device_code),
      title: text(alarm.alarm_name),
      areaName: text(alarm.area_name) || '未知防区',
      timeLabel: '报警时间：',
      time: timeText(alarm.alarm_time),
      event: text(alarm.alarm_event),
    };
  }
  const log = row as OnlineMessage | DefendMessage;
  return {
    ...common,
    pictures: [],
    serial: text(log.device_sn),
    title: sourceText(row),
    areaName: '',
    timeLabel: '发生时间：',
    time: timeText(log.create_time),
    event:
      kind === 'online'
        ? isOnline(row)
          ? '上线'
          : '下线'
        : defendEventText((row as DefendMessage).special_id),
  };
}

/** The key of a row in the list: its kind and id, else its place. */
export function rowKey(row: MessageRow, index: number): string {
  const id = rowKind(row) === 'alarm' ? (row as AlarmMessage).alarm_id : row.id;
  return id === undefined || id === null ? `#${index}` : `${rowKind(row)}-${text(id)}-${index}`;
}

// ---- the filter

export const FILTER_FIELDS = [
  'org_name',
  'device_sn',
  'start_time',
  'end_time',
  'status',
  'is_online',
  'defend_state',
] as const;

export type FilterField = (typeof FILTER_FIELDS)[number];

/** The filter as the page holds it: seven texts, "" for not set. */
export type MessageFilterState = Record<FilterField, string>;

export function emptyFilter(): MessageFilterState {
  return {
    org_name: '',
    device_sn: '',
    start_time: '',
    end_time: '',
    status: '',
    is_online: '',
    defend_state: '',
  };
}

/** The drawer's answer as the page's filter: every field the answer lacks is "" (so {} clears it). */
export function filterFromAnswer(answer: MessageFilter): MessageFilterState {
  const filter = emptyFilter();
  for (const field of FILTER_FIELDS) {
    const value = answer[field];
    if (typeof value === 'string') filter[field] = value;
  }
  return filter;
}

export function hasFilter(filter: MessageFilterState): boolean {
  return FILTER_FIELDS.some((field) => filter[field] !== '');
}

/**
 * The drawer's address in message mode with the tab and the fields that are set. Every value is URI-encoded,
 * not only the organisation's name: a typed serial number may hold "&", "=", "+" or "#", which would
 * otherwise split the query or change the value on its way. The page stack decodes each value again.
 */
export function filterModalUrl(tab: MessageTabId, filter: MessageFilterState): string {
  const parts = ['type=message', `currentTab=${tab}`];
  for (const field of FILTER_FIELDS)
    if (filter[field] !== '') parts.push(`${field}=${encodeURIComponent(filter[field])}`);
  return `${FILTER_MODAL_URL}?${parts.join('&')}`;
}

/** The query of one page of a tab: all seven filter fields always, "" for those not set; oid for the log. */
export function buildMessageQuery(
  tab: MessageTabId,
  page: number,
  filter: MessageFilterState,
  orgId: unknown,
): Record<string, string> {
  const query: Record<string, string> = { p: String(page), nump: PAGE_SIZE };
  if (tab === 2) query.oid = orgId === undefined || orgId === null ? '' : String(orgId);
  return { ...query, ...filter };
}

// ---- the lists

/** The list of a tab: 0 alarms, 1 online/offline messages, 2 the arm/disarm log. */
export const MESSAGE_LISTS: Readonly<
  Record<MessageTabId, (query: MessageQuery) => Promise<ApiResult<MessagePage>>>
> = { 0: getAlarmMessageList, 1: getOnlineLog, 2: getDefendLog };

/** The loader of the list: `query` gives the tab and the query of a page as the page state stands at the call. */
export function messageListLoader(
  query: (page: number) => { tab: MessageTabId; query: MessageQuery },
): PageLoader<MessageRow> {
  return async (page) => {
    const asked = query(page);
    const result = await MESSAGE_LISTS[asked.tab](asked.query);
    if (!result.ok) return result;
    return succeeded({
      rows: result.data.rows as MessageRow[],
      more: morePagesAfter(page, result.data.lastPage),
    });
  };
}
