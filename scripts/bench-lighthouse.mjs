// Lighthouse's mobile performance score and Largest Contentful Paint of one address, in a fresh browser.
import fs from 'node:fs';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const CHROME_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** What the app keeps in local storage after a sign-in (src/store/user.ts). */
export const storedLogin = (login) => ({
  token: login.token,
  route: JSON.stringify(login.route ?? []),
  org_info: JSON.stringify(login.org_info ?? null),
  user_info: JSON.stringify(login.user_info ?? null),
  role_special_id: String(login.role_special_id ?? 0),
});

/**
 * One Lighthouse run with its mobile defaults, in a fresh browser whose storage holds `items`; with saveDir,
 * the report is kept there as `<reportName>.json`.
 */
export async function lighthouseRun(url, items, { saveDir = '', reportName = 'report' } = {}) {
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: CHROME_FLAGS });
  try {
    if (items) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      // Any address of the origin will do to write its storage; this one loads none of the app.
      await page.goto(new URL('/static/none', url).href);
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, items);
      await page.close();
      await browser.disconnect();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // keeps the stored login; every run has a fresh browser, so its cache is empty all the same
      disableStorageReset: true,
    });
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    if (saveDir) {
      fs.mkdirSync(saveDir, { recursive: true });
      fs.writeFileSync(path.join(saveDir, `${reportName}.json`), JSON.stringify(lhr, null, 1));
    }
    return {
      score: lhr.categories.performance.score,
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
      element: lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet,
    };
  } finally {
    chrome.kill();
  }
}
