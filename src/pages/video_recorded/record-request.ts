import type { ListenerRegistry } from '@/pages/video/listener-registry';
import type { PageTimers } from '@/platform/pages/lifecycle';
import type { ChannelMessage } from '@/services/channel-frames';
import { WebSocketManager } from '@/services/websocket';

export type RecordCommand = 'USER_VIDEO_RECORD_LIST_REQUEST' | 'USER_VIDEO_RECORD_REQUEST';

/** How one request ended: its own reply (flag 1 or -1), or nothing in time. */
export type RecordOutcome = { kind: 'reply'; frame: ChannelMessage } | { kind: 'timeout' };

export interface RecordRequestOptions {
  registry: ListenerRegistry;
  /** one request per key: a newer one takes the older one's listener and timer away, without a word */
  key: string;
  command: RecordCommand;
  content: Record<string, unknown>;
  later: PageTimers['later'];
  timeoutMs: number;
  /** runs at most once; never after a newer request of the same key, nor after the page has gone */
  done: (outcome: RecordOutcome) => void;
}

const settles = (frame: ChannelMessage) => frame.content?.flag === 1 || frame.content?.flag === -1;

/**
 * Sends one request and waits for the reply that carries its session. While the channel is closed the frame
 * waits in the channel's queue and gets its session when it goes out; the time-out counts from now all the same,
 * so the page never waits longer than `timeoutMs`.
 */
export function requestRecord(options: RecordRequestOptions): void {
  const { registry, key } = options;
  let session = '';
  let ended = false;

  const off = WebSocketManager.on(options.command, (frame) => {
    if (ended || !session || frame.session !== session || !settles(frame)) return;
    finish({ kind: 'reply', frame });
  });
  const cancelTimer = options.later(options.timeoutMs, () => finish({ kind: 'timeout' }));
  const remover = () => {
    ended = true;
    off();
    cancelTimer();
  };
  // Registered before the send, so that no reply can come while nobody listens.
  registry.register(key, remover);

  function finish(outcome: RecordOutcome): void {
    if (ended) return;
    registry.removeOwn(key, remover);
    options.done(outcome);
  }

  WebSocketManager.send(options.command, options.content, '', '', (written) => {
    if (!ended) session = written;
  });
}
