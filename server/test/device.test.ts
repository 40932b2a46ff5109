/*
 * Checks the read side of the service: the device list with its filters and pages, the counts, the
 * scenes, the session rules and the version check. Before each test the data are reset and the
 * whole device list is read once without paging. That list is the reference: filters and counts
 * are worked out again from its rows and compared with what the service answers. Control calls
 * patch single records or the version setting where a test needs another state, and the next reset
 * puts the records back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FEW_RIGHTS, startTestService, type ApiBody, type TestService } from './harness';

const LIST = '/api/admin/device/index';
const COUNT = '/api/admin/device/getDeviceCount';

interface Row {
  id: number;
  device_sn: string;
  name: string;
  org_name: string;
  oid: number;
  tag_id: number;
  tag_name: string;
  is_online: string;
  defense_status: string;
  expire_status: number;
  expiration_time: string;
  device_type: { id: number; name: string; pic_url: string };
  /**
   * Lets a row carry the many other fields without naming them; reading one gives unknown.
   */
  [key: string]: unknown;
}

interface Paged {
  data: Row[];
  last_page: number;
}

// Every key a device row carries: the list's own, the device page's, and the device form's.
const ROW_KEYS = [
  'id',
  'device_sn',
  'name',
  'org_name',
  'oid',
  'device_type',
  'type_id',
  'is_online',
  'defense_status',
  'expire_status',
  'expiration_time',
  'service_time',
  'order_days',
  'tag_name',
  'zones_json',
  'zones_json_wireless',
  'contact_name1',
  'contact_number1',
  'contact_name2',
  'contact_number2',
  'address',
  'area_name',
  'city',
  'situation',
  'package_quota',
  'contract_no',
  'install_department',
  'install_worker',
  'host_location',
  'power_location',
  'device_version',
  'sim_code',
  'remark',
  'ext_no',
  'install_time',
  'serviceon_time',
  'service_period',
  'insurance_begin_time',
  'insurance_expires_time',
  'insurance_limit',
];

let service: TestService;
let token: string;
/** Every device of the demo organisation, as the unpaged read gives them. */
let all: Row[];

/**
 * The default for the token is evaluated at each call, so it is the one from the latest sign-in.
 */
const list = async (query: Record<string, string>, as = token) =>
  (await service.get<ApiBody<Paged>>(LIST, query, as)).body;
/**
 * Sorted so that two sets of rows compare equal whatever their order. The sort works on the array
 * made by map and leaves the rows in place.
 */
const ids = (rows: Row[]) => rows.map((row) => row.id).sort((a, b) => a - b);
/**
 * The calendar day at UTC+8: the clock is moved on by eight hours and then read as UTC. At 17:00
 * UTC on January 5 this gives January 6.
 */
const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await service.control('reset', {});
  token = await service.signIn();
  // With nump 0 the rows come as a plain array. They are read anew each time, after the reset, so
  // a patch in one test cannot spoil the reference of the next.
  all = (await service.get<ApiBody<Row[]>>(LIST, { nump: '0' }, token)).body.data;
});

