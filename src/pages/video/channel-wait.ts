import { WebSocketManager, type SendType } from '@/services/websocket';
import type { ChannelCommand, ChannelFrames } from '@/services/channel-frames';
import type { ListenerRegistry } from './listener-registry';

/** How a wait for one device reply ended. */
export type WaitOutcome<F> =
  | { kind: 'reply'; frame: F }
  /** the channel was not open and the wait refuses then: nothing was sent and nothing is queued */
  | { kind: 'not-sent' }
  /** the frame was never confirmed as written within `unsentTimeoutMs` */
  | { kind: 'not-written' }
  /** written, but no reply of its own came within `replyTimeoutMs` */
  | { kind: 'timeout' };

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
   * "queue" lets the channel send the frame once it opens, bounded by `unsentTimeoutMs` like any unwritten frame.
   */
  whileClosed?: 'refuse' | 'queue';
  /** the command of the replies to hear */
  reply: C;
  /** whether a reply is this wait's own; by default the one that carries the written frame's session */
  isOwn?: (frame: ChannelFrames[C], session: string) => boolean;
  /** a frame not confirmed as written by then ends the wait */
  unsentTimeoutMs: number;
  /** a written frame whose reply has not come by then ends the wait */
  replyTimeoutMs: number;
  /** runs once, with how the wait ended; never after a newer wait of the same key replaced this one */
  done: (outcome: WaitOutcome<ChannelFrames[C]>) => void;
}

/** A device command that waits for its one reply. The answer cancels the wait without a call of `done`. */
export function waitForReply<C extends ChannelCommand>(options: ChannelWaitOptions<C>): () => void {
  const { registry, key } = options;
  const isOwn = options.isOwn ?? ((frame, session) => frame.session === session);
  let session = '';
  let ended = false;
  let unsentTimer: ReturnType<typeof setTimeout> | null = null;
  let replyTimer: ReturnType<typeof setTimeout> | null = null;

  const stop = (): boolean => {
    if (ended) return false;
    ended = true;
    if (unsentTimer) clearTimeout(unsentTimer);
    if (replyTimer) clearTimeout(replyTimer);
    registry.removeOwn(key, remover);
    return true;
  };
  const end = (outcome: WaitOutcome<ChannelFrames[C]>) => {
    if (stop()) options.done(outcome);
  };

  const off = WebSocketManager.on(options.reply, (frame) => {
    if (ended || !session || !isOwn(frame as ChannelFrames[C], session)) return;
    end({ kind: 'reply', frame: frame as ChannelFrames[C] });
  });
  // Replaced by a newer wait of the same key: this one ends without a word.
  const remover = () => {
    off();
    stop();
  };
  // In place before anything is sent, so that no reply can pass unseen.
  registry.register(key, remover);

  const sent = WebSocketManager.send(
    options.send,
    options.content,
    options.type ?? '',
    options.controlsId ?? '',
    (written) => {
      if (ended) return;
      session = written;
      if (unsentTimer) clearTimeout(unsentTimer);
      unsentTimer = null;
      replyTimer = setTimeout(() => end({ kind: 'timeout' }), options.replyTimeoutMs);
    },
    { onlyWhenOpen: options.whileClosed !== 'queue' },
  );
  if (!sent && options.whileClosed !== 'queue') {
    end({ kind: 'not-sent' });
    return () => undefined;
  }
  if (!session) unsentTimer = setTimeout(() => end({ kind: 'not-written' }), options.unsentTimeoutMs);
  return () => {
    if (stop()) off();
  };
}
