/*
 * Opens a list of pages one after another, each on a new signed-in phone, and prints the HTTP
 * calls that the service logged for it. It makes no assertions; the output is the result.
 */
import { describe, it, beforeAll, afterAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, waitForApp } from './support/browser';
import { control } from './support/control';
import { signedIn } from './support/session';

describe('explore', () => {
  let browser: Browser;
  beforeAll(async () => { browser = await launchBrowser(); });
  afterAll(async () => { await browser.close(); });
  it('lists calls', async () => {
    for (const url of ['/', '/pages/video/video?deviceId=1', '/pages/mine/scene-management', '/pages/add-device/add-device', '/pages/video_recorded/video_recorded?deviceId=1&deviceCode=X&deviceName=A', '/pages/mine/mine', '/pages/message/message']) {
      await control('reset', {});
      const { context, page } = await newPhone(browser);
      await signedIn(context);
      // The log position is read before navigation, so the later query returns the entries that
      // follow it.
      const since = (await control<{ last: number }>('log')).last;
      await page.goto(url);
      await waitForApp(page);
      // A fixed wait gives calls sent after start-up time to reach the log.
      await page.waitForTimeout(2500);
      const { entries } = await control<{ entries: { kind: string; method?: string; path?: string; query?: unknown }[] }>(`log?since=${since}`);
      console.log('PAGE', url, entries.filter((e) => e.kind === 'http').map((e) => `${e.method} ${e.path} ${JSON.stringify(e.query)}`).join('\n  '));
      await context.close();
    }
  }, 120000);
});
