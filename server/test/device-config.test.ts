/*
 * Drives devices in two ways and checks both: commands sent over a socket channel, and HTTP calls
 * whose outcome arrives later as a push on that same channel. Before each test the service is
 * reset, a user signs in and a new channel is registered, so changes to zones, detectors or faults
 * do not carry over. Frames are taken from the channel in order, so a test must consume each
 * expected frame before it waits for the next. Faults set through the control calls replace, drop
 * or delay single answers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type ApiBody, type TestChannel, type TestService } from './harness';

let service: TestService;
let token: string;
let channel: TestChannel;
/**
 * Not set back between tests, so no two commands sent through ask share a session.
 */
let serial = 0;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// The sign-in follows the reset, so the token belongs to the fresh state. The registration's own
// answer is read here; left waiting, it would be taken for the reply to a test's first command.
beforeEach(async () => {
  await service.control('reset', {});
  token = await service.signIn();
  channel = await service.channel();
  channel.send({ command: 'USER_REGISTER', content: {}, session: 'reg', token });
  await channel.next();
});
afterEach(() => channel.socket.terminate());

/** Sends one command and answers the reply that carries its session. */
async function ask(command: string, content: Record<string, unknown>) {
  // Takes the next frame, whatever it is, and then demands the matching command and session.
  // Commands must therefore go one at a time, and a stray push in between fails the test.
  const session = `s${++serial}`;
  channel.send({ command, content, session, token });
  const frame = await channel.next(3000);
  expect(frame).toMatchObject({ command, session });
  return (frame as { content: { flag: number; msg: string; data: { t?: Record<string, unknown> } | null } })
    .content;
}
/** Nothing arrives for a while. */
async function quiet(ms: number) {
  // Compares counts, so it notices only frames that arrive during the wait, not ones that came
  // before the call.
  const count = channel.received.length;
  await new Promise((resolve) => setTimeout(resolve, ms));
  expect(channel.received.length).toBe(count);
}
/**
 * The detector list comes as JSON text inside the record field. A refusal has no record, and
 * JSON.parse then throws on the text "undefined" instead of giving an empty list.
 */
const detectors = async (code = 'WD4A0001') =>
  JSON.parse(String((await ask('USER_DEV_PARAMS_QUERY', { code, queryId: 2049 })).data?.t?.record)).Lst;

