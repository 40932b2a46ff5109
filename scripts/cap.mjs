// Runs the Capacitor CLI on Node 22, which it requires, while the rest of the project keeps the machine's
// Node: the Node 22 binary is a package of its own under tools/node22, installed here on first use.
// Usage: node scripts/cap.mjs <cap arguments>, e.g. `node scripts/cap.mjs sync`.
//
// `sync` and `copy` first build the web app for the shell. The shell's pages come from the web view's own
// origin, so a build without the service's address would send every request to the phone itself: they
// stop with the command to run instead. `--service=<url>` names the address on the command line (the
// project's own checks use the local service's), VITE_BASE_URL in the environment does the same.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from './lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const toolDir = path.join(root, 'tools', 'node22');
const node22 = path.join(toolDir, 'node_modules', 'node', 'bin', 'node');
const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

const BUILDING_COMMANDS = new Set(['sync', 'copy']);

function run(command, args, cwd, env = process.env) {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The service's address for the shell's build: http(s) only, or '' when none was given. */
function serviceAddress(args, env) {
  const flag = args.find((arg) => arg.startsWith('--service='));
  const value = (flag ? flag.slice('--service='.length) : (env.VITE_BASE_URL ?? '')).trim();
  if (value === '') return '';
  let url;
  try {
    url = new URL(value);
  } catch {
    return '';
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? value.replace(/\/+$/, '') : '';
}

function stopWithoutService(command) {
  const npmRun = command === 'sync' ? 'npm run cap:sync' : `npm run cap -- ${command}`;
  console.error(
    [
      `cap ${command}: no service address. The shell's pages come from the phone itself, so the build needs`,
      'the address of the service it talks to (scheme and host, https for a real service):',
      '',
      `  VITE_BASE_URL=https://service.example ${npmRun}`,
      '',
      'or, for a shell against the local service on this machine (a debug build on the same network):',
      '',
      `  node scripts/cap.mjs ${command} --service=http://<this machine's address>:8080`,
    ].join('\n'),
  );
  process.exit(1);
}

const args = process.argv.slice(2);
const command = args[0] ?? '';
const env = { ...process.env };

if (BUILDING_COMMANDS.has(command)) {
  const service = serviceAddress(args, env);
  if (!service) stopWithoutService(command);
  env.VITE_BASE_URL = service;
  // Noted beside the build, so that `npm start` builds dist again for the local service.
  await build('dist', { VITE_BASE_URL: service });
}

if (!existsSync(node22)) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  run(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], toolDir);
}
// As in CI: no prompts, and the CLI reports nothing of its use.
const cliArgs = args.filter((arg) => !arg.startsWith('--service='));
run(node22, [cli, ...cliArgs], root, { ...env, CI: 'true' });
