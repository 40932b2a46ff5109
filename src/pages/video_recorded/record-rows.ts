/** The playback page's data: the search window, the device's recordings as rows, and the player's address. */
import type { ChannelMessage } from '@/services/channel-frames';
import { isRecord } from '@/utils/guards';
import { formatClock, toUnixSeconds } from '@/utils/time';

export const LIST_COMMAND = 'USER_VIDEO_RECORD_LIST_REQUEST';
export const URL_COMMAND = 'USER_VIDEO_RECORD_REQUEST';
export const PAGE_SIZE = 20;
/** from the page's load to its first search */
export const FIRST_SEARCH_DELAY_MS = 500;
/** a request whose reply has not come by then has failed */
export const REPLY_TIMEOUT_MS = 15000;
export const DEFAULT_START = '00:00';
export const DEFAULT_END = '23:59';

/** The search form: a local date "YYYY-MM-DD" and two local times of day "HH:mm". */
export interface RecordForm {
  date: string;
  startTime: string;
  endTime: string;
}

/** The content of one list request. */
export interface RecordListRequest {
  code: string;
  mediaType: 0;
  page: number;
  size: number;
  startTime: number;
  endTime: number;
}

/** One recording as the device reports it. */
export interface RecordFileInfo {
  /** Unix seconds */
  start: number;
  end: number;
  /** bytes; the device's own spelling */
  fizeSize: number;
  recordName: string;
}

/** One row as the page shows it. */
export interface RecordFile {
  /** whole minutes */
  time: number;
  /** local "HH:mm:ss" */
  start: string;
  end: string;
  /** MB with two decimals */
  fizeSize: string;
  recordName: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The phone's own calendar date. The times of the form are read as local time, so the date must be local too:
 * a UTC date would open east of UTC on the day before, and leave today out of the picker until 08:00 at UTC+8.
 */
export function localDateText(now: Date): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

export function defaultForm(now: Date): RecordForm {
  return { date: localDateText(now), startTime: DEFAULT_START, endTime: DEFAULT_END };
}

/** The window of the form in Unix seconds, both ends read as local time. */
export function timeWindow(form: RecordForm): { startTime: number; endTime: number } {
  return {
    startTime: toUnixSeconds(`${form.date} ${form.startTime}:00`),
    endTime: toUnixSeconds(`${form.date} ${form.endTime}:00`),
  };
}

export function listRequest(code: string, form: RecordForm, page: number): RecordListRequest {
  return { code, mediaType: 0, page, size: PAGE_SIZE, ...timeWindow(form) };
}

export function toRecordFile(info: RecordFileInfo): RecordFile {
  return {
    // Math.round takes halves up, as the length is shown: 14.5 minutes is 15
    time: Math.round((info.end - info.start) / 60),
    start: formatClock(info.start),
    end: formatClock(info.end),
    fizeSize: (info.fizeSize / 1024 / 1024).toFixed(2),
    recordName: info.recordName,
  };
}

const numberOf = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

/**
 * The recordings of a successful list reply, in the order sent. A reply without recordFiles (or with entries
 * that are not recordings) brings nothing for those, instead of breaking the page.
 */
export function recordsOfReply(frame: ChannelMessage): RecordFile[] {
  const data = frame.content?.data;
  const t = isRecord(data) ? data.t : undefined;
  const files = isRecord(t) && Array.isArray(t.recordFiles) ? (t.recordFiles as unknown[]) : [];
  const rows: RecordFile[] = [];
  for (const entry of files) {
    if (!isRecord(entry)) continue;
    const start = numberOf(entry.start);
    const end = numberOf(entry.end);
    if (!Number.isFinite(start) || !Number.isFinite(end)) continue;
    const size = numberOf(entry.fizeSize);
    rows.push(
      toRecordFile({
        start,
        end,
        fizeSize: Number.isFinite(size) ? size : 0,
        recordName: typeof entry.recordName === 'string' ? entry.recordName : '',
      }),
    );
  }
  return rows;
}

/** A full page may be followed by another one; a shorter page is the last. */
export function hasMoreAfter(rows: readonly RecordFile[]): boolean {
  return rows.length === PAGE_SIZE;
}

/** The playback address of a successful reply: the device's address, the reply's session and the sample rate. */
export function playbackUrlOfReply(frame: ChannelMessage): string | null {
  const data = frame.content?.data;
  if (typeof data !== 'string' || data === '') return null;
  return `${data}&session=${frame.session ?? ''}&avSample=3`;
}
