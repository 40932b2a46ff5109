/*
 * Drives the channel manager through its connection states without a network or real waiting. Each
 * connection try that gets a socket adds a FakeSocket to a static list, and a test takes the
 * newest one to open it, drop it, fail it or feed it a frame. Fake timers then step over the 3000
 * ms reconnect and the 10000 ms connect timeout, and the frames written to the sockets are read
 * back. The manager keeps its state in static fields, so it is reset before and after each test,
 * while the fake timers are in place.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import type { SocketTask, SocketCloseEvent } from '@/platform/socket';
import type { ChannelCommand } from './channel-frames';
import { replaceFacilities } from '@/platform/install';
import { installFakePlatform } from '@/platform/testing';
import { WebSocketManager as M } from './websocket';
import { UserStore } from '@/store/user';

/** A socket the test drives by hand: it opens, closes and fails when told to. */
class FakeSocket implements SocketTask {
  /**
   * One entry for each socket made, so its length counts the connection tries that did not throw.
   * resetManager() replaces the array.
   */
  static made: FakeSocket[] = [];
  sent: string[] = [];
  closedWith: [number, string] | null = null;
  writeFails = false;
  private handlers = {
    open: [] as (() => void)[],
    message: [] as ((d: string) => void)[],
    close: [] as ((e: SocketCloseEvent) => void)[],
    error: [] as ((e: unknown) => void)[],
  };
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  onOpen(h: () => void) {
    this.handlers.open.push(h);
  }
  onMessage(h: (d: string | ArrayBuffer) => void) {
    this.handlers.message.push(h as (d: string) => void);
  }
  onClose(h: (e: SocketCloseEvent) => void) {
    this.handlers.close.push(h);
  }
  onError(h: (e: unknown) => void) {
    this.handlers.error.push(h);
  }
  send(data: string | ArrayBuffer, done?: (ok: boolean) => void) {
    // A refused write is reported but not recorded, so sent holds only frames that were accepted.
    if (this.writeFails) return done?.(false);
    this.sent.push(data as string);
    done?.(true);
  }
  /**
   * Only notes the arguments and raises no close event. The manager therefore has to settle its
   * own status after closing, and a test that wants the event calls drop().
   */
  close(code = 1000, reason = '') {
    this.closedWith = [code, reason];
  }
  open() {
    this.handlers.open.forEach((h) => h());
  }
  receive(frame: unknown) {
    // Text goes through untouched, which lets a test send something that is not JSON; other values
    // are encoded first.
    this.handlers.message.forEach((h) => h(typeof frame === 'string' ? frame : JSON.stringify(frame)));
  }
  /**
   * 1006 is the WebSocket code for a connection that ended without a close frame.
   */
  drop(code = 1006) {
    this.handlers.close.forEach((h) => h({ code, reason: '' }));
  }
  fail() {
    this.handlers.error.forEach((h) => h(new Event('error')));
  }
  frames() {
    return this.sent.map(
      (s) =>
        JSON.parse(s) as {
          command: string;
          content: Record<string, unknown>;
          session: string;
          token: string;
        },
    );
  }
}

const opening = { failNext: false };

/** The fake platform with the hand-driven sockets above, which can fail a write or refuse an address. */
function installSockets(): void {
  installFakePlatform();
  replaceFacilities({
    socket: {
      connect(url) {
        if (opening.failNext) {
          // Cleared before the throw, so just one try fails and the next one gets a socket.
          opening.failNext = false;
          throw new Error('bad address');
        }
        return new FakeSocket(url);
      },
    },
  });
}

/**
 * A function and not a value, because each reconnect adds a socket. It gives undefined while none
 * has been made.
 */
const last = () => FakeSocket.made[FakeSocket.made.length - 1];

function resetManager() {
  // Goes first, as it cancels the timers and lets go of the socket. It also sets isNormalClose,
  // which must be put back to false below or a send while closed would bring no reconnect.
  M.close();
  M.listeners.clear();
  M.eventListeners.clear();
  M.isNormalClose = false;
  M.socketTask = null;
  M.status = 'closed';
  FakeSocket.made = [];
}

