/*
 * Drives the message tab in a browser page and checks both ends of each action: what the cards
 * show and which list requests the service logged. A test notes the current end of the log with
 * lastSeq, acts in the page, then looks at reads(since), so that requests made before the mark do
 * not count. The tests share `page`, handed over by usePhone, and `tab`, set by openMessages or by
 * the test itself; the locator helpers work only once both are set.
 */
import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { openPages, waitForApp } from './support/browser';
import { control } from './support/control';
import { type LogEntry, lastSeq, logSince } from './support/service-log';
import { scrollListTo, shownToast } from './support/screen';
import { usePhone } from './support/phone';

/**
 * The position is the tab id: the table of the first test and the later PATHS[1] and PATHS[2]
 * lookups depend on this order.
 */
const PATHS = ['/api/admin/msg/index', '/api/admin/msg/getOnlineLOg', '/api/admin/msg/getDefendLog'];
const MESSAGE_TAB = '.page-host[data-route="pages/message/message"]';
const DEVICE_TAB = '.page-host[data-route="pages/index/index"]';
const DRAWER = '.page-host[data-route="pages/index/filter-modal"]';
/**
 * Empty when the variable is unset, and then the paging test takes no screenshot.
 */
const SCREENSHOT_DIR = process.env.SCREENSHOT_DIR ?? '';

/** The app's reads of the message lists since `since`. */
async function reads(since: number): Promise<LogEntry[]> {
  const entries = await logSince(since);
  // An entry without a path becomes '' and matches nothing in PATHS. Filtering keeps the order of
  // the log, which callers rely on when they take .at(-1) as the newest read.
  return entries.filter((e) => e.kind === 'http' && PATHS.includes(e.path ?? ''));
}

