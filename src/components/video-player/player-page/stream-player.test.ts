import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The handlers each stream the page plays registered, to play its events. */
const streams = vi.hoisted(() => [] as { handlers: Map<string, (...args: unknown[]) => void> }[]);

vi.mock('mpegts.js', () => ({
  default: {
    Events: { ERROR: 'error', LOADING_COMPLETE: 'loading_complete', STATISTICS_INFO: 'statistics_info' },
    ErrorTypes: { NETWORK_ERROR: 'NetworkError', MEDIA_ERROR: 'MediaError' },
    ErrorDetails: { NETWORK_UNRECOVERABLE_EARLY_EOF: 'UnrecoverableEarlyEof' },
    createPlayer: () => {
      const handlers = new Map<string, (...args: unknown[]) => void>();
      streams.push({ handlers });
      const idle = () => undefined;
      return {
        on: (event: string, handler: (...args: unknown[]) => void) => handlers.set(event, handler),
        attachMediaElement: idle,
        detachMediaElement: idle,
        load: idle,
        play: () => Promise.resolve(),
        pause: idle,
        unload: idle,
        destroy: idle,
      };
    },
  },
}));

const { createStreamPlayer } = await import('./stream-player');

describe('the stream player', () => {
  let log: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    streams.length = 0;
    log = [];
  });
  afterEach(() => vi.useRealTimers());

  // The element plays out what it had buffered after its stream is gone, and says "playing" when it resumes
  // from a stall: the page must still ask for a new stream, and the picture must not read as live.
  it.each([
    ['its end', 'loading_complete', [], 'error (end)'],
    ['an early end', 'error', ['NetworkError', 'UnrecoverableEarlyEof'], 'error (end)'],
    ['another error', 'error', ['MediaError', 'any'], 'error'],
  ])('after %s, the tail the element plays is not "playing"; the next stream is', (_, event, args, told) => {
    const container = document.createElement('div');
    const player = createStreamPlayer(container, (e) => {
      if (e.kind === 'error') log.push(e.streamEnd ? 'error (end)' : 'error');
      else if (e.kind !== 'statistics') log.push(e.kind);
    });
    const playing = () => player.video.dispatchEvent(new Event('playing'));
    player.play('ws://svc/live.flv?a');
    playing();
    streams[0].handlers.get(event)!(...args);
    playing();
    player.play('ws://svc/live.flv?b');
    playing();
    player.destroy();
    playing();
    expect(log).toEqual(['playing', told, 'playing']);
  });
});
