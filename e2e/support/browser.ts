import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import { afterAll, inject } from 'vitest';

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export function serviceUrl(): string {
  return inject('serviceUrl');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** A phone: 390 × 844, touch, Chinese locale. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: serviceUrl(),
  });
  recordConsole(context);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  return { context, page };
}

// ---- no secret in the app's console

/** Every console line of every page of this file's phones, as "type: text". */
export const consoleLines: string[] = [];
/** the demo password, which every suite signs in with */
const DEMO_PASSWORD = '123456';

function recordConsole(context: BrowserContext): void {
  context.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
}

/** A secret of digits counts only on its own, not as a piece of a longer number (a time stamp). */
const digitsAlone = (digits: string) => new RegExp(`(?<!\\d)${digits}(?!\\d)`);

/** The console lines that show the demo password, or a token or SMS code the service handed out in this run. */
export async function consoleLinesWithSecrets(lines: readonly string[]): Promise<string[]> {
  if (lines.length === 0) return [];
  const response = await fetch(serviceUrl() + '/control/issued-secrets');
  if (!response.ok) throw new Error(`control issued-secrets: HTTP ${response.status}`);
  const issued = (await response.json()) as { tokens: string[]; smsCodes: string[] };
  const patterns = [DEMO_PASSWORD, ...issued.smsCodes].map(digitsAlone);
  return lines.filter(
    (line) => issued.tokens.some((token) => line.includes(token)) || patterns.some((p) => p.test(line)),
  );
}

// Each file that drives a phone ends with this check: a secret in a console line fails the file's suite.
afterAll(async () => {
  const leaks = await consoleLinesWithSecrets(consoleLines);
  if (leaks.length > 0)
    throw new Error(
      `${leaks.length} console line(s) of the app show a secret, e.g. ${leaks[0].slice(0, 200).replace(/[0-9a-f]{6,}/gi, '…')}`,
    );
});

export interface StackEntry {
  route: string;
  query: Record<string, string>;
  visible: boolean;
}

/** The open pages as the app's own stack has them (builds for browser tests only). */
export async function openPages(page: Page): Promise<StackEntry[]> {
  return page.evaluate(() => (window as unknown as { __wdl: { stack(): StackEntry[] } }).__wdl.stack());
}

export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as { __wdl?: unknown }).__wdl));
}
