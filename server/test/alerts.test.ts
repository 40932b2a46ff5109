/*
 * Stages device events through the control interface and checks what follows from them: the frames
 * pushed to a registered channel, the stored device state, the alarm detail and the alarm picture.
 * A typical test registers a channel first, sends the event, then reads frames in the order they
 * arrive. Pictures go out after a delay, so their effects are polled for or awaited. The last
 * group covers how getInfoById refuses bad ids, foreign alarms and calls without a session.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { FEW_RIGHTS, useTestService, type ApiBody, type TestService } from './harness';

let service: TestService;
let token: string;
/**
 * The callback puts the started service and its token into the two variables above. The helpers
 * below read them when called, so they work with the current values.
 */
const { registered } = useTestService((started) => ({ service, token } = started));

/**
 * The reply to a device-event call. alarm_id is null when the event leaves the id out, picture_url
 * is null when no picture will be sent, and error is read from refused calls.
 */
interface EventAnswer {
  ok: boolean;
  delivered: number;
  alarm_id: number | null;
  picture_url: string | null;
  frames: Record<string, unknown>[];
  error?: string;
}

const deviceEvent = (body: Record<string, unknown>) => service.control<EventAnswer>('device-event', body);

type Detail = Record<string, unknown>;
/**
 * The default token is read at each call. An empty string is not undefined, so passing '' keeps
 * the default away and makes a call without a session.
 */
const detailOf = (alarmId: unknown, as = token) =>
  service.get<ApiBody<Detail | null>>('/api/admin/msg/getInfoById', { msg_id: String(alarmId) }, as);

