/*
 * Tests arming and disarming devices by both routes, the HTTP command and the channel command. The
 * HTTP route replies that the command was accepted and the state changes later, so these tests
 * wait past `DEFEND_DELAY_MS.prompt` before looking. The channel route replies with the outcome,
 * and a push about the change follows. `stateOf` reads the result back through the device list,
 * where 布防 means armed and 撤防 disarmed.
 */
import { describe, expect, it } from 'vitest';
import { DEFEND_DELAY_MS } from '../data/seed';
import { useTestService, type ApiBody, type TestService } from './harness';

const SEND = '/api/admin/device/sendDefendControl';
const LIST = '/api/admin/device/index';

let service: TestService;
let token: string;
const { registered } = useTestService((started) => ({ service, token } = started));

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * With `nump` set to `'0'` the list comes back as a plain array in `data`. The keyword may match
 * more than one row, so the exact serial is picked out; a serial that is not listed gives
 * undefined.
 */
async function stateOf(sn: string): Promise<string | undefined> {
  const rows = (
    await service.get<ApiBody<{ device_sn: string; defense_status: string }[]>>(
      LIST,
      { keyword: sn, nump: '0' },
      token,
    )
  ).body.data;
  return rows.find((row) => row.device_sn === sn)?.defense_status;
}

/**
 * `extra` is spread last so that it can override `paramId`, as the 1605 case does. The token is
 * read at each call and so belongs to the current test.
 */
const defendFrame = (
  code: string,
  defendState: number,
  session: string,
  extra: Record<string, unknown> = {},
) => ({
  command: 'USER_DEV_DEFEND_CONTROL',
  content: { code, t: { operator: 0, defendState }, paramId: 516, ...extra },
  session,
  token,
});

describe('the HTTP arm and disarm command', () => {
  it('takes the command at once and changes a prompt device a little later, with a push', async () => {
    // Registered before the command is sent, so the push that follows the change cannot be missed.
    const channel = await registered();
    const reply = await service.post(SEND, { device_sn: 'HX500013', defend_state: 0 }, token);
    expect(reply.body).toEqual({ code: 1, msg: '指令已下发', data: null });
    // Still armed right after the reply: `code: 1` means that the command was accepted, not that
    // it was carried out.
    expect(await stateOf('HX500013')).toBe('布防');
    await wait(DEFEND_DELAY_MS.prompt + 300);
    expect(await stateOf('HX500013')).toBe('撤防');
    // The HTTP route reports `operator: 1`, whereas the channel test below expects 0.
    expect(await channel.next()).toMatchObject({
      command: 'devDefendSetReport',
      device_sn: 'HX500013',
      content: { flag: 1, data: { code: 'HX500013', t: { defendState: 0, operator: 1, device_id: 13 } } },
    });
  });

  it('leaves an offline device, a stuck one and a slow one as they were for now', async () => {
    // 19 offline, 29 stuck, 16 slow: none changes within the prompt delay.
    const reply = await service.post(
      SEND,
      { device_sn: 'HX500019,QR600029,HX500016', defend_state: 1 },
      token,
    );
    // The command is accepted even though none of the three devices reacts in time.
    expect(reply.body.code).toBe(1);
    await wait(DEFEND_DELAY_MS.prompt + 300);
    expect([await stateOf('HX500019'), await stateOf('QR600029'), await stateOf('HX500016')]).toEqual([
      '布防', // it was armed already
      '撤防',
      '撤防',
    ]);
  });

  it('changes every prompt online device of a bulk command and forgets the change on a reset', async () => {
    const all = (await service.get<ApiBody<{ device_sn: string }[]>>(LIST, { nump: '0' }, token)).body.data;
    // Drops empty serials, which would leave a gap between commas in the joined list; a malformed
    // list is refused as a whole.
    const serials = all.map((row) => row.device_sn).filter(Boolean);
    expect(
      (await service.post(SEND, { device_sn: serials.join(','), defend_state: 1 }, token)).body.code,
    ).toBe(1);
    await wait(DEFEND_DELAY_MS.prompt + 300);
    expect(await stateOf('QR600028')).toBe('布防');
    expect(await stateOf('QR600029')).toBe('撤防');

    await service.post(SEND, { device_sn: 'QR600028', defend_state: 0 }, token);
    await service.control('reset', {});
    // The reset ended the session, and `stateOf` needs a valid token to read the list.
    token = await service.signIn();
    await wait(DEFEND_DELAY_MS.prompt + 300);
    expect(await stateOf('QR600028')).toBe('撤防');
  });

  // The serials must be separated by bare commas, so a space or a trailing comma is refused, and a
  // state of 2 or none at all is refused too. An unknown serial is named in the message.
  it.each([
    [{ defend_state: 1 }, '设备序列号不能为空'],
    [{ device_sn: 'HX500013, HX500014', defend_state: 1 }, '设备序列号格式不正确'],
    [{ device_sn: 'HX500013,', defend_state: 1 }, '设备序列号格式不正确'],
    [{ device_sn: 'HX500013', defend_state: 2 }, '布撤防状态不正确'],
    [{ device_sn: 'HX500013' }, '布撤防状态不正确'],
    [{ device_sn: 'HX500042', defend_state: 1 }, '设备不存在：HX500042'],
  ])('refuses %o', async (body, msg) => {
    expect((await service.post(SEND, body, token)).body).toEqual({ code: 0, msg, data: null });
  });
});

describe('the channel arm and disarm command', () => {
  it('answers with the request session and flag 1, the state already changed, then pushes the change', async () => {
    const channel = await registered();
    channel.send(defendFrame('WD4A0004', 1, 'arm-4'));
    expect(await channel.next()).toEqual({
      command: 'USER_DEV_DEFEND_CONTROL',
      session: 'arm-4',
      content: { flag: 1, msg: '操作成功', data: null },
    });
    // The reply comes first and the push second, on the same channel that sent the command.
    expect(await channel.next()).toMatchObject({
      command: 'devDefendSetReport',
      content: { data: { code: 'WD4A0004', t: { defendState: 1, operator: 0 } } },
    });
    // No wait is needed here, because the state has changed by the time the reply arrives.
    expect(await stateOf('WD4A0004')).toBe('布防');
  });

  // Entries without a third element leave `extra` undefined, so the default `{}` of `defendFrame`
  // applies. A device of another organisation is reported as not existing, which does not reveal
  // that it is there.
  it.each([
    ['an offline device', ['WD4A0007', 0], '设备不在线'],
    ['a device of another organisation', ['WD4A0041', 0], '设备不存在'],
    ['a stuck device', ['QR600029', 1], '设备执行失败'],
    ['a frame without paramId 516', ['WD4A0004', 1, { paramId: 1605 }], '参数错误'],
    ['an unknown state', ['WD4A0004', 7], '不支持的指令'],
  ] as const)('answers %s with flag -1 and a message', async (_case, [code, state, extra], msg) => {
    const channel = await registered();
    channel.send(defendFrame(code, state, 's', extra));
    expect(await channel.next()).toEqual({
      command: 'USER_DEV_DEFEND_CONTROL',
      session: 's',
      content: { flag: -1, msg, data: null },
    });
  });

  it('never answers for the silent device 37', async () => {
    const channel = await registered();
    channel.send(defendFrame('WD4A0037', 1, 'quiet'));
    // Waits 500 ms longer than the usual channel reply delay, so a normal answer would have
    // arrived by then.
    await expect(channel.next(DEFEND_DELAY_MS.channelReply + 500)).rejects.toThrow();
    expect(await stateOf('WD4A0037')).toBe('撤防');
  });
});
