import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchBrowser, newPhone } from './browser';
import { control } from './control';
import { signedIn } from './session';

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** the login the phone holds, '' when it starts signed out */
  token: string;
}

export interface PhoneOptions {
  /** control calls (posted with an empty body) that put the service back before each test */
  fresh?: readonly string[];
  /** false: the phone starts with no login in its storage */
  signIn?: boolean;
  launch?: () => Promise<Browser>;
}

/**
 * One browser for the file and a new phone for each test, closed after it. `take` receives each phone before its
 * test runs: the file keeps it in its own variables and adds what its tests need (init scripts, listeners).
 */
export function usePhone(options: PhoneOptions, take: (phone: Phone) => void | Promise<void>): void {
  const { fresh = ['reset', 'drop-channels'], signIn = true, launch = launchBrowser } = options;
  let browser: Browser;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });
  beforeEach(async () => {
    for (const path of fresh) await control(path, {});
    const phone = await newPhone(browser);
    context = phone.context;
    const token = signIn ? await signedIn(phone.context) : '';
    await take({ browser, ...phone, token });
  });
  afterEach(async () => {
    await context?.close();
  });
}
