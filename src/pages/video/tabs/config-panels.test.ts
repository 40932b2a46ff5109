/*
 * Mounts the configuration panels on a fake platform and plays both the user and the device: taps,
 * frames answered through a fake socket, and HTTP answers looked up by path. A test usually opens
 * a tab, takes the frame just sent and answers it under that frame's session, then compares what
 * the user was shown and what was sent. The log of things shown is read through a moving cursor,
 * so each look at it covers only what is new. The clock is fake and moves only when a test
 * advances it. The channel manager is shared by all the tests, so it is connected before and
 * cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { DeviceRow } from '@/api/types';
import { installFakePlatform, type FakePlatform, type FakeSocket } from '@/platform/testing';
import { UserStore } from '@/store/user';
import { WebSocketManager } from '@/services/websocket';
import { ListenerRegistry } from '../listener-registry';
import ConfigPanels from './config-panels.vue';
import { defaultPanelConfig } from './panel-config';

/**
 * The parts of a channel message the tests look at; `session` ties an answer to its request.
 */
interface Frame {
  command: string;
  session: string;
  content: Record<string, unknown>;
}

/**
 * A type-4 device whose wired list is empty, so its names come from the defaults, while its
 * wireless list holds one named zone.
 */
const VIDEO = {
  id: 1,
  device_sn: 'WD1',
  name: '大门摄像机',
  device_type: { id: 4, name: '摄像机', pic_url: '' },
  zones_json: '',
  zones_json_wireless: '[{"name":"门磁","location":"入户门"}]',
} as unknown as DeviceRow;
/**
 * A type-6 device, the kind that has the two mirel tabs.
 */
const PANEL = {
  id: 25,
  device_sn: 'QR25',
  name: '总部大楼防盗主机',
  device_type: { id: 6, name: '防盗主机', pic_url: '' },
} as unknown as DeviceRow;

let fake: FakePlatform;
let socket: FakeSocket;
let wrapper: VueWrapper;
let registry: ListenerRegistry;
/** answers of the service by path; a missing one is a 404 */
let http: Record<string, (data: Record<string, unknown>) => unknown>;
/** the page's read of the device again, and what it answers */
let reloadDevice: ReturnType<typeof vi.fn<() => Promise<DeviceRow | null>>>;

/**
 * Lets chained promises and then Vue's render finish without moving the fake clock, so no time-out
 * can fire in here. A chain longer than ten turns would need a higher count.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
};
/**
 * Reads `socket`, the first one of the test; frames sent after a reconnect have to be read from
 * the newer socket.
 */
const frames = (): Frame[] => socket.sent.map((text) => JSON.parse(text) as Frame);
/**
 * Take the frame before doing anything that sends another, or the reply will go to the wrong
 * request.
 */
const lastFrame = () => frames()[frames().length - 1];
/** The device answers a frame (its own session unless told otherwise). */
async function reply(frame: Frame, content: Record<string, unknown>, session = frame.session) {
  socket.receive(JSON.stringify({ command: frame.command, session, content }));
  await settle();
}
async function push(command: string, content: Record<string, unknown>) {
  // The session is empty because a push answers no request.
  socket.receive(JSON.stringify({ command, session: '', content }));
  await settle();
}
/** What the user was shown, in order, since the last call. */
let seen = 0;
const shown = () => {
  // Lines of other kinds are dropped but still passed by the cursor. A bare call to `shown`
  // therefore discards everything logged up to that point.
  const lines = fake.log.slice(seen).filter((l) => /^(toast|loading|modal|http)/.test(l));
  seen = fake.log.length;
  // Cuts scheme and host out of an HTTP line, so that the method is followed at once by the path.
  return lines.map((l) => l.replace(/^http:(\w+):https?:\/\/[^/]+/, 'http:$1:'));
};
/**
 * Matches the label exactly, and labels change with the state: the save button is found as
 * "保存中..." while a save is pending.
 */
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
const bodyOf = (path: string) => fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data);

/** the page's count of taps on its tab strip */
let taps = 1;
async function open(device: DeviceRow, tab: string) {
  wrapper = mount(ConfigPanels, {
    props: { tab, taps, device, deviceCode: device.device_sn, registry, stickyTop: 100, reloadDevice },
  });
  // After this the tab's first read has gone out, so `lastFrame` gives that read when the channel
  // is open.
  await settle();
}
/** a tap on the page's tab strip */
const switchTo = async (tab: string) => {
  // The count changes even when the tab does not, which is what makes a tap on the tab already
  // shown visible as a change of props.
  taps += 1;
  await wrapper.setProps({ tab, taps });
  await settle();
};

