// The local service: the built app, the HTTP API, the real-time channel and the control interface,
// all on one port.

import express from 'express';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAppFilesRouter } from './app-files';
import { createDownloadsRouter } from './downloads';
import { ChannelHub } from './channel';
import { compressReplies } from './delivery';
import type { ServiceContext } from './context';
import { applyUpgradeFault, faultMiddleware } from './control/faults';
import { refuseOtherOriginPages } from './control/guard';
import { createControlRouter } from './control/router';
import { ControlState } from './control/state';
import { registerDeviceInfo } from './device-info';
import { createMediaControlRouter, MediaService } from './media';
import { RecordService } from './records';
import { createApiRouter } from './routes';
import { createSinglePagesRouter } from './single-pages';
import { Store } from './store';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const CHANNEL_PATHS = new Set(['/ws', '/ws/']);

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** Defaults to 127.0.0.1, so the service is not reachable from other machines unless asked. */
  host?: string;
  /** The built app; defaults to <repo>/dist. */
  appDir?: string;
  /** No console lines (SMS codes included, unless smsLog is given). */
  quiet?: boolean;
  /** Receives every SMS code "sent"; defaults to a console line. */
  smsLog?: (mobile: string, code: string) => void;
  /** The service's clock in epoch ms (tests move it to expire codes); defaults to Date.now. */
  clock?: () => number;
}

/** The state a running service exposes to its starter (tests reach the records through it). */
export interface ServiceState {
  store: Store;
  control: ControlState;
  channel: ChannelHub;
}

export interface RunningServer {
  port: number;
  /** http://host:port, without a trailing "/". */
  url: string;
  close(): Promise<void>;
  state: ServiceState;
}

function createContext(options: ServerOptions): ServiceContext {
  const now = options.clock ?? Date.now;
  const log = options.quiet ? () => {} : (line: string) => console.log(line);
  const smsLog = options.smsLog ?? ((mobile: string, code: string) => log(`[sms] ${mobile} 验证码 ${code}`));
  const store = new Store(now);
  const control = new ControlState(now);
  const channel = new ChannelHub({ store, control, log });
  return { store, control, channel, log, smsLog };
}

function createExpressApp(ctx: ServiceContext, media: MediaService, appDir: string): express.Express {
  const app = express();
  app.set('case sensitive routing', true);
  app.set('x-powered-by', false);
  app.set('query parser', 'simple');
  app.use(compressReplies());
  app.use('/control', refuseOtherOriginPages);
  app.use('/control/media', createMediaControlRouter(media));
  app.use('/control', createControlRouter(ctx));
  app.use(createApiRouter(ctx));
  // The API applies faults itself; this applies them to the app's files and pictures.
  app.use(faultMiddleware(ctx));
  app.use(createDownloadsRouter(ctx));
  app.use(createSinglePagesRouter());
  app.use(createAppFilesRouter(ctx, appDir));
  return app;
}

function attachChannel(
  server: http.Server,
  ctx: ServiceContext,
  media: MediaService,
  records: RecordService,
): void {
  server.on('upgrade', (req, socket, head) => {
    const pathname = new URL(req.url ?? '/', 'http://service').pathname;
    if (media.upgrade(req, socket, head) || records.upgrade(req, socket, head)) return;
    if (!CHANNEL_PATHS.has(pathname)) {
      socket.destroy();
      return;
    }
    const proceed = () => ctx.channel.upgrade(req, socket, head);
    if (!applyUpgradeFault(ctx, pathname, socket, proceed)) proceed();
  });
}

const urlHost = (host: string): string => {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
};

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const appDir = path.resolve(options.appDir ?? path.join(REPO_ROOT, 'dist'));
  const ctx = createContext(options);
  const media = new MediaService(ctx);
  registerDeviceInfo(ctx);
  const records = new RecordService(ctx);
  const server = http.createServer(createExpressApp(ctx, media, appDir));
  attachChannel(server, ctx, media, records);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://${urlHost(host)}:${port}`,
    state: { store: ctx.store, control: ctx.control, channel: ctx.channel },
    async close() {
      ctx.control.cancelTimers();
      media.close();
      records.close();
      await ctx.channel.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
