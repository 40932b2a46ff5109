/*
 * Drives the device form's endpoints over HTTP: listing types, adding and updating devices,
 * binding them to scenes, and looking up the provider above the user. Before each test the data is
 * reset and the demo user signs in again, so tests may change devices 1 and 13 freely and do not
 * depend on their order. A test typically posts a change and reads the device back through row(),
 * so it sees what was stored and not just what the post answered. Success is code 1 in the body; a
 * refusal is code 0 with an exact message.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FEW_RIGHTS, startTestService, type ApiBody, type TestService } from './harness';

const ADD = '/api/admin/device/add';
const UPDATE = '/api/admin/device/update';
const TYPES = '/api/admin/device/getTypeList';
const LIST = '/api/admin/device/index';
const BIND = '/api/admin/device_tag/update_dev_tag';
const UNBIND = '/api/admin/device_tag/remove_device_tag';
const UPPER = '/api/admin/org_info/getuporg';

/**
 * The Record part lets a test read a field not spelled out here, such as contract_no, as unknown
 * without a cast.
 */
type Row = Record<string, unknown> & {
  id: number;
  device_type: { id: number; name: string };
  tag_name: string;
};

let service: TestService;
let token: string;

/** What the device form posts for a new video device. */
const NEW_DEVICE = {
  city: '上海市',
  situation: '在网',
  device_type: '4',
  device_sn: 'WD4A9001',
  name: '新装摄像机',
  oid: 2,
  install_time: '2026-01-05 00:00:00',
  serviceon_time: '2026-01-05 00:00:00',
  expiration_time: '2027-01-05 00:00:00',
  service_time: '2027-01-15 00:00:00',
  contact_number1: '13800138000',
};

/**
 * Looks the device up through the list endpoint, filtered by id, and takes the first entry of the
 * page. The result is undefined when nothing matches, hence the optional chaining in the callers.
 */
const row = async (id: number | string): Promise<Row | undefined> =>
  (await service.get<ApiBody<{ data: Row[] }>>(LIST, { id: String(id) }, token)).body.data.data[0];

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // The sign-in follows the reset, so the token is issued against the same state the test will
  // work on.
  await service.control('reset', {});
  token = await service.signIn();
});

describe('the device type list', () => {
  it('answers every type as a paged list', async () => {
    const reply = await service.get<ApiBody<{ data: unknown[]; last_page: number }>>(
      TYPES,
      { p: '1', nump: '100' },
      token,
    );
    expect(reply.body.code).toBe(1);
    expect(reply.body.data.last_page).toBe(1);
    // toEqual fixes the order and the exact fields of the list, so a type or field added to the
    // service needs a change here as well. Three types fit in one page of 100, which gives
    // last_page 1.
    expect(reply.body.data.data).toEqual([
      { id: 4, name: '音视频报警终端', pic_url: '/uploads/type/4.png' },
      { id: 5, name: 'HX 报警主机', pic_url: '/uploads/type/5.png' },
      { id: 6, name: 'Quarrow 防盗主机', pic_url: '/uploads/type/6.png' },
    ]);
  });

  it('refuses a malformed page', async () => {
    const reply = await service.get(TYPES, { p: 'x', nump: '100' }, token);
    expect(reply.body).toMatchObject({ code: 0, msg: '页码格式不正确' });
  });
});

