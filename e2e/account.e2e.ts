/*
 * Drives the account forms in a browser and checks each save twice, by what the screen shows and
 * by what the local service logged. Each test notes the log position just before it acts and later
 * reads only newer entries, so earlier posts cannot count. Two tests enter through the mine page;
 * the third opens the organisation form directly, because its refused reply must be in place
 * before the form loads.
 */
import { describe, it, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { waitForApp } from './support/browser';
import { control } from './support/control';
import { lastSeq, logSince } from './support/service-log';
import { host, shownToast, screenshot } from './support/screen';
import { usePhone } from './support/phone';

const PERSONAL = 'pages/mine/edit-personal-info';
const ORG = 'pages/mine/enterprise-settings';

/**
 * The path must match exactly, and the bodies keep the order of the log. An empty list means that
 * nothing was posted, which the refusal test relies on.
 */
const postsSince = async (since: number, path: string) =>
  (await logSince(since))
    .filter((e) => e.kind === 'http' && e.method === 'POST' && e.path === path)
    .map((e) => e.body);

describe('the account pages', () => {
  let page: Page;

  // The callback fills `page`, so helpers have to read the variable when they run and not keep an
  // earlier value.
  usePhone({}, (phone) => {
    ({ page } = phone);
  });

  async function openMine(): Promise<Locator> {
    await page.goto('/pages/mine/mine');
    await waitForApp(page);
    const mine = host(page, 'pages/mine/mine');
    await mine.getByTestId('mine-name').waitFor();
    return mine;
  }

  it('saves the personal information, and the mine page shows it also after a restart', async () => {
    const mine = await openMine();
    await mine.getByTestId('mine-gear').click();
    const form = host(page, PERSONAL);
    const nickname = form.getByPlaceholder('请输入昵称');
    // The loaded value is awaited before anything is typed, so that a late load cannot replace the
    // new text.
    await expect.poll(() => nickname.inputValue()).toBe('张明');
    await expect
      .poll(() => form.getByTestId('personal-role').locator('input').inputValue())
      .toBe('系统管理员');
    await screenshot(page, form, 'edit-personal-info');
    const since = await lastSeq();
    await nickname.fill('张明明');
    await form.getByPlaceholder('请输入备用手机号').fill('13800138002');
    await form.getByRole('button', { name: '保存修改' }).click();
    await expect.poll(() => shownToast(page)).toBe('保存成功');
    // The whole list is compared, so a second post fails the test just as a wrong field does. The
    // role is shown by name but sent as its id, '1'.
    expect(await postsSince(since, '/api/admin/user/updateUser')).toEqual([
      {
        id: 1,
        user_nickname: '张明明',
        mobile_backup: '13800138002',
        remark: '演示账号：全部权限',
        role_ids: '1',
      },
    ]);
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => mine.getByTestId('mine-name').textContent()).toBe('张明明');
    // The reload drops what the app held in memory, so the second check cannot pass on a name kept
    // only there.
    await page.reload();
    await waitForApp(page);
    await expect
      .poll(() => host(page, 'pages/mine/mine').getByTestId('mine-name').textContent())
      .toBe('张明明');
  });

  it('saves the organisation record with every field', async () => {
    const mine = await openMine();
    await mine.getByTestId('mine-more').click();
    await page.locator('.popup-menu__item', { hasText: '企业设置' }).click();
    const form = host(page, ORG);
    await expect
      .poll(() => form.getByPlaceholder('请输入客户名称').inputValue())
      .toBe('明川安防运营有限公司');
    await screenshot(page, form, 'enterprise-settings');
    const since = await lastSeq();
    await form.getByPlaceholder('请输入地址').fill('上海市徐汇区漕溪北路 20 号');
    // A cleared field must still be sent, as '', and not be left out: compare
    // `policestation_inumber` in the body below.
    await form.getByPlaceholder('请输入市局电话').fill('');
    await form.getByRole('button', { name: '保存修改' }).click();
    await expect.poll(() => shownToast(page)).toBe('保存成功');
    expect(await postsSince(since, '/api/admin/org_info/update')).toEqual([
      {
        id: 2,
        name: '明川安防运营有限公司',
        address: '上海市徐汇区漕溪北路 20 号',
        contract_name: '张明',
        landline: '021-55501234',
        remark: '演示企业',
        policestation_name: '漕河泾派出所',
        policestation_enumber: '021-64870110',
        policestation_inumber: '',
      },
    ]);
    await form.waitFor({ state: 'detached' });
  });

  it('never saves the organisation form after its load was refused', async () => {
    await control('reply', {
      method: 'GET',
      path: '/api/admin/org_info/getinfo',
      reply: { code: 0, msg: '服务繁忙', data: null },
    });
    await page.goto('/' + ORG);
    await waitForApp(page);
    const form = host(page, ORG);
    // This mark shows that the load has ended in refusal; only then is the form filled and a save
    // attempted.
    await form.getByTestId('org-unavailable').waitFor();
    const since = await lastSeq();
    await form.getByPlaceholder('请输入客户名称').fill('新名称');
    await form.getByPlaceholder('请输入联系人').fill('新联系人');
    await form.getByRole('button', { name: '保存修改' }).click();
    await expect.poll(() => shownToast(page)).toBe('未能读取企业信息，无法保存');
    // Read after the toast, when the form has already decided against saving.
    expect(await postsSince(since, '/api/admin/org_info/update')).toEqual([]);
  });
});
