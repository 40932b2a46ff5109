/*
 * Checks how the web socket connector hands received frames to its listener, with the socket, the
 * task queue and the clock replaced by fakes. Tests run posted tasks by hand through `nextTask`,
 * so the shared log shows which frames fell into which turn. The same cases run against both ways
 * of posting a task.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_TURN_MS, webSocketConnector } from './socket';

/** The browser's socket as far as the connector uses it: the test fires its events. */
class FakeWebSocket extends EventTarget {
  static OPEN = 1;
  /**
   * The connector creates the socket itself; this is how `connected` gets hold of it to fire
   * events.
   */
  static last: FakeWebSocket;
  binaryType = 'blob';
  readyState = 1;
  constructor(readonly url: string) {
    super();
    FakeWebSocket.last = this;
  }
  receive(data: string) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  end(code: number) {
    this.dispatchEvent(Object.assign(new Event('close'), { code, reason: '' }));
  }
}

/** Tasks the page has posted itself, run by the test one at a time. */
let posted: (() => void)[];

class FakeMessageChannel {
  port1 = { onmessage: null as (() => void) | null, close: () => undefined };
  /**
   * The handler is looked up when the task runs, not when it is posted, so it may be set on
   * `port1` in between.
   */
  port2 = { postMessage: () => posted.push(() => this.port1.onmessage?.()) };
}

/** The browser's task scheduler, taking only tasks of the lowest priority. */
const fakeScheduler = {
  postTask(task: () => void, options: { priority: string }) {
    expect(options.priority).toBe('background');
    posted.push(task);
    return Promise.resolve();
  },
};

let now = 0;
let log: string[];

beforeEach(() => {
  posted = [];
  vi.stubGlobal('WebSocket', FakeWebSocket);
  now = 0;
  // Reads `now` on each call, so a listener that adds to it makes time pass without waiting.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  log = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A socket whose frames each take `costMs` to handle; a frame "bad" throws. */
function connected(costMs = 0) {
  const task = webSocketConnector.connect('ws://service/ws/');
  task.onMessage((data) => {
    log.push(`frame ${String(data)}`);
    // Time moves on and the frame is logged before "bad" throws, so a failing frame still leaves
    // its line.
    now += costMs;
    if (data === 'bad') throw new Error('listener failed');
  });
  task.onClose((event) => log.push(`close ${event.code}`));
  return FakeWebSocket.last;
}

function nextTask() {
  log.push('turn');
  // Runs the oldest posted task; with none waiting, just the "turn" line is logged.
  posted.shift()?.();
}

describe.each([
  ['the browser’s task scheduler', () => vi.stubGlobal('scheduler', fakeScheduler)],
  ['a message channel where there is none', () => vi.stubGlobal('MessageChannel', FakeMessageChannel)],
])('the socket hands its frames on in turns, by %s', (_, stubTasks) => {
  beforeEach(stubTasks);

  it('hands the frames that came in one stretch on together, in order, in a later task', () => {
    const ws = connected();
    ws.receive('a');
    ws.receive('b');
    log.push('received');
    nextTask();
    ws.receive('c');
    nextTask();
    expect(log).toEqual(['received', 'turn', 'frame a', 'frame b', 'turn', 'frame c']);
  });

  it('lets the page run between turns once one has taken its time', () => {
    const ws = connected(FRAME_TURN_MS / 2);
    for (const data of ['a', 'b', 'c', 'd', 'e']) ws.receive(data);
    nextTask();
    nextTask();
    nextTask();
    // Two frames at half the limit fill a turn, so five frames take three turns: 2, 2 and 1.
    expect(log).toEqual(['turn', 'frame a', 'frame b', 'turn', 'frame c', 'frame d', 'turn', 'frame e']);
    expect(posted).toEqual([]);
  });

  it('hands on what is still queued before the socket reports its end', () => {
    const ws = connected(FRAME_TURN_MS);
    ws.receive('a');
    ws.receive('b');
    ws.receive('c');
    nextTask();
    ws.end(1006);
    nextTask();
    // Frame a alone uses up the first turn. The end of the socket then brings out b and c at once,
    // ahead of the close, and the last turn finds nothing left to hand on.
    expect(log).toEqual(['turn', 'frame a', 'frame b', 'frame c', 'close 1006', 'turn']);
  });

  it('goes on to the next frame when one frame’s handling throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ws = connected();
    ws.receive('bad');
    ws.receive('b');
    nextTask();
    // A frame received after the failure shows that new turns are still being posted.
    ws.receive('c');
    nextTask();
    expect(log).toEqual(['turn', 'frame bad', 'frame b', 'turn', 'frame c']);
  });
});
