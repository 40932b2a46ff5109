// The device calls: the one device read (list, search, filters, single rows), the state counts, and the
// arm and disarm commands (../defend.ts, which also answers them on the channel).

import type { Router } from 'express';
import type { ServiceContext } from '../context';
import { normaliseBound } from '../dates';
import { registerDefendRoutes } from '../defend';
import { currentUser, fail, ok, textField, wholeNumber } from '../reply';
import type { DeviceRow } from '../types';

export const DEFAULT_PAGE_SIZE = 15;
const MAX_PAGE_SIZE = 1000;

/** The device list's query, read and checked. Optional criteria are undefined when not asked for. */
interface DeviceQuery {
  page: number;
  /** 0: every row, as a plain array. */
  pageSize: number;
  oid?: number;
  keyword: string;
  tagId?: number;
  isOnline?: string;
  defendStatus?: string;
  status?: string;
  expiresFrom?: string;
  expiresTo?: string;
  id?: number;
}

export const isOnlineValue = (value: unknown): boolean => value === '在线' || value === 1 || value === '1';
export const isArmedValue = (value: unknown): boolean => value === '布防';

type Parsed = { ok: true; query: DeviceQuery } | { ok: false; msg: string };

/** An optional whole-number parameter: undefined when absent or "", null when malformed. */
function optionalNumber(query: unknown, key: string, min: number): number | undefined | null {
  const text = textField(query, key);
  return text === '' ? undefined : wholeNumber(text, min);
}

function parseDeviceQuery(raw: unknown): Parsed {
  const page = optionalNumber(raw, 'p', 1);
  const pageSize = optionalNumber(raw, 'nump', 0);
  const oid = optionalNumber(raw, 'oid', 1);
  const tagId = optionalNumber(raw, 'tag_id', 0);
  const id = optionalNumber(raw, 'id', 1);
  const expiresFrom = textField(raw, 'start_expire_date');
  const expiresTo = textField(raw, 'end_expire_date');
  const from = expiresFrom === '' ? undefined : normaliseBound(expiresFrom, '00:00:00');
  const to = expiresTo === '' ? undefined : normaliseBound(expiresTo, '23:59:59');
  if (page === null) return { ok: false, msg: '页码格式不正确' };
  if (pageSize === null || (pageSize ?? 0) > MAX_PAGE_SIZE) return { ok: false, msg: '每页条数格式不正确' };
  if (oid === null || tagId === null || id === null) return { ok: false, msg: '参数格式不正确' };
  if (from === null || to === null) return { ok: false, msg: '日期格式不正确' };
  const setOrUndefined = (key: string) => textField(raw, key) || undefined;
  return {
    ok: true,
    query: {
      page: page ?? 1,
      pageSize: pageSize ?? DEFAULT_PAGE_SIZE,
      oid,
      keyword: textField(raw, 'keyword').trim().toLowerCase(),
      // Scene 0 is the app's "all devices" tab.
      tagId: tagId === 0 ? undefined : tagId,
      isOnline: setOrUndefined('is_online'),
      defendStatus: setOrUndefined('defend_status'),
      status: setOrUndefined('status'),
      expiresFrom: from,
      expiresTo: to,
      id,
    },
  };
}

// A filter value outside its codes matches no device, as an equality test on the service's side would.
const ONLINE_CODES: Record<string, boolean> = { '0': false, '1': true };
// The device list codes its armed filter inversely: "0" armed, "1" disarmed.
const ARMED_CODES: Record<string, boolean> = { '0': true, '1': false };
// "1" service running, "2" service expired (the rows that carry expire_status 1).
const EXPIRED_CODES: Record<string, boolean> = { '1': false, '2': true };

function matchesCode(codes: Record<string, boolean>, code: string | undefined, actual: boolean): boolean {
  return code === undefined || (code in codes && codes[code] === actual);
}

const fullDateTime = (text: string): string => normaliseBound(text, '00:00:00') ?? '';

function matches(row: DeviceRow, q: DeviceQuery): boolean {
  if (q.id !== undefined && row.id !== q.id) return false;
  if (q.tagId !== undefined && row.tag_id !== q.tagId) return false;
  if (!matchesCode(ONLINE_CODES, q.isOnline, isOnlineValue(row.is_online))) return false;
  if (!matchesCode(ARMED_CODES, q.defendStatus, isArmedValue(row.defense_status))) return false;
  if (!matchesCode(EXPIRED_CODES, q.status, Number(row.expire_status) === 1)) return false;
  if (q.expiresFrom !== undefined || q.expiresTo !== undefined) {
    const expires = fullDateTime(row.expiration_time);
    if (!expires) return false;
    if (q.expiresFrom !== undefined && expires < q.expiresFrom) return false;
    if (q.expiresTo !== undefined && expires > q.expiresTo) return false;
  }
  if (q.keyword) {
    const haystack = [row.name, row.device_sn, row.org_name].map((text) => String(text).toLowerCase());
    if (!haystack.some((text) => text.includes(q.keyword))) return false;
  }
  return true;
}

/**
 * Newest devices first; a device whose serial number is exactly the keyword comes before all others,
 * since a caller that searches by serial number reads the first row.
 */
function order(rows: DeviceRow[], keyword: string): DeviceRow[] {
  const exact = (row: DeviceRow) =>
    keyword !== '' && String(row.device_sn).toLowerCase() === keyword ? 0 : 1;
  return rows.sort((a, b) => exact(a) - exact(b) || b.id - a.id);
}

export function registerDeviceRoutes(router: Router, ctx: ServiceContext): void {
  const { store } = ctx;

  router.get('/api/admin/device/index', (req, res) => {
    const parsed = parseDeviceQuery(req.query);
    if (!parsed.ok) return void res.json(fail(parsed.msg));
    const q = parsed.query;
    const user = currentUser(res);
    const orgFilter = q.oid === undefined ? null : store.orgScope(q.oid);
    const rows = store
      .devicesVisibleTo(user)
      .filter((device) => orgFilter === null || orgFilter.has(device.oid))
      .map((device) => store.deviceRow(device))
      .filter((row) => matches(row, q));
    const ordered = order(rows, q.keyword);
    if (q.pageSize === 0) return void res.json(ok(ordered));
    const start = (q.page - 1) * q.pageSize;
    res.json(
      ok({
        data: ordered.slice(start, start + q.pageSize),
        total: ordered.length,
        per_page: q.pageSize,
        current_page: q.page,
        last_page: Math.max(1, Math.ceil(ordered.length / q.pageSize)),
      }),
    );
  });

  router.get('/api/admin/device/getDeviceCount', (_req, res) => {
    const rows = store.devicesVisibleTo(currentUser(res));
    const online = rows.filter((row) => isOnlineValue(row.is_online));
    const armed = online.filter((row) => isArmedValue(row.defense_status)).length;
    res.json(
      ok({
        '1': armed,
        '2': online.length - armed,
        '3': rows.length - online.length,
        '4': rows.length,
      }),
    );
  });

  registerDefendRoutes(router, ctx);
}