describe('the device read', () => {
  it('gives every device of the organisation and its customers, and none of another organisation', () => {
    expect(all).toHaveLength(40);
    // Comparing sets pins the names both ways: a row from a fourth organisation fails, and so does
    // a missing customer.
    expect(new Set(all.map((row) => row.org_name))).toEqual(
      new Set(['明川安防运营有限公司', '城东实验小学', '滨江花园物业']),
    );
  });

  it('gives each row every field, with the texts and type object the app reads', () => {
    for (const row of all) {
      // Extra keys are allowed, missing ones are not.
      expect(Object.keys(row)).toEqual(expect.arrayContaining(ROW_KEYS));
      expect(['在线', '离线']).toContain(row.is_online);
      expect(['布防', '撤防']).toContain(row.defense_status);
      expect([4, 5, 6]).toContain(row.device_type.id);
      expect(row.device_type.pic_url).toBe(`/uploads/type/${row.device_type.id}.png`);
      // The whole pattern is optional, because a device without an expiry date carries an empty
      // text.
      expect(row.expiration_time).toMatch(/^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})?$/);
    }
  });

  // Three types, two online states, two armed states and two expiry states make 24 combinations.
  // As long as each occurs, the filter tests below have rows both to find and to leave out.
  it('holds every combination of type, online state, armed state and expiry', () => {
    const kinds = new Set(
      all.map((r) => `${r.device_type.id}/${r.is_online}/${r.defense_status}/${r.expire_status}`),
    );
    for (const type of [4, 5, 6])
      for (const online of ['在线', '离线'])
        for (const armed of ['布防', '撤防'])
          for (const expiry of [1, 2]) expect(kinds).toContain(`${type}/${online}/${armed}/${expiry}`);
  });

  it('marks a device locked exactly when its expiry date lies before today', () => {
    for (const row of all) {
      // Dates of this form sort as text in calendar order. The empty text would sort before any
      // date, so it is excluded first. A device that expires today is not yet locked; one that
      // expired yesterday is.
      const lapsed = row.expiration_time !== '' && row.expiration_time.slice(0, 10) < today();
      expect(row.expire_status === 1).toBe(lapsed);
    }
  });

  it('pages by 15 with the last page, newest first, without repeating a row', async () => {
    // 40 rows at 15 a page give 15, 15 and 10.
    const pages = [
      await list({ p: '1', nump: '15' }),
      await list({ p: '2', nump: '15' }),
      await list({ p: '3', nump: '15' }),
    ];
    expect(pages.map((page) => page.data.data.length)).toEqual([15, 15, 10]);
    expect(pages.map((page) => page.data.last_page)).toEqual([3, 3, 3]);
    const seen = pages.flatMap((page) => page.data.data.map((row) => row.id));
    // Newest first means descending ids. The copy is needed because sort changes the array it is
    // called on.
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    // Joined, the pages must give each id exactly once; a repeated or lost row would make the
    // lists differ.
    expect(ids(pages.flatMap((page) => page.data.data))).toEqual(ids(all));
    // A page past the end is no error: it is empty and still names the true last page.
    expect((await list({ p: '4', nump: '15' })).data).toMatchObject({ data: [], last_page: 3 });
  });

  // Leaving out nump means 15 a page, not the unpaged array; that form needs an explicit 0. A read
  // by id also keeps the paged form, with a single row.
  it.each([
    ['no nump (15 a page)', {}, 15, 3],
    ['nump 1', { nump: '1' }, 1, 40],
    ['a read by id alone', { id: '7' }, 1, 1],
  ])('answers the paged form for %s', async (_case, query, rows, lastPage) => {
    const reply = await list(query);
    expect(reply.code).toBe(1);
    expect(reply.data.data).toHaveLength(rows);
    expect(reply.data.last_page).toBe(lastPage);
  });

  // Both days count in full, from midnight to the last second. The comparison is between texts,
  // and devices without an expiry date are left out.
  const byBounds = (from: string, to: string) => (r: Row) =>
    r.expiration_time !== '' &&
    r.expiration_time >= `${from} 00:00:00` &&
    r.expiration_time <= `${to} 23:59:59`;
  // Same UTC+8 day as today, moved by whole days of 86400000 ms.
  const inDays = (days: number) =>
    new Date(Date.now() + 8 * 3600_000 + days * 86400_000).toISOString().slice(0, 10);

  // Each case pairs a query with a test on a row that states the same condition from the row's
  // visible fields. The codes are easy to mix up: defend_status 0 is armed and 1 is disarmed,
  // while is_online 1 is online. Scene 0 means no filter, but an online value outside the codes
  // matches nothing. Keywords also match customer names, and they ignore case and surrounding
  // blanks.
  it.each<[string, Record<string, string>, (r: Row) => boolean]>([
    ['online', { is_online: '1' }, (r) => r.is_online === '在线'],
    ['offline', { is_online: '0' }, (r) => r.is_online === '离线'],
    ['armed ("0")', { defend_status: '0' }, (r) => r.defense_status === '布防'],
    ['disarmed ("1")', { defend_status: '1' }, (r) => r.defense_status === '撤防'],
    ['service running', { status: '1' }, (r) => r.expire_status !== 1],
    ['service expired', { status: '2' }, (r) => r.expire_status === 1],
    [
      'online, armed and running',
      { is_online: '1', defend_status: '0', status: '1' },
      (r) => r.is_online === '在线' && r.defense_status === '布防' && r.expire_status !== 1,
    ],
    ['an online value outside the codes', { is_online: '3' }, () => false],
    ['the scene 居家', { tag_id: '1' }, (r) => r.tag_name === '居家'],
    ['scene 0 (all devices)', { tag_id: '0' }, () => true],
    ['the empty scene 库房', { tag_id: '4' }, () => false],
    ['a customer organisation', { oid: '3' }, (r) => r.org_name === '城东实验小学'],
    ['another organisation', { oid: '5' }, () => false],
    ['a name fragment', { keyword: '报警主机' }, (r) => r.name.includes('报警主机')],
    ['a customer name', { keyword: '滨江' }, (r) => r.org_name === '滨江花园物业'],
    [
      'a serial number in small letters with blanks',
      { keyword: ' qr60003 ' },
      (r) => r.device_sn.startsWith('QR60003'),
    ],
    [
      'expiry within the next month',
      { start_expire_date: `${today()} 00:00:00`, end_expire_date: `${inDays(30)} 23:59:59` },
      byBounds(today(), inDays(30)),
    ],
    [
      'expiry from a date alone',
      { start_expire_date: inDays(100) },
      (r) => r.expiration_time >= `${inDays(100)} 00:00:00`,
    ],
  ])('filters by %s', async (_case, query, expected) => {
    // A page of 100 holds all 40 devices, so paging cannot hide a match. The query comes last and
    // could override these values.
    const reply = await list({ p: '1', nump: '100', ...query });
    expect(reply.code).toBe(1);
    expect(ids(reply.data.data)).toEqual(ids(all.filter(expected)));
  });

  it('reads one device by id, and nothing for a device of another organisation', async () => {
    expect((await list({ id: '12' })).data.data.map((r) => r.name)).toEqual(['电梯厅摄像机']);
    // Another organisation's device gives an empty list, not a refusal.
    expect((await list({ id: '41' })).data.data).toEqual([]);
  });

  it('puts the device whose serial number is the keyword first', async () => {
    // Device 40 now has device 10's serial number in its name, so both match. By the usual order
    // 40 would come first; the exact serial number must beat that.
    await service.control('patch', { kind: 'device', id: 40, fields: { name: '靠近 WD4A0010 的摄像机' } });
    const rows = (await service.get<ApiBody<Row[]>>(LIST, { keyword: 'WD4A0010', nump: '0' }, token)).body
      .data;
    // Compared without the sorting helper, since the order is the point here.
    expect(rows.map((r) => r.id)).toEqual([10, 40]);
  });

  it('keeps the scene name in step with the scene record', async () => {
    await service.control('patch', { kind: 'tag', id: 1, fields: { name: '在家' } });
    // After the scene is renamed, its devices must show the new name at once, without being saved
    // again.
    const rows = (await list({ tag_id: '1', nump: '100' })).data.data;
    expect(new Set(rows.map((r) => r.tag_name))).toEqual(new Set(['在家']));
  });

  // Malformed values are refused rather than replaced by defaults. Pages start at 1, and dates
  // need hyphens.
  it.each([
    [{ p: '0' }, '页码格式不正确'],
    [{ p: 'abc' }, '页码格式不正确'],
    [{ nump: '-1' }, '每页条数格式不正确'],
    [{ tag_id: 'x' }, '参数格式不正确'],
    [{ start_expire_date: '2025/01/01' }, '日期格式不正确'],
  ])('refuses the malformed query %o', async (query, msg) => {
    expect(await list(query)).toEqual({ code: 0, msg, data: null });
  });
});