beforeEach(() => {
  // The clock is replaced before the channel connects, so that timers started from then on are
  // under the test's control.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  fake = installFakePlatform();
  http = {};
  reloadDevice = vi.fn(() => Promise.resolve(null));
  fake.respond = (req) => {
    const path = new URL(req.url).pathname;
    // Answers are looked up at the moment of the request, so a test can replace one halfway
    // through.
    const answer = http[path];
    return answer ? { statusCode: 200, data: answer(req.data ?? {}) } : { statusCode: 404, data: '' };
  };
  UserStore.token = 'tok';
  registry = new ListenerRegistry();
  // The manager outlives each test, so its flag is set back before the new connection.
  WebSocketManager.isNormalClose = false;
  WebSocketManager.connect();
  socket = fake.sockets[0];
  socket.open();
  // The log belongs to the new platform; a cursor left over from the test before would skip its
  // first lines.
  seen = 0;
});

afterEach(() => {
  wrapper?.unmount();
  // as the device page does when it goes: the waits of its panels end with it
  registry.removeAll();
  WebSocketManager.close();
  WebSocketManager.listeners.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a tap on the tab already shown', () => {
  const queries = () => frames().filter((f) => f.command === 'USER_DEV_PARAMS_QUERY').length;
  // Video devices are read over the channel and the type-6 panel over HTTP, so each case brings
  // its own way of counting reads.
  it.each([
    ['zone switches', VIDEO, 'switch', queries],
    ['paired detectors', VIDEO, 'pairing', queries],
    [
      'panel programming',
      PANEL,
      'mirel_programme',
      () => bodyOf('/api/admin/device/getQrvConfigParam').length,
    ],
  ] as const)('reads the %s again', async (_case, device, tab, reads) => {
    http['/api/admin/device/getQrvConfigParam'] = () => ({ code: 1, msg: '', data: {} });
    await open(device, tab);
    expect(reads()).toBe(1);
    await switchTo(tab);
    expect(reads()).toBe(2);
  });
});

describe('zone names', () => {
  it('shows eight default wired zones and saves the edited list with the device record', async () => {
    http['/api/admin/device/update'] = () => ({ code: 1, msg: '', data: null });
    await open(VIDEO, 'wired');
    const rows = wrapper.get('[data-testid="panel-wired"]').findAll('[data-testid="zone-row"]');
    // The first four characters of a row are its label, which pins the numbering as 0 to 7 rather
    // than 1 to 8.
    expect(rows.map((r) => r.text().slice(0, 4))).toEqual(Array.from({ length: 8 }, (_, i) => `防区 ${i}`));
    expect((rows[3].find('[data-testid="zone-name"] input').element as HTMLInputElement).value).toBe(
      '有线防区3',
    );
    await rows[0].find('[data-testid="zone-name"] input').setValue('大门');
    await rows[0].find('[data-testid="zone-location"] input').setValue('入口');
    await wrapper.get('[data-testid="panel-wired"]').findAll('button')[0].trigger('click');
    await settle();
    const sent = bodyOf('/api/admin/device/update');
    expect(sent).toHaveLength(1);
    // The update carries the rest of the record along with the zones, and the numeric id 1 goes
    // out as a string.
    expect(sent[0]).toMatchObject({ id: '1', name: '大门摄像机', device_type: { id: 4, name: '摄像机' } });
    // The list travels as JSON text inside the body. Zone 1 was not edited, and its entry has no
    // location key at all rather than an empty one.
    expect(JSON.parse(sent[0]!.zones_json as string).slice(0, 2)).toEqual([
      { name: '大门', location: '入口' },
      { name: '有线防区1' },
    ]);
    expect(shown()).toEqual(['loading:保存中...', 'http:POST:/api/admin/device/update', 'toast:保存成功']);
    expect(reloadDevice).toHaveBeenCalledTimes(1);
  });

  // A refusal is a definite answer, so there is nothing to find out by reading the device again.
  // The service's own text is shown, or a fixed one when that is empty.
  it.each([
    ['a refusal shows its msg', () => ({ code: 0, msg: '无权限编辑设备', data: null }), '无权限编辑设备'],
    ['a refusal without msg', () => ({ code: 0, msg: '', data: null }), '保存失败'],
  ])('%s, and the device is not read again', async (_case, answer, text) => {
    http['/api/admin/device/update'] = answer;
    await open(VIDEO, 'wireless');
    await wrapper.get('[data-testid="panel-wireless"]').findAll('button')[0].trigger('click');
    await settle();
    expect(shown().filter((l) => l.startsWith('toast'))).toEqual([`toast:${text}`]);
    expect(reloadDevice).not.toHaveBeenCalled();
  });

  // Without an answer the save may or may not have happened, so the record read afterwards
  // decides. Quotes handed back as &quot; still count as the same list, while an empty list means
  // the save did not take.
  it.each([
    ['the record holds what was sent', (sent: string) => sent, ['toast:保存成功']],
    [
      'the record hands it back with escaped quotes',
      (sent: string) => sent.replaceAll('"', '&quot;'),
      ['toast:保存成功'],
    ],
    ['the record does not hold it', () => '[]', ['toast:保存失败，请重试']],
  ])('no answer: the device is read again, and %s', async (_case, stored, toasts) => {
    fake.respond = () => Promise.reject(new Error('network'));
    // `sent` is read when the panels ask for the device, which is after the assignment below, not
    // when this line runs.
    reloadDevice.mockImplementation(() => Promise.resolve({ ...VIDEO, zones_json_wireless: stored(sent) }));
    let sent = '';
    await open(VIDEO, 'wireless');
    // Nothing is edited, so the list sent equals the one zone already in the record.
    sent = JSON.stringify([{ name: '门磁', location: '入户门' }]);
    await wrapper.get('[data-testid="panel-wireless"]').findAll('button')[0].trigger('click');
    await settle();
    const lines = shown();
    expect(lines.filter((l) => l.startsWith('loading'))).toEqual([
      'loading:保存中...',
      'loading:正在确认保存结果...',
    ]);
    expect(lines.filter((l) => l.startsWith('toast'))).toEqual(toasts);
    expect(reloadDevice).toHaveBeenCalledTimes(1);
  });
});

