/**
 * The filter drawer's logic: its two modes, the option lists, reading the opener's filter from the route query,
 * building the answer, and the "filterConfirmed" answer itself.
 */
import { emit, off, on } from '@/platform/events';
import { toStartOfDay } from '@/utils/time';
import type { PageQuery } from '@/platform/pages';

export type FilterMode = 'device' | 'message';

/** The device list's filter: only the keys that are set. */
export interface DeviceFilter {
  /** "0" offline, "1" online */
  is_online?: string;
  /** "0" armed, "1" disarmed */
  defend_status?: string;
  /** "1" service running, "2" expired */
  status?: string;
  /** "YYYY-MM-DD 00:00:00" */
  start_expire_date?: string;
  /** "YYYY-MM-DD 23:59:59" */
  end_expire_date?: string;
}

/** The message centre's filter: only the keys that are set. */
export interface MessageFilter {
  org_name?: string;
  device_sn?: string;
  start_time?: string;
  end_time?: string;
  /** "1" unhandled, "2" handled (alarms) */
  status?: string;
  /** "1" online, "0" offline (online/offline messages) */
  is_online?: string;
  /** "1" armed, "2" disarmed (arm/disarm log) */
  defend_state?: string;
}

export interface FilterOption {
  label: string;
  value: string;
}

export const DEVICE_ONLINE_OPTIONS: readonly FilterOption[] = [
  { label: '全部', value: '' },
  { label: '离线', value: '0' },
  { label: '在线', value: '1' },
];
export const DEVICE_DEFEND_OPTIONS: readonly FilterOption[] = [
  { label: '全部', value: '' },
  { label: '布防', value: '0' },
  { label: '撤防', value: '1' },
];
export const DEVICE_EXPIRE_OPTIONS: readonly FilterOption[] = [
  { label: '全部', value: '' },
  { label: '未过期', value: '1' },
  { label: '已过期', value: '2' },
];
export const MESSAGE_STATUS_OPTIONS: readonly FilterOption[] = [
  { label: '全部', value: '' },
  { label: '未处理', value: '1' },
  { label: '已处理', value: '2' },
];
export const MESSAGE_ONLINE_OPTIONS: readonly FilterOption[] = [
  { label: '全部', value: '' },
  { label: '在线', value: '1' },
  { label: '离线', value: '0' },
];
export const MESSAGE_DEFEND_OPTIONS: readonly FilterOption[] = [
  { label: '全部', value: '' },
  { label: '布防', value: '1' },
  { label: '撤防', value: '2' },
];

export type DeviceField = keyof Required<DeviceFilter>;
export type MessageField = keyof Required<MessageFilter>;

export interface FilterValues {
  mode: FilterMode;
  /** the message centre's tab: 0 alarms, 1 online/offline messages, 2 arm/disarm log */
  currentTab: number;
  device: Record<DeviceField, string>;
  message: Record<MessageField, string>;
}

/** A selector row: its label, the field it sets and its options. */
export interface SelectorRow<F extends string> {
  label: string;
  field: F;
  options: readonly FilterOption[];
}

export const DEVICE_SELECTORS: readonly SelectorRow<DeviceField>[] = [
  { label: '在线状态', field: 'is_online', options: DEVICE_ONLINE_OPTIONS },
  { label: '布撤防状态', field: 'defend_status', options: DEVICE_DEFEND_OPTIONS },
  { label: '设备状态', field: 'status', options: DEVICE_EXPIRE_OPTIONS },
];

const MESSAGE_SELECTOR_BY_TAB: Readonly<Record<number, SelectorRow<MessageField>>> = {
  0: { label: '处理状态', field: 'status', options: MESSAGE_STATUS_OPTIONS },
  1: { label: '在线状态', field: 'is_online', options: MESSAGE_ONLINE_OPTIONS },
  2: { label: '布撤防状态', field: 'defend_state', options: MESSAGE_DEFEND_OPTIONS },
};

/** The one status selector that message mode shows for the message centre's tab; none for any other tab. */
export function messageSelectorFor(tab: number): SelectorRow<MessageField> | null {
  return MESSAGE_SELECTOR_BY_TAB[tab] ?? null;
}

export function emptyValues(): FilterValues {
  return {
    mode: 'device',
    currentTab: 0,
    device: { is_online: '', defend_status: '', status: '', start_expire_date: '', end_expire_date: '' },
    message: {
      org_name: '',
      device_sn: '',
      start_time: '',
      end_time: '',
      status: '',
      is_online: '',
      defend_state: '',
    },
  };
}

const has = (query: PageQuery, key: string): boolean => Object.prototype.hasOwnProperty.call(query, key);

/**
 * The drawer's fields from its route query. Selector values are taken whenever present, texts and dates when
 * not empty. The page stack hands the query over already percent-decoded, so org_name (which the message
 * centre encodes) arrives as the name itself and is taken as it is.
 */