describe('device events from the control interface', () => {
  it('an alarm pushes its report at once and its picture, with the same alarm id, after the delay', async () => {
    const channel = await registered();
    const started = Date.now();
    const { body } = await deviceEvent({ type: 'alarm', device_sn: 'WD4A0001', pictureDelayMs: 300 });
    expect(body).toMatchObject({ ok: true, delivered: 1 });
    const alarmId = body.alarm_id;
    expect(alarmId).toEqual(expect.any(Number));

    const report = await channel.next();
    expect(report).toMatchObject({
      command: 'devAlarmReport',
      device_sn: 'WD4A0001',
      devId: 1,
      content: {
        flag: 1,
        data: {
          code: 'WD4A0001',
          t: { alarmId, device_name: '大门摄像机', org_name: '明川安防运营有限公司', device_id: 1 },
        },
      },
    });
    const t = (report.content as { data: { t: Record<string, unknown> } }).data.t;
    // A precision of -1 allows a difference of less than 5, so the timestamp must be in seconds
    // and within about five seconds of now; a value in milliseconds would fail.
    expect(t.timestamp).toBeCloseTo(Date.now() / 1000, -1);
    expect(t.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const picture = await channel.next(2000);
    // The clock started before the request, so the full 300 ms should have passed. The bound of
    // 280 leaves 20 ms for timer inaccuracy, yet still fails if the picture comes right after the
    // report.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(picture).toMatchObject({
      command: 'devAlarmPictureReport',
      content: {
        data: { code: 'WD4A0001', t: { alarmId, url: `${service.server.url}/uploads/alarm/${alarmId}.png` } },
      },
    });
  });

  it('answers the alarm through getInfoById, its picture once the picture has been sent', async () => {
    await registered();
    const { body } = await deviceEvent({ type: 'alarm', device_sn: 'HX500013', pictureDelayMs: 100 });
    // This read has to happen within the 100 ms picture delay, because the expected pic_url is
    // still empty.
    const before = await detailOf(body.alarm_id);
    expect(before.body).toMatchObject({
      code: 1,
      data: {
        alarm_id: body.alarm_id,
        device_id: 13,
        device_code: 'HX500013',
        device_name: '仓库报警主机',
        alarm_name: '红外入侵报警',
        alarm_event: '入侵报警',
        alarm_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        area_name: '仓库区域',
        org_info: { name: '明川安防运营有限公司' },
        contactor: [
          { user_nickname: '张明', mobile: '13800138000' },
          { user_nickname: '王强', mobile: '13811110002' },
        ],
        pic_url: [],
      },
    });
    // The detail is fetched again until the list holds the address that the event's reply had
    // already announced.
    await expect
      .poll(async () => (await detailOf(body.alarm_id)).body.data?.pic_url)
      .toEqual([body.picture_url]);
  });

  it('serves the picture as a PNG without the token, and nothing for an alarm whose picture never went out', async () => {
    await registered();
    const shown = await deviceEvent({ type: 'alarm', device_sn: 'WD4A0001', pictureDelayMs: 0 });
    const silent = await deviceEvent({ type: 'alarm', device_sn: 'WD4A0001', noPicture: true });
    expect(silent.body.picture_url).toBeNull();
    // Even with a delay of 0 the picture may not be there when the event call returns, so the test
    // waits for status 200 before it reads the image.
    await expect.poll(async () => (await fetch(shown.body.picture_url as string)).status).toBe(200);
    const response = await fetch(shown.body.picture_url as string);
    expect(response.headers.get('content-type')).toContain('image/png');
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    expect([png.width, png.height]).toEqual([480, 270]);
    // The alarm exists and the address follows the usual pattern, so the 404 shows that a picture
    // is served only after it has been sent.
    const missing = await fetch(`${service.server.url}/uploads/alarm/${silent.body.alarm_id}.png`);
    expect(missing.status).toBe(404);
  });

  // Each row holds the event, the expected command, the expected fields of t and the state the
  // device row must show afterwards. The arm row sends operator 0, which must reach the frame
  // although it is falsy; the disarm row sends none.
  it.each([
    [{ type: 'online' }, 'devOnline', {}, { is_online: '在线' }],
    [{ type: 'offline' }, 'devOffline', {}, { is_online: '离线' }],
    [
      { type: 'arm', operator: 0 },
      'devDefendSetReport',
      { defendState: 1, operator: 0 },
      { defense_status: '布防' },
    ],
    [{ type: 'disarm' }, 'devDefendSetReport', { defendState: 0 }, { defense_status: '撤防' }],
  ])('%o pushes %s and keeps the device state', async (input, command, t, state) => {
    const channel = await registered();
    await deviceEvent({ ...input, device_sn: 'WD4A0007' });
    const frame = await channel.next();
    expect(frame).toMatchObject({
      command,
      content: { data: { code: 'WD4A0007', t: { device_id: 7, ...t } } },
    });
    const data = (frame.content as { data: { t: Record<string, unknown> } }).data;
    // toMatchObject ignores additional fields, so the absence of operator needs its own check. It
    // runs for the rows that expect none.
    if (!('operator' in t)) expect(data.t).not.toHaveProperty('operator');
    expect(data.t).not.toHaveProperty('alarmId');
    const rows = await service.get<ApiBody<Record<string, unknown>[]>>(
      '/api/admin/device/index',
      { nump: '0' },
      token,
    );
    expect(rows.body.data.find((row) => row.id === 7)).toMatchObject(state);
  });

  it('can leave out the alarm id, or give the serial number only at the top of the frame', async () => {
    const channel = await registered();
    const { body } = await deviceEvent({ type: 'alarm', device_sn: 'WD4A0001', withoutAlarmId: true });
    expect(body.alarm_id).toBeNull();
    const report = await channel.next();
    expect((report.content as { data: { t: object } }).data.t).not.toHaveProperty('alarmId');
    await deviceEvent({ type: 'online', device_sn: 'WD4A0004', serialAtTopLevel: true });
    const online = await channel.next();
    expect(online).toMatchObject({ device_sn: 'WD4A0004' });
    expect((online.content as { data: object }).data).not.toHaveProperty('code');
    // The two frames read above must be the only ones: a picture frame for the alarm without an id
    // would arrive here and fail the test.
    await expect(channel.next(300)).rejects.toThrow();
  });

  it('reuses a chosen alarm id, and new ids never repeat after a reset', async () => {
    await registered();
    // The id 77 lies below the store's starting counter of 1000, so it does not move the counter,
    // and using it twice replaces the stored alarm instead of adding a second one.
    const chosen = await deviceEvent({ type: 'alarm', device_sn: 'WD4A0001', alarmId: 77, noPicture: true });
    expect(chosen.body.alarm_id).toBe(77);
    const again = await deviceEvent({ type: 'alarm', device_sn: 'WD4A0001', alarmId: 77, noPicture: true });
    expect(again.body.alarm_id).toBe(77);
    const first = await deviceEvent({ type: 'alarm', device_sn: 'WD4A0001', noPicture: true });
    await service.control('reset', {});
    // The reset ended the earlier session, so a new sign-in and a new channel are needed before
    // the next event.
    const token2 = await service.signIn();
    await registered(token2);
    const afterReset = await deviceEvent({ type: 'alarm', device_sn: 'WD4A0001', noPicture: true });
    // The store's reset leaves its alarm counter alone. If the first new alarm got 1001, the one
    // after the reset gets 1002, not 1001 again.
    expect(afterReset.body.alarm_id).toBeGreaterThan(first.body.alarm_id as number);
  });

  it('pushes to one user when a mobile is given', async () => {
    const mine = await registered();
    const other = await registered(await service.signIn(FEW_RIGHTS));
    // Both users have an open channel, so a count of 1 and the silence on the other channel show
    // that the mobile limits who receives the frame.
    const { body } = await deviceEvent({ type: 'online', device_sn: 'WD4A0001', mobile: FEW_RIGHTS.mobile });
    expect(body.delivered).toBe(1);
    expect(await other.next()).toMatchObject({ command: 'devOnline' });
    await expect(mine.next(300)).rejects.toThrow();
  });

  it.each([
    [{ type: 'fire', device_sn: 'WD4A0001' }, 'type must be one of'],
    [{ type: 'alarm', device_sn: 'NOPE' }, 'no device has the serial number'],
    [{ type: 'alarm', device_sn: 'WD4A0001', alarmId: 'x' }, 'alarmId must be'],
    [{ type: 'alarm', device_sn: 'WD4A0001', pictureDelayMs: 999999 }, 'pictureDelayMs must be'],
    [{ type: 'arm', device_sn: 'WD4A0001', operator: 5 }, 'operator must be'],
    [{ type: 'online', device_sn: 'WD4A0001', mobile: '13000000000' }, 'no user has the mobile'],
  ])('refuses %o', async (body, error) => {
    const answer = await service.control<EventAnswer>('device-event', body);
    // The control interface reports bad input with HTTP status 400 and an error text, unlike the
    // API calls below, which are checked by the code in the body.
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(error);
  });
});