describe('a camera over the channel', () => {
  it('keeps the zone bytes it was written', async () => {
    // Zones are read with id 1604 and written with id 1605, so the later read shows what was
    // really stored.
    expect((await ask('USER_DEV_PARAMS_QUERY', { code: 'WD4A0001', queryId: 1604 })).data?.t).toEqual({
      wire0_7: 63,
      wire8_15: 0,
      wireless0_7: 127,
      wireless8_15: 0,
    });
    // These are signed bytes, from -128 to 127: -1 has all eight bits set and -128 only the
    // highest. The value 200 used below lies outside that range and is refused.
    const t = { wire0_7: 126, wire8_15: -1, wireless0_7: -128, wireless8_15: 1 };
    expect(await ask('USER_DEV_PARAMS_UPDATE', { code: 'WD4A0001', paramId: 1605, t })).toMatchObject({
      flag: 1,
    });
    expect((await ask('USER_DEV_PARAMS_QUERY', { code: 'WD4A0001', queryId: 1604 })).data?.t).toEqual(t);
    expect(
      await ask('USER_DEV_PARAMS_UPDATE', { code: 'WD4A0001', paramId: 1605, t: { ...t, wire0_7: 200 } }),
    ).toEqual({ flag: -1, msg: '防区参数不正确', data: null });
  });

  it('pairs a detector into the next free zone and deletes one by its zone', async () => {
    expect(await detectors()).toHaveLength(2);
    // In this command param becomes the detector's ExtType; the zone is chosen by the service.
    // Zones 1 and 2 are taken after a reset, so the new detector gets 3.
    expect(
      await ask('USER_DEV_433_LEARN', { code: 'WD4A0001', paramId: 2050, t: { param: 9 } }),
    ).toMatchObject({
      flag: 1,
    });
    const list = await detectors();
    expect(list[2]).toMatchObject({ Area: 3, ExtType: 9 });
    // Here param is the zone to clear.
    expect(
      await ask('USER_DEV_PARAMS_UPDATE', { code: 'WD4A0001', paramId: 2051, t: { param: 1 } }),
    ).toMatchObject({
      flag: 1,
    });
    // The remaining detectors keep their zone numbers instead of moving up, so a second delete of
    // zone 1 finds nothing.
    expect((await detectors()).map((d: { Area: number }) => d.Area)).toEqual([2, 3]);
    expect(
      await ask('USER_DEV_PARAMS_UPDATE', { code: 'WD4A0001', paramId: 2051, t: { param: 1 } }),
    ).toMatchObject({
      flag: -1,
      msg: '该防区没有已配对设备',
    });
  });

  // A panel's code is answered as an unknown device, since these commands serve cameras.
  it.each([
    ['an offline camera', 'WD4A0007', '设备不在线'],
    ['a panel', 'QR600025', '设备不存在'],
    ['no code', '', '设备编码不能为空'],
  ])('refuses %s', async (_case, code, msg) => {
    expect(await ask('USER_DEV_PARAMS_QUERY', { code, queryId: 1604 })).toEqual({
      flag: -1,
      msg,
      data: null,
    });
  });

  it('faults on demand: a canned failure, no answer, a late answer', async () => {
    // A fault on the channel is addressed as /channel/, the command and its id, with GET for a
    // query and POST for an update. With times 1 it is used up by the first matching command.
    await service.control('reply', {
      method: 'POST',
      path: '/channel/USER_DEV_PARAMS_UPDATE/2051',
      reply: { flag: -1, msg: '设备忙' },
      times: 1,
    });
    expect(await ask('USER_DEV_PARAMS_UPDATE', { code: 'WD4A0001', paramId: 2051, t: { param: 1 } })).toEqual(
      {
        flag: -1,
        msg: '设备忙',
        data: null,
      },
    );
    // Still two detectors: the canned reply took the place of the delete rather than following it.
    expect(await detectors()).toHaveLength(2);

    await service.control('fault', {
      method: 'GET',
      path: '/channel/USER_DEV_PARAMS_QUERY/1604',
      fault: 'drop',
      times: 1,
    });
    // Sent directly because ask would wait for a reply that must not come.
    channel.send({
      command: 'USER_DEV_PARAMS_QUERY',
      content: { code: 'WD4A0001', queryId: 1604 },
      session: 'x',
      token,
    });
    await quiet(1000);

    await service.control('fault', {
      method: 'POST',
      path: '/channel/USER_DEV_433_LEARN/2050',
      fault: 'delay',
      delayMs: 1500,
      times: 1,
    });
    const started = Date.now();
    expect(
      await ask('USER_DEV_433_LEARN', { code: 'WD4A0001', paramId: 2050, t: { param: 1 } }),
    ).toMatchObject({
      flag: 1,
    });
    // The bound is 100 ms below the set delay of 1500 to leave room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
  });
});

