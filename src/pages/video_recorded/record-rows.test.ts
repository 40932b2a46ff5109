/*
 * Checks the conversions from search form to list request and from device reply to rows and
 * playback address. Whatever depends on local time runs once per zone, with expected values
 * counted from that zone's own midnight, so code that mixed up UTC and local time would fail in
 * Asia/Shanghai even if it passed in UTC. Reply reading and paging do not depend on the zone and
 * run once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  defaultForm,
  hasMoreAfter,
  listRequest,
  localDateText,
  playbackUrlOfReply,
  recordsOfReply,
  timeWindow,
  toRecordFile,
  type RecordFile,
} from './record-rows';

const ZONES = ['Asia/Shanghai', 'UTC'] as const;

// Node reads TZ again whenever it is assigned, so each block can move the process to its zone
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const originalTz = env.TZ;

/**
 * Registers hooks for the calling `describe` block. The zone is set in `beforeAll` and not in the
 * block's body, because the bodies of both blocks run during collection, before the first test.
 */
function useZone(zone: string): void {
  beforeAll(() => {
    env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ has to be deleted.
    if (originalTz === undefined) delete env.TZ;
    else env.TZ = originalTz;
  });
}

/** Unix seconds of 2024-01-15 00:00 local time, by zone */
const MIDNIGHT = { 'Asia/Shanghai': 1705248000, UTC: 1705276800 };

describe.each(ZONES)('in the zone %s', (zone) => {
  useZone(zone);

  it('really runs in that zone', () => {
    // Guards the cases below: without a real change of zone they would prove nothing. The offset
    // is UTC minus local time in minutes, hence -480 for UTC+8.
    expect(new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset()).toBe({ 'Asia/Shanghai': -480, UTC: 0 }[zone]);
  });

  // 16:00 UTC is midnight at UTC+8, so the second and third cases sit on either side of the date
  // change there.
  it.each([
    ['2024-01-15T20:30:00Z', { 'Asia/Shanghai': '2024-01-16', UTC: '2024-01-15' }],
    ['2024-01-15T15:59:59Z', { 'Asia/Shanghai': '2024-01-15', UTC: '2024-01-15' }],
    ['2024-01-15T16:00:00Z', { 'Asia/Shanghai': '2024-01-16', UTC: '2024-01-15' }],
    ['2023-12-31T23:00:00Z', { 'Asia/Shanghai': '2024-01-01', UTC: '2023-12-31' }],
  ])('at %s the form opens on the local date', (iso, dates) => {
    expect(localDateText(new Date(iso))).toBe(dates[zone]);
    expect(defaultForm(new Date(iso))).toEqual({ date: dates[zone], startTime: '00:00', endTime: '23:59' });
  });

  // Offsets are seconds after local midnight: 08:30 is 8 × 3600 + 30 × 60 = 30600, and 23:59 is
  // 86340.
  it.each([
    ['00:00', '23:59', 0, 86340],
    ['08:30', '09:15', 30600, 33300],
    ['23:59', '23:59', 86340, 86340],
  ])('the window %s to %s is read as local time', (startTime, endTime, from, to) => {
    const window = timeWindow({ date: '2024-01-15', startTime, endTime });
    expect(window).toEqual({ startTime: MIDNIGHT[zone] + from, endTime: MIDNIGHT[zone] + to });
  });

  it('a list request carries the code, media type 0, the page, 20 and the window', () => {
    expect(listRequest('WD4A0001', { date: '2024-01-15', startTime: '00:00', endTime: '23:59' }, 2)).toEqual({
      code: 'WD4A0001',
      mediaType: 0,
      page: 2,
      size: 20,
      startTime: MIDNIGHT[zone],
      endTime: MIDNIGHT[zone] + 86340,
    });
  });

  // 870 s is 14.5 minutes and rounds up to 15, while 869 s stays at 14. 5242879 bytes is one short
  // of 5 MB and still shows as 5.00.
  it.each([
    // seconds after 10:00 local, bytes, minutes, MB, end clock
    [870, 1048576, 15, '1.00', '10:14:30'],
    [869, 1572864, 14, '1.50', '10:14:29'],
    [930, 5242879, 16, '5.00', '10:15:30'],
    [0, 0, 0, '0.00', '10:00:00'],
    [3600, 123456789, 60, '117.74', '11:00:00'],
  ])('a recording of %s s and %s bytes: %s minutes, %s MB', (length, bytes, minutes, mb, end) => {
    const start = MIDNIGHT[zone] + 36000;
    expect(toRecordFile({ start, end: start + length, fizeSize: bytes, recordName: 'R1' })).toEqual({
      time: minutes,
      start: '10:00:00',
      end,
      fizeSize: mb,
      recordName: 'R1',
    });
  });
});

describe('reading a list reply', () => {
  const frame = (data: unknown) => ({
    command: 'USER_VIDEO_RECORD_LIST_REQUEST',
    content: { flag: 1, data },
  });

  // "x" becomes NaN and drops its entry, whereas a missing size only counts as 0. B before A shows
  // that rows are not sorted by start.
  it('maps every recording in the order sent, and passes over entries that are none', () => {
    const rows = recordsOfReply(
      frame({
        t: {
          recordFiles: [
            { start: 1000, end: 1600, fizeSize: 2097152, recordName: 'B' },
            'junk',
            { start: 'x', end: 1, recordName: 'C' },
            { start: 0, end: 60, recordName: 'A' },
          ],
        },
      }),
    );
    expect(rows.map((r) => [r.recordName, r.time, r.fizeSize])).toEqual([
      ['B', 10, '2.00'],
      ['A', 1, '0.00'],
    ]);
  });

  it.each([[null], [{}], [{ t: {} }], [{ t: { recordFiles: 'none' } }]])(
    'a reply without recordFiles (%j) brings no row',
    (data) => {
      expect(recordsOfReply(frame(data))).toEqual([]);
    },
  );

  it.each([
    [20, true],
    [19, false],
    [0, false],
  ])('%i rows: more may follow %s', (count, more) => {
    expect(hasMoreAfter(Array.from({ length: count }, () => ({}) as RecordFile))).toBe(more);
  });
});

describe('the playback address', () => {
  it('gets the reply session and the sample rate appended', () => {
    expect(
      playbackUrlOfReply({
        command: 'USER_VIDEO_RECORD_REQUEST',
        session: 'abc',
        content: { flag: 1, data: 'ws://svc/media/record.flv?code=SN&name=R1' },
      }),
    ).toBe('ws://svc/media/record.flv?code=SN&name=R1&session=abc&avSample=3');
  });

  it.each([[''], [null], [42]])('a reply whose data is %j has none', (data) => {
    expect(
      playbackUrlOfReply({ command: 'USER_VIDEO_RECORD_REQUEST', session: 's', content: { flag: 1, data } }),
    ).toBeNull();
  });
});
