import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The host element of an open page of that route. */
export const host = (page: Page, route: string): Locator => page.locator(`.page-host[data-route="${route}"]`);

/** The text of the toast on screen, or '' when none is shown. */
export async function shownToast(page: Page): Promise<string> {
  const toast = page.locator('.van-toast:visible');
  if ((await toast.count()) === 0) return '';
  return ((await toast.first().locator('.van-toast__text').textContent()) ?? '').trim();
}

export const expectToast = (page: Page, text: string, timeout = 8000) =>
  expect.poll(() => shownToast(page), { timeout }).toBe(text);

const SCREENSHOT_DIR = process.env.SCREENSHOT_DIR ?? '';

/** A picture for review when SCREENSHOT_DIR is set, once the page has slid in and the loading indicator has gone. */
export async function screenshot(page: Page, shown: Locator, name: string): Promise<void> {
  if (!SCREENSHOT_DIR) return;
  await expect.poll(async () => (await shown.boundingBox())?.x).toBe(0);
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

/**
 * Scrolls a list to `top` px from its top ('bottom': its end; a negative number: that many px above its end) and
 * resolves once the page has handled that scroll: the page's own listener was added first, so it has run when
 * this one runs. Two moves in a row thus never merge into one scroll event, however busy the machine.
 */
export const scrollListTo = (scroller: Locator, top: number | 'bottom') =>
  scroller.evaluate(
    (el, where) =>
      new Promise<void>((done) => {
        const end = el.scrollHeight - el.clientHeight;
        const wanted = where === 'bottom' ? end : where < 0 ? end + where : where;
        const target = Math.min(end, Math.max(0, wanted));
        if (Math.abs(el.scrollTop - target) < 1) return done();
        el.addEventListener('scroll', () => done(), { once: true });
        el.scrollTo(0, target);
      }),
    top,
  );