describe('a type-6 panel over HTTP', () => {
  const post = (path: string, body: Record<string, unknown>) =>
    service.post<ApiBody<{ uuid: string } | null>>(`/api/admin/device/${path}`, body, token);

  it('answers a bypass with its uuid and reports it by push', async () => {
    const reply = await post('sendBypass', { device_sn: 'QR600025', area: 3, status: 1 });
    expect(reply.body).toMatchObject({ code: 1, data: { uuid: expect.any(String) } });
    const frame = await channel.next(3000);
    // The uuid in the HTTP reply and msg_uuid in the push must agree; that is what ties a report
    // to its request.
    expect(frame).toMatchObject({
      command: 'devCommandReport',
      device_sn: 'QR600025',
      content: { flag: 1, data: { code: 'QR600025', msg_uuid: reply.body.data?.uuid } },
    });
  });

  // Each case breaks one rule: 256 is above the 255 an address part can hold, QR600031 is offline,
  // and WD4A0001 is a camera, not a panel.
  it.each([
    ['sendBypass', { device_sn: 'QR600025', area: 9, status: 1 }, '防区不正确'],
    ['sendPGM', { device_sn: 'QR600025', type: 'pgm3', status: 1 }, 'PGM 编号不正确'],
    ['sendIpset', { device_sn: 'QR600025', ip: '10.0.0.256' }, 'IP 地址格式不正确'],
    ['sendIpset', { device_sn: 'QR600031', ip: '10.0.0.2' }, '设备不在线'],
    ['sendIpset', { device_sn: 'WD4A0001', ip: '10.0.0.2' }, '设备不存在'],
  ])('%s refuses %j', async (path, body, msg) => {
    expect((await post(path, body)).body).toMatchObject({ code: 0, msg });
  });

  it('reads the panel into the service copy and writes a record back, each reported by push', async () => {
    const copy = () =>
      service.get<ApiBody<Record<string, unknown> | null>>(
        '/api/admin/device/getQrvConfigParam',
        { device_sn: 'QR600028' },
        token,
      );
    // Until the panel has been read once, the service has no copy and refuses.
    expect((await copy()).body).toMatchObject({ code: 0 });
    await service.get('/api/admin/device/sendGetQrvConfigParam', { device_sn: 'QR600028' }, token);
    // The push marks the end of the read; asking for the copy before it could still find none.
    expect(await channel.next(3000)).toMatchObject({ command: 'devQrvCommandReport', content: { flag: 1 } });
    const read = (await copy()).body.data!;
    expect(read.exit_delay).toBe(40);

    // Sends the whole record back with one field changed. The stored zones must then equal the new
    // object exactly, so the field is replaced, not merged with its old entries.
    await post('sendQrvConfigParam', {
      device_sn: 'QR600028',
      param: { ...read, wired_zones_status: { '1': 0 } },
    });
    expect(await channel.next(3000)).toMatchObject({ command: 'devQrvCommandReport', content: { flag: 1 } });
    expect((await copy()).body.data?.wired_zones_status).toEqual({ '1': 0 });
  });

  it('a report fault: a failed report, or none', async () => {
    // A path under /push/ hits the later report and not the HTTP call that causes it.
    await service.control('reply', {
      method: 'POST',
      path: '/push/devQrvCommandReport',
      reply: { flag: -1, msg: '设备忙' },
      times: 1,
    });
    await service.get('/api/admin/device/sendGetQrvConfigParam', { device_sn: 'QR600025' }, token);
    expect(await channel.next(3000)).toMatchObject({
      command: 'devQrvCommandReport',
      content: { flag: -1, msg: '设备忙' },
    });
    await service.control('fault', {
      method: 'POST',
      path: '/push/devCommandReport',
      fault: 'drop',
      times: 1,
    });
    await post('sendPGM', { device_sn: 'QR600025', type: 'pgm1', status: 1 });
    await quiet(1500);
  });
});

describe('the zone-name save', () => {
  it('takes the device page record with the type as {id, name}', async () => {
    const zones = JSON.stringify([{ name: '大门', location: '入口' }]);
    const reply = await service.post<ApiBody>(
      '/api/admin/device/update',
      { id: '1', name: '大门摄像机', device_type: { id: 4, name: '摄像机' }, zones_json: zones },
      token,
    );
    expect(reply.body).toMatchObject({ code: 1 });
    // With nump 0 the list comes as a bare array instead of a page, hence the search directly in
    // data.
    const rows = await service.get<ApiBody<{ id: number; zones_json: string }[]>>(
      '/api/admin/device/index',
      { id: '1', nump: '0' },
      token,
    );
    expect(rows.body.data.find((row) => row.id === 1)?.zones_json).toBe(zones);
  });
});
