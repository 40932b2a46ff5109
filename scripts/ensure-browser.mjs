// The first step of `npm test`: the browser tests need Chromium and the CJK fonts (without them every
// Chinese text renders as boxes). Installs what is missing where it can, as root with apt-get; elsewhere
// stops at once with the command to run, instead of failing later in every browser test.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const installHint = (packages) => `apt-get update && apt-get install -y ${packages.join(' ')}`;

const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();

/** The same search as the browser tests make (e2e/support/browser.ts); '' when there is none. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return fs.existsSync(configured) ? configured : '';
  for (const name of ['chromium', 'chromium-browser']) {
    const found = onPath(name);
    if (found) return found;
  }
  return fs.existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : '';
}

function hasCjkFonts() {
  const listed = spawnSync('fc-list', [], { encoding: 'utf8' });
  return listed.status === 0 && /Noto Sans CJK/i.test(listed.stdout);
}

function missingPackages() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk');
  return missing;
}

function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

const missing = missingPackages();
if (missing.length > 0) {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && missing.includes('chromium')) {
    // Installing a package would not put a browser where CHROMIUM_PATH points.
    console.error(
      `CHROMIUM_PATH=${configured} is no Chromium: point it at one, or unset it and run as root: ${installHint(missing)}`,
    );
    process.exit(1);
  }
  const canInstall = process.getuid?.() === 0 && Boolean(onPath('apt-get'));
  if (!canInstall) {
    console.error(
      `Missing for the browser tests: ${missing.join(', ')}. Run as root: ${installHint(missing)}`,
    );
    process.exit(1);
  }
  console.log(`Installing for the browser tests: ${missing.join(', ')}`);
  if (!run('apt-get', ['update', '-qq']) || !run('apt-get', ['install', '-y', '-qq', ...missing])) {
    console.error(`Installing failed; run as root: ${installHint(missing)}`);
    process.exit(1);
  }
  const still = missingPackages();
  if (still.length > 0) {
    console.error(`Still missing after installing: ${still.join(', ')}; see the messages above.`);
    process.exit(1);
  }
}
