// Builds the app when it is missing or stale, then serves it together with the local service on one port.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { root, bin, build, buildIsStale } from './lib.mjs';

const port = process.env.PORT || '8080';
/**
 * buildIsStale compares this object's JSON with the stamp of the last build, so setting, changing
 * or unsetting VITE_BASE_URL forces a rebuild.
 */
const buildEnv = process.env.VITE_BASE_URL ? { VITE_BASE_URL: process.env.VITE_BASE_URL } : {};

if (buildIsStale('dist', buildEnv)) {
  console.log('正在构建应用 (building the app)…');
  await build('dist', buildEnv);
}

const server = spawn(bin('tsx'), [path.join(root, 'server/src/main.ts')], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: port, APP_DIR: path.join(root, 'dist') },
});

let opened = false;
// The server's stdout is piped, not inherited, so that its "listening" line can be seen here; each
// chunk is passed on to the terminal, and the flag keeps later matches from opening a second
// window.
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!opened && /listening/i.test(String(chunk))) {
    opened = true;
    openPhoneWindow(`http://localhost:${port}/`);
  }
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));

/** Where there is a screen, shows the app in a phone-sized Chromium window. */
function openPhoneWindow(url) {
  if (process.env.CI || process.env.NO_OPEN || !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)) return;
  const chromium = process.env.CHROMIUM_PATH || findOnPath(['chromium', 'chromium-browser', 'google-chrome']);
  if (!chromium) return;
  // With a fresh profile Chromium starts its own instance instead of handing the URL to one
  // already running.
  const profile = fs.mkdtempSync(path.join(process.env.TMPDIR || '/tmp', 'wardlyn-'));
  const args = [`--app=${url}`, '--window-size=390,844', `--user-data-dir=${profile}`, '--no-first-run'];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // Detached and unreferenced, the window does not keep this script running once the server exits.
  spawn(chromium, args, { stdio: 'ignore', detached: true }).unref();
}

/**
 * Earlier names win; a name that is not found prints nothing, and the next is tried.
 */
function findOnPath(names) {
  for (const name of names) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return '';
}
