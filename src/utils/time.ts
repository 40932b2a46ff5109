/**
 * Date and time texts as the service and the pages exchange them ("YYYY-MM-DD" and "YYYY-MM-DD HH:mm:ss").
 *
 * None of these functions checks its input: a text that is not a date gives an invalid result
 * (the text "Invalid Date", NaN, or false) instead of throwing.
 */

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const INVALID_DATE = 'Invalid Date';

const DATE_ONLY = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/;
const DATE_TIME =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function pad4(n: number): string {
  return String(n).padStart(4, '0');
}

/** The date part of a text: everything before its first blank. */
function datePart(text: string): string {
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}

/** True when the fields name a real calendar day (no 31 April, no 29 February outside leap years). */
function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return day <= last.getUTCDate();
}

/** A date text (YYYY-MM-DD) as the milliseconds of 00:00 UTC of that day; NaN when it is not one. */
function utcMidnight(text: string): number {
  const m = DATE_ONLY.exec(text);
  if (!m) return NaN;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!isCalendarDay(year, month, day)) return NaN;
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d.getTime();
}

/** A date-and-time text read as local time; a date alone is local midnight. NaN when it is not one. */
function localDateTime(text: string): number {
  const m = DATE_TIME.exec(text);
  if (!m) return NaN;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hours, minutes, seconds] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = Number((m[7] ?? '0').padEnd(3, '0'));
  if (!isCalendarDay(year, month, day) || hours > 23 || minutes > 59 || seconds > 59) return NaN;
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hours, minutes, seconds, millis);
  return d.getTime();
}

/**
 * An instant written as "YYYY-MM-DD HH:mm:ss" at UTC shifted by `hourOffset` hours; the phone's
 * time zone plays no part. `unit` "mm" reads `value` as milliseconds, any other unit as seconds.
 */
export function formatTimestamp(value: number, hourOffset: number, unit = 's'): string {
  const ms = unit === 'mm' ? value : value * 1000;
  const d = new Date(ms + hourOffset * HOUR_MS);
  if (Number.isNaN(d.getTime())) return INVALID_DATE;
  const date = `${pad4(d.getUTCFullYear())}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
  return `${date} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
}

/**
 * Whole days from now until 00:00 UTC of the date that the text begins with, rounded to the
 * nearest day (halves up); 0 for the empty text and for a date already past.
 */
export function getRemainingDays(dateText: string): number {
  if (dateText === '') return 0;
  const days = Math.round((utcMidnight(datePart(dateText)) - Date.now()) / DAY_MS);
  // `<= 0` also turns -0 into 0 and leaves NaN as it is
  return days <= 0 ? 0 : days;
}

/** Unix seconds as the local time of day, "HH:mm:ss". */
export function formatClock(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  if (Number.isNaN(d.getTime())) return INVALID_DATE;
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** A local date-and-time text as whole Unix seconds, rounded down. */
export function toUnixSeconds(dateTimeText: string): number {
  return Math.floor(localDateTime(dateTimeText) / 1000);
}

/** A date alone gains " 00:00:00"; a text with a time of day (or the empty text) is returned as it is. */
export function toStartOfDay(dateText: string): string {
  if (dateText === '' || dateText.includes(':')) return dateText;
  return `${dateText} 00:00:00`;
}

/**
 * The date `days` calendar days after the given one, "YYYY-MM-DD". A date alone is read as 00:00 UTC
 * of that day and a text with a time of day as local time; the days are added and the date is written
 * in local time, so at UTC+8 this is simply the given date plus `days`.
 */
export function addDaysToDate(dateText: string, days: number): string {
  if (dateText === '') return '';
  const ms = DATE_ONLY.test(dateText) ? utcMidnight(dateText) : localDateTime(dateText);
  const d = new Date(ms);
  d.setDate(d.getDate() + days);
  if (Number.isNaN(d.getTime())) return INVALID_DATE;
  return `${pad4(d.getFullYear())}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * True when 00:00 UTC of the date that the text begins with lies before today's local midnight.
 * At UTC+8 a service date expires on the day after it, whatever its time of day.
 */
export function isExpiredDate(dateText: string): boolean {
  if (dateText === '') return false;
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  return utcMidnight(datePart(dateText)) < today.getTime();
}