describe('the device counts', () => {
  it('counts online-armed, online-disarmed, offline and all devices from the rows', async () => {
    const online = all.filter((r) => r.is_online === '在线');
    // The keys are the service's codes: 1 online and armed, 2 online and disarmed, 3 offline
    // whatever the armed state, 4 the total.
    const expected = {
      '1': online.filter((r) => r.defense_status === '布防').length,
      '2': online.filter((r) => r.defense_status === '撤防').length,
      '3': all.length - online.length,
      '4': all.length,
    };
    expect((await service.get(COUNT, {}, token)).body).toEqual({ code: 1, msg: '操作成功', data: expected });
    // The fixed numbers guard the demo data itself: 10, 11 and 19 add up to 40.
    expect(expected).toEqual({ '1': 10, '2': 11, '3': 19, '4': 40 });
  });

  it('follows a device going offline', async () => {
    await service.control('patch', { kind: 'device', id: 1, fields: { is_online: '离线' } });
    // Device 1 was online and armed, so it leaves count 1 (10 to 9) and joins count 3 (19 to 20);
    // the total stays.
    expect((await service.get(COUNT, {}, token)).body).toMatchObject({ data: { '1': 9, '3': 20, '4': 40 } });
  });

  it('counts the same organisation for its user with few rights', async () => {
    // Fewer rights do not narrow what is counted: the total depends on the organisation.
    const other = await service.signIn(FEW_RIGHTS);
    expect((await service.get(COUNT, {}, other)).body).toMatchObject({ data: { '4': 40 } });
  });
});

