/*
 * Checks the three message lists of a running test service over HTTP: paging, row shapes, filters,
 * refused queries, picture addresses and rows made by device events. One service is started for
 * the whole file, while its data is reset and a new token fetched before each test, so rows
 * created through the control interface do not carry over. Tests read a list page by page through
 * list() or in one piece through all(), and compare the lengths with the counts in
 * SEEDED_MESSAGES.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEEDED_MESSAGES } from '../data/seed';
import { startTestService, type ApiBody, type TestService } from './harness';

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  // The reset comes first, so the token belongs to the state the test then works on.
  await service.control('reset', {});
  token = await service.signIn();
});

type Row = Record<string, unknown>;
interface Page {
  data: Row[];
  last_page: number;
  total: number;
}

const ALARMS = '/api/admin/msg/index';
const ONLINE = '/api/admin/msg/getOnlineLOg';
const DEFEND = '/api/admin/msg/getDefendLog';

/**
 * Gives back the whole body without checking its code, so that tests can also read the msg of a
 * refusal.
 */
async function list(path: string, query: Record<string, string> = {}): Promise<ApiBody<Page>> {
  return (await service.get<ApiBody<Page>>(path, query, token)).body;
}

/** Every row of a list, as one bare array. */
async function all(path: string, query: Record<string, string> = {}): Promise<Row[]> {
  // nump is placed after the spread, so it wins over a caller's value; with "0" the data is the
  // bare array instead of a Page.
  const body = (await service.get<ApiBody<Row[]>>(path, { ...query, nump: '0' }, token)).body;
  expect(body.code).toBe(1);
  return body.data;
}

