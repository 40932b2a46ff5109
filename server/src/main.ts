// Starts the local service: PORT (8080), HOST (127.0.0.1) and APP_DIR (<repo>/dist) from the environment.

import path from 'node:path';
import { REPO_ROOT, startServer } from './app';

/**
 * Unset and empty both give 8080. Number() turns text such as "80a" into NaN, which fails the
 * integer test and ends the process with code 1 before the server starts.
 */
function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${text}"`);
    process.exit(1);
  }
  return port;
}

const service = await startServer({
  port: portFromEnv(process.env.PORT),
  host: process.env.HOST || '127.0.0.1',
  appDir: process.env.APP_DIR || path.join(REPO_ROOT, 'dist'),
});

console.log(`本地服务已启动 (local service listening on ${service.url})`);
console.log('演示账号 (demo accounts): 13800138000 / 123456, 13900139000 / 123456');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The exit waits for close() to resolve, because process.exit would cut off any closing work
    // still pending.
    void service.close().then(() => process.exit(0));
  });
}