describe('GET /api/admin/msg/getInfoById', () => {
  it.each([
    ['no msg_id', {}, '告警编号不正确'],
    ['an id that is not a number', { msg_id: 'abc' }, '告警编号不正确'],
    ['an unknown id', { msg_id: '999999' }, '告警信息不存在'],
  ])('answers %s with code 0', async (_case, query, msg) => {
    // toEqual fixes the whole envelope, including data: null. A missing id and a non-numeric one
    // share a message, while a well-formed but unknown id gets a different one.
    const reply = await service.get('/api/admin/msg/getInfoById', query, token);
    expect(reply.body).toEqual({ code: 0, msg, data: null });
  });

  it("does not show an alarm of another organisation's device", async () => {
    // The control interface may raise an alarm for any known device, so the alarm exists. The
    // reply is the same as for an unknown id, which keeps the caller from learning that it does.
    const { body } = await deviceEvent({ type: 'alarm', device_sn: 'WD4A0041', noPicture: true });
    expect((await detailOf(body.alarm_id)).body).toMatchObject({
      code: 0,
      msg: '告警信息不存在',
      data: null,
    });
  });

  it('needs a session', async () => {
    const { body } = await deviceEvent({ type: 'alarm', device_sn: 'WD4A0001', noPicture: true });
    // The id is valid and belongs to a visible device, so the 401 comes from the empty token
    // alone. It is the code in the reply body that is checked, not the HTTP status.
    expect((await detailOf(body.alarm_id, '')).body).toMatchObject({ code: 401 });
  });
});
