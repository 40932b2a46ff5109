// Development: the local service on one port, Vite with hot reload in front of it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { root, bin } from './lib.mjs';

/**
 * Goes to the service as PORT and to Vite inside DEV_SERVICE, so both agree; PORT from the shell
 * sets only Vite's port.
 */
const servicePort = process.env.SERVICE_PORT || '8081';
const children = [
  spawn(bin('tsx'), ['watch', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: servicePort },
  }),
  spawn(bin('vite'), ['--port', process.env.PORT || '5173'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DEV_SERVICE: `http://127.0.0.1:${servicePort}` },
  }),
];
const stop = (signal) => children.forEach((child) => child.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
// Whichever child exits first ends the script with its code; a child killed by a signal has code
// null, giving 0.
for (const child of children) child.on('exit', (code) => process.exit(code ?? 0));