describe('the scenes', () => {
  it('lists the organisation’s scenes with their icons', async () => {
    const reply = await service.get('/api/admin/device_tag/index', {}, token);
    expect(reply.body).toMatchObject({
      code: 1,
      data: [
        { id: 1, name: '居家', icon: 'home' },
        { id: 2, name: '离家', icon: 'away' },
        { id: 3, name: '值守', icon: 'guard' },
        { id: 4, name: '库房', icon: '' },
      ],
    });
  });
});

describe('sessions', () => {
  // The session is checked before the route: even a call that does not exist answers 401 here, and
  // only a signed-in user gets the 404 tested below.
  it.each([
    ['GET', LIST],
    ['GET', COUNT],
    ['GET', '/api/admin/version/check'],
    ['GET', '/api/admin/device_tag/index'],
    ['GET', '/api/admin/no/such/call'],
  ])('answers 401 in a 200 reply to %s %s without a token or with an unknown one', async (_method, path) => {
    // No token, an unknown one and an empty one must be answered alike. The HTTP status stays 200,
    // so a client has to look at code in the body.
    for (const headers of [undefined, 'not-a-token', '']) {
      const reply = await service.get(path, {}, headers);
      expect(reply).toEqual({ status: 200, body: { code: 401, msg: '请先登录', data: null } });
    }
  });

  it('routes the service paths with their exact capitals', async () => {
    // Both paths differ from real ones only in the case of letters.
    expect((await service.get('/api/admin/device/Index', {}, token)).status).toBe(404);
    expect((await service.get('/api/admin/device/getdevicecount', {}, token)).status).toBe(404);
  });

  it('answers an unknown call of a signed-in user with a JSON 404', async () => {
    expect(await service.get('/api/admin/no/such/call', {}, token)).toEqual({
      status: 404,
      body: { code: 404, msg: '接口不存在', data: null },
    });
  });

  it('answers a body that is not JSON with a JSON refusal', async () => {
    // Uses fetch directly to send a text that breaks off in the middle of the JSON. The refusal
    // must be JSON too, here with status 400.
    const response = await fetch(service.server.url + '/api/admin/Login/doLoginByMobile', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"mobile":',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ code: 0, msg: '请求数据格式错误', data: null });
  });
});

describe('the version check', () => {
  const check = (query: Record<string, string>) =>
    service.get<ApiBody<Record<string, unknown>>>('/api/admin/version/check', query, token);

  it('offers no update by default', async () => {
    const reply = await check({ platform: 'android', version_code: '104' });
    expect(reply.body).toMatchObject({ code: 1, data: { need_update: false } });
    // The same six keys are present even when there is no update, so a client can read them
    // without checking first.
    expect(Object.keys(reply.body.data).sort()).toEqual([
      'download_url',
      'is_force',
      'latest_version',
      'need_update',
      'update_content',
      'version_code',
    ]);
  });

  // The client always reports version 104. An update is offered if the set version is higher and
  // its platform, where given, matches. An explicit need_update of true wins over the comparison,
  // even at 104 against 104.
  it.each([
    ['a newer version', { version_code: 105 }, 'android', true],
    ['the same version', { version_code: 104 }, 'android', false],
    ['a version for the other platform', { version_code: 105, platform: 'ios' }, 'android', false],
    ['a forced answer despite the same version', { version_code: 104, need_update: true }, 'ios', true],
  ])('answers need_update for %s', async (_case, setting, platform, needUpdate) => {
    await service.control('version', {
      latest_version: '1.0.5',
      is_force: true,
      download_url: 'http://127.0.0.1/app-1.0.5.wgt',
      update_content: '修复已知问题',
      ...setting,
    });
    const reply = await check({ platform, version_code: '104' });
    expect(reply.body.data.need_update).toBe(needUpdate);
    if (needUpdate) expect(reply.body.data).toMatchObject({ latest_version: '1.0.5', is_force: true });
  });

  it('forgets the setting on an empty one', async () => {
    // Version 200 would be offered to a client at 104, so the false below proves that the empty
    // setting cleared it.
    await service.control('version', { version_code: 200 });
    await service.control('version', {});
    expect((await check({ platform: 'ios', version_code: '104' })).body.data.need_update).toBe(false);
  });

  it.each([
    [{ platform: 'windows', version_code: '104' }, '不支持的平台'],
    [{ platform: 'ios', version_code: 'v1' }, '版本号格式不正确'],
  ])('refuses %o', async (query, msg) => {
    // An exact comparison: a refusal carries null instead of a partly filled answer.
    expect((await check(query)).body).toEqual({ code: 0, msg, data: null });
  });
});
