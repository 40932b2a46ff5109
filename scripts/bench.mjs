// The app's speed figures, printed; with --check, a broken bound makes the command fail (CI runs it so).
//
//   npm run bench [-- --check] [-- --runs 3] [-- --save <folder>] [-- --only size,lighthouse,browser]
//
// - size: what index.html loads (JS and CSS, gzip, as the service sends it), and the largest lazy chunk of
//   each page;
// - lighthouse: Lighthouse's mobile score and Largest Contentful Paint of the device tab (stored login) and
//   of the login page, each beside an empty page of the same stack (Vue + Vant) served by the same local
//   service in the same run, as `npm start` serves them; medians of --runs (3) runs;
// - browser: on the build for browser tests, picture push → alarm sheet and push → banner (median and worst
//   of 20), 1000 device pushes within one second, live view, and the heap after 50 opens of the device page.
//
// --save keeps every Lighthouse report there as JSON. Chromium comes from CHROMIUM_PATH or /usr/bin/chromium.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build as viteBuild } from 'vite';
import { bin, build, root } from './lib.mjs';
import { entryGzipBytes, lazyChunksByPage } from './bench-size.mjs';
import { lighthouseRun, storedLogin } from './bench-lighthouse.mjs';
import { median, runBrowserFigures } from './bench-browser.mjs';

const argument = (name) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const RUNS = Math.max(1, Number(argument('--runs')) || 3);
const SAVE_DIR = argument('--save') ? path.resolve(argument('--save')) : '';
const CHECK = process.argv.includes('--check');
const ONLY = new Set((argument('--only') ?? 'size,lighthouse,browser').split(','));
const DEMO = { mobile: '13800138000', passwd: '123456' };
const KIB = 1024;
const MB = 1024 * 1024;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'wardlyn-bench-'));
const children = [];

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
    await viteBuild({ root: src, configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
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

const kib = (bytes) => `${(bytes / KIB).toFixed(1)} KiB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const ms = (value) => `${value.toFixed(1)} ms`;

/** Figures held against their bounds (failing --check) and their targets (printed only). */
const verdicts = [];
function bound(what, ok, shown) {
  verdicts.push({ what, ok, shown, kind: 'bound' });
}
function target(what, ok, shown) {
  verdicts.push({ what, ok, shown, kind: 'target' });
}

async function sizeFigures(appDir) {
  const entry = entryGzipBytes(appDir);
  console.log(`entry JS + CSS: ${kib(entry)} gzip`);
  bound('entry ≤ 90 KiB gzip', entry <= 90 * KIB, kib(entry));
  target('entry ≤ 70 KiB gzip', entry <= 70 * KIB, kib(entry));
  console.log('largest lazy chunk of each page (gzip; the page’s own files beyond the entry):');
  for (const row of lazyChunksByPage(appDir).sort((a, b) => b.largest.bytes - a.largest.bytes))
    console.log(
      `  ${row.page.padEnd(40)} ${kib(row.largest.bytes).padStart(9)}  ${row.largest.file}` +
        `  (${row.files} files, ${kib(row.total)})`,
    );
}

async function lighthouseFigures(appUrl, emptyUrl) {
  const login = storedLogin(await signIn(appUrl));
  const subjects = [
    { name: 'device tab', url: appUrl + '/pages/index/index', items: login, file: 'device-tab' },
    { name: 'login page', url: appUrl + '/pages/login/login', items: null, file: 'login-page' },
  ];
  const rows = [];
  for (let run = 1; run <= RUNS; run++) {
    const row = {
      empty: await lighthouseRun(emptyUrl + '/', null, {
        saveDir: SAVE_DIR,
        reportName: `empty-page-${run}`,
      }),
    };
    for (const s of subjects)
      row[s.name] = await lighthouseRun(s.url, s.items, {
        saveDir: SAVE_DIR,
        reportName: `${s.file}-${run}`,
      });
    rows.push(row);
    console.log(
      `run ${run}: empty page ${row.empty.score.toFixed(2)}, LCP ${seconds(row.empty.lcp)}` +
        subjects
          .map((s) => ` | ${s.name} ${row[s.name].score.toFixed(2)}, LCP ${seconds(row[s.name].lcp)}`)
          .join(''),
    );
  }
  const emptyLcp = median(rows.map((r) => r.empty.lcp));
  console.log(
    `median of ${RUNS}: empty page ${median(rows.map((r) => r.empty.score)).toFixed(2)}, LCP ${seconds(emptyLcp)}`,
  );
  for (const s of subjects) {
    const score = median(rows.map((r) => r[s.name].score));
    const lcp = median(rows.map((r) => r[s.name].lcp));
    const ratio = lcp / emptyLcp;
    console.log(`  ${s.name}: score ${score.toFixed(2)}, LCP ${seconds(lcp)}, ratio ${ratio.toFixed(2)}`);
    if (rows[0][s.name].element) console.log(`    largest element: ${rows[0][s.name].element}`);
    target(`${s.name} score ≥ 0.95`, score >= 0.95, score.toFixed(2));
    target(`${s.name} LCP ≤ 1.3 × the empty page's`, ratio <= 1.3, `${ratio.toFixed(2)} ×`);
  }
}

