/** The message centre's service calls: one page of each of its three lists. */
import { request } from '@/api/request';
import { isRecord } from '@/utils/guards';
import type { MessageRow, MessageTabId } from './message-centre';

/** One page as the page uses it; `lastPage` 1 when the service gave none (a bare array included). */
export interface MessagePage {
  rows: MessageRow[];
  lastPage: number;
}

const PATHS: Readonly<Record<MessageTabId, string>> = {
  0: '/api/admin/msg/index',
  1: '/api/admin/msg/getOnlineLOg',
  2: '/api/admin/msg/getDefendLog',
};

/**
 * The reply's page, or null when the service refused it (a code other than 1, or no data). The data is a
 * `PagedData` or a bare array of rows; data.data that is not a list reads as no rows, and entries that are not
 * records are left out.
 */
export function readMessagePage(reply: unknown): MessagePage | null {
  if (!isRecord(reply) || reply.code !== 1) return null;
  const { data } = reply;
  if (data === null || data === undefined || data === false || data === '') return null;
  const rowsOf = (value: unknown): MessageRow[] =>
    Array.isArray(value) ? value.filter((row): row is MessageRow => isRecord(row)) : [];
  if (Array.isArray(data)) return { rows: rowsOf(data), lastPage: 1 };
  if (!isRecord(data)) return { rows: [], lastPage: 1 };
  const rows = rowsOf(data.data === undefined ? [] : data.data);
  const lastPage = Number(data.last_page);
  return { rows, lastPage: Number.isFinite(lastPage) && lastPage >= 1 ? Math.floor(lastPage) : 1 };
}

async function readList(tab: MessageTabId, query: Record<string, string>): Promise<MessagePage | null> {
  return readMessagePage(await request({ url: PATHS[tab], method: 'GET', data: query }));
}

export const getAlarmMessageList = (query: Record<string, string>) => readList(0, query);
export const getOnlineLog = (query: Record<string, string>) => readList(1, query);
export const getDefendLog = (query: Record<string, string>) => readList(2, query);

/** The list of a tab: 0 alarms, 1 online/offline messages, 2 the arm/disarm log. */
export const MESSAGE_LISTS: Readonly<
  Record<MessageTabId, (query: Record<string, string>) => Promise<MessagePage | null>>
> = { 0: getAlarmMessageList, 1: getOnlineLog, 2: getDefendLog };
