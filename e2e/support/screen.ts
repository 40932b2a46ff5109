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