async function browserFigures(testUrl) {
  const f = await runBrowserFigures(testUrl, { log: (line) => console.log(line) });
  const { sheetMs, bannerMs } = f.alerts;
  console.log(
    `picture push → alarm sheet on screen: median ${ms(median(sheetMs))}, worst ${ms(Math.max(...sheetMs))} of ${sheetMs.length}`,
  );
  console.log(
    `push → banner on screen: median ${ms(median(bannerMs))}, worst ${ms(Math.max(...bannerMs))} of ${bannerMs.length}`,
  );
  const b = f.burst;
  console.log(
    `${b.pushes} device pushes arrived (sent in ${b.sentInMs} ms): longest task ${ms(b.longestTask)} ` +
      `(${b.longTasksOver50} over 50 ms), worst input delay ${ms(b.worstInputDelay)} of ${b.inputs} key presses, ` +
      `timer at most ${ms(b.timerLate)} late, ${b.detailCalls} alarm-detail calls, at most ${b.maxBanners} banners in the page`,
  );
  const l = f.live;
  console.log(
    `live view: first frame ${ms(l.firstFrameMs)} after the media reply; latency against the stream's clock ` +
      `median ${ms(l.lagMedian)}, worst ${ms(l.lagWorst)} over 5 s`,
  );
  const h = f.heap;
  const grown = h.last - h.first;
  console.log(
    `device page opened and closed 50 times: heap ${(h.first / MB).toFixed(1)} MB after the first, ` +
      `${(h.last / MB).toFixed(1)} MB after the 50th (${grown >= 0 ? '+' : ''}${(grown / MB).toFixed(2)} MB); ` +
      `channel listeners ${h.before.commands}+${h.before.events} before, ${h.after.commands}+${h.after.events} after; ` +
      `${h.consoleLines} console lines`,
  );
  // What remains of the growth levels off (compiled code, the browser's timing buffers, the tools' network
  // records); a closed device page itself leaves nothing (the device page's browser test holds that).
  bound('heap after 50 opens within 5 MB of the first', grown <= 5 * MB, `${(grown / MB).toFixed(2)} MB`);
  bound(
    'channel listeners back to their count',
    h.after.commands === h.before.commands && h.after.events === h.before.events,
    `${h.after.commands}+${h.after.events} (before ${h.before.commands}+${h.before.events})`,
  );
  target(
    'alarm sheet within 100 ms of its picture (worst)',
    Math.max(...sheetMs) <= 100,
    ms(Math.max(...sheetMs)),
  );
  target('burst: no long task over 50 ms', b.longTasksOver50 === 0, ms(b.longestTask));
  target('burst: input answered within 50 ms', b.worstInputDelay <= 50, ms(b.worstInputDelay));
  target('burst: timers at most 100 ms late', b.timerLate <= 100, ms(b.timerLate));
}

try {
  const appDir = path.join(work, 'app');
  const testDir = path.join(work, 'test');
  const emptyDir = path.join(work, 'empty');
  console.log('building the app, its build for browser tests and the empty page…');
  await build(appDir, { BUILD_MANIFEST: '1' });
  if (ONLY.has('browser')) await build(testDir, { VITE_TEST_HOOKS: '1' });
  if (ONLY.has('lighthouse')) await buildEmptyPage(emptyDir);
  if (ONLY.has('size')) await sizeFigures(appDir);
  if (ONLY.has('lighthouse')) await lighthouseFigures(await serve(appDir), await serve(emptyDir));
  if (ONLY.has('browser')) await browserFigures(await serve(testDir));

  console.log('');
  for (const v of verdicts)
    console.log(
      `${v.ok ? 'ok  ' : v.kind === 'bound' ? 'FAIL' : 'miss'} ${v.kind.padEnd(6)} ${v.what}: ${v.shown}`,
    );
  const broken = verdicts.filter((v) => v.kind === 'bound' && !v.ok);
  if (CHECK && broken.length > 0) {
    console.error(`${broken.length} bound(s) broken`);
    process.exitCode = 1;
  }
} finally {
  for (const child of children) {
    child.removeAllListeners('exit');
    child.kill('SIGTERM');
  }
  fs.rmSync(work, { recursive: true, force: true });
}