describe('zone switches', () => {
  const toggle = (id: string) => wrapper.get(`[data-testid="${id}"]`);
  // Reads the state from the class that Vant puts on a switched-on switch.
  const isOn = (id: string) => toggle(id).classes().includes('van-switch--on');

  it('reads by its own session, toggles and writes the bytes back', async () => {
    await open(VIDEO, 'switch');
    const read = lastFrame();
    expect(read).toMatchObject({ command: 'USER_DEV_PARAMS_QUERY', content: { code: 'WD1', queryId: 1604 } });
    // Another request's reply of the same command (every zone on) is not this read's answer.
    await reply(
      read,
      { flag: 1, data: { t: { wire0_7: 0, wire8_15: 0, wireless0_7: 0, wireless8_15: 0 } } },
      'other',
    );
    expect(isOn('wire-0')).toBe(false);
    // A cleared bit means on, and zone 0 is the highest bit of its byte. 127 is 01111111, so
    // wire-0 is on and wire-1 off; -2 is 11111110, so wireless-7 is on and wireless-6 off. The
    // modes sit in the 8_15 bytes, where 0 turns them all on.
    await reply(read, {
      flag: 1,
      data: { t: { wire0_7: 127, wire8_15: -1, wireless0_7: -2, wireless8_15: 0 } },
    });
    expect([
      isOn('wire-0'),
      isOn('wire-1'),
      isOn('wireless-7'),
      isOn('wireless-6'),
      isOn('wireless_mode-3'),
    ]).toEqual([true, false, true, false, true]);
    // Switching wire-7 on clears the lowest bit, 127 to 126. Switching wire_mode-0 on clears the
    // highest bit of -1, which gives 127. The two untouched bytes must go back as they were read.
    await toggle('wire-7').trigger('click');
    await toggle('wire_mode-0').trigger('click');
    await button('保存配置').trigger('click');
    await settle();
    const write = lastFrame();
    expect(write).toMatchObject({
      command: 'USER_DEV_PARAMS_UPDATE',
      content: {
        code: 'WD1',
        paramId: 1605,
        t: { wire0_7: 126, wire8_15: 127, wireless0_7: -2, wireless8_15: 0 },
      },
    });
    shown();
    // Success may be announced only for the write's own session, so this reply must leave the
    // screen unchanged.
    await reply(write, { flag: 1 }, 'other');
    expect(shown()).toEqual([]);
    await reply(write, { flag: 1 });
    expect(shown()).toEqual(['toast:保存成功']);
  });

  // 63 is 00111111: wire-0 and wire-1 are on, wire-2 to wire-7 off.
  const BYTES = { wire0_7: 63, wire8_15: 0, wireless0_7: 127, wireless8_15: 0 };
  // Answers the newest frame, so the read must be the last thing sent when this is called.
  const readWith = (content: Record<string, unknown>, session?: string) =>
    reply(lastFrame(), content, session);
  const writes = () => frames().filter((f) => f.command === 'USER_DEV_PARAMS_UPDATE');

  // Flag 1 alone does not make a read good: all four bytes must be there and within a byte's
  // range, which 300 is not. A missing answer has its own toast, but the status line reports a
  // failed read in every case.
  it.each([
    ['a read never answered', null, '请求超时，请重试'],
    ['a read refused', { flag: -1, msg: '' }, '读取防区开关失败，请重试'],
    ['flag 1 without t', { flag: 1, data: { code: 'WD1' } }, '读取防区开关失败，请重试'],
    [
      'flag 1 with t lacking a byte',
      { flag: 1, data: { code: 'WD1', t: { wire0_7: 63 } } },
      '读取防区开关失败，请重试',
    ],
    [
      'a byte out of range',
      { flag: 1, data: { code: 'WD1', t: { ...BYTES, wire0_7: 300 } } },
      '读取防区开关失败，请重试',
    ],
  ] as const)('%s: says so, offers a retry, and a save writes nothing', async (_case, answer, text) => {
    await open(VIDEO, 'switch');
    if (answer) await readWith(answer);
    else {
      vi.advanceTimersByTime(5000);
      await settle();
    }
    expect(shown()).toEqual([`toast:${text}`]);
    expect(wrapper.get('[data-testid="switch-status"]').text()).toContain('读取防区开关失败');
    // The switches do not show the device's state yet, so saving them could overwrite settings
    // nobody has seen; the save must be refused before anything is sent.
    await toggle('wire-7').trigger('click');
    await button('保存配置').trigger('click');
    await settle();
    expect(shown()).toEqual(['toast:防区开关尚未读取成功，请重新读取后再保存']);
    expect(writes()).toEqual([]);

    await button('重试').trigger('click');
    await settle();
    await readWith({ flag: 1, data: { code: 'WD1', t: BYTES } });
    await button('保存配置').trigger('click');
    await settle();
    // Exactly the bytes just read are written, so the tap on wire-7 made before the good read has
    // left no trace.
    expect(writes().map((f) => f.content.t)).toEqual([BYTES]);
  });

  it("another device's reply is not taken, nor a late one after a newer read", async () => {
    await open(VIDEO, 'switch');
    const first = lastFrame();
    // The session is right but the device code is not, and that is enough for the reply to be
    // dropped.
    await readWith({ flag: 1, data: { code: 'WD9', t: { ...BYTES, wire0_7: 0 } } });
    expect(isOn('wire-7')).toBe(false);
    // Leaving the tab and coming back starts a new read, after which the first one's reply is out
    // of date even though it names the right device.
    await switchTo('info');
    await switchTo('switch');
    await reply(first, { flag: 1, data: { code: 'WD1', t: { ...BYTES, wire0_7: 0 } } });
    expect(isOn('wire-7')).toBe(false);
    await readWith({ flag: 1, data: { code: 'WD1', t: BYTES } });
    // Only the newer read counts: its 63 has wire-1 on and wire-2 off, where the late reply's 0
    // would have switched on both.
    expect([isOn('wire-1'), isOn('wire-2')]).toEqual([true, false]);
    expect(shown()).toEqual([]);
  });

  // After a silent write the device itself is asked. The edit turns 63 into 62, so reading 62
  // proves the write, 63 disproves it, and a second silence leaves only the time-out to report.
  it.each([
    ['holds the bytes sent', { ...BYTES, wire0_7: 62 }, ['toast:保存成功']],
    ['still holds the old ones', BYTES, ['toast:保存未生效，请重试']],
    ['does not answer either', null, ['toast:请求超时，请重试']],
  ] as const)('a write unanswered for 5000 ms is read again; the device %s', async (_case, after, toasts) => {
    await open(VIDEO, 'switch');
    await readWith({ flag: 1, data: { code: 'WD1', t: BYTES } });
    await toggle('wire-7').trigger('click');
    await button('保存配置').trigger('click');
    await settle();
    expect(lastFrame().content.t).toEqual({ ...BYTES, wire0_7: 62 });
    shown();
    // One millisecond short of the limit nothing may show yet, which pins the wait at 5000 ms.
    vi.advanceTimersByTime(4999);
    await settle();
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(shown()).toEqual(['loading:正在确认保存结果...']);
    // The ended wait has taken its listener off the channel, so a late reply to the write can no
    // longer be heard.
    expect(WebSocketManager.listeners.get('USER_DEV_PARAMS_UPDATE') ?? []).toHaveLength(0);
    expect(lastFrame()).toMatchObject({ command: 'USER_DEV_PARAMS_QUERY', content: { queryId: 1604 } });
    if (after) await readWith({ flag: 1, data: { code: 'WD1', t: after } });
    else {
      // The confirming read has a 5000 ms wait of its own, counted from its own send.
      vi.advanceTimersByTime(5000);
      await settle();
    }
    expect(shown()).toEqual(toasts);
    // The edits stay for another try.
    expect(isOn('wire-7')).toBe(true);
  });

  it('a refusal by the device ends the write with the failure text', async () => {
    await open(VIDEO, 'switch');
    await readWith({ flag: 1, data: { code: 'WD1', t: BYTES } });
    await button('保存配置').trigger('click');
    await settle();
    shown();
    // The device has answered, so the failure is certain and no confirming read is announced.
    await reply(lastFrame(), { flag: -1, msg: '' });
    expect(shown()).toEqual(['toast:保存失败，请重试']);
  });

  it('the channel down: refused at once, and nothing is sent when it comes back', async () => {
    await open(VIDEO, 'switch');
    await readWith({ flag: 1, data: { code: 'WD1', t: BYTES } });
    const before = socket.sent.length;
    socket.drop();
    await button('保存配置').trigger('click');
    await settle();
    // Only the last line is compared, which leaves out anything logged before the refusal.
    expect(shown().slice(-1)).toEqual(['toast:发送失败，请检查网络']);
    vi.advanceTimersByTime(3000);
    fake.sockets[fake.sockets.length - 1].open();
    // The refused write must not have been queued: it would reach the device later, when the user
    // no longer expects it.
    const later = fake.sockets[fake.sockets.length - 1].sent.map((t) => (JSON.parse(t) as Frame).command);
    expect(later).not.toContain('USER_DEV_PARAMS_UPDATE');
    expect(socket.sent).toHaveLength(before);
  });
});

