/** What the device page's top bar shows of its device. */

export const TITLE_LIMIT = 14;

/** A title longer than 14 characters shows its first 14 and "...". */
export function displayTitle(title: string | undefined): string {
  if (!title) return '';
  const chars = [...title];
  return chars.length > TITLE_LIMIT ? chars.slice(0, TITLE_LIMIT).join('') + '...' : title;
}

export type StateLine = 'armed' | 'disarmed' | 'offline';

/** The dot's position: offline first, then armed only for the number 1. */
export function getStatusLineClass(isOnline: string, defenseStatus: unknown): StateLine {
  if (isOnline === '离线') return 'offline';
  return defenseStatus === 1 ? 'armed' : 'disarmed';
}
