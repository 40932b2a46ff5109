/*
 * Opens the form, the menu and the pop-ups over the device tab through the app's own page stack,
 * works them as a user would, and compares the result with the service. Requests are checked in
 * the service's log after a mark, stored devices by reading the service directly with the test's
 * token. Events sent by the pages are collected in the window together with the page on top at
 * that moment, which shows whether a page had already closed. Tests of lost answers use a fault at
 * the service and a controlled page clock.
 */
import { describe, it, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPages, serviceUrl, waitForApp } from './support/browser';
import { control } from './support/control';
import { type LogEntry, logSince } from './support/service-log';
import { usePhone } from './support/phone';

// The device form, the action menu, the scene pop-up and the contact pop-up, each opened over the device
// tab through the page stack, against the local service.

interface Row {
  id: number;
  device_sn: string;
  name: string;
  city: string;
  tag_name: string;
  device_type: { id: number };
  [key: string]: unknown;
}

/**
 * One event as the listeners caught it. An absent payload is stored as undefined, which `toEqual`
 * treats like a missing key.
 */
interface Heard {
  name: string;
  payload?: unknown;
  /** the page on top when the event went out */
  top?: string;
}

/**
 * `__wdl` comes from the app, `__heard` is added by the set-up below. Both belong to the loaded
 * document, so a new load would lose what was heard.
 */
type TestWindow = Window & {
  __wdl: {
    pages: { navigateTo(url: string): Promise<void> };
    events: { on(name: string, fn: (payload?: unknown) => void): void };
    stack(): { route: string }[];
  };
  __heard: Heard[];
};

/**
 * Routes are written without a leading slash, as the page stack reports them; an address to open
 * needs the slash put in front.
 */
const FORM = 'pages/add-device/add-device';
const MENU = 'pages/popup-modal/popup-menu';
const SCENES = 'pages/popup-modal/scene-config';
const CONTACT = 'pages/popup-modal/contact-popup';

/** Today in the phone's time zone (the test phone is in Asia/Shanghai). */
const chinaDay = (offsetDays = 0) =>
  new Date(Date.now() + 8 * 3600_000 + offsetDays * 86_400_000).toISOString().slice(0, 10);

/**
 * Asks the service directly, past the app, and unwraps the answer's `data`, so `T` describes what
 * lies inside it. Such a read is an ordinary request to the service and can look just like one of
 * the app's.
 */
async function apiGet<T>(token: string, path: string, query: Record<string, string>): Promise<T> {
  const response = await fetch(`${serviceUrl()}${path}?${new URLSearchParams(query).toString()}`, {
    headers: { token, 'Content-Type': 'application/json' },
  });
  return ((await response.json()) as { data: T }).data;
}

/**
 * A keyword search with `nump` 0 has its rows directly in `data`. The first one is taken,
 * undefined when nothing matches.
 */
const deviceBySerial = async (token: string, serial: string) =>
  (await apiGet<Row[]>(token, '/api/admin/device/index', { keyword: serial, nump: '0' }))[0];
/**
 * A read by id nests the rows one level deeper than the keyword search, hence the second `data`.
 */
const deviceById = async (token: string, id: number | string) =>
  (await apiGet<{ data: Row[] }>(token, '/api/admin/device/index', { id: String(id) })).data[0];

/**
 * The test's own reads are GETs, so the POSTs found here come from the app. An empty list shows
 * that a form was stopped before anything was sent.
 */
async function posted(path: string, since: number): Promise<LogEntry[]> {
  const entries = await logSince(since);
  return entries.filter((e) => e.kind === 'http' && e.method === 'POST' && e.path === path);
}

