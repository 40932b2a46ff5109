import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, openPages } from './support/browser';
import { control } from './support/control';
import { signedIn } from './support/session';

interface LogEntry {
  seq: number;
  kind: 'http' | 'channel';
  direction?: 'in' | 'out';
  command?: string;
  method?: string;
  path?: string;
}

async function serviceLog(since = 0): Promise<LogEntry[]> {
  return (await control<{ entries: LogEntry[] }>(`log?since=${since}`)).entries;
}

const registrations = async (since = 0) =>
  (await serviceLog(since)).filter(
    (e) => e.kind === 'channel' && e.direction === 'in' && e.command === 'USER_REGISTER',
  );

const topRoute = async (page: Page) => (await openPages(page)).at(-1)?.route;

describe('start-up, login state and the channel', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });
  beforeEach(async () => {
    await control('clear-faults', {});
    ({ context, page } = await newPhone(browser));
  });
  afterEach(async () => {
    await context.close();
  });

  it('a fresh install reaches the login page', async () => {
    await page.goto('/');
    await expect.poll(() => topRoute(page)).toBe('pages/login/login');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/login/login');
  });

  it('a stored login survives a reload and registers on the channel', async () => {
    const { last } = await control<{ last: number }>('log');
    await signedIn(context);
    await page.goto('/');
    await page.locator('[data-testid="device-total"]').waitFor();
    await expect.poll(async () => (await registrations(last)).length).toBe(1);
    await page.reload();
    await page.locator('[data-testid="device-total"]').waitFor();
    expect(await topRoute(page)).toBe('pages/index/index');
    await expect.poll(async () => (await registrations(last)).length).toBe(2);
  });

  it('a login the service no longer accepts leads to the login page', async () => {
    await context.addInitScript(() => localStorage.setItem('token', 'expired-session'));
    await page.goto('/');
    await expect.poll(() => topRoute(page)).toBe('pages/login/login');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });

  it('a dropped channel registers again 3000 ms later, once', async () => {
    await page.clock.install();
    await signedIn(context);
    const { last } = await control<{ last: number }>('log');
    await page.goto('/');
    await page.clock.runFor(600);
    await expect.poll(async () => (await registrations(last)).length).toBe(1);
    const dropped = await control<{ last: number }>('log');
    await control('drop-channels', {});
    await page.waitForTimeout(300); // let the close reach the page
    await page.clock.runFor(2800);
    expect(await registrations(dropped.last)).toHaveLength(0);
    await page.clock.runFor(400);
    await expect.poll(async () => (await registrations(dropped.last)).length).toBe(1);
    await page.clock.runFor(10000);
    await page.waitForTimeout(300);
    expect(await registrations(dropped.last)).toHaveLength(1);
  });
});
