// Runs the Capacitor CLI on Node 22, which it requires, while the rest of the project keeps the machine's
// Node: the Node 22 binary is a package of its own under tools/node22, installed here on first use.
// Usage: node scripts/cap.mjs <cap arguments>, e.g. `node scripts/cap.mjs sync`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const toolDir = path.join(root, 'tools', 'node22');
const node22 = path.join(toolDir, 'node_modules', 'node', 'bin', 'node');
const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function run(command, args, cwd, env = process.env) {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(node22)) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  run(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], toolDir);
}
// As in CI: no prompts, and the CLI reports nothing of its use.
run(node22, [cli, ...process.argv.slice(2)], root, { ...process.env, CI: 'true' });