describe('433 pairing', () => {
  // The list is JSON text inside the reply, under `Lst`, so it has to be parsed a second time.
  const record = (list: unknown[]) => ({ flag: 1, data: { t: { record: JSON.stringify({ Lst: list }) } } });

  it('pairs a detector of the chosen type and deletes one only on its confirmed reply', async () => {
    await open(VIDEO, 'pairing');
    // A reply without a record is a good read of an empty list, not a failure.
    await reply(lastFrame(), { flag: 1, data: { t: {} } });
    expect(wrapper.text()).toContain('暂无已配对设备');

    await wrapper.get('[data-testid="pairing-type-9"]').trigger('click');
    await button('开始对码').trigger('click');
    await settle();
    const learn = lastFrame();
    expect(learn).toMatchObject({
      command: 'USER_DEV_433_LEARN',
      content: { code: 'WD1', paramId: 2050, t: { param: 9 } },
    });
    shown();
    await reply(learn, { flag: 1 });
    expect(shown()).toEqual(['toast:对码成功']);
    // A successful pairing reads the list again on its own, so the new detector comes from the
    // device and is not added locally.
    const list = lastFrame();
    expect(list).toMatchObject({ command: 'USER_DEV_PARAMS_QUERY', content: { queryId: 2049 } });
    await reply(
      list,
      record([
        { Area: 1, Address: 'A01', ExtType: 9 },
        { Area: 2, Address: 'B02', ExtType: 12 },
      ]),
    );
    const rows = wrapper.findAll('[data-testid="detector-row"]');
    // Type 9 has a name to show; type 12 has none and falls back to "未知".
    expect(rows.map((r) => r.text())).toEqual(['防区1 - A01遥控器 删除', '防区2 - B02未知 删除']);

    await rows[1].find('button').trigger('click');
    await settle();
    const del = lastFrame();
    expect(del).toMatchObject({
      command: 'USER_DEV_PARAMS_UPDATE',
      content: { code: 'WD1', paramId: 2051, t: { param: 2 } },
    });
    // The fake platform confirms the dialog by itself, so the delete follows directly. The order
    // shows that the question comes before anything is under way.
    expect(shown()).toEqual(['modal:确定要删除此已配对设备吗？', 'loading:删除中...']);
    // The device's own message is not shown; a refused delete has a fixed text. The row stays,
    // which lets the test try again with it.
    await reply(del, { flag: -1, msg: '设备忙' });
    expect(shown()).toEqual(['toast:删除失败，请重试']);

    await rows[1].find('button').trigger('click');
    await settle();
    shown();
    await reply(lastFrame(), { flag: 1 });
    expect(shown()).toEqual(['toast:删除成功']);
    expect(lastFrame()).toMatchObject({ command: 'USER_DEV_PARAMS_QUERY', content: { queryId: 2049 } });
  });

  it('a pairing refused, or unanswered', async () => {
    await open(VIDEO, 'pairing');
    await reply(lastFrame(), { flag: 1, data: { t: {} } });
    await button('开始对码').trigger('click');
    await settle();
    // With no type chosen beforehand, pairing goes out with type 0.
    expect(lastFrame().content.t).toEqual({ param: 0 });
    shown();
    await reply(lastFrame(), { flag: -1 });
    expect(shown()).toEqual(['toast:对码失败，请重试']);
    await button('开始对码').trigger('click');
    await settle();
    shown();
    vi.advanceTimersByTime(4999);
    await settle();
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(shown()).toEqual(['toast:请求超时，请重试']);
  });

  it("a read answered with another request's session is not taken", async () => {
    await open(VIDEO, 'pairing');
    // The record itself is well formed, so only the foreign session can keep its row off the
    // screen.
    await reply(lastFrame(), record([{ Area: 5, Address: 'X', ExtType: 1 }]), 'someone-else');
    expect(wrapper.findAll('[data-testid="detector-row"]')).toHaveLength(0);
  });
});

