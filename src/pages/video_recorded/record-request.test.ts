/*
 * Checks how one request over the channel ends: by its own reply, by the time-out, or silently
 * when it is replaced or the page goes. The socket manager is mocked by a map of listeners and a
 * `send` that either hands out a session at once or holds the callback back. Outcomes are
 * collected in `log` as text, so a missing, doubled or misplaced ending shows in one comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (frame: unknown) => void;
const listeners = new Map<string, Listener[]>();
/** 'written': the frame goes out at once; 'queued': it waits until `flush` */
let channel: 'written' | 'queued' = 'written';
/**
 * Callbacks of frames held back; calling one with a session stands for the frame going out.
 */
let queued: ((session: string) => void)[] = [];
let sessions = 0;

vi.mock('@/services/websocket', () => ({
  WebSocketManager: {
    on: (name: string, listener: Listener) => {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return () =>
        listeners.set(
          name,
          (listeners.get(name) ?? []).filter((l) => l !== listener),
        );
    },
    send: (_c: string, _content: unknown, _t: string, _id: string, callback: (s: string) => void) => {
      if (channel === 'queued') {
        queued.push(callback);
        return false;
      }
      // The session is given before `send` returns, so the first request of a test has s1 and the
      // second s2.
      callback(`s${++sessions}`);
      return true;
    },
  },
}));

const { requestRecord } = await import('./record-request');
const { ListenerRegistry } = await import('@/pages/video/listener-registry');

const COMMAND = 'USER_VIDEO_RECORD_LIST_REQUEST';
/**
 * Reaches whoever listens to the command, whatever the session, so each request has to pick out
 * its own reply.
 */
const reply = (session: string, flag = 1) =>
  [...(listeners.get(COMMAND) ?? [])].forEach((l) => l({ command: COMMAND, session, content: { flag } }));
const heard = () => (listeners.get(COMMAND) ?? []).length;
/**
 * Returns its own cancel function, which the request calls when it ends or is removed.
 */
const later = (ms: number, run: () => void) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

describe('requestRecord', () => {
  let registry: InstanceType<typeof ListenerRegistry>;
  let log: string[];
  const start = (name: string) =>
    requestRecord({
      registry,
      key: 'record-list',
      command: COMMAND,
      content: { page: 0 },
      later,
      timeoutMs: 15000,
      done: (o) =>
        log.push(
          `${name}: ${o.kind === 'reply' ? `${o.frame.session} flag ${String(o.frame.content?.flag)}` : o.kind}`,
        ),
    });

  beforeEach(() => {
    vi.useFakeTimers();
    listeners.clear();
    channel = 'written';
    queued = [];
    sessions = 0;
    registry = new ListenerRegistry();
    log = [];
  });
  afterEach(() => vi.useRealTimers());

  // The first two replies fail on the session and on flag 0. The third ends the request and
  // removes its listener and timer, so neither the repeated reply nor the elapsed time adds a
  // line.
  it('takes only its own reply with flag 1 or -1, once, and leaves the channel', () => {
    start('a');
    reply('other');
    reply('s1', 0);
    reply('s1', -1);
    reply('s1');
    vi.advanceTimersByTime(20000);
    expect(log).toEqual(['a: s1 flag -1']);
    expect([heard(), registry.listeners.size]).toEqual([0, 0]);
  });

  it('gives up after 15000 ms, and a late reply then changes nothing', () => {
    start('a');
    vi.advanceTimersByTime(14999);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    reply('s1');
    expect(log).toEqual(['a: timeout']);
    expect(heard()).toBe(0);
  });

  it('a frame queued while the channel is closed is answered by the session it goes out with, within the same 15000 ms', () => {
    channel = 'queued';
    start('a');
    vi.advanceTimersByTime(10000);
    // No session is known yet, so this reply is ignored; q7 arrives at 10000 ms and its reply
    // still falls within the limit.
    reply('s1');
    queued.shift()!('q7');
    reply('q7');
    expect(log).toEqual(['a: q7 flag 1']);

    // This frame never goes out, yet its time-out runs from the start of the request.
    start('b');
    vi.advanceTimersByTime(15000);
    expect(log).toEqual(['a: q7 flag 1', 'b: timeout']);
  });

  it('a newer request of the key supersedes the older one: the older never ends, and its reply is not shared', () => {
    start('a');
    start('b');
    expect(heard()).toBe(1);
    reply('s1');
    // Both timers would be due at 15000, so one millisecond earlier the second request is still
    // open for its reply.
    vi.advanceTimersByTime(14999);
    reply('s2');
    vi.advanceTimersByTime(20000);
    expect(log).toEqual(['b: s2 flag 1']);
  });

  it('nothing is heard or timed once the page has removed its listeners', () => {
    start('a');
    // Runs the request's remover, which marks it as ended and cancels its timer without calling
    // `done`.
    registry.removeAll();
    reply('s1');
    vi.advanceTimersByTime(20000);
    expect([log, heard()]).toEqual([[], 0]);
  });
});
