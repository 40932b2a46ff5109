/*
 * Reads a device's information over the channel and makes the channel misbehave on demand. Every
 * command carries its own session text, by which the tests match an answer to its request. Each
 * test registers its own channel, sends commands and reads the frames in order; faults are set by
 * control calls before the command they should hit.
 */
import { describe, expect, it } from 'vitest';
import { useTestService, type TestService } from './harness';

let service: TestService;
let token: string;
/**
 * The callback copies the started service and token into the variables above. The outer
 * parentheses make the body an expression; without them the brace would open a block.
 */
const { registered } = useTestService((started) => ({ service, token } = started));

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Builds a new frame at each call, so it picks up the token as it is then and not as it was at
 * load time.
 */
const sysInfo = (code: string, session: string) => ({
  command: 'USER_DEV_PARAMS_QUERY',
  content: { code, queryId: 1536 },
  session,
  token,
});
const defend = (code: string, defendState: number, session: string) => ({
  command: 'USER_DEV_DEFEND_CONTROL',
  content: { code, t: { operator: 0, defendState }, paramId: 516 },
  session,
  token,
});

describe('the device-information read', () => {
  it('answers the device its own information, with the request session', async () => {
    const channel = await registered();
    channel.send(sysInfo('WD4A0001', 's-1'));
    // An exact comparison, so an added field fails too. The code in the answer is WDL1001, not the
    // serial number that was asked for.
    expect(await channel.next()).toEqual({
      command: 'USER_DEV_PARAMS_QUERY',
      session: 's-1',
      content: {
        flag: 1,
        msg: '获取成功',
        data: {
          code: 'WDL1001',
          t: {
            type: 'WD-4AS',
            software: 'V2.1.11',
            timeZone: 8,
            tf: 1,
            n4g: 0,
            wifi: 1,
            nCommunicationProtocol: 1,
          },
        },
      },
    });
  });

  it.each([
    ['no code', '', '设备编码不能为空'],
    ['a device the user does not see', 'WD4A0041', '设备不存在'],
    ['an offline device', 'WD4A0007', '设备不在线'],
  ])('refuses %s', async (_case, code, msg) => {
    const channel = await registered();
    channel.send(sysInfo(code, 's-2'));
    expect(await channel.next()).toMatchObject({ session: 's-2', content: { flag: -1, msg } });
  });

  it('leaves the other query ids of the command to their own handlers', async () => {
    const channel = await registered();
    // The later content replaces the whole object from sysInfo, not just the query id, so the code
    // has to be given again.
    channel.send({ ...sysInfo('WD4A0001', 's-3'), content: { code: 'WD4A0001', queryId: 9999 } });
    expect(await channel.next()).toMatchObject({
      session: 's-3',
      content: { flag: -1, msg: '暂不支持该指令' },
    });
  });
});

describe('channel faults on demand', () => {
  it('fail answers flag -1 with the msg, once, then the command answers as usual', async () => {
    const channel = await registered();
    // With times 1 the fault is spent on the first command; the second, identical but for its
    // session, must succeed.
    await service.control('channel-fault', {
      command: 'USER_DEV_DEFEND_CONTROL',
      fault: 'fail',
      msg: '设备忙',
      times: 1,
    });
    channel.send(defend('WD4A0001', 3, 'f-1'));
    expect(await channel.next()).toMatchObject({ session: 'f-1', content: { flag: -1, msg: '设备忙' } });
    channel.send(defend('WD4A0001', 3, 'f-2'));
    expect(await channel.next()).toMatchObject({ session: 'f-2', content: { flag: 1 } });
  });

  it('noReply answers nothing until cleared', async () => {
    const channel = await registered();
    // Without times the fault stays until clear-faults.
    await service.control('channel-fault', { command: 'USER_DEV_PARAMS_QUERY', fault: 'noReply' });
    channel.send(sysInfo('WD4A0001', 'n-1'));
    await wait(800);
    // Filters by session, so other frames may arrive during the wait.
    expect(channel.received.filter((f) => (f as { session?: string }).session === 'n-1')).toEqual([]);
    await service.control('clear-faults', {});
    channel.send(sysInfo('WD4A0001', 'n-2'));
    // The next frame is the answer to n-2: clearing the fault does not deliver the one withheld
    // from n-1.
    expect(await channel.next()).toMatchObject({ session: 'n-2', content: { flag: 1 } });
  });

  it('lateReply holds the answer for delayMs', async () => {
    const channel = await registered();
    await service.control('channel-fault', {
      command: 'USER_DEV_PARAMS_QUERY',
      fault: 'lateReply',
      delayMs: 900,
    });
    const sentAt = Date.now();
    channel.send(sysInfo('WD4A0001', 'l-1'));
    expect(await channel.next(5000)).toMatchObject({ session: 'l-1', content: { flag: 1 } });
    // The bound exceeds the delay of 900 by 200 ms, so the hold must come on top of the command's
    // usual answer time.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(1100);
  });

  it('refuses a fault without a command or of an unknown kind', async () => {
    // A malformed control call gets HTTP status 400, unlike the service's own refusals, which are
    // told by code 0.
    expect((await service.control('channel-fault', { fault: 'noReply' })).status).toBe(400);
    expect((await service.control('channel-fault', { command: 'X', fault: 'boom' })).status).toBe(400);
  });
});