describe('adding a device', () => {
  it('stores the form and lists the new device with its derived fields', async () => {
    const reply = await service.post<ApiBody<{ id: number }>>(ADD, NEW_DEVICE, token);
    expect(reply.body.code).toBe(1);
    const added = await row(reply.body.data.id);
    // The form sends the type as the text '4' and the organisation as a number; the list answers
    // with the type as an object and the organisation's name. Fields the form left out, such as
    // ext_no, come back as empty text, not as null.
    expect(added).toMatchObject({
      device_sn: 'WD4A9001',
      name: '新装摄像机',
      oid: 2,
      org_name: '明川安防运营有限公司',
      device_type: { id: 4, name: '音视频报警终端' },
      expiration_time: '2027-01-05 00:00:00',
      is_online: '离线',
      defense_status: '撤防',
      tag_name: '',
      ext_no: '',
    });
    const counts = await service.get<ApiBody<Record<string, number>>>(
      '/api/admin/device/getDeviceCount',
      {},
      token,
    );
    // Counts are keyed by type id. The 41 includes the device just added, so this number moves
    // with the data that the reset restores.
    expect(counts.body.data['4']).toBe(41);
  });

  // Each change is laid over the valid NEW_DEVICE, so the expected message can come from that one
  // change. A value of undefined is dropped by JSON.stringify and so tests an absent key, while ''
  // tests an empty one. 30 February has the right shape but is no day, and 501 characters is one
  // over the limit. Blanks around a serial number are refused, not trimmed.
  it.each([
    ['no city', { city: undefined }, '请输入所属城市'],
    ['no situation', { situation: '' }, '请选择设备状态'],
    ['an unknown situation', { situation: '维修' }, '设备状态不正确'],
    ['no type', { device_type: undefined }, '请选择设备型号'],
    ['an unknown type', { device_type: '9' }, '设备型号不存在'],
    ['a video device without serial number', { device_sn: undefined }, '请输入设备序列号'],
    ['a panel without identifier', { device_type: '5' }, '请输入设备标识符'],
    ['no organisation', { oid: undefined }, '组织 ID 不能为空'],
    ['an organisation outside the user’s', { oid: 5 }, '无权在该组织下管理设备'],
    ['a date that is no day', { install_time: '2026-02-30 00:00:00' }, '设备安装时间格式不正确'],
    ['a one-character name', { name: '门' }, '设备名称最少 2 个字符'],
    ['a contact number beginning 12', { contact_number1: '12800138000' }, '联系人1电话格式不正确'],
    ['a second contact of 10 digits', { contact_number2: '1380013800' }, '联系人2电话格式不正确'],
    ['a remark over 500 characters', { remark: '备'.repeat(501) }, '备注最多 500 个字符'],
    ['a serial number in use', { device_sn: 'WD4A0001' }, '设备序列号已存在'],
    ['a serial number with a blank after it', { device_sn: 'TRAIL01 ' }, '设备序列号格式不正确'],
    ['a serial number with a blank before it', { device_sn: ' LEAD01' }, '设备序列号格式不正确'],
    ['a serial number holding ","', { device_sn: 'WD4A,9001' }, '设备序列号格式不正确'],
    ['an object for a text', { city: { name: '上海' } }, '所属城市格式不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    // With nump '0' the list is read as a bare array in data, without the page object around it,
    // so its length covers the devices listed. Comparing it before and after shows that a refused
    // form left no device behind.
    const before = (await service.get<ApiBody<unknown[]>>(LIST, { nump: '0' }, token)).body.data.length;
    const reply = await service.post(ADD, { ...NEW_DEVICE, ...change }, token);
    expect(reply.body).toMatchObject({ code: 0, msg });
    const after = (await service.get<ApiBody<unknown[]>>(LIST, { nump: '0' }, token)).body.data.length;
    expect(after).toBe(before);
  });

  it('takes a panel by its identifier and a date alone as that day', async () => {
    // The type is a number here and a text in NEW_DEVICE; both forms have to work. Setting
    // device_sn to undefined removes it from the request, and it is stored as empty text.
    const panel = { ...NEW_DEVICE, device_type: 6, device_sn: undefined, ext_no: 'EXT-9001' };
    const reply = await service.post<ApiBody<{ id: number }>>(
      ADD,
      { ...panel, install_time: '2026-01-05' },
      token,
    );
    expect(reply.body.code).toBe(1);
    expect(await row(reply.body.data.id)).toMatchObject({
      device_type: { id: 6 },
      ext_no: 'EXT-9001',
      device_sn: '',
      install_time: '2026-01-05 00:00:00',
    });
  });

  it('is refused to a user without the right to add', async () => {
    // This second login replaces the demo token for the request, so the form is valid and the
    // user's rights alone decide the outcome.
    const few = await service.signIn(FEW_RIGHTS);
    const reply = await service.post(ADD, NEW_DEVICE, few);
    expect(reply.body).toMatchObject({ code: 0, msg: '无权限新增设备' });
  });
});

describe('updating a device', () => {
  it('merges the keys that were sent and keeps the others', async () => {
    // Taken before the update, so that untouched fields can be compared without writing their
    // seeded values into the test.
    const before = await row(13);
    const reply = await service.post(
      UPDATE,
      { id: '13', device_type: '5', ext_no: 'EXT-0013', name: '仓库新主机', city: '杭州市' },
      token,
    );
    expect(reply.body.code).toBe(1);
    const after = await row(13);
    // device_sn was not sent, so its old value has to survive the merge.
    expect(after).toMatchObject({ name: '仓库新主机', city: '杭州市', device_sn: 'HX500013' });
    expect(after?.contract_no).toBe(before?.contract_no);
    expect(after?.expiration_time).toBe(before?.expiration_time);
  });

  it('moves a device to another type, which then needs its own identifier', async () => {
    // Device 1 is a camera with no identifier of its own. The rule has to be applied to the type
    // being moved to: the same request passes once ext_no comes with it.
    const refused = await service.post(UPDATE, { id: '1', device_type: '6' }, token);
    expect(refused.body).toMatchObject({ code: 0, msg: '请输入设备标识符' });
    const reply = await service.post(UPDATE, { id: '1', device_type: '6', ext_no: 'EXT-0001' }, token);
    expect(reply.body.code).toBe(1);
    expect((await row(1))?.device_type).toMatchObject({ id: 6, name: 'Quarrow 防盗主机' });
  });

  it('takes the zone-name record of the device page', async () => {
    const zones = JSON.stringify([{ name: '前门', location: '大厅', type: '红外' }]);
    // Here device_type is an object, the shape in which the list returns it, and the zones are a
    // text holding JSON. That text must come back character for character, not parsed and written
    // anew.
    const reply = await service.post(
      UPDATE,
      { id: '13', name: '仓库报警主机', device_type: { id: 5, name: 'HX 报警主机' }, zones_json: zones },
      token,
    );
    expect(reply.body.code).toBe(1);
    expect((await row(13))?.zones_json).toBe(zones);
    // An empty name goes along with the broken zones, yet the message expected is the one about
    // the zones.
    const broken = await service.post(UPDATE, { id: '13', name: '', zones_json: '{not json' }, token);
    expect(broken.body).toMatchObject({ code: 0, msg: '防区数据格式不正确' });
  });

  // A device of another organisation gets the same answer as one that does not exist, so the reply
  // does not reveal that the id is taken.
  it.each([
    ['no id', { name: '新名称' }, '设备 ID 不能为空'],
    ['a device of another organisation', { id: '41', name: '新名称' }, '设备不存在'],
    ['a one-character name', { id: '1', name: '门' }, '设备名称最少 2 个字符'],
    ['another device’s serial number', { id: '1', device_sn: 'WD4A0002' }, '设备序列号已存在'],
  ])('refuses %s', async (_case, body, msg) => {
    const reply = await service.post(UPDATE, body, token);
    expect(reply.body).toMatchObject({ code: 0, msg });
  });

  it('refuses a new serial number that arming could not name, and takes back the one a device has', async () => {
    // This differs from the device's own number by the blank at the end, so it counts as a new
    // number and is refused, not trimmed back to the old one.
    const refused = await service.post(UPDATE, { id: '1', device_sn: 'WD4A0001 ' }, token);
    expect(refused.body).toMatchObject({ code: 0, msg: '设备序列号格式不正确' });
    expect((await row(1))?.device_sn).toBe('WD4A0001');
    // a record stored before (through another client) can still have its other fields edited
    await service.control('patch', { kind: 'device', id: 1, fields: { device_sn: 'OLD,01 ' } });
    // The comma and the trailing blank would be refused in a new number. Because the value equals
    // the stored one it passes, and the name sent with it is saved.
    const kept = await service.post(UPDATE, { id: '1', device_sn: 'OLD,01 ', name: '大门摄像机二号' }, token);
    expect(kept.body.code).toBe(1);
    expect(await row(1)).toMatchObject({ device_sn: 'OLD,01 ', name: '大门摄像机二号' });
  });

  it('is refused to a user without the right to edit', async () => {
    const few = await service.signIn(FEW_RIGHTS);
    const reply = await service.post(UPDATE, { id: '1', name: '新名称' }, few);
    expect(reply.body).toMatchObject({ code: 0, msg: '无权限编辑设备' });
    expect((await row(1))?.name).toBe('大门摄像机');
  });
});

describe('binding a device to a scene', () => {
  it('moves a device between scenes and takes it out again', async () => {
    expect((await row(1))?.tag_name).toBe('居家');
    expect((await service.post(BIND, { id: '1', tag_id: 2 }, token)).body.code).toBe(1);
    expect((await row(1))?.tag_name).toBe('离家');
    // The filtered list has to agree with the name in the device's row. 100 entries are asked for
    // so that device 1 is not left on a later page.
    const scene2 = await service.get<ApiBody<{ data: Row[] }>>(LIST, { tag_id: '2', nump: '100' }, token);
    expect(scene2.body.data.data.map((r) => r.id)).toContain(1);

    // Unbinding has to name the scene the device is in now. Scene 1 held it before the move, so
    // this request is refused and must leave the binding to scene 2 alone.
    const wrongScene = await service.post(UNBIND, { id: '1', tag_id: 1 }, token);
    expect(wrongScene.body).toMatchObject({ code: 0, msg: '该设备不在此场景中' });
    expect((await row(1))?.tag_name).toBe('离家');

    expect((await service.post(UNBIND, { id: '1', tag_id: 2 }, token)).body.code).toBe(1);
    expect((await row(1))?.tag_name).toBe('');
  });

  // Repeating a binding succeeds and changes nothing, so a client may send it again without
  // checking first.
  it('binds a device to the scene it is already in', async () => {
    expect((await service.post(BIND, { id: '1', tag_id: 1 }, token)).body.code).toBe(1);
    expect((await row(1))?.tag_name).toBe('居家');
  });

  it.each([
    [BIND, { tag_id: 1 }, '设备 ID 不能为空'],
    [BIND, { id: '1' }, '请选择场景'],
    [BIND, { id: '41', tag_id: 1 }, '设备不存在'],
    [BIND, { id: '1', tag_id: 5 }, '场景不存在'],
    [UNBIND, { id: '1', tag_id: 99 }, '场景不存在'],
  ])('%s refuses %o', async (path, body, msg) => {
    expect((await service.post(path, body, token)).body).toMatchObject({ code: 0, msg });
  });
});

describe('the service provider above the user', () => {
  it('answers the provider with its landline', async () => {
    const reply = await service.get<ApiBody<{ name: string; landline: string }>>(UPPER, {}, token);
    expect(reply.body.code).toBe(1);
    expect(reply.body.data).toMatchObject({ name: '云岗安防服务中心', landline: '400-820-6600' });
  });

  it('answers no record for an organisation at the top', async () => {
    // Organisation 2 is the demo user's own. Cutting its parent puts it at the top, and the reset
    // before the next test restores the link. Having no provider is a normal answer, code 1 with
    // null, not a refusal.
    await service.control('patch', { kind: 'org', id: 2, fields: { parent_id: null } });
    const reply = await service.get(UPPER, {}, token);
    expect(reply.body).toMatchObject({ code: 1, data: null });
  });
});
