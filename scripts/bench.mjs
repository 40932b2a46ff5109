// Start-up cost of what `npm start` serves, printed, not asserted: the entry's gzip size, and Lighthouse's
// mobile performance score and Largest Contentful Paint for the device tab of a signed-in user beside an
// empty page of the same stack (Vue + Vant, served by the same local service) in the same run.
//
//   npm run bench [-- --runs 3] [-- --save <folder>]
//
// --save keeps every Lighthouse report there as JSON, for a look at what the figures are made of.
// Chromium comes from CHROMIUM_PATH or /usr/bin/chromium.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { build as viteBuild } from 'vite';
import { bin, build, root } from './lib.mjs';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 1) : 3;
const saveArg = process.argv.indexOf('--save');
const SAVE_DIR = saveArg > 0 ? path.resolve(process.argv[saveArg + 1]) : '';
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const CHROME_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
const DEVICE_TAB = '/pages/index/index';
const DEMO = { mobile: '13800138000', passwd: '123456' };

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'wardlyn-bench-'));
const children = [];

/** What index.html names (as e2e/entry-size.e2e.ts counts it), gzip-compressed as the service sends it. */
function entryGzipBytes(appDir) {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return files.reduce((sum, file) => sum + zlib.gzipSync(fs.readFileSync(path.join(appDir, file))).length, 0);
}

/** A page of the same stack that does nothing: Vue mounts one Vant button. */
async function buildEmptyPage(outDir) {
  // Inside the repository, so that vue and vant resolve from its node_modules.
  const src = fs.mkdtempSync(path.join(root, 'node_modules', '.cache', 'bench-empty-'));
  try {
    fs.writeFileSync(
      path.join(src, 'index.html'),
      '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" ' +
        'content="width=device-width, initial-scale=1.0"><title>空白页</title></head>' +
        '<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
    );
    fs.writeFileSync(
      path.join(src, 'main.js'),
      "import { createApp, h } from 'vue';\nimport { Button } from 'vant';\nimport 'vant/es/button/style';\n" +
        "createApp({ render: () => h(Button, { type: 'primary' }, () => '空白页') }).mount('#app');\n",
    );
    await viteBuild({
      root: src,
      configFile: false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    fs.rmSync(src, { recursive: true, force: true });
  }
}

/** The local service serving appDir on a free port; resolves with its address. */
function serve(appDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(bin('tsx'), [path.join(root, 'server/src/main.ts')], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, PORT: '0', APP_DIR: appDir },
    });
    children.push(child);
    child.on('exit', (code) => reject(new Error(`the local service stopped (${code})`)));
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const found = /listening on (http:\/\/\S+?)\)/.exec(out);
      if (found) resolve(found[1]);
    });
  });
}

async function signIn(serviceUrl) {
  const response = await fetch(`${serviceUrl}/api/admin/Login/doLoginByMobile`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const reply = await response.json();
  if (reply.code !== 1) throw new Error(`sign-in failed: ${reply.msg}`);
  return reply.data;
}

/** What the app keeps in local storage after a sign-in (src/store/user.ts). */
const storedLogin = (login) => ({
  token: login.token,
  route: JSON.stringify(login.route ?? []),
  org_info: JSON.stringify(login.org_info ?? null),
  user_info: JSON.stringify(login.user_info ?? null),
  role_special_id: String(login.role_special_id ?? 0),
});

/** One Lighthouse run with its mobile defaults, in a fresh browser whose storage holds `items`. */
async function measure(url, items, reportName) {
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
    if (SAVE_DIR) {
      fs.mkdirSync(SAVE_DIR, { recursive: true });
      fs.writeFileSync(path.join(SAVE_DIR, `${reportName}.json`), JSON.stringify(lhr, null, 1));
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

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  const appDir = path.join(work, 'app');
  const emptyDir = path.join(work, 'empty');
  console.log('building the app and the empty page…');
  await build(appDir);
  await buildEmptyPage(emptyDir);
  const [appUrl, emptyUrl] = await Promise.all([serve(appDir), serve(emptyDir)]);
  const login = storedLogin(await signIn(appUrl));

  console.log(
    `entry JS + CSS: ${kib(entryGzipBytes(appDir))} gzip (empty page: ${kib(entryGzipBytes(emptyDir))})`,
  );
  const rows = [];
  for (let run = 1; run <= RUNS; run++) {
    const app = await measure(appUrl + DEVICE_TAB, login, `device-tab-${run}`);
    const empty = await measure(emptyUrl + '/', null, `empty-page-${run}`);
    rows.push({ app, empty });
    console.log(
      `run ${run}: device tab score ${app.score.toFixed(2)}, LCP ${seconds(app.lcp)} | ` +
        `empty page score ${empty.score.toFixed(2)}, LCP ${seconds(empty.lcp)} | ` +
        `LCP ratio ${(app.lcp / empty.lcp).toFixed(2)}`,
    );
  }
  // Lighthouse 12.2 cannot read the element from the traces of every Chromium; then it is left out.
  if (rows[0].app.element) console.log(`device tab's largest element: ${rows[0].app.element}`);
  const appLcp = median(rows.map((r) => r.app.lcp));
  const emptyLcp = median(rows.map((r) => r.empty.lcp));
  console.log(
    `median of ${RUNS}: device tab score ${median(rows.map((r) => r.app.score)).toFixed(2)}, LCP ${seconds(appLcp)}; ` +
      `empty page score ${median(rows.map((r) => r.empty.score)).toFixed(2)}, LCP ${seconds(emptyLcp)}; ` +
      `ratio ${(appLcp / emptyLcp).toFixed(2)}`,
  );
} finally {
  for (const child of children) {
    child.removeAllListeners('exit');
    child.kill('SIGTERM');
  }
  fs.rmSync(work, { recursive: true, force: true });
}