describe('device form, action menu, scene and contact pop-ups', () => {
  let page: Page;
  let token: string;

  const topRoute = async () => (await openPages(page)).at(-1)?.route;
  const routes = async () => (await openPages(page)).map((entry) => entry.route);
  // Goes through the app's page stack instead of `page.goto`, so the device tab stays open below
  // and the event listeners survive.
  const open = async (url: string) => {
    await page.evaluate((u) => (window as unknown as TestWindow).__wdl.pages.navigateTo(u), url);
  };
  // Several pages of the stack can be in the document at once, so look-ups are limited to the host
  // of one route.
  const host = (route: string): Locator => page.locator(`.page-host[data-route="${route}"]`);
  const input = (placeholder: string) => host(FORM).locator(`input[placeholder="${placeholder}"]`);
  const toast = (text: string) => page.locator('.van-toast', { hasText: text });
  const heard = async () => page.evaluate(() => (window as unknown as TestWindow).__heard);
  // Taken right before a submit, so that only the requests of that submit are counted.
  const lastLog = async () => (await control<{ last: number }>('log')).last;
  /** the form goes back 1500 ms after a successful save */
  const backToList = () => expect.poll(topRoute, { timeout: 5000 }).toBe('pages/index/index');

  // Confirms the date the picker offers without turning it. Waiting until the button is hidden
  // keeps the closing sheet from catching the next click.
  async function pickDate(placeholder: string): Promise<void> {
    await input(placeholder).click();
    const confirm = page.locator('.van-popup--bottom:visible .van-picker__confirm');
    await confirm.click();
    await confirm.waitFor({ state: 'hidden' });
  }

  usePhone({ fresh: ['reset'] }, async (phone) => {
    ({ page, token } = phone);
    await page.goto('/');
    await waitForApp(page);
    await expect.poll(topRoute).toBe('pages/index/index');
    // The listeners are added once the device tab is up, before a test opens anything, so the list
    // starts empty. The top route is read inside the listener, because by the time a test looks
    // the page may be gone.
    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      w.__heard = [];
      for (const name of ['popupClosing', 'navigate-to-alarm', 'checkUpdate', 'doLogout'])
        w.__wdl.events.on(name, (payload) =>
          w.__heard.push({ name, payload, top: w.__wdl.stack().at(-1)?.route }),
        );
    });
  });

  it('adds a device, then edits it', async () => {
    await open('/' + FORM);
    await expect.poll(() => host(FORM).locator('.van-nav-bar__title').textContent()).toBe('新增设备');
    // The preset model is waited for before typing starts, as a sign that the form has its data.
    await expect.poll(() => input('请选择设备型号').inputValue()).toBe('音视频报警终端');
    expect(await input('请选择设备安装时间').inputValue()).toBe(chinaDay());

    await input('请输入所属城市').fill('上海市');
    await input('请输入设备序列号').fill('WD4A9101');
    await input('请输入设备名称').fill('新装大门摄像机');
    await input('请输入电话').first().fill('13812345678');
    await pickDate('请选择服务到期时间');
    // The test did not pick this date: the form itself shows a day ten days ahead here. It is sent
    // as `service_time`, while the date picked above goes out as `expiration_time`.
    expect(await input('请选择设备到期时间').inputValue()).toBe(chinaDay(10));

    const since = await lastLog();
    await host(FORM).locator('.add-device__submit').click();
    await toast('设备添加成功').waitFor();
    await backToList();

    const [add] = await posted('/api/admin/device/add', since);
    // `toEqual` compares the whole body, so a field added without need would fail too. Dates are
    // sent as midnight of the chosen day.
    expect(add.body).toEqual({
      city: '上海市',
      situation: '在网',
      device_type: '4',
      device_sn: 'WD4A9101',
      name: '新装大门摄像机',
      oid: 2,
      install_time: `${chinaDay()} 00:00:00`,
      serviceon_time: `${chinaDay()} 00:00:00`,
      expiration_time: `${chinaDay()} 00:00:00`,
      service_time: `${chinaDay(10)} 00:00:00`,
      contact_number1: '13812345678',
    });
    const added = await deviceBySerial(token, 'WD4A9101');
    expect(added).toMatchObject({
      name: '新装大门摄像机',
      city: '上海市',
      device_type: { id: 4 },
      tag_name: '',
    });

    await open(`/${FORM}?deviceId=${added.id}`);
    await expect.poll(() => host(FORM).locator('.van-nav-bar__title').textContent()).toBe('编辑设备');
    await expect.poll(() => input('请输入设备名称').inputValue()).toBe('新装大门摄像机');
    expect(await input('请输入设备序列号').isDisabled()).toBe(true);
    // Comes back from the stored `expiration_time` with its time part cut off.
    expect(await input('请选择服务到期时间').inputValue()).toBe(chinaDay());
    await input('请输入设备名称').fill('大门摄像机二号');
    const editSince = await lastLog();
    await host(FORM).locator('.add-device__submit').click();
    await toast('设备已更新').waitFor();
    await backToList();

    const updates = await posted('/api/admin/device/update', editSince);
    expect(updates).toHaveLength(1);
    // The id is a number in the device's row but a string in the update, since it reached the form
    // through the address.
    expect(updates[0].body).toMatchObject({
      id: String(added.id),
      device_type: '4',
      name: '大门摄像机二号',
      expiration_time: `${chinaDay()} 00:00:00`,
    });
    expect((await deviceById(token, added.id)).name).toBe('大门摄像机二号');
  });

  it('refuses a form the service turns down, and keeps what was typed', async () => {
    await open('/' + FORM);
    await expect.poll(() => input('请选择设备型号').inputValue()).toBe('音视频报警终端');
    await input('请输入所属城市').fill('上海市');
    await input('请输入设备序列号').fill('WD4A0001');
    await pickDate('请选择服务到期时间');
    // The serial number belongs to a device that already exists, so the refusal comes from the
    // service and not from a check in the form.
    await host(FORM).locator('.add-device__submit').click();
    await toast('设备序列号已存在').waitFor();
    expect(await topRoute()).toBe(FORM);
    expect(await input('请输入设备序列号').inputValue()).toBe('WD4A0001');
  });

  it('refuses a serial number holding ",", which would break the bulk arm, before anything is sent', async () => {
    await open('/' + FORM);
    await expect.poll(() => input('请选择设备型号').inputValue()).toBe('音视频报警终端');
    await input('请输入所属城市').fill('上海市');
    await input('请输入设备序列号').fill('WD4A91,ZZ01');
    await pickDate('请选择服务到期时间');
    const since = await lastLog();
    await host(FORM).locator('.add-device__submit').click();
    await toast('设备序列号不能包含逗号').waitFor();
    // Without this the message alone would not tell whether the form or the service had refused.
    expect(await posted('/api/admin/device/add', since)).toEqual([]);
    expect(await topRoute()).toBe(FORM);
  });

  it('a save whose reply comes after the time-out is read back, and the form tells the true outcome', async () => {
    await open('/' + FORM);
    await expect.poll(() => input('请选择设备型号').inputValue()).toBe('音视频报警终端');
    await input('请输入所属城市').fill('上海市');
    await input('请输入设备序列号').fill('WD4A9102');
    await input('请输入设备名称').fill('迟到的摄像机');
    await pickDate('请选择服务到期时间');
    // the service adds the device at once, but its answer would come only after the app has given up
    await control('fault', {
      method: 'POST',
      path: '/api/admin/device/add',
      fault: 'lateReply',
      delayMs: 120_000,
      times: 1,
    });
    // Installed only after the form is filled in, but before the submit, so that the time-out of
    // the request is set on the controlled clock.
    await page.clock.install();
    const since = await lastLog();
    await host(FORM).locator('.add-device__submit').click();
    // Time may move only once the request has reached the service; otherwise the 60 s could pass
    // before it was even sent.
    await expect.poll(async () => (await posted('/api/admin/device/add', since)).length).toBe(1);
    // Brings the app to its time-out in page time. The answer, held back for 120 s of real time,
    // is still far away.
    await page.clock.runFor(60_000);
    await toast('设备添加成功').waitFor();
    // The form's delay before it goes back is on the controlled clock as well, so it has to be run
    // through by hand.
    await page.clock.runFor(1500);
    await backToList();

    // Fetched before `deviceBySerial` below, whose own read has the same path and query as the one
    // expected of the app.
    const { entries } = await control<{ entries: (LogEntry & { query?: unknown })[] }>(`log?since=${since}`);
    const calls = entries
      .filter((e) => e.kind === 'http' && e.path?.startsWith('/api/admin/device/'))
      .map((e) => `${e.method} ${e.path} ${e.method === 'GET' ? JSON.stringify(e.query) : ''}`.trim());
    // Only the first two calls count: the read must directly follow the write. Later calls, such
    // as those of the list after the return, are left open.
    expect(calls.slice(0, 2)).toEqual([
      'POST /api/admin/device/add',
      'GET /api/admin/device/index {"keyword":"WD4A9102","nump":"0"}',
    ]);
    expect(await deviceBySerial(token, 'WD4A9102')).toMatchObject({ name: '迟到的摄像机' });
  });

  it('cuts the blanks around a new serial number, so that the bulk arm can name the device', async () => {
    await open('/' + FORM);
    await expect.poll(() => input('请选择设备型号').inputValue()).toBe('音视频报警终端');
    await input('请输入所属城市').fill('上海市');
    await input('请输入设备序列号').fill(' TRAIL01 ');
    await pickDate('请选择服务到期时间');
    const since = await lastLog();
    await host(FORM).locator('.add-device__submit').click();
    await toast('设备添加成功').waitFor();
    const [add] = await posted('/api/admin/device/add', since);
    // The request itself already has the blanks removed, so the trimming is the app's work and not
    // the service's.
    expect(add.body).toMatchObject({ device_sn: 'TRAIL01' });
    expect(await deviceBySerial(token, 'TRAIL01')).toMatchObject({ device_sn: 'TRAIL01' });
  });

  it('an add whose answer was lost and whose read failed is sent again, and the device it meets is shown done', async () => {
    await open('/' + FORM);
    await expect.poll(() => input('请选择设备型号').inputValue()).toBe('音视频报警终端');
    await input('请输入所属城市').fill('上海市');
    await input('请输入设备序列号').fill('WD4A9103');
    await input('请输入设备名称').fill('重发的摄像机');
    await pickDate('请选择服务到期时间');
    await control('fault', {
      method: 'POST',
      path: '/api/admin/device/add',
      fault: 'lateReply',
      delayMs: 120_000,
      times: 1,
    });
    await page.clock.install();
    const since = await lastLog();
    await host(FORM).locator('.add-device__submit').click();
    await expect.poll(async () => (await posted('/api/admin/device/add', since)).length).toBe(1);
    // the read that would tell is lost as well
    await control('fault', { method: 'GET', path: '/api/admin/device/index', fault: 'http500', times: 1 });
    // The fault for the read is set after the write has arrived and before time moves, so its
    // single use falls on the verifying read.
    await page.clock.runFor(60_000);
    await toast('未能确认是否已保存，请稍后重试').waitFor();
    expect(await topRoute()).toBe(FORM);

    // the second tap meets the device of the first: it is shown done, not made twice
    await host(FORM).locator('.add-device__submit').click();
    await toast('设备添加成功').waitFor();
    await page.clock.runFor(1500);
    await backToList();
    // Two requests were sent, yet one device exists. The service refuses a serial number it
    // already has, and the form shows this repeated add as done.
    expect(await posted('/api/admin/device/add', since)).toHaveLength(2);
    const rows = await apiGet<Row[]>(token, '/api/admin/device/index', { keyword: 'WD4A9103', nump: '0' });
    // The keyword search may return other devices as well, so the rows are counted by their exact
    // serial number.
    expect(rows.filter((row) => row.device_sn === 'WD4A9103')).toHaveLength(1);
  });

  it('an edit form whose device could not be read says so, and reads it again on "重试"', async () => {
    // Set before the form opens and used up by its first read, so "重试" gets a proper answer.
    await control('fault', { method: 'GET', path: '/api/admin/device/index', fault: 'http500', times: 1 });
    await open(`/${FORM}?deviceId=16`);
    await host(FORM).getByText('加载设备信息失败').first().waitFor();
    // Neither fields nor a save button are there, so an empty form cannot overwrite the device.
    expect(await input('请输入设备名称').count()).toBe(0);
    expect(await host(FORM).locator('.add-device__submit').count()).toBe(0);
    await host(FORM).getByRole('button', { name: '重试' }).click();
    await expect.poll(() => input('请输入设备名称').inputValue()).toBe('档案室报警主机');
    expect(await input('请输入设备标识符').isDisabled()).toBe(true);
  });

  it('assigns a device to a scene and takes it out again', async () => {
    // 档案室报警主机 (16) is in no scene
    await open(`/${SCENES}?deviceId=16`);
    const rows = host(SCENES).locator('.scene-config__row');
    // The four scenes must be listed first; on a list not yet loaded, the check for no chosen row
    // would prove nothing.
    await expect.poll(() => rows.count()).toBe(4);
    expect(await host(SCENES).locator('.scene-config__row--chosen').count()).toBe(0);
    await rows.filter({ hasText: '离家' }).click();
    await host(SCENES).getByRole('button', { name: '确认' }).click();
    await toast('配置成功').waitFor();
    await expect.poll(topRoute).toBe('pages/index/index');
    // Exactly one event, sent when the choice is confirmed.
    expect((await heard()).map((h) => h.name)).toEqual(['popupClosing']);
    expect((await deviceById(token, 16)).tag_name).toBe('离家');

    await open(`/${SCENES}?deviceId=16`);
    // The pop-up was opened anew, so the marked row comes from the stored assignment and not from
    // the tap before.
    await expect.poll(() => host(SCENES).locator('.scene-config__row--chosen').textContent()).toBe('离家');
    await host(SCENES).getByText('清空配置').click();
    await host(SCENES).getByRole('button', { name: '确认' }).click();
    await toast('已解除绑定').waitFor();
    await expect.poll(topRoute).toBe('pages/index/index');
    expect((await deviceById(token, 16)).tag_name).toBe('');
  });

  it('shows the provider’s landline and dials it', async () => {
    const dialled: string[] = [];
    // Dialling shows up as a request for a `tel:` address, which is all the test needs to watch.
    page.on('request', (request) => {
      if (request.url().startsWith('tel:')) dialled.push(request.url());
    });
    await open('/' + CONTACT);
    await expect
      .poll(() => host(CONTACT).locator('.contact-popup__phone').textContent())
      .toBe('400-820-6600');
    expect(await host(CONTACT).locator('.contact-popup__sheet').textContent()).toContain('服务商联系电话');
    await host(CONTACT).getByRole('button', { name: '立即拨打' }).click();
    // The dialler gets the number as shown, dashes included; headless Chromium then stops drawing the page,
    // so the test ends here.
    await expect.poll(() => dialled).toEqual(['tel:400-820-6600']);
  });

  it('without a landline there is nothing to dial; the mask closes without "popupClosing"', async () => {
    const dialled: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith('tel:')) dialled.push(request.url());
    });
    // Changed before the pop-up opens, so that it is shown without a number from the start.
    await control('patch', { kind: 'org', id: 1, fields: { landline: '' } });
    await open('/' + CONTACT);
    await expect.poll(() => host(CONTACT).locator('.contact-popup__phone').textContent()).toBe('暂无电话');
    await host(CONTACT).getByRole('button', { name: '立即拨打' }).click();
    await toast('暂无可拨打的电话').waitFor();
    expect(dialled).toEqual([]);

    // The position is counted from the top left corner of the pop-up's root and lies above the
    // sheet. A plain click would aim at the centre.
    await host(CONTACT)
      .locator('.contact-popup')
      .click({ position: { x: 195, y: 100 } });
    await expect.poll(topRoute).toBe('pages/index/index');
    expect(await heard()).toEqual([]);
  });

  it('the menu: its entries, an event before it goes, a page and the update check after', async () => {
    const items = [
      { id: 'scene', icon: 'tag', text: '配置场景', action: 'navigate', url: `/${SCENES}?deviceId=16` },
      {
        id: 'alarm',
        icon: 'alarm',
        text: '查看警情',
        action: 'custom',
        event: 'navigate-to-alarm',
        eventData: { device_sn: 'HX500016' },
      },
      { id: 'check-update', icon: 'version', text: '检查更新', action: 'checkUpdate' },
    ];
    // The entries travel as JSON inside the address. One of them holds an address with its own "?"
    // and "=", so the whole is encoded to keep it from being split.
    const menuUrl = `/${MENU}?config=${encodeURIComponent(JSON.stringify({ items }))}&deviceId=16`;
    const entry = (text: string) => host(MENU).locator('.popup-menu__item', { hasText: text });

    await open(menuUrl);
    await expect
      .poll(() => host(MENU).locator('.popup-menu__item').allTextContents())
      .toEqual(['配置场景', '查看警情', '检查更新']);
    await entry('查看警情').click();
    await expect.poll(topRoute).toBe('pages/index/index');
    // Both events name the menu as the top page, so they went out before it closed. The payload is
    // the entry's `eventData` with the entry's id added as `menuId`.
    expect(await heard()).toEqual([
      { name: 'popupClosing', top: MENU },
      { name: 'navigate-to-alarm', payload: { device_sn: 'HX500016', menuId: 'alarm' }, top: MENU },
    ]);

    await open(menuUrl);
    await entry('检查更新').click();
    // The list keeps growing within a test: two events from the first menu and two from this one.
    // The slice below leaves out the first two.
    await expect.poll(async () => (await heard()).length).toBe(4);
    // Here the order differs from the custom event: the menu has already gone when `checkUpdate`
    // is sent.
    expect((await heard()).slice(2)).toEqual([
      { name: 'popupClosing', top: MENU },
      { name: 'checkUpdate', top: 'pages/index/index' },
    ]);

    await open(menuUrl);
    await entry('配置场景').click();
    // The menu is no longer in the stack, so closing the scenes leads straight to the device tab.
    await expect.poll(routes).toEqual(['pages/index/index', SCENES]);
    await host(SCENES).locator('.scene-config__close').click();
    await expect.poll(topRoute).toBe('pages/index/index');

    // a menu for a device without entries offers "编辑设备"
    await open(`/${MENU}?config=${encodeURIComponent(JSON.stringify({ items: [] }))}&deviceId=16`);
    await entry('编辑设备').click();
    await expect.poll(routes).toEqual(['pages/index/index', FORM]);
    await expect.poll(() => input('请输入设备名称').inputValue()).toBe('档案室报警主机');
  });
});
