// The app's speed figures, printed, each held against its bound or target; with --check, a broken bound or a
// missed target makes the command fail (CI runs it so), except the targets still open (below), which only
// --check --strict fails on.
//
//   npm run bench [-- --check [--strict]] [-- --runs 5] [-- --rounds 3] [-- --only size,paint,browser,lighthouse]
//                 [-- --save <folder>]
//
// - size: what index.html loads (JS and CSS, gzip and brotli as the service sends them), and the largest lazy
//   chunk of each page;
// - paint: when the first page's content paints, for each tab and the device page beside an empty Vue + Vant
//   page's list, at 1× and at Lighthouse's mobile throttling (slow 4G, 4× CPU); medians of --runs (5)
//   interleaved rounds, on the build `npm start` serves;
// - browser: on the build for browser tests, at 1× and 4× CPU, --rounds (3) rounds each: the alarm sheet's
//   first pixels and its rest, a burst of 1000 pushes beside a bare-socket page, live view from the tap; and
//   the heap after 50 opens of the device page;
// - lighthouse (only when asked): Lighthouse's mobile score of the device tab and the login page beside the
//   empty page; --save keeps its reports there as JSON.
//
// Chromium comes from CHROMIUM_PATH or /usr/bin/chromium.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build as viteBuild } from 'vite';
import { bin, build, root } from './lib.mjs';
import { entryBytes, lazyChunksByPage } from './bench-size.mjs';
import { lighthouseRun, storedLogin } from './bench-lighthouse.mjs';
import {
  addBareSocketPage,
  CONTENT_SUBJECTS,
  contentPaintFigures,
  median,
  openBrowser,
  runBrowserFigures,
  worst,
} from './bench-browser.mjs';

const argument = (name) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const RUNS = Math.max(1, Number(argument('--runs')) || 5);
const ROUNDS = Math.max(1, Number(argument('--rounds')) || 3);
const SAVE_DIR = argument('--save') ? path.resolve(argument('--save')) : '';
const CHECK = process.argv.includes('--check');
/** --strict fails on the open targets too */
const STRICT = process.argv.includes('--strict');
const ONLY = new Set((argument('--only') ?? 'size,paint,browser').split(','));
const DEMO = { mobile: '13800138000', passwd: '123456' };
const KIB = 1024;
const MB = 1024 * 1024;
const BURST_SECONDS = 7;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'wardlyn-bench-'));
const children = [];

/** A page of the same stack that does nothing: Vue mounts a Vant list of ten rows. */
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
      "import { createApp, h } from 'vue';\nimport { Cell, CellGroup } from 'vant';\n" +
        "import 'vant/es/cell/style';\nimport 'vant/es/cell-group/style';\n" +
        'const rows = Array.from({ length: 10 }, (_, i) => h(Cell, { title: `设备 ${i + 1}`, value: "在线" }));\n' +
        "createApp({ render: () => h(CellGroup, { title: '空白页' }, () => rows) }).mount('#app');\n",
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

/**
 * Figures held against their bounds (what must never break) and their targets, both failed by --check. A
 * target still open is one whose figure sits at its line, so that runs on this machine meet or miss it by
 * chance: it is printed, and failed only by --strict.
 */
const verdicts = [];
function bound(what, ok, shown) {
  verdicts.push({ what, ok, shown, kind: 'bound' });
}
function target(what, ok, shown) {
  verdicts.push({ what, ok, shown, kind: 'target' });
}
function openTarget(what, ok, shown) {
  verdicts.push({ what, ok, shown, kind: 'open' });
}

async function sizeFigures(appDir) {
  const { gzip: entry, brotli } = entryBytes(appDir);
  console.log(`entry JS + CSS: ${kib(entry)} gzip, ${kib(brotli)} brotli as the service sends it`);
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
    // LCP is printed only: a start paints a decorative picture before any content, and LCP may be that.
  }
}

const spread = (values) =>
  `median ${ms(median(values))}, ${ms(Math.min(...values))}–${ms(worst(values))} over ${values.length}`;
/** two frames of a 60 Hz screen */
const TWO_FRAMES_MS = 2 * (1000 / 60);

async function contentFigures(browser, appUrl, emptyUrl) {
  const speeds = ['1×', '4× + slow 4G'];
  const figures = await contentPaintFigures(browser, {
    appUrl,
    emptyUrl,
    runs: RUNS,
    speeds,
    log: (line) => console.log(line),
  });
  console.log('first content paint, from the start of the navigation (fresh cache, stored login):');
  for (const speed of speeds) {
    const empty = median(figures[speed][CONTENT_SUBJECTS[0].name]);
    for (const subject of CONTENT_SUBJECTS) {
      const values = figures[speed][subject.name];
      const ratio = median(values) / empty;
      console.log(
        `  ${speed.padEnd(13)} ${subject.name.padEnd(18)} ${spread(values)}` +
          (subject.empty ? '' : `; ${ratio.toFixed(2)} × the empty page’s list`),
      );
      if (!subject.empty && speed !== '1×')
        target(
          `${subject.name} content at ${speed} ≤ 1.3 × the empty page’s list`,
          ratio <= 1.3,
          `${ratio.toFixed(2)} × (${ms(median(values))} against ${ms(empty)}, medians of ${values.length})`,
        );
    }
  }
}

