import { isRecord } from '@/utils/guards';

/** Entries 0-7 of one zone byte: 1 on, 0 off; a missing entry is off. */
export type ZoneBitMap = Partial<Record<number, number>>;

/** The device's four zone bytes, signed 8-bit each. */
export interface ZoneSwitchBytes {
  wire0_7: number;
  wire8_15: number;
  wireless0_7: number;
  wireless8_15: number;
}

/** The four maps the switch tab edits: switches and modes (on: a normal zone, off: a 24-hour zone). */
export interface ZoneSwitches {
  wire: ZoneBitMap;
  wire_mode: ZoneBitMap;
  wireless: ZoneBitMap;
  wireless_mode: ZoneBitMap;
}

export type ZoneMapName = keyof ZoneSwitches;

const BYTE_OF_MAP: Readonly<Record<ZoneMapName, keyof ZoneSwitchBytes>> = {
  wire: 'wire0_7',
  wire_mode: 'wire8_15',
  wireless: 'wireless0_7',
  wireless_mode: 'wireless8_15',
};

const ENTRIES = [0, 1, 2, 3, 4, 5, 6, 7];

export const emptyZoneSwitches = (): ZoneSwitches => ({
  wire: {},
  wire_mode: {},
  wireless: {},
  wireless_mode: {},
});

/**
 * The device sends each byte inverted, entry 0 in the top bit: an entry is on when its bit is 0. Only the low
 * eight bits of a value are read, so an out-of-range number still gives a map.
 */
export function decodeZoneBits(value: number): ZoneBitMap {
  const bits = ~value & 0xff;
  return Object.fromEntries(ENTRIES.map((k) => [k, (bits >> (7 - k)) & 1]));
}

/** The inverse of `decodeZoneBits`, as a signed 8-bit number. */
export function encodeZoneBits(map: ZoneBitMap): number {
  let bits = 0;
  for (const k of ENTRIES) if (map[k] === 1) bits |= 1 << (7 - k);
  return ((~bits & 0xff) << 24) >> 24;
}

/** A byte field of the device's answer; absent or not a number reads as 0 (every entry on), as the device means it. */
const byteOf = (t: Record<string, unknown>, field: keyof ZoneSwitchBytes): number => {
  const value = t[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};

/** The four maps of the device's answer (`content.data.t`). */
export function switchesOfBytes(t: unknown): ZoneSwitches {
  const bytes = isRecord(t) ? t : {};
  const maps = emptyZoneSwitches();
  for (const name of Object.keys(BYTE_OF_MAP) as ZoneMapName[])
    maps[name] = decodeZoneBits(byteOf(bytes, BYTE_OF_MAP[name]));
  return maps;
}

const BYTE_FIELDS = ['wire0_7', 'wire8_15', 'wireless0_7', 'wireless8_15'] as const;
const isByte = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= -128 && value <= 127;

/**
 * The four bytes of a device's answer (`content.data.t`), or null unless all four are there as signed 8-bit
 * numbers: an answer that lacks one says nothing about those zones, and must not be read as "all on".
 */
export function readZoneBytes(t: unknown): ZoneSwitchBytes | null {
  if (!isRecord(t) || !BYTE_FIELDS.every((field) => isByte(t[field]))) return null;
  return Object.fromEntries(BYTE_FIELDS.map((field) => [field, t[field]])) as unknown as ZoneSwitchBytes;
}

export const sameZoneBytes = (a: ZoneSwitchBytes, b: ZoneSwitchBytes): boolean =>
  BYTE_FIELDS.every((field) => a[field] === b[field]);

export function bytesOfSwitches(maps: ZoneSwitches): ZoneSwitchBytes {
  return {
    wire0_7: encodeZoneBits(maps.wire),
    wire8_15: encodeZoneBits(maps.wire_mode),
    wireless0_7: encodeZoneBits(maps.wireless),
    wireless8_15: encodeZoneBits(maps.wireless_mode),
  };
}

/** Flips one entry: missing or 0 becomes 1, anything else 0. */
export function toggleZoneBit(map: ZoneBitMap, index: number): void {
  map[index] = map[index] === 0 || map[index] === undefined ? 1 : 0;
}
