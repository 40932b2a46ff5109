/** One zone of a device as the user names it; a field never entered is absent. */
export interface ZoneItem {
  name?: string;
  location?: string;
  type?: string;
}

export type ZoneKind = 'wired' | 'wireless';

export const ZONE_PREFIX: Readonly<Record<ZoneKind, string>> = { wired: '有线防区', wireless: '无线防区' };

const DEFAULT_ZONE_COUNT = 8;

function defaultZones(prefix: string): ZoneItem[] {
  return Array.from({ length: DEFAULT_ZONE_COUNT }, (_, i) => ({ name: `${prefix}${i}` }));
}

/** The record's zone text with the quotes the service may have escaped put back. */
export const unescapedZones = (text: string): string => text.replaceAll('&quot;', '"');

/**
 * A zone list from the text the device record stores. The service has handed out HTML-escaped quotes, and
 * older records hold plain comma-separated names: both are read. Items of a stored list are kept as stored.
 */
export function parseZones(text: unknown, prefix: string): ZoneItem[] {
  if (typeof text !== 'string' || text === '') return defaultZones(prefix);
  let parsed: unknown;
  try {
    parsed = JSON.parse(unescapedZones(text));
  } catch {
    return text.split(',').map((piece) => ({ name: piece.trim() }));
  }
  return Array.isArray(parsed) ? (parsed as ZoneItem[]) : defaultZones(prefix);
}