describe('reads on a page opened before its channel is up', () => {
  it.each([
    [
      'zone switches',
      'switch',
      1604,
      { wire0_7: 63, wire8_15: 0, wireless0_7: 0, wireless8_15: 0 },
      '[data-testid="wire-1"].van-switch--on',
      1,
    ],
    [
      'paired detectors',
      'pairing',
      2049,
      { record: JSON.stringify({ Lst: [{ Area: 1, Address: 'A01', ExtType: 2 }] }) },
      '[data-testid="detector-row"]',
      1,
    ],
  ] as const)(
    '%s: sent once the channel opens, answered, and nothing shown',
    async (_c, tab, queryId, t, shows, n) => {
      // The common set-up has already opened a channel, so it is closed here to let the page open
      // without one.
      WebSocketManager.close();
      WebSocketManager.isNormalClose = false;
      await open(VIDEO, tab);
      // Unlike a save, a read waits quietly for the channel instead of being refused.
      expect(shown()).toEqual([]);
      WebSocketManager.connect();
      const later = fake.sockets[fake.sockets.length - 1];
      later.open();
      await settle();
      // Picked by its query id, since other frames may go out on the new connection as well.
      const read = later.sent
        .map((text) => JSON.parse(text) as Frame)
        .find((f) => f.content.queryId === queryId)!;
      expect(read).toMatchObject({ command: 'USER_DEV_PARAMS_QUERY', content: { code: 'WD1' } });
      later.receive(
        JSON.stringify({ command: read.command, session: read.session, content: { flag: 1, data: { t } } }),
      );
      await settle();
      expect(wrapper.findAll(shows)).toHaveLength(n);
      expect(shown()).toEqual([]);
    },
  );
});

