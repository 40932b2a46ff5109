// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeSocket } from 'ws';
import type { SocketConnector, SocketTask } from '@/platform/socket';
import { replaceFacilities } from '@/platform/install';
import { installFakePlatform } from '@/platform/testing';
import { startServer, type RunningServer } from '../../server/src/app';

/**
 * The channel against a service of its own over a real socket: the service cuts it 200 times, and every
 * tenth time it also refuses the next upgrade, as a service that is starting again does. The clock is the
 * test's: the app's timers are fake, the sockets are not.
 */

const DROPS = 200;
/**
 * Must divide DROPS evenly, since the last check expects DROPS / REFUSED_EVERY refusals: drops 10,
 * 20 up to 200 make 20.
 */
const REFUSED_EVERY = 10;
const PROBE = 'SOAK_PROBE';

/** The app's socket facility over Node's `ws`: a real connection to the service. */
const nodeSockets: SocketConnector = {
  connect(url: string): SocketTask {
    const ws = new NodeSocket(url);
    return {
      onOpen: (handler) => void ws.on('open', () => handler()),
      onMessage: (handler) => void ws.on('message', (data) => handler(String(data))),
      onClose: (handler) => void ws.on('close', (code, reason) => handler({ code, reason: String(reason) })),
      onError: (handler) => void ws.on('error', (err) => handler(err)),
      send(data, done) {
        // A write on a socket that is not open is reported through done instead of thrown, so the
        // manager logs it and leaves the sender's callback alone.
        if (ws.readyState !== NodeSocket.OPEN) return done?.(false, new Error('socket not open'));
        ws.send(data, (err) => done?.(!err, err));
      },
      // Ends the connection at once without a closing handshake; the code and reason the manager
      // passes are not forwarded.
      close: () => ws.terminate(),
    };
  },
};

interface ChannelEntry {
  kind: string;
  direction: 'in' | 'out';
  connection: number;
  command: string;
  frame: { content?: { n?: number } };
}

let service: RunningServer;
/**
 * The step reached so far, quoted by until() when it times out, so that a failure names its drop.
 */
let progress = 'launch';

/**
 * The body decides the method: without one it is a GET, so a POST that has nothing to say must
 * still pass {}. The answer is cast to T, not checked.
 */
async function control<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${service.url}/control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as T;
}

