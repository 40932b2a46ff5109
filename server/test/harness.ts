// A local service on a free port for one test file, with a clock the tests can move and the SMS codes
// it "sends" kept in a list.

import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { WebSocket } from 'ws';
import { startServer, type RunningServer } from '../src/app';

export const DEMO = { mobile: '13800138000', password: '123456' };
export const FEW_RIGHTS = { mobile: '13900139000', password: '123456' };

export interface Reply<T = unknown> {
  status: number;
  body: T;
}

export interface ApiBody<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface TestService {
  server: RunningServer;
  sentSms: { mobile: string; code: string }[];
  /** Moves the service clock forward. */
  advance(ms: number): void;
  get<T = ApiBody>(path: string, query?: Record<string, string>, token?: string): Promise<Reply<T>>;
  post<T = ApiBody>(path: string, body: unknown, token?: string): Promise<Reply<T>>;
  control<T = Record<string, unknown>>(path: string, body?: unknown): Promise<Reply<T>>;
  signIn(account?: { mobile: string; password: string }): Promise<string>;
  /** Opens a channel connection and collects what it receives. */
  channel(): Promise<TestChannel>;
  close(): Promise<void>;
}

export interface TestChannel {
  socket: WebSocket;
  received: unknown[];
  send(frame: unknown): void;
  /** The next frame received from now on (or already waiting). */
  next(timeoutMs?: number): Promise<Record<string, unknown>>;
  closed: Promise<number>;
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function startTestService(): Promise<TestService> {
  let offset = 0;
  const sentSms: { mobile: string; code: string }[] = [];
  const server = await startServer({
    port: 0,
    quiet: true,
    clock: () => Date.now() + offset,
    smsLog: (mobile, code) => sentSms.push({ mobile, code }),
  });

  const request = async <T>(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) => {
    const response = await fetch(server.url + path, {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await readBody(response)) as T };
  };
  const tokenHeader = (token?: string): Record<string, string> => (token === undefined ? {} : { token });

  const service: TestService = {
    server,
    sentSms,
    advance: (ms) => void (offset += ms),
    get: (path, query = {}, token) =>
      request('GET', `${path}?${new URLSearchParams(query).toString()}`, undefined, tokenHeader(token)),
    post: (path, body, token) => request('POST', path, body, tokenHeader(token)),
    control: (path, body) => request(body === undefined ? 'GET' : 'POST', `/control/${path}`, body),
    async signIn(account = DEMO) {
      const reply = await service.post<ApiBody<{ token: string }>>('/api/admin/Login/doLoginByMobile', {
        mobile: account.mobile,
        passwd: account.password,
      });
      if (reply.body.code !== 1) throw new Error(`sign-in failed: ${reply.body.msg}`);
      return reply.body.data.token;
    },
    channel: () => openChannel(server.url.replace(/^http/, 'ws') + '/ws/'),
    close: () => server.close(),
  };
  return service;
}

export function openChannel(url: string): Promise<TestChannel> {
  const socket = new WebSocket(url);
  const received: unknown[] = [];
  const waiting: ((frame: Record<string, unknown>) => void)[] = [];
  let read = 0;
  socket.on('message', (data) => {
    const text = String(data);
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      frame = text;
    }
    received.push(frame);
    const waiter = waiting.shift();
    if (waiter) {
      read += 1;
      waiter(frame as Record<string, unknown>);
    }
  });
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  const channel: TestChannel = {
    socket,
    received,
    closed,
    send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next(timeoutMs = 2000) {
      if (read < received.length) return Promise.resolve(received[read++] as Record<string, unknown>);
      return new Promise((resolve, reject) => {
        const waiter = (frame: Record<string, unknown>) => {
          clearTimeout(timer);
          resolve(frame);
        };
        // A waiter that gave up leaves the queue: the next frame belongs to the next reader.
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(waiter), 1);
          reject(new Error('no frame arrived'));
        }, timeoutMs);
        waiting.push(waiter);
      });
    },
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(channel));
    socket.once('error', reject);
  });
}

export interface StartedService {
  service: TestService;
  /** the demo user's login, fresh for each test */
  token: string;
}

export interface TestChannels {
  /** A channel connection, cut when the test ends. */
  connect(): Promise<TestChannel>;
  /** A channel registered with that login (the demo user's by default), its registration answer read. */
  registered(as?: string, session?: string): Promise<TestChannel>;
}

/**
 * One service for the test file, reset and signed in to before each test; the channels a test opens are cut on
 * both sides after it, so none of them is still counted in the next. `take` receives the service and the login
 * before each test.
 */
export function useTestService(take: (started: StartedService) => void): TestChannels {
  let service: TestService;
  let token = '';
  const open: TestChannel[] = [];
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    await service.control('reset', {});
    token = await service.signIn();
    take({ service, token });
  });
  afterEach(async () => {
    await service.control('drop-channels', {});
    for (const channel of open.splice(0)) channel.socket.terminate();
  });
  const connect = async () => {
    const channel = await service.channel();
    open.push(channel);
    return channel;
  };
  return {
    connect,
    async registered(as = token, session = randomUUID()) {
      const channel = await connect();
      channel.send({ command: 'USER_REGISTER', content: {}, session, token: as });
      await channel.next();
      return channel;
    },
  };
}