describe('the type-6 panel', () => {
  // Zone 1 starts with status 2 and zone 2 with status 1, so an edit of the first can be told from
  // the untouched second.
  const complete = { ...defaultPanelConfig(), exit_delay: 40, wired_zones_status: { '1': 2, '2': 1 } };

  it('bypass confirmed by push; a time-out first and the late report announced then', async () => {
    let uuid = 0;
    // Each command gets its own id, u1 and then u2, by which the later report is matched.
    http['/api/admin/device/sendBypass'] = () => ({ code: 1, msg: '', data: { uuid: `u${++uuid}` } });
    await open(PANEL, 'mirel_system');
    await wrapper.get('[data-testid="bypass-area-3"]').trigger('click');
    await button('开启旁路').trigger('click');
    await settle();
    expect(bodyOf('/api/admin/device/sendBypass')).toEqual([{ device_sn: 'QR25', area: 3, status: 1 }]);
    // The service accepting the command does not finish it: the button stays disabled until the
    // report with the same id arrives or the wait runs out.
    expect(button('处理中...').attributes('disabled')).toBeDefined();
    expect(shown()).toEqual(['loading:开启中...', 'http:POST:/api/admin/device/sendBypass', 'loading:hide']);
    await push('devCommandReport', { flag: 1, data: { msg_uuid: 'u1' } });
    expect(shown()).toEqual(['toast:设备防区3开启成功']);

    await button('解除旁路').trigger('click');
    await settle();
    // Another area is chosen while the command is pending; the texts below must still name area 3,
    // which the command was sent for.
    await wrapper.get('[data-testid="bypass-area-5"]').trigger('click');
    shown();
    vi.advanceTimersByTime(5000);
    await settle();
    expect(shown()).toEqual(['toast:防区3解除未执行成功']);
    expect(button('解除旁路').attributes('disabled')).toBeUndefined();
    // The time-out frees the button but does not forget the command, so its late report is still
    // announced. The same report a second time says nothing.
    await push('devCommandReport', { flag: 1, data: { msg_uuid: 'u2' } });
    expect(shown()).toEqual(['toast:设备防区3解除成功']);
    await push('devCommandReport', { flag: 1, data: { msg_uuid: 'u2' } });
    expect(shown()).toEqual([]);
  });

  it.each([
    ['1.2.3.256', '请输入有效的 IPv4 地址'],
    ['', '请输入 IP 地址'],
  ])('refuses the address %j before sending', async (ip, text) => {
    // No request may leave for a bad address: 256 is above the highest value of an IPv4 part, and
    // an empty field has a text of its own.
    await open(PANEL, 'mirel_system');
    await wrapper.get('[data-testid="panel-ip"] input').setValue(ip);
    await button('提交 IP 地址').trigger('click');
    await settle();
    expect(shown()).toEqual([`toast:${text}`]);
    expect(fake.requests).toHaveLength(0);
  });

  it("reads the configuration, edits a zone and saves it, taking only this device's report", async () => {
    http['/api/admin/device/getQrvConfigParam'] = () => ({ code: 1, msg: '', data: complete });
    http['/api/admin/device/sendQrvConfigParam'] = () => ({ code: 1, msg: '已下发', data: null });
    await open(PANEL, 'mirel_programme');
    expect(shown()).toEqual(['http:GET:/api/admin/device/getQrvConfigParam']);
    const zone0 = wrapper.get('[data-testid="programme-0"] .van-switch');
    expect(zone0.classes()).not.toContain('van-switch--on');
    // Switch 0 belongs to zone key "1". Its status 2 reads as off, and the tap turns it into 1,
    // which reads as on.
    await zone0.trigger('click');
    expect(zone0.classes()).toContain('van-switch--on');
    await button('保存配置').trigger('click');
    await settle();
    const [saved] = bodyOf('/api/admin/device/sendQrvConfigParam');
    // The whole configuration is sent, not only the change, so every other value must be the one
    // read before.
    expect(saved).toEqual({
      device_sn: 'QR25',
      param: { ...complete, wired_zones_status: { '1': 1, '2': 1 } },
    });
    expect(shown()).toEqual([
      'loading:保存中...',
      'http:POST:/api/admin/device/sendQrvConfigParam',
      'loading:配置已提交，等待设备确认',
    ]);
    expect(button('保存中...').attributes('disabled')).toBeDefined();
    // The report names another device, so the save goes on waiting.
    await push('devQrvCommandReport', { flag: 1, data: { code: 'QR28' } });
    expect(shown()).toEqual([]);
    await push('devQrvCommandReport', { flag: 1, data: { code: 'QR25' } });
    // The device's own report ends the wait, and the configuration is then read again so that the
    // panel shows what is stored.
    expect(shown()).toEqual(['toast:设备配置参数更新成功', 'http:GET:/api/admin/device/getQrvConfigParam']);
    // Nothing waits now: a further report is not taken.
    await push('devQrvCommandReport', { flag: -1, data: { code: 'QR25' } });
    expect(shown()).toEqual([]);
    // The wait's timer must have ended with the report, or a time-out would be announced after the
    // success.
    vi.advanceTimersByTime(10000);
    await settle();
    expect(shown()).toEqual([]);
  });

  it('saves only after a complete read: a partial copy needs a sync first', async () => {
    // This copy has a zone status but lacks the other values, so saving it would mean sending
    // values that were never read.
    http['/api/admin/device/getQrvConfigParam'] = () => ({
      code: 1,
      msg: '',
      data: { wired_zones_status: { '1': 1 } },
    });
    http['/api/admin/device/sendGetQrvConfigParam'] = () => ({ code: 1, msg: '', data: null });
    await open(PANEL, 'mirel_programme');
    await button('保存配置').trigger('click');
    await settle();
    // The first line is the read made on opening the tab, which is not of interest here.
    expect(shown().slice(1)).toEqual(['toast:请先同步参数，读取设备配置后再保存']);
    expect(bodyOf('/api/admin/device/sendQrvConfigParam')).toEqual([]);

    await button('同步参数').trigger('click');
    await settle();
    expect(shown()).toEqual([
      'loading:同步中...',
      'http:GET:/api/admin/device/sendGetQrvConfigParam',
      'loading:正在获取设备配置...',
    ]);
    // The wait for the device's configuration lasts 10000 ms, twice as long as a wait on the
    // channel.
    vi.advanceTimersByTime(10000);
    await settle();
    expect(shown()).toEqual(['toast:获取配置超时']);

    http['/api/admin/device/getQrvConfigParam'] = () => ({ code: 1, msg: '', data: complete });
    await button('同步参数').trigger('click');
    await settle();
    // A report that names no device is taken as well, and the read that follows it brings the
    // complete copy, which lets the next save through.
    await push('devQrvCommandReport', { flag: 1 });
    shown();
    http['/api/admin/device/sendQrvConfigParam'] = () => ({ code: 0, msg: '设备离线', data: null });
    await button('保存配置').trigger('click');
    await settle();
    expect(shown()).toEqual([
      'loading:保存中...',
      'http:POST:/api/admin/device/sendQrvConfigParam',
      'toast:设备离线',
    ]);
  });

  it('a read that answers after the page moved to another device counts for neither', async () => {
    const answers = new Map<unknown, (body: unknown) => void>();
    // The resolver is kept under the serial number asked for, so the test decides which read is
    // answered and when.
    http['/api/admin/device/getQrvConfigParam'] = (data) =>
      new Promise((resolve) => answers.set(data.device_sn, resolve));
    await open(PANEL, 'mirel_programme');
    // The page moves to another device while the first read is still open, so two reads are now
    // under way.
    await wrapper.setProps({ device: { ...PANEL, device_sn: 'QR26' }, deviceCode: 'QR26' });
    await settle();
    expect([...answers.keys()]).toEqual(['QR25', 'QR26']);
    answers.get('QR25')!({ code: 1, msg: '', data: complete });
    await settle();
    shown();
    await button('保存配置').trigger('click');
    await settle();
    // QR25's complete configuration must not unlock saving for QR26, whose own read has not been
    // answered.
    expect(shown()).toEqual(['toast:请先同步参数，读取设备配置后再保存']);
    expect(bodyOf('/api/admin/device/sendQrvConfigParam')).toEqual([]);
  });

  it('a failed report ends the wait with its text and no time-out follows', async () => {
    http['/api/admin/device/sendGetQrvConfigParam'] = () => ({ code: 1, msg: '', data: null });
    await open(PANEL, 'mirel_programme');
    await button('同步参数').trigger('click');
    await settle();
    shown();
    await push('devQrvCommandReport', { flag: -1 });
    // Runs past the whole wait, so a timer left behind by the failed report would add a second
    // toast.
    vi.advanceTimersByTime(10000);
    await settle();
    expect(shown()).toEqual(['toast:配置更新失败']);
  });
});

