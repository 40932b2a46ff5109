import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function newestMtime(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

const APP_SOURCES = ['src', 'static', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'];

/** The built app in outDir is missing, or older than any of its sources or than the build settings. */
export function buildIsStale(outDir, env = {}) {
  const built = path.resolve(root, outDir, 'index.html');
  const stamp = path.resolve(root, outDir, '.build-env.json');
  if (!fs.existsSync(built) || !fs.existsSync(stamp)) return true;
  if (fs.readFileSync(stamp, 'utf8') !== JSON.stringify(env)) return true;
  const builtAt = fs.statSync(built).mtimeMs;
  return APP_SOURCES.some((source) => newestMtime(path.join(root, source)) > builtAt);
}

/**
 * Builds the app into outDir with the given build settings, and notes them beside it. The build is always
 * the production one, also when a test runner (which sets NODE_ENV=test) asks for it: the browser tests
 * and the size checks are to meet what a phone gets.
 */
function withoutTestRunner(environment) {
  const rest = { ...environment };
  delete rest.VITEST;
  return rest;
}

export function build(outDir, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(bin('vite'), ['build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      // Without the test runner's mark, which would keep the packaged sounds and pictures out of the build.
      env: { ...withoutTestRunner(process.env), ...env, NODE_ENV: 'production', APP_OUT_DIR: outDir },
    });
    child.on('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`vite build failed (${code})`));
        return;
      }
      fs.writeFileSync(path.resolve(root, outDir, '.build-env.json'), JSON.stringify(env));
      resolve();
    });
  });
}