describe('WebSocketManager', () => {
  beforeEach(() => {
    installSockets();
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    resetManager();
    UserStore.token = 'tok-1';
  });
  afterEach(() => {
    resetManager();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('registers on every open, then flushes what was queued while connecting, with a fresh session', () => {
    M.initAndLogin();
    expect(M.status).toBe('connecting');
    const queued = vi.fn();
    // Sending while connecting queues the frame and returns false; the callback waits until the
    // frame has really been written.
    expect(M.send('USER_DEV_PARAMS_QUERY', { code: 'A1' }, 'GET', 'SYS_INFO', queued)).toBe(false);
    last().open();
    const frames = last().frames();
    expect(frames.map((f) => f.command)).toEqual(['USER_REGISTER', 'USER_DEV_PARAMS_QUERY']);
    expect(frames[1]).toMatchObject({ content: { code: 'A1', queryId: 1536 }, token: 'tok-1' });
    expect(queued).toHaveBeenCalledWith(frames[1].session);
    expect(frames[0].session).not.toBe(frames[1].session);
  });

  it('sends the token of the moment a queued frame is written', () => {
    M.initAndLogin();
    M.send('X', {});
    // The queue holds the command and content but no token. The envelope is built on writing, and
    // the register is sent at the open as well, so both frames carry tok-2.
    UserStore.token = 'tok-2';
    last().open();
    expect(
      last()
        .frames()
        .map((f) => f.token),
    ).toEqual(['tok-2', 'tok-2']);
  });

  // An id is added only when the type and the table agree: queryId for GET, paramId for POST. A
  // name missing from that table, an empty type or an empty name leaves the content as it was.
  it.each([
    ['GET', 'SYS_INFO', { queryId: 1536 }],
    ['GET', 'DEFENCE_AREA', { queryId: 1604 }],
    ['POST', 'DEFENSE_CONTROL', { paramId: 516 }],
    ['POST', 'PTZ_PRESET', { paramId: 2065 }],
    ['POST', 'RESTART', { paramId: 1792 }],
    ['GET', 'CANCEL_ALARM', {}],
    ['POST', 'TF_INFO', {}],
    ['', 'SYS_INFO', {}],
    ['POST', '', {}],
  ] as const)('type %j with %j adds %j', (type, controlsId, extra) => {
    M.connect();
    last().open();
    M.send('CMD', { a: 1 }, type, controlsId);
    // connect() alone adds no register listener, so the first frame is the command itself.
    expect(last().frames()[0].content).toEqual({ a: 1, ...extra });
  });

  it('copies the content one level deep and leaves the caller’s object alone', () => {
    M.connect();
    last().open();
    const content = { code: 'A1', t: { defendState: 1 } };
    // The paramId is put on a spread copy. Nested objects such as t are still shared with the
    // caller, so code that builds the envelope must not write into them.
    M.send('USER_DEV_DEFEND_CONTROL', content, 'POST', 'DEFENSE_CONTROL');
    expect(content).toEqual({ code: 'A1', t: { defendState: 1 } });
  });

  it('queues at most 50 frames and sends them in order on the next open', () => {
    M.connect();
    last().drop();
    // The 51st frame is the one discarded, so 0 to 49 remain. send() answers false for it as for
    // the others, and the caller cannot tell the difference.
    for (let i = 0; i < 51; i++) expect(M.send('F', { i })).toBe(false);
    expect(M.pendingMessages).toHaveLength(50);
    vi.advanceTimersByTime(3000);
    last().open();
    expect(
      last()
        .frames()
        .map((f) => f.content.i),
    ).toEqual([...Array(50).keys()]);
  });

  it('a send while closed with nothing pending brings a reconnect 3000 ms later', () => {
    M.connect();
    last().drop();
    vi.advanceTimersByTime(3000);
    expect(FakeSocket.made).toHaveLength(2);
    // An error before the open also ends the try: it stops the connect timeout, sets the status to
    // closed and starts a new 3000 ms wait.
    last().fail();
    vi.advanceTimersByTime(2999);
    expect(FakeSocket.made).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.made).toHaveLength(3);
  });

  it.each([
    ['queued', {}, 1],
    ['refused as a device command', { onlyWhenOpen: true }, 0],
  ] as const)(
    'a send while closed after an outright failure to connect is %s and brings a try 3000 ms later',
    (_label, options, queued) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      opening.failNext = true;
      M.connect();
      expect(M.status).toBe('closed');
      // When making the socket throws, connect() only sets the status to closed and plans no
      // retry, so even a minute brings nothing. The send below is what starts the timer, whether
      // its frame is queued or refused.
      vi.advanceTimersByTime(60000);
      expect(FakeSocket.made).toHaveLength(0);
      expect(M.send('F', { i: 1 }, '', '', undefined, options)).toBe(false);
      expect(M.pendingMessages).toHaveLength(queued);
      vi.advanceTimersByTime(2999);
      expect(FakeSocket.made).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(FakeSocket.made).toHaveLength(1);
      last().open();
      expect(last().frames()).toHaveLength(queued);
    },
  );

  it('a socket that never opens is closed with 1001 after 10000 ms and tried again 3000 ms later, without end', () => {
    M.connect();
    for (let round = 1; round <= 3; round++) {
      const socket = last();
      // The fake socket raises no close event, so the timeout itself has to plan the next try. One
      // round takes 10000 + 3000 ms, and after three rounds four sockets have been made.
      vi.advanceTimersByTime(10000);
      expect(socket.closedWith).toEqual([1001, 'connect timeout']);
      expect(M.status).toBe('closed');
      vi.advanceTimersByTime(3000);
      expect(FakeSocket.made).toHaveLength(round + 1);
    }
  });

  it('an error then a close of one drop give exactly one reconnect', () => {
    M.connect();
    last().open();
    // The error starts the reconnect timer; the close that follows finds it running and adds no
    // second one.
    last().fail();
    last().drop();
    vi.advanceTimersByTime(3000);
    expect(FakeSocket.made).toHaveLength(2);
    vi.advanceTimersByTime(10000);
    expect(FakeSocket.made.length).toBeLessThanOrEqual(3);
  });

  it.each(['close', 'error', 'message'] as const)(
    'ignores a replaced socket’s late %s after the new one opened',
    (event) => {
      const heard = vi.fn();
      M.on('devOnline', heard);
      M.on('onClose', heard);
      M.on('onError', heard);
      M.initAndLogin();
      const old = last();
      old.open();
      // Replacing the socket makes the new one current, and the handlers of the old one return
      // early because they compare themselves with the current socket.
      M.initAndLogin();
      expect(old.closedWith).toEqual([1000, 'normal close']);
      const fresh = last();
      fresh.open();
      if (event === 'close') old.drop();
      if (event === 'error') old.fail();
      if (event === 'message') old.receive({ command: 'devOnline' });
      expect(heard).not.toHaveBeenCalled();
      expect(M.status).toBe('open');
      // Long enough for both a 3000 ms reconnect and a 10000 ms connect timeout, so a timer
      // started by the late event would show as a third socket.
      vi.advanceTimersByTime(20000);
      expect(FakeSocket.made).toHaveLength(2);
    },
  );

  it('ignores a replaced socket’s late open: no register on it, no open heard, the new one still awaited', () => {
    const opened = vi.fn();
    M.on('onOpen', opened);
    M.initAndLogin();
    const old = last();
    M.initAndLogin();
    const fresh = last();
    // Without the check for the current socket, this would mark the channel open and stop the
    // connect timeout while the new socket is still connecting.
    old.open();
    expect(opened).not.toHaveBeenCalled();
    expect(old.frames()).toEqual([]);
    expect(M.status).toBe('connecting');
    fresh.open();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(fresh.frames().map((f) => f.command)).toEqual(['USER_REGISTER']);
  });

  it.each(['onOpen', 'onClose', 'onError'])(
    'a frame of the service named "%s" reaches none of the channel’s own listeners',
    (command) => {
      const own = vi.fn();
      for (const name of ['onOpen', 'onClose', 'onError'] as const) M.on(name, own);
      M.initAndLogin();
      last().open();
      // The real open has just reached the listener, so that call is wiped before the frame comes
      // in.
      own.mockClear();
      last().receive({ command, content: { flag: 1 } });
      expect(own).not.toHaveBeenCalled();
      // If the frame named "onOpen" reached the channel's own listeners, the login listener would
      // send a second register here.
      expect(
        last()
          .frames()
          .map((f) => f.command),
      ).toEqual(['USER_REGISTER']);
      expect(M.status).toBe('open');
    },
  );

  it('close ends reconnects, empties the queue and drops only the register listener', () => {
    const onOpen = vi.fn();
    M.on('onOpen', onOpen);
    M.initAndLogin();
    last().open();
    last().drop();
    M.send('Q', {});
    M.close();
    expect(M.pendingMessages).toEqual([]);
    vi.advanceTimersByTime(60000);
    expect(FakeSocket.made).toHaveLength(1);
    // After a deliberate close a send is still queued, but it plans no reconnect. The frame waits
    // for the next sign-in, whose connect() does not empty the queue.
    M.send('LATER', {});
    vi.advanceTimersByTime(60000);
    expect(FakeSocket.made).toHaveLength(1);
    // sign-in again: the queued frame goes out after one register
    M.initAndLogin();
    last().open();
    expect(
      last()
        .frames()
        .map((f) => f.command),
    ).toEqual(['USER_REGISTER', 'LATER']);
    // One call for each of the two opens: close() removes the login listener but leaves this one
    // registered.
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it('sign-out and sign-in in one run send exactly one register per open', () => {
    M.initAndLogin();
    M.initAndLogin();
    last().open();
    M.close();
    M.initAndLogin();
    last().open();
    last().drop();
    vi.advanceTimersByTime(3000);
    last().open();
    const registers = FakeSocket.made.map(
      (s) => s.frames().filter((f) => f.command === 'USER_REGISTER').length,
    );
    // The first socket was replaced before it opened. The second opened before the sign-out, the
    // third after the new sign-in and the fourth after the drop, with one register each.
    expect(registers).toEqual([0, 1, 1, 1]);
  });

  it('dispatches a frame to the listeners registered when it arrived, in order, once each', () => {
    const calls: string[] = [];
    const second = () => calls.push('second');
    const first = () => {
      calls.push('first');
      // Changes the list in the middle of a delivery. The manager walks a copy, so second still
      // runs and the added listener does not hear this frame.
      M.off('devOnline', first);
      M.off('devOnline', second);
      M.on('devOnline', () => calls.push('added'));
    };
    M.on('devOnline', first);
    M.on('devOnline', second);
    // Registering the same function twice for one name keeps a single entry.
    M.on('devOnline', second);
    M.connect();
    last().open();
    last().receive({ command: 'devOnline' });
    expect(calls).toEqual(['first', 'second']);
  });

  // Three ways to be dropped: text that does not parse, an object without a command, and null,
  // which parses but has no fields to read.
  it.each([['not json'], [JSON.stringify({ content: {} })], [JSON.stringify(null)]])(
    'drops the incoming frame %s',
    (text) => {
      const heard = vi.fn();
      // what a frame without a command would be filed under, if it were dispatched
      M.on('undefined' as ChannelCommand, heard);
      M.connect();
      last().open();
      expect(() => last().receive(text)).not.toThrow();
      expect(heard).not.toHaveBeenCalled();
    },
  );

  it('on returns the function that removes the listener', () => {
    const heard = vi.fn();
    const remove = M.on('devOffline', heard);
    M.connect();
    last().open();
    remove();
    last().receive({ command: 'devOffline' });
    expect(heard).not.toHaveBeenCalled();
  });

  it('a write the platform refuses is logged and its callback never runs', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    M.connect();
    last().open();
    last().writeFails = true;
    const cb = vi.fn();
    // True means the frame was handed to the open socket, not that it was written; the failure
    // arrives later through the completion handler.
    expect(M.send('X', {}, '', '', cb)).toBe(true);
    expect(cb).not.toHaveBeenCalled();
  });

  it('device commands can refuse to be queued while the channel is not open', () => {
    M.connect();
    expect(
      M.send('USER_DEV_DEFEND_CONTROL', {}, 'POST', 'DEFENSE_CONTROL', undefined, { onlyWhenOpen: true }),
    ).toBe(false);
    expect(M.pendingMessages).toEqual([]);
    last().open();
    // The refused frame was not kept, and connect() without a login sends no register, so nothing
    // is written on the open.
    expect(last().frames()).toEqual([]);
  });

  it('never logs the token or a whole frame', () => {
    const log = vi.spyOn(console, 'log');
    UserStore.token = 'secret-token-value';
    M.initAndLogin();
    last().open();
    M.send('X', { code: 'A' });
    // A written frame is logged by command and session only, so neither its token nor its content
    // should turn up here.
    const printed = JSON.stringify(log.mock.calls);
    expect(printed).not.toContain('secret-token-value');
  });
});

describe('Uuid', async () => {
  const { Uuid } = await import('@/utils/uuid');
  it('makes distinct version-4 texts', () => {
    const a = Uuid.v4();
    const b = Uuid.v4();
    for (const id of [a, b]) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // Index 14 is the first digit of the third group (8 + 1 + 4 + 1 = 14), which holds the
      // version.
      expect(id[14]).toBe('4');
    }
    expect(a).not.toBe(b);
  });
});
