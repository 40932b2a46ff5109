import { facility } from './install';

/** One WebSocket connection, with the events and calls the channel and the player page rely on. */
export interface SocketCloseEvent {
  code: number;
  reason: string;
}

export interface SocketTask {
  onOpen(handler: () => void): void;
  onMessage(handler: (data: string | ArrayBuffer) => void): void;
  onClose(handler: (event: SocketCloseEvent) => void): void;
  onError(handler: (error: unknown) => void): void;
  /** `done` reports whether the data was handed to the open socket. */
  send(data: string | ArrayBuffer, done?: (ok: boolean, error?: unknown) => void): void;
  close(code?: number, reason?: string): void;
}

/** How long one turn of handing on queued frames may run before it lets the page draw, type and time. */
export const FRAME_TURN_MS = 4;

type FrameData = string | ArrayBuffer;

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * Runs `task` in a task of its own each time it is posted, once the browser has nothing more urgent to do:
 * the frames still arriving and a frame due to be drawn go first, so that one turn takes a whole batch. Where
 * the browser has no task priorities, a message on a channel of its own; never a timer, since nested timers
 * wait 4 ms each.
 */
function taskPoster(task: () => void): { post(): void; close(): void } {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler)
    return { post: () => void scheduler.postTask(task, { priority: 'background' }), close: () => undefined };
  const channel = new MessageChannel();
  channel.port1.onmessage = task;
  return { post: () => channel.port2.postMessage(null), close: () => channel.port1.close() };
}

/**
 * Hands a socket's frames on in turns instead of one task each. A burst of pushes arrives as one message
 * task per frame; answered one by one, each one's own page update and render work made the burst's frames
 * long and the page's timers late. A turn takes what has come meanwhile, and yields after FRAME_TURN_MS so
 * that a large queue never holds the page for long.
 */
function frameTurns(deliver: (data: FrameData) => void) {
  const queued: FrameData[] = [];
  let next = 0;
  const handOn = (data: FrameData) => {
    try {
      deliver(data);
    } catch (err) {
      // one frame's failure must not strand those behind it
      console.error('[socket] 处理消息出错', err);
    }
  };
  const flush = () => {
    while (next < queued.length) handOn(queued[next++]);
    queued.length = 0;
    next = 0;
  };
  const turns = taskPoster(() => {
    const until = performance.now() + FRAME_TURN_MS;
    while (next < queued.length) {
      handOn(queued[next++]);
      if (next < queued.length && performance.now() >= until) {
        turns.post();
        return;
      }
    }
    flush();
  });
  return {
    add(data: FrameData): void {
      if (queued.push(data) === 1) turns.post();
    },
    /** Hands on at once what is still queued, so that nothing the socket received comes after its failure. */
    flush,
    /** The same at the socket's end, after which no frame comes. */
    end(): void {
      flush();
      turns.close();
    },
  };
}

function connectWebSocket(url: string): SocketTask {
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  const turns: ReturnType<typeof frameTurns>[] = [];
  const flushTurns = () => turns.forEach((t) => t.flush());
  const endTurns = () => turns.forEach((t) => t.end());
  return {
    onOpen: (handler) => ws.addEventListener('open', () => handler()),
    onMessage: (handler) => {
      const frames = frameTurns(handler);
      turns.push(frames);
      ws.addEventListener('message', (ev) => frames.add(ev.data as FrameData));
    },
    onClose: (handler) =>
      ws.addEventListener('close', (ev) => {
        endTurns();
        handler({ code: ev.code, reason: ev.reason });
      }),
    onError: (handler) =>
      ws.addEventListener('error', (ev) => {
        flushTurns();
        handler(ev);
      }),
    send(data, done) {
      if (ws.readyState !== WebSocket.OPEN) {
        done?.(false, new Error('socket not open'));
        return;
      }
      try {
        ws.send(data);
        done?.(true);
      } catch (err) {
        done?.(false, err);
      }
    },
    close(code = 1000, reason = '') {
      try {
        ws.close(code, reason);
      } catch {
        // A code the browser refuses: close plainly.
        ws.close();
      }
    },
  };
}

export interface SocketConnector {
  /** A connection on its way; it reports its opening, or its failure, through the task's handlers. */
  connect(url: string): SocketTask;
}

export const webSocketConnector: SocketConnector = { connect: connectWebSocket };

export function connectSocket(url: string): SocketTask {
  return facility('socket').connect(url);
}