describe('the message tab', () => {
  let page: Page;
  // A locator is resolved again at each use, so it survives re-rendering. The arrow functions
  // below read this variable when called, so assign it before using them.
  let tab: Locator;

  const cards = () => tab.locator('[data-testid="message-card"]');
  const events = () => tab.locator('[data-testid="message-event"]').allTextContents();
  // Jumps without waiting for the page to react, so callers poll for the result afterwards.
  const scrollToBottom = () =>
    tab.locator('[data-testid="message-scroller"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const drawer = () => page.locator(DRAWER);
  const scrollAndSettle = (top: number | 'bottom') =>
    scrollListTo(tab.locator('[data-testid="message-scroller"]'), top);

  // Returns only once a first card is visible, so the first page has been answered before a test
  // takes its mark and is not counted as a later read. A list expected to be empty would time out
  // here.
  async function openMessages(): Promise<void> {
    await page.goto('/');
    await waitForApp(page);
    await page.locator('.tab-bar__item', { hasText: '消息' }).click();
    tab = page.locator(MESSAGE_TAB);
    await cards().first().waitFor();
  }

  // The picker is looked up in the whole page, not inside the drawer. `hasText` matches part of a
  // text, so a label contained in another option would find two items and the click would fail.
  async function pick(field: string, label: string): Promise<void> {
    await drawer().locator(`[data-field="${field}"]`).click();
    await page.locator('.van-picker-column__item', { hasText: label }).click();
    await page.locator('.van-picker__confirm').click();
  }

  // The parentheses make this an assignment to the outer `page`; without them the braces would be
  // read as a block.
  usePhone({ fresh: ['reset'] }, (phone) => {
    ({ page } = phone);
  });

  // The first column indexes PATHS, and the third is both the drawer's data-field and the query
  // parameter. In the second row, picking 离线 must send is_online as '0'.
  it.each([
    [0, '所有警情', 'status', '已处理', '2'],
    [1, '上下线消息', 'is_online', '离线', '0'],
    [2, '布撤防记录', 'defend_state', '撤防', '2'],
  ])(
    'tab %i (%s) narrows by its status through the drawer, and the reset clears it',
    async (id, name, field, label, value) => {
      await openMessages();
      await tab.locator('.scrollable-tab__item', { hasText: name }).click();
      // Waits until the newest read is for this tab's list, so the switch has taken effect before
      // the drawer opens. For tab 0 the read made on opening already satisfies it.
      await expect.poll(async () => (await reads(0)).at(-1)?.path).toBe(PATHS[id]);
      await tab.getByTestId('message-filter-button').click();
      await drawer().getByText('筛选条件').waitFor();
      await pick(field, label);
      // Taken after picking and before confirming, so the read caused by 确定 falls after the mark.
      const since = await lastSeq();
      await drawer().getByRole('button', { name: '确定' }).click();
      await expect.poll(async () => (await reads(since)).at(-1)?.query?.[field]).toBe(value);
      // the show as the drawer goes back does not read the same list again
      await expect
        .poll(async () => (await openPages(page)).map((p) => p.route))
        .not.toContain('pages/index/filter-modal');
      await expect.poll(async () => (await reads(since)).length).toBe(1);
      const query = (await reads(since)).at(-1)?.query ?? {};
      // Filters left alone travel as empty strings instead of being dropped.
      expect(query).toMatchObject({ p: '1', nump: '15', org_name: '', device_sn: '' });
      // toMatchObject ignores extra keys, so the absence of oid on the other two lists needs its
      // own check.
      if (id === 2) expect(query.oid).toBe('2');
      else expect(query).not.toHaveProperty('oid');
      expect(await tab.getByTestId('message-filter-dot').count()).toBe(1);
      // The set folds repeated texts together: any number of cards reading 下线 gives one element,
      // while a single 上线 among them keeps the poll waiting.
      if (id === 1) await expect.poll(async () => new Set(await events())).toEqual(new Set(['下线']));
      if (id === 2) await expect.poll(async () => new Set(await events())).toEqual(new Set(['撤防']));

      // A fresh mark, so the empty value below must come from the reset and not from an earlier
      // read.
      const resetSince = await lastSeq();
      await tab.getByTestId('message-filter-button').click();
      await drawer().getByRole('button', { name: '重置' }).click();
      await expect.poll(async () => (await reads(resetSince)).at(-1)?.query?.[field]).toBe('');
      expect(await tab.getByTestId('message-filter-dot').count()).toBe(0);
      if (id !== 0) await expect.poll(async () => new Set(await events()).size).toBeGreaterThan(1);
    },
  );

  it('brings a typed serial number with "&" to the service and back to the drawer whole', async () => {
    await openMessages();
    await tab.getByTestId('message-filter-button').click();
    // Put into a query unescaped, this would split into device_sn=WD4A0001 and a second p=9; hence
    // the check below on both p and the whole serial.
    await drawer().locator('[data-field="device_sn"] input').fill('WD4A0001&p=9');
    const since = await lastSeq();
    await drawer().getByRole('button', { name: '确定' }).click();
    await expect
      .poll(async () => (await reads(since)).at(-1)?.query)
      .toMatchObject({ p: '1', device_sn: 'WD4A0001&p=9' });
    await tab.getByTestId('message-empty').waitFor();
    await tab.getByTestId('message-filter-button').click();
    await expect
      .poll(() => drawer().locator('[data-field="device_sn"] input').inputValue())
      .toBe('WD4A0001&p=9');
  });

  it('a card’s "警情" on the device tab opens the message tab narrowed to that device', async () => {
    await page.goto('/');
    await waitForApp(page);
    const deviceTab = page.locator(DEVICE_TAB);
    await deviceTab.locator('[data-testid="device-card"]').first().waitFor();
    // The message tab has not been opened yet, so the exact one-element list below also rules out
    // an unfiltered read before the narrowed one.
    const since = await lastSeq();
    await deviceTab
      .locator('[data-testid="device-card"]', { has: page.getByText('校门口摄像机', { exact: true }) })
      .getByRole('button', { name: '警情' })
      .click();
    tab = page.locator(MESSAGE_TAB);
    await expect.poll(async () => (await openPages(page)).at(-1)?.route).toBe('pages/message/message');
    await cards().first().waitFor();
    expect((await reads(since)).map((e) => e.query?.device_sn)).toEqual(['WD4A0040']);
    expect(await tab.locator('.message-card__serial').allTextContents()).toEqual(['WD4A0040']);
    // localStorage outlives the page, so a key left behind would still be there on a later visit.
    expect(await page.evaluate(() => localStorage.getItem('alarm_filter_device_sn'))).toBeNull();
    // tapping a tab clears the device again
    await tab.locator('.scrollable-tab__item', { hasText: '所有警情' }).click();
    await expect.poll(async () => (await reads(since)).at(-1)?.query?.device_sn).toBe('');
  });

  it('previews an alarm’s pictures full screen from the tapped one', async () => {
    await openMessages();
    // The counter marks a card with several pictures. The card writes 1/2 without spaces, the
    // preview 1 / 2 with them.
    const withTwo = cards()
      .filter({ has: page.getByTestId('picture-counter') })
      .first();
    await withTwo.scrollIntoViewIfNeeded();
    expect(await withTwo.getByTestId('picture-counter').textContent()).toContain('1/2');
    await withTwo.getByTestId('message-picture').first().click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor();
    expect(await preview.locator('.van-image-preview__index').textContent()).toContain('1 / 2');
    expect(await preview.locator('.van-image-preview__image img').count()).toBe(2);
    // a card with one picture has no counter and no dots
    const single = cards()
      .filter({ has: page.getByTestId('message-pictures') })
      .filter({ hasNot: page.getByTestId('picture-counter') })
      .first();
    expect(await single.locator('.van-swipe__indicators').count()).toBe(0);
  });

  it('asks for a further page that failed again, so no message is skipped', async () => {
    await openMessages();
    await expect.poll(async () => cards().count()).toBe(15);
    // Set only after the first 15 cards are in, so the single failure hits page 2 and the next
    // attempt goes through.
    await control('fault', { path: PATHS[0], fault: 'http500', times: 1 });
    const since = await lastSeq();
    await scrollToBottom();
    await expect.poll(() => shownToast(page)).toBe('加载失败');
    expect(await cards().count()).toBe(15);
    // the footer says that the next page failed; back up and down again, each move seen by the page
    await tab.getByTestId('load-failed').waitFor();
    // The list already stands at the bottom, where scrolling down again would move nothing; going
    // up first makes the second move a real one.
    await scrollAndSettle(0);
    await scrollAndSettle('bottom');
    await expect.poll(async () => cards().count()).toBe(30);
    // Both reads ask for page 2. Had the page number advanced on the failure, the second would ask
    // for page 3 and cards 16 to 30 would be missing.
    expect((await reads(since)).map((e) => e.query?.p)).toEqual(['2', '2']);
    await scrollToBottom();
    // 15 + 15 + 6: the third page is short and ends the list.
    await expect.poll(async () => cards().count()).toBe(36);
    await expect.poll(() => tab.getByText('没有更多了').count()).toBe(1);
    if (SCREENSHOT_DIR) {
      fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
      await tab.locator('[data-testid="message-scroller"]').evaluate((el) => el.scrollTo(0, 0));
      await page.screenshot({ path: `${SCREENSHOT_DIR}/message-tab.png` });
    }
  });

  it('after a failed load of "上下线消息" shows no alarm under it, and the next scroll asks no page 2', async () => {
    await openMessages();
    await expect.poll(async () => cards().count()).toBe(15);
    await control('fault', { path: PATHS[1], fault: 'http500', times: 1 });
    const since = await lastSeq();
    await tab.locator('.scrollable-tab__item', { hasText: '上下线消息' }).click();
    await expect.poll(() => shownToast(page)).toBe('加载失败');
    await tab.getByTestId('message-failed').waitFor();
    // The 15 alarms of the previous tab must be gone, although the new list brought nothing to
    // replace them.
    expect(await cards().count()).toBe(0);
    await scrollAndSettle('bottom');
    expect((await reads(since)).map((e) => [e.path, e.query?.p])).toEqual([[PATHS[1], '1']]);

    // The retry asks for page 1 again, so the log then holds the same path and page twice.
    await tab.getByTestId('load-retry').click();
    await expect.poll(async () => new Set(await events())).toEqual(new Set(['上线', '下线']));
    expect(await tab.locator('[data-kind="alarm"]').count()).toBe(0);
    expect((await reads(since)).map((e) => [e.path, e.query?.p])).toEqual([
      [PATHS[1], '1'],
      [PATHS[1], '1'],
    ]);
  });

  it('opens another tab at the top of its list, and asks for no second page of it', async () => {
    await openMessages();
    await expect.poll(async () => cards().count()).toBe(15);
    // Leaves the first list well down, so that a scrollTop of 0 after the switch means something.
    await scrollAndSettle(900);
    const since = await lastSeq();
    await tab.locator('.scrollable-tab__item', { hasText: '布撤防记录' }).click();
    // Waits for cards of the new kind, so the position read next is not that of the old list.
    await expect.poll(async () => (await tab.locator('[data-kind="defend"]').count()) > 0).toBe(true);
    expect(await tab.locator('[data-testid="message-scroller"]').evaluate((el) => el.scrollTop)).toBe(0);
    expect((await reads(since)).map((e) => [e.path, e.query?.p])).toEqual([[PATHS[2], '1']]);
  });
});
