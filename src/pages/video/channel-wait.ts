import { WebSocketManager, type SendType } from '@/services/websocket';
import type { ChannelCommand, ChannelFrames } from '@/services/channel-frames';
import type { ListenerRegistry } from './listener-registry';

/** How long a device command waits for its reply, counted from its send. */
export const DEVICE_REPLY_TIMEOUT_MS = 5000;

/** How a wait for one device reply ended. */
export type WaitOutcome<F> =
  | { kind: 'reply'; frame: F }
  /** the channel was not open and the wait refuses then: nothing was sent and nothing is queued */
  | { kind: 'not-sent' }
  /** the frame was never confirmed as written within the time-out */
  | { kind: 'not-written' }
  /** written, but no reply of its own came within the time-out */
  | { kind: 'timeout' }
  /** written, then the channel closed: its reply can no longer come */
  | { kind: 'cut' };

/**
 * Whether the device may have done what was asked although no reply says so: what the command changes has
 * to be read again before the page shows an outcome.
 */
export function outcomeOpen(outcome: WaitOutcome<unknown>): boolean {
  return outcome.kind === 'not-written' || outcome.kind === 'timeout' || outcome.kind === 'cut';
}

export interface ChannelWaitOptions<C extends ChannelCommand> {
  registry: ListenerRegistry;
  /** the registry key; a newer wait under the same key replaces this one */
  key: string;
  /** the command whose frames are sent */
  send: string;
  content: Record<string, unknown>;
  type?: SendType;
  /** the parameter name (queryId / paramId) */
  controlsId?: string;
  /**
   * While the channel is not open: "refuse" (the default) ends the wait at once as not sent and queues nothing;
   * "queue" lets the channel send the frame once it opens, within the same time-out.
   */
  whileClosed?: 'refuse' | 'queue';
  /** the command of the replies to hear */
  reply: C;
  /** whether a reply is this wait's own, beyond carrying the written frame's session */
  isOwn?: (frame: ChannelFrames[C]) => boolean;
  /** from the send to the end of the wait when no reply of its own came; `DEVICE_REPLY_TIMEOUT_MS` by default */
  timeoutMs?: number;
  /**
   * A longer bound, counted from the send too, for a frame that was confirmed as written by `timeoutMs`: a
   * command the device may still be carrying out is waited for longer than one that never left.
   */
  writtenTimeoutMs?: number;
  /** runs once, with how the wait ended; never after a newer wait of the same key replaced this one */
  done: (outcome: WaitOutcome<ChannelFrames[C]>) => void;
}

/**
 * A device command that waits for its one reply: the reply that carries the session of the written frame
 * (and passes `isOwn`), within one time-out counted from the send. Its listeners leave the channel when it
 * ends, when a newer wait of its key replaces it, or when the page removes its registry. The returned
 * function cancels the wait without a call of `done`.
 */
export function waitForReply<C extends ChannelCommand>(options: ChannelWaitOptions<C>): () => void {
  const { registry, key } = options;
  let session = '';
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const offs: (() => void)[] = [];

  const stop = (): boolean => {
    if (ended) return false;
    ended = true;
    if (timer) clearTimeout(timer);
    for (const off of offs) off();
    registry.removeOwn(key, remover);
    return true;
  };
  const end = (outcome: WaitOutcome<ChannelFrames[C]>) => {
    if (stop()) options.done(outcome);
  };

  offs.push(
    WebSocketManager.on(options.reply, (frame) => {
      const own = frame as ChannelFrames[C];
      if (ended || !session || own.session !== session) return;
      if (options.isOwn && !options.isOwn(own)) return;
      end({ kind: 'reply', frame: own });
    }),
    // A reply comes back on the socket that took the frame; once that socket is gone it never will.
    WebSocketManager.on('onClose', () => {
      if (session) end({ kind: 'cut' });
    }),
  );
  // Replaced by a newer wait of the same key: this one ends without a word.
  const remover = () => {
    stop();
  };
  // In place before anything is sent, so that no reply can pass unseen.
  registry.register(key, remover);

  const queue = options.whileClosed === 'queue';
  const sent = WebSocketManager.send(
    options.send,
    options.content,
    options.type ?? '',
    options.controlsId ?? '',
    (written) => {
      if (!ended) session = written;
    },
    { onlyWhenOpen: !queue },
  );
  if (!sent && !queue) {
    end({ kind: 'not-sent' });
    return () => undefined;
  }
  const limit = options.timeoutMs ?? DEVICE_REPLY_TIMEOUT_MS;
  const writtenLimit = Math.max(limit, options.writtenTimeoutMs ?? limit);
  timer = setTimeout(() => {
    if (!session) end({ kind: 'not-written' });
    else if (writtenLimit > limit) timer = setTimeout(() => end({ kind: 'timeout' }), writtenLimit - limit);
    else end({ kind: 'timeout' });
  }, limit);
  return () => {
    stop();
  };
}