export function initFilterFromQuery(query: PageQuery): FilterValues {
  const values = emptyValues();
  values.mode = query.type === 'message' ? 'message' : 'device';
  if (has(query, 'currentTab')) values.currentTab = parseInt(query.currentTab, 10);
  const take = <F extends string>(target: Record<F, string>, field: F, whenEmptyToo: boolean) => {
    if (!has(query, field)) return;
    if (whenEmptyToo || query[field] !== '') target[field] = query[field];
  };
  if (values.mode === 'device') {
    for (const field of ['is_online', 'defend_status', 'status'] as const) take(values.device, field, true);
    for (const field of ['start_expire_date', 'end_expire_date'] as const) take(values.device, field, false);
  } else {
    for (const field of ['org_name', 'device_sn', 'start_time', 'end_time'] as const)
      take(values.message, field, false);
    for (const field of ['status', 'is_online', 'defend_state'] as const) take(values.message, field, true);
  }
  return values;
}

/** The position of the option holding the value; -1 when none does. */
export function optionIndex(options: readonly FilterOption[], value: string): number {
  return options.findIndex((option) => option.value === value);
}

/** What a selector row shows: "" (the placeholder) for "", else its option's label ("" when none holds it). */
export function selectorLabel(options: readonly FilterOption[], value: string): string {
  if (value === '') return '';
  return options.find((option) => option.value === value)?.label ?? '';
}

// ---- dates

/** The date fields of both modes. */
export type DateField = 'start_expire_date' | 'end_expire_date' | 'start_time' | 'end_time';

/** An end date gains " 23:59:59" unless it already holds a time. */
export function toEndOfDay(dateText: string): string {
  if (dateText === '' || dateText.includes(':')) return dateText;
  return `${dateText} 23:59:59`;
}

const pad = (n: number) => String(n).padStart(2, '0');
const DATE_PREFIX = /^(\d{4})-(\d{1,2})-(\d{1,2})(?=$|[ T])/;

/**
 * What a date row shows: the day alone, YYYY-MM-DD, as a picked date shows. The opener hands its filter back
 * with the times that the answer added (" 00:00:00", " 23:59:59"); those stay in the field, and so in the
 * answer, but the row shows the same day in the same form either way. A text that is no date shows as it is.
 */
export function dateLabel(text: string): string {
  const m = DATE_PREFIX.exec(text);
  return m ? `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}` : text;
}

/** Where the date picker opens: the field's day, or today when the field holds none. */
export function pickerDateOf(text: string, today: Date): string[] {
  const m = DATE_PREFIX.exec(text);
  if (m) return [m[1], pad(Number(m[2])), pad(Number(m[3]))];
  return [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())];
}

/** The field's text for a date picked as year, month and day. */
export function pickedDateText(selected: readonly (string | number)[]): string {
  return selected.map(String).join('-');
}

/** The days the picker offers: from 2010 to 30 years after this one. */
export function pickerRange(today: Date): { min: Date; max: Date } {
  return { min: new Date(2010, 0, 1), max: new Date(today.getFullYear() + 30, 11, 31) };
}

/** The answer of "确定": every field that is set, the dates widened to whole days. */
export function buildFilter(values: FilterValues): DeviceFilter | MessageFilter {
  if (values.mode === 'device') {
    const { device } = values;
    const filter: DeviceFilter = {};
    for (const field of ['is_online', 'defend_status', 'status'] as const)
      if (device[field] !== '') filter[field] = device[field];
    if (device.start_expire_date !== '') filter.start_expire_date = toStartOfDay(device.start_expire_date);
    if (device.end_expire_date !== '') filter.end_expire_date = toEndOfDay(device.end_expire_date);
    return filter;
  }
  const { message } = values;
  const filter: MessageFilter = {};
  if (message.org_name !== '') filter.org_name = message.org_name;
  if (message.device_sn !== '') filter.device_sn = message.device_sn;
  if (message.start_time !== '') filter.start_time = toStartOfDay(message.start_time);
  if (message.end_time !== '') filter.end_time = toEndOfDay(message.end_time);
  for (const field of ['status', 'is_online', 'defend_state'] as const)
    if (message[field] !== '') filter[field] = message[field];
  return filter;
}

// ---- the answer

export const FILTER_CONFIRMED = 'filterConfirmed';

/**
 * The mode of the answer being delivered, set only while "filterConfirmed" runs its listeners. The bus is
 * synchronous, so each list learns from this whose answer it is hearing while the payload stays the filter
 * itself. An event of that name that the drawer did not emit reaches neither list.
 */
let answering: FilterMode | null = null;

/** The drawer's answer: "filterConfirmed" with the filter (or {} for the reset), for the list of that mode. */
export function emitFilterConfirmed(mode: FilterMode, filter: DeviceFilter | MessageFilter): void {
  const outer = answering;
  answering = mode;
  try {
    emit(FILTER_CONFIRMED, filter);
  } finally {
    answering = outer;
  }
}

/** Hears the drawer's answers given in one mode; answers the function that stops listening. */
export function onFilterConfirmed(mode: 'device', handler: (filter: DeviceFilter) => void): () => void;
export function onFilterConfirmed(mode: 'message', handler: (filter: MessageFilter) => void): () => void;
export function onFilterConfirmed(
  mode: FilterMode,
  handler: ((filter: DeviceFilter) => void) | ((filter: MessageFilter) => void),
): () => void {
  const listener = (payload?: unknown) => {
    if (answering !== mode) return;
    const filter = typeof payload === 'object' && payload !== null ? { ...payload } : {};
    (handler as (filter: object) => void)(filter);
  };
  on(FILTER_CONFIRMED, listener);
  return () => off(FILTER_CONFIRMED, listener);
}