describe('lifetime', () => {
  it('holds the two panel pushes in the registry for every device, and leaves nothing on the channel', async () => {
    await open(VIDEO, 'info');
    // A video device never uses these two pushes, yet both keys are held from the start; other
    // keys join as their tabs are opened.
    expect([...registry.listeners.keys()]).toEqual(['MIREL_SYSTEM_SETTINGS', 'MIREL_PROGRAMME']);
    await switchTo('switch');
    expect([...registry.listeners.keys()]).toContain('DEFENCE_AREA_LOAD');
    registry.removeAll();
    wrapper.unmount();
    // A command without an entry counts as having no listener, so both ways of cleaning up pass.
    for (const command of ['devCommandReport', 'devQrvCommandReport', 'USER_DEV_PARAMS_QUERY'])
      expect(WebSocketManager.listeners.get(command) ?? []).toHaveLength(0);
  });

  it('a tab the device lacks shows nothing, and the info tab no panel', async () => {
    // The panels belong to a type-6 device, so the tab's name alone must not bring them up for a
    // type-4 one.
    await open(VIDEO, 'mirel_system');
    expect(wrapper.find('[data-testid="panel-mirel-system"]').exists()).toBe(false);
    await switchTo('info');
    expect(wrapper.attributes('data-tab')).toBe('');
    // Neither tab asks the device for anything, so nothing at all has gone out on the open
    // channel.
    expect(socket.sent).toHaveLength(0);
  });
});