/** Lets real I/O run, without moving the fake clock, until the condition holds. */
async function until(what: string, condition: () => boolean | Promise<boolean>): Promise<void> {
  // performance is not among the faked clocks, so these 5000 ms are real time.
  const deadline = performance.now() + 5000;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what} (${progress})`);
    // Yields a full turn of the event loop so that socket events can come in; awaiting settled
    // promises alone would run microtasks and starve the I/O.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function channelLogSince(seq: number): Promise<{ entries: ChannelEntry[]; last: number }> {
  const log = await control<{ entries: ChannelEntry[]; last: number }>(`log?since=${seq}`);
  return { entries: log.entries.filter((e) => e.kind === 'channel'), last: log.last };
}

beforeAll(async () => {
  service = await startServer({ port: 0, quiet: true, appDir: '/nonexistent' });
});
afterAll(() => service.close());

describe('channel soak over a real socket', () => {
  it(`${DROPS} drops: one register per open, queued frames once each, no listener more, 3000 ms apart`, async () => {
    // Only these are faked. setImmediate and performance stay real because until() depends on
    // them, and Date is faked so that Date.now() moves in exact step with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const fake = installFakePlatform();
    replaceFacilities({ socket: nodeSockets });
    fake.respond = () => ({ statusCode: 200, data: { code: 1, msg: '', data: { list: [] } } });
    const login = await fetch(`${service.url}/api/admin/Login/doLoginByMobile`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: '13800138000', passwd: '123456' }),
    });
    fake.stored.set('token', String(((await login.json()) as { data: { token: string } }).data.token));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // Imported here and not at the top, so that whatever these modules do on loading happens with
    // the fake timers, the sockets and the stored token in place.
    const { WebSocketManager: M } = await import('./websocket');
    const { App } = await import('@/App');
    M.url = service.url.replace(/^http/, 'ws') + '/ws/';
    const connects: number[] = [];
    // Bound before the spy replaces it; otherwise the mock would call itself. The reconnect timer
    // calls M.connect() through the class, so its tries are recorded too.
    const connect = M.connect.bind(M);
    vi.spyOn(M, 'connect').mockImplementation(() => {
      connects.push(Date.now());
      connect();
    });
    const listenerCounts = () =>
      [M.listeners, M.eventListeners].map((map) =>
        Object.fromEntries([...map].map(([name, list]) => [name, list.length])),
      );

    new App().onLaunch();
    vi.advanceTimersByTime(500);
    await until('the first open', () => M.status === 'open');
    const listenersAtStart = listenerCounts();
    let seq = (await control<{ last: number }>('log')).last;

    const figures = { opens: 0, registers: 0, queued: 0, delivered: 0, doubled: 0, refused: 0 };
    let n = 0;
    for (let drop = 1; drop <= DROPS; drop++) {
      progress = `drop ${drop}`;
      const refuse = drop % REFUSED_EVERY === 0;
      if (refuse) await control('fault', { method: 'GET', path: '/ws/', fault: 'drop', times: 1 });
      await control('drop-channels', {});
      await until('the drop to be seen', () => M.status === 'closed');
      // The fake clock stands still while until() waits, so this is also the moment at which the
      // manager set its reconnect timer.
      const droppedAt = Date.now();

      // Frames sent while the channel is down wait for it; up to the queue's 50.
      const probes = Array.from({ length: 1 + (drop % 50) }, () => ++n);
      // Drop 1 queues 2 probes, drop 49 queues 50 and drop 50 queues 1. The numbers run on across
      // drops, so a frame repeated from an earlier drop would show. The sends start no second try
      // because one is already due.
      for (const probe of probes) M.send(PROBE, { n: probe });
      figures.queued += probes.length;

      if (refuse) {
        vi.advanceTimersByTime(3000);
        // The failed try may report an error and then a close; whichever comes first sets the
        // timer, and the other finds it set.
        await until('the refused upgrade', () => M.status === 'closed' && M.reconnectTimer !== null);
        figures.refused += 1;
      }
      const due = connects.length;
      vi.advanceTimersByTime(2999);
      expect(connects).toHaveLength(due);
      vi.advanceTimersByTime(1);
      expect(connects).toHaveLength(due + 1);
      // A refused upgrade costs one more interval: 3000 + 3000 = 6000 ms from the drop.
      expect(connects.at(-1)! - droppedAt).toBe(refuse ? 6000 : 3000);

      await until('the queued frames', async () => {
        const { entries } = await channelLogSince(seq);
        return entries.filter((e) => e.direction === 'in' && e.command === PROBE).length >= probes.length;
      });
      const { entries, last } = await channelLogSince(seq);
      seq = last;
      const arrived = entries.filter((e) => e.direction === 'in');
      const connections = new Set(arrived.map((e) => e.connection));
      expect(connections.size).toBe(1);
      // The register comes first because the manager runs its onOpen listeners before it flushes
      // the queue.
      expect(arrived[0].command).toBe('USER_REGISTER');
      figures.opens += 1;
      figures.registers += arrived.filter((e) => e.command === 'USER_REGISTER').length;
      const got = arrived.filter((e) => e.command === PROBE).map((e) => e.frame.content?.n);
      figures.delivered += new Set(got).size;
      figures.doubled += got.length - new Set(got).size;
      // Comparing the whole list catches a lost, doubled or reordered frame at once; the figures
      // only add up the totals.
      expect(got).toEqual(probes);
      expect(listenerCounts()).toEqual(listenersAtStart);
      expect(M.pendingMessages).toEqual([]);
    }

    // Item i of the slice is connects[i + 2], so connects[i + 1] is the try just before it. The
    // gap between the first two tries is left out.
    const gaps = connects.slice(2).map((at, i) => at - connects[i + 1]);
    console.info('[soak]', JSON.stringify({ drops: DROPS, ...figures, shortestGapMs: Math.min(...gaps) }));
    // Repeats the probe count of the loop with drop = i + 1. Each 50 drops send 1 + 2 + … + 50 =
    // 1275 frames, so 200 drops send 5100.
    const sent = Array.from({ length: DROPS }, (_, i) => 1 + ((i + 1) % 50)).reduce((a, b) => a + b);
    expect(figures).toEqual({
      opens: DROPS,
      registers: DROPS,
      queued: sent,
      delivered: sent,
      doubled: 0,
      refused: DROPS / REFUSED_EVERY,
    });
    // Cancels the pending timers while the fake clock that made them is still installed.
    M.close();
    vi.useRealTimers();
  }, 90_000);
});
