// The service keeps and compares its dates in China time (UTC+8), whatever the machine's time zone,
// so that seeded expiry dates and "today" agree with what the app shows.

const CHINA_OFFSET_MS = 8 * 3600 * 1000;
export const DAY_MS = 24 * 3600 * 1000;

/** "YYYY-MM-DD" of an instant in China time. */
export function chinaDate(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** "YYYY-MM-DD HH:mm:ss" of an instant in China time. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYY-MM-DD 00:00:00" of the day that lies `days` days from the instant. */
export function dayStart(ms: number, days: number): string {
  return `${chinaDate(ms + days * DAY_MS)} 00:00:00`;
}

/** The date part of a stored date text ("" when there is none). */
export function datePart(text: string): string {
  return text.split(' ')[0] ?? '';
}

/** Midnight (China time) that begins the date of a "YYYY-MM-DD…" text, as epoch milliseconds. */
export function dateStartMs(text: string): number {
  return Date.parse(`${datePart(text)}T00:00:00+08:00`);
}

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME_RE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** A date bound of a filter: a date alone gains the given time of day; anything else is null. */
export function normaliseBound(text: string, timeOfDay: '00:00:00' | '23:59:59'): string | null {
  if (DATE_TIME_RE.test(text)) return text;
  if (DATE_RE.test(text)) return `${text} ${timeOfDay}`;
  return null;
}
