/** The message centre's service calls: one page of each of its three lists. */
import { isRecord } from '@/utils/guards';
import { withData } from './reply';
import { request } from './request';
import { settle, type ApiResult } from './result';

/** A row as the service sends it; the message centre tells its kind by its keys. */
export type MessageRecord = Record<string, unknown>;

/** One page; `lastPage` 1 when the service gave none (a bare array included). */
export interface MessagePage {
  rows: MessageRecord[];
  lastPage: number;
}

/** The query of one page: p, nump, the seven filter fields and, for the log, oid; all texts. */
export type MessageQuery = Record<string, string>;

export const ALARM_LIST_URL = '/api/admin/msg/index';
export const ONLINE_LOG_URL = '/api/admin/msg/getOnlineLOg';
export const DEFEND_LOG_URL = '/api/admin/msg/getDefendLog';

/**
 * The data of a list reply: a `PagedData` or a bare array of rows. Rows that are not a list read as none and
 * entries that are not records are left out; null for no data at all.
 */
export function readMessagePage(data: unknown): MessagePage | null {
  if (data === null || data === undefined || data === false || data === '') return null;
  const rowsOf = (value: unknown): MessageRecord[] =>
    Array.isArray(value) ? value.filter((row): row is MessageRecord => isRecord(row)) : [];
  if (Array.isArray(data)) return { rows: rowsOf(data), lastPage: 1 };
  if (!isRecord(data)) return { rows: [], lastPage: 1 };
  const lastPage = Number(data.last_page);
  return {
    rows: rowsOf(data.data),
    lastPage: Number.isFinite(lastPage) && lastPage >= 1 ? Math.floor(lastPage) : 1,
  };
}

function readList(url: string, query: MessageQuery): Promise<ApiResult<MessagePage>> {
  return settle(async () =>
    withData(await request({ url, method: 'GET', data: query }), readMessagePage, { rows: [], lastPage: 1 }),
  );
}

export const getAlarmMessageList = (query: MessageQuery) => readList(ALARM_LIST_URL, query);
export const getOnlineLog = (query: MessageQuery) => readList(ONLINE_LOG_URL, query);
export const getDefendLog = (query: MessageQuery) => readList(DEFEND_LOG_URL, query);