async function browserFigures(browser, testUrl) {
  const f = await runBrowserFigures(browser, testUrl, { log: (line) => console.log(line), rounds: ROUNDS });
  console.log('picture push → alarm sheet (the first of a page apart):');
  for (const [speed, s] of Object.entries(f.sheet)) {
    console.log(
      `  ${speed} first of a page: first pixels ${spread(s.first.firstPixels)}; at rest ${spread(s.first.rest)}`,
    );
    console.log(
      `  ${speed} later ones:      first pixels ${spread(s.later.firstPixels)}; at rest ${spread(s.later.rest)}`,
    );
    const limit = speed === '1×' ? TWO_FRAMES_MS : 50;
    const what = speed === '1×' ? 'within 2 frames' : 'within 50 ms';
    for (const [name, values] of [
      ['first of a page', s.first.firstPixels],
      ['later ones', s.later.firstPixels],
    ])
      target(
        `alarm sheet’s first pixels at ${speed} ${what} (${name})`,
        median(values) <= limit,
        spread(values),
      );
  }
  console.log(
    `1000 device pushes in 1 s, watched for ${BURST_SECONDS} s (each: the worst of a run; ${ROUNDS} runs):`,
  );
  for (const [speed, b] of Object.entries(f.burst)) {
    for (const subject of ['app', 'bare']) {
      const runs = b[subject];
      const name = subject === 'app' ? 'app' : 'bare socket';
      const pick = (key) => runs.map((r) => r[key]);
      console.log(
        `  ${speed} ${name.padEnd(11)} ${runs[0].pushes} pushes arrived (${runs[0].pictures} of them pictures; sent in ` +
          `${runs[0].sentInMs} ms): longest frame ${spread(pick('longestFrame'))}; frames over 50 ms ` +
          `${pick('framesOver50').join('/')}; key → next frame ${spread(pick('worstInputDelay'))}; timer late ` +
          `${spread(pick('timerLate'))}` +
          (subject === 'app'
            ? `; alarm-detail calls ${pick('detailCalls').join('/')}; at most ${Math.max(...pick('maxBanners'))} banners`
            : ''),
      );
    }
    if (speed !== '4×') continue;
    const app = b.app;
    const frames = app.map((r) => r.longestFrame);
    openTarget('burst at 4×: no frame over 50 ms', median(frames) <= 50, spread(frames));
    const inputs = app.map((r) => r.worstInputDelay);
    target('burst at 4×: key → next frame within 50 ms', median(inputs) <= 50, spread(inputs));
    const timers = app.map((r) => r.timerLate);
    openTarget('burst at 4×: timers at most 100 ms late', median(timers) <= 100, spread(timers));
  }
  console.log('live view, tap on a device card → first video frame:');
  for (const [speed, runs] of Object.entries(f.live)) {
    const values = runs.map((r) => r.fromTap);
    console.log(`  ${speed} ${spread(values)}`);
    if (speed === '1×')
      target('live view at 1×: tap → first frame ≤ 650 ms', median(values) <= 650, spread(values));
  }
  const lag = f.live['1×'][0];
  console.log(
    `  latency against the stream's clock at 1×: median ${ms(lag.lagMedian)}, worst ${ms(lag.lagWorst)} over 5 s`,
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
}

try {
  const appDir = path.join(work, 'app');
  const testDir = path.join(work, 'test');
  const emptyDir = path.join(work, 'empty');
  console.log('building the app, its build for browser tests and the empty page…');
  await build(appDir, { BUILD_MANIFEST: '1' });
  if (ONLY.has('browser')) {
    await build(testDir, { VITE_TEST_HOOKS: '1' });
    addBareSocketPage(testDir);
  }
  if (ONLY.has('paint') || ONLY.has('lighthouse')) await buildEmptyPage(emptyDir);
  if (ONLY.has('size')) await sizeFigures(appDir);
  const appUrl = ONLY.has('paint') || ONLY.has('lighthouse') ? await serve(appDir) : '';
  const emptyUrl = ONLY.has('paint') || ONLY.has('lighthouse') ? await serve(emptyDir) : '';
  if (ONLY.has('lighthouse')) await lighthouseFigures(appUrl, emptyUrl);
  if (ONLY.has('paint') || ONLY.has('browser')) {
    const browser = await openBrowser();
    try {
      if (ONLY.has('paint')) await contentFigures(browser, appUrl, emptyUrl);
      if (ONLY.has('browser')) await browserFigures(browser, await serve(testDir));
    } finally {
      await browser.close();
    }
  }

  console.log('');
  for (const v of verdicts)
    console.log(`${v.ok ? 'ok  ' : 'FAIL'} ${v.kind.padEnd(6)} ${v.what}: ${v.shown}`);
  const missed = verdicts.filter((v) => !v.ok);
  const broken = missed.filter((v) => STRICT || v.kind !== 'open');
  console.log(`${missed.length} of ${verdicts.length} figures missed their bound or target`);
  if (CHECK && broken.length > 0) {
    console.error(
      `${broken.length} ${STRICT ? 'bound(s) or target(s)' : 'bound(s) or settled target(s)'} missed`,
    );
    process.exitCode = 1;
  }
} finally {
  for (const child of children) {
    child.removeAllListeners('exit');
    child.kill('SIGTERM');
  }
  fs.rmSync(work, { recursive: true, force: true });
}
