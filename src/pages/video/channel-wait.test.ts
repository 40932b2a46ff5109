import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (frame: unknown) => void;
const listeners = new Map<string, Listener[]>();
/**
 * "written" confirms inside `send`, "later" accepts the frame but leaves the confirmation to the
 * test, and "refused" acts as a closed channel.
 */
let sendAnswer: 'written' | 'later' | 'refused' = 'written';
let written: ((session: string) => void) | undefined;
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
    send: (
      _c: string,
      _content: unknown,
      _t: string,
      _id: string,
      callback: (s: string) => void,
      options?: { onlyWhenOpen?: boolean },
    ) => {
      // the channel not open: refused, or queued to be written when it opens
      if (sendAnswer === 'refused') {
        if (!options?.onlyWhenOpen) written = callback;
        return false;
      }
      written = callback;
      if (sendAnswer === 'written') callback(`s${++sessions}`);
      return true;
    },
  },
}));

const { waitForReply } = await import('./channel-wait');
const { ListenerRegistry } = await import('./listener-registry');

const reply = (session: string, flag = 1) =>
  [...(listeners.get('USER_DEV_PARAMS_QUERY') ?? [])].forEach((l) =>
    l({ command: 'USER_DEV_PARAMS_QUERY', session, content: { flag } }),
  );
const closeChannel = () => [...(listeners.get('onClose') ?? [])].forEach((l) => l({ code: 1006 }));
const heard = () => (listeners.get('USER_DEV_PARAMS_QUERY') ?? []).length;

describe('waitForReply', () => {
  let registry: InstanceType<typeof ListenerRegistry>;
  let log: string[];
  const start = (key = 'K', whileClosed?: 'refuse' | 'queue') =>
    waitForReply({
      registry,
      key,
      whileClosed,
      send: 'USER_DEV_PARAMS_QUERY',
      content: { code: 'SN' },
      reply: 'USER_DEV_PARAMS_QUERY',
      timeoutMs: 5000,
      done: (outcome) => log.push(outcome.kind === 'reply' ? `reply ${outcome.frame.session}` : outcome.kind),
    });

  beforeEach(() => {
    vi.useFakeTimers();
    listeners.clear();
    sendAnswer = 'written';
    sessions = 0;
    registry = new ListenerRegistry();
    log = [];
  });
  afterEach(() => vi.useRealTimers());

  it('takes only the reply that carries its session, once, and leaves the channel', () => {
    start();
    reply('other');
    reply('s1');
    reply('s1');
    expect(log).toEqual(['reply s1']);
    expect(heard()).toBe(0);
    expect(registry.listeners.size).toBe(0);
  });

  it.each([
    ['refused while the channel is not open', 'refused', 0, ['not-sent']],
    ['never confirmed as written', 'later', 5000, ['not-written']],
    ['written but never answered', 'written', 5000, ['timeout']],
  ] as const)('%s', (_case, answer, ms, expected) => {
    sendAnswer = answer;
    start();
    if (ms > 0) {
      vi.advanceTimersByTime(ms - 1);
      expect(log).toEqual([]);
      vi.advanceTimersByTime(1);
    }
    expect(log).toEqual(expected);
    expect(heard()).toBe(0);
  });

  it.each([
    ['never confirmed as written', 'later', 5000, 'not-written'],
    ['written, waited for up to its longer bound', 'written', 15000, 'timeout'],
  ] as const)('with a longer bound for a written frame: %s', (_case, answer, ms, expected) => {
    sendAnswer = answer;
    waitForReply({
      registry,
      key: 'K',
      send: 'USER_DEV_PARAMS_QUERY',
      content: { code: 'SN' },
      reply: 'USER_DEV_PARAMS_QUERY',
      timeoutMs: 5000,
      writtenTimeoutMs: 15000,
      done: (outcome) => log.push(outcome.kind),
    });
    vi.advanceTimersByTime(ms - 1);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual([expected]);
    expect(heard()).toBe(0);
  });

  it('a queued frame waits for the channel: written when it opens, its reply taken', () => {
    sendAnswer = 'refused';
    start('K', 'queue');
    vi.advanceTimersByTime(4000);
    expect(log).toEqual([]);
    written?.('q1');
    vi.advanceTimersByTime(999);
    reply('q1');
    expect(log).toEqual(['reply q1']);
    expect(heard()).toBe(0);
  });

  it('a queued frame never written ends after 5000 ms', () => {
    sendAnswer = 'refused';
    start('K', 'queue');
    vi.advanceTimersByTime(5000);
    written?.('q1');
    reply('q1');
    expect(log).toEqual(['not-written']);
  });

  it('a written frame ends as cut when the channel closes; a queued one waits on', () => {
    start('A');
    sendAnswer = 'refused';
    start('B', 'queue');
    closeChannel();
    expect(log).toEqual(['cut']);
    written?.('q1');
    reply('q1');
    expect(log).toEqual(['cut', 'reply q1']);
    expect(heard()).toBe(0);
    expect(listeners.get('onClose')).toEqual([]);
  });

  it('a late write confirmation after the 5000 ms changes nothing', () => {
    sendAnswer = 'later';
    start();
    vi.advanceTimersByTime(5000);
    written?.('late');
    reply('late');
    // 20000 ms is more than the 15000 ms reply limit, so a reply timer wrongly started by the late
    // confirmation would show up in the log.
    vi.advanceTimersByTime(20000);
    expect(log).toEqual(['not-written']);
  });

  // The first wait has session s1 and the second s2. Cancelling the replaced one does nothing,
  // since it has already ended, and the reply s1 does not match the second wait.
  it('a newer wait of the same key replaces the older, whose end then removes nothing of the newer', () => {
    const cancelFirst = start();
    start();
    expect(heard()).toBe(1);
    cancelFirst();
    reply('s1');
    reply('s2');
    expect(log).toEqual(['reply s2']);
    expect(heard()).toBe(0);
  });

  it('removeAll at unload takes every wait off the channel, silently', () => {
    start('A');
    start('B');
    registry.removeAll();
    // Runs past both limits to show that the timers went along with the listeners.
    vi.advanceTimersByTime(20000);
    reply('s1');
    expect(log).toEqual([]);
    expect(heard()).toBe(0);
  });
});