describe('the three message lists', () => {
  it.each([
    [ALARMS, SEEDED_MESSAGES.alarms],
    [ONLINE, SEEDED_MESSAGES.onlineLogs],
    [DEFEND, SEEDED_MESSAGES.defendLogs],
  ])('%s pages the rows of the devices the user sees, newest first', async (path, count) => {
    const first = await list(path, { p: '1', nump: '15' });
    expect(first.code).toBe(1);
    expect(first.data.total).toBe(count);
    // A started page counts as a page: 40 rows would give ceil(40 / 15) = 3 pages, the last
    // holding 40 - 15 * 2 = 10 rows, which is what the final check of this test works out.
    expect(first.data.last_page).toBe(Math.ceil(count / 15));
    expect(first.data.data).toHaveLength(15);
    const rows = await all(path);
    expect(rows).toHaveLength(count);
    // Rows without an alarm_time are ordered by create_time instead.
    const times = rows.map((row) => String(row.alarm_time ?? row.create_time));
    // Times are compared as text. Rows with equal times cannot fail this, since equal strings are
    // interchangeable.
    expect(times).toEqual([...times].sort().reverse());
    expect(rows.some((row) => row.device_id === 41)).toBe(false);
    const last = await list(path, { p: String(first.data.last_page), nump: '15' });
    expect(last.data.data).toHaveLength(count - 15 * (first.data.last_page - 1));
  });

  it('answers the rows in their three shapes, told apart by their keys', async () => {
    const [alarm] = (await list(ALARMS)).data.data;
    const [online] = (await list(ONLINE)).data.data;
    const [defend] = (await list(DEFEND)).data.data;
    // Both sides are sorted, so the order of the keys is free, but one key more or less fails.
    expect(Object.keys(alarm).sort()).toEqual(
      [
        'alarm_id',
        'device_code',
        'device_id',
        'device_name',
        'org_name',
        'alarm_name',
        'alarm_event',
        'alarm_time',
        'area_name',
        'status',
        'pic_url',
      ].sort(),
    );
    expect(online).toHaveProperty('is_online');
    expect(online).not.toHaveProperty('alarm_id');
    expect(defend).toHaveProperty('special_id');
    expect(defend).toHaveProperty('source');
    expect(defend).not.toHaveProperty('is_online');
  });

  it('narrows by every filter key, "" standing for not set', async () => {
    const blank = {
      org_name: '',
      device_sn: '',
      start_time: '',
      end_time: '',
      status: '',
      is_online: '',
      defend_state: '',
    };
    // Seven blank filters together must leave the full list, which the later queries then narrow
    // by one key at a time.
    expect(await all(ALARMS, blank)).toHaveLength(SEEDED_MESSAGES.alarms);

    // A part of the name is enough: the filter text lacks the first two characters of the name it
    // finds.
    const school = await all(ALARMS, { ...blank, org_name: '实验小学' });
    // every() is true for an empty array, so the length check is what proves that the filter found
    // something.
    expect(school.length).toBeGreaterThan(0);
    expect(school.every((row) => row.org_name === '城东实验小学')).toBe(true);

    const device = await all(ONLINE, { ...blank, device_sn: 'WD4A00' });
    expect(device.length).toBeGreaterThan(0);
    expect(device.every((row) => String(row.device_sn).startsWith('WD4A00'))).toBe(true);

    const handled = await all(ALARMS, { ...blank, status: '2' });
    const unhandled = await all(ALARMS, { ...blank, status: '1' });
    expect(handled.every((row) => row.status === 2)).toBe(true);
    // Status 1 and status 2 together must make up the full count, so no alarm falls outside the
    // two.
    expect(handled.length + unhandled.length).toBe(SEEDED_MESSAGES.alarms);

    // "0" is a real filter value here and must not be treated like the blank "".
    const offline = await all(ONLINE, { ...blank, is_online: '0' });
    expect(offline.length).toBeGreaterThan(0);
    expect(offline.every((row) => row.is_online === 0)).toBe(true);

    const armed = await all(DEFEND, { ...blank, defend_state: '1' });
    const disarmed = await all(DEFEND, { ...blank, defend_state: '2' });
    // The query codes are not the row values: defend_state 1 covers special_id 1 and 2, while
    // defend_state 2 covers special_id 0.
    expect(armed.every((row) => row.special_id === 1 || row.special_id === 2)).toBe(true);
    expect(disarmed.every((row) => row.special_id === 0)).toBe(true);
    expect(armed.length).toBeGreaterThan(0);
    expect(disarmed.length).toBeGreaterThan(0);

    const rows = await all(ALARMS);
    // Takes the day from a seeded row, so the window surely holds an alarm; the first ten
    // characters are the date. This needs at least eleven seeded alarms.
    const middle = String(rows[10].alarm_time).slice(0, 10);
    const oneDay = await all(ALARMS, { start_time: `${middle} 00:00:00`, end_time: `${middle} 23:59:59` });
    expect(oneDay.length).toBeGreaterThan(0);
    expect(oneDay.every((row) => String(row.alarm_time).startsWith(middle))).toBe(true);
    // a date alone is widened to the whole day
    expect(await all(ALARMS, { start_time: middle, end_time: middle })).toEqual(oneDay);
  });

  it('narrows the arm/disarm log to an organisation and those below it', async () => {
    const school = await all(DEFEND, { oid: '3' });
    expect(school.length).toBeGreaterThan(0);
    expect(school.every((row) => row.org_name === '城东实验小学')).toBe(true);
    // Organisation 2 covers the whole log, the rows found under organisation 3 included.
    expect(await all(DEFEND, { oid: '2' })).toHaveLength(SEEDED_MESSAGES.defendLogs);
    // another organisation's devices stay out of sight
    expect(await all(DEFEND, { oid: '5' })).toEqual([]);
  });

  it('refuses a query it cannot read', async () => {
    // Each query breaks a single value: a word for a time, page 0 although pages start at 1, and
    // letters for an organisation id.
    expect((await list(ALARMS, { start_time: 'gestern' })).msg).toBe('时间格式不正确');
    expect((await list(ONLINE, { p: '0' })).msg).toBe('分页参数不正确');
    expect((await list(DEFEND, { oid: 'x' })).msg).toBe('组织 ID 不正确');
  });

  it('hands out alarm pictures as absolute addresses that load without the token; a blank entry stays blank', async () => {
    const rows = await all(ALARMS);
    const two = rows.find((row) => (row.pic_url as string[]).length === 2);
    // An empty pic_url would also satisfy every(), so the length test limits the search to rows
    // that do have entries, all of them blank.
    const blank = rows.find(
      (row) =>
        (row.pic_url as string[]).every((url) => url.trim() === '') && (row.pic_url as string[]).length > 0,
    );
    expect(blank).toBeDefined();
    const urls = two?.pic_url as string[];
    // The second picture of an alarm carries the suffix -2 in its file name.
    expect(urls[1]).toMatch(/^http:\/\/.+\/uploads\/alarm\/\d+-2\.png$/);
    for (const url of urls) {
      // A plain fetch sends no token header, so a 200 shows that the address works by itself.
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('image/png');
    }
    const [a, b] = await Promise.all(
      urls.map(async (url) => Buffer.from(await (await fetch(url)).arrayBuffer())),
    );
    // Compares the bytes, so serving one image under both addresses would fail.
    expect(a.equals(b)).toBe(false);
  });

  it('keeps the device events it makes: an alarm, an online message and an arm by remote control', async () => {
    await service.control('device-event', { type: 'alarm', device_sn: 'WD4A0004', pictureDelayMs: 0 });
    await service.control('device-event', { type: 'offline', device_sn: 'WD4A0004' });
    await service.control('device-event', { type: 'arm', device_sn: 'WD4A0004', operator: 0 });
    // Lists run newest first, so the first row for this device must be the one the event has just
    // made.
    const [alarm] = (await list(ALARMS, { device_sn: 'WD4A0004' })).data.data;
    expect(alarm).toMatchObject({ device_code: 'WD4A0004', status: 1 });
    expect(Number(alarm.alarm_id)).toBeGreaterThan(1000);
    const [online] = (await list(ONLINE, { device_sn: 'WD4A0004' })).data.data;
    expect(online).toMatchObject({ device_sn: 'WD4A0004', is_online: 0 });
    const [defend] = (await list(DEFEND, { device_sn: 'WD4A0004' })).data.data;
    // An arm event sent with operator 0 is logged as special_id 1 and source 1.
    expect(defend).toMatchObject({ device_sn: 'WD4A0004', special_id: 1, source: 1 });
  });

  it('needs a session', async () => {
    // No token is passed; the refusal is read from the code in the body.
    const body = (await service.get<ApiBody>(ALARMS, {})).body;
    expect(body.code).toBe(401);
  });
});
