import mpegts from 'mpegts.js';

/** What the page hears of its stream. */
export type StreamEvent =
  | { kind: 'playing' }
  | { kind: 'error'; streamEnd: boolean }
  | { kind: 'loading time-out' }
  /** the picture has not moved for a while, though nothing has failed (yet); 'playing' follows when it moves */
  | { kind: 'frozen' }
  | { kind: 'statistics'; speedKBps: number; fps: number };

/** No new picture for this long, while not paused by the user, is a loading time-out. */
export const LOADING_TIMEOUT_MS = 10000;
/** No new picture for this long, after the picture has played, is told as frozen. */
export const FROZEN_MS = 3000;
const WATCH_EVERY_MS = 1000;

/**
 * mpegts.js tells a stream's end in two ways: a live source whose connection the camera side closes
 * completes its loading (LOADING_COMPLETE), and an HTTP source cut short reports an unrecoverable early
 * end. Both are "the stream ended"; every other error is not.
 */
export function isStreamEnd(type: unknown, detail: unknown): boolean {
  return (
    type === mpegts.ErrorTypes.NETWORK_ERROR && detail === mpegts.ErrorDetails.NETWORK_UNRECOVERABLE_EARLY_EOF
  );
}

/** Low latency: no stash, a small buffer (about 0.2 s) that the player chases when it grows. */
const LIVE_CONFIG: Partial<mpegts.Config> = {
  enableWorker: false,
  enableStashBuffer: false,
  stashInitialSize: 128,
  lazyLoad: false,
  autoCleanupSourceBuffer: true,
  liveBufferLatencyChasing: true,
  liveBufferLatencyMaxLatency: 0.6,
  liveBufferLatencyMinRemain: 0.2,
};

export interface StreamPlayer {
  readonly video: HTMLVideoElement;
  /** plays a stream; a later call switches the same player to another stream */
  play(url: string): void;
  setVolume(volume: number): void;
  destroy(): void;
}

export function playerAvailable(): boolean {
  return typeof mpegts?.createPlayer === 'function' && mpegts.getFeatureList().mseLivePlayback;
}

export function createStreamPlayer(
  container: HTMLElement,
  onEvent: (event: StreamEvent) => void,
): StreamPlayer {
  const video = document.createElement('video');
  video.className = 'player__video';
  video.muted = true;
  video.volume = 0;
  video.playsInline = true;
  video.autoplay = true;
  container.prepend(video);

  let current: mpegts.Player | null = null;
  let lastTime = -1;
  let stalledSince = Date.now();
  /**
   * Where the current stream is: none yet (or the player is gone); watched for a picture that stands still;
   * timed out, no longer watched; or over, ended or failed. The element may still play out what it had
   * buffered after the stream is over, and say "playing" as it does (after a stall, say): that is the tail of
   * a stream that is gone, not a live picture, and must not call off the ask for a new one.
   */
  let stream: 'none' | 'watched' | 'timed out' | 'over' = 'none';
  let frozen = false;
  /** the picture has moved since the stream was given */
  let moved = false;

  const watch = window.setInterval(() => {
    if (stream !== 'watched' || video.paused) {
      stalledSince = Date.now();
      return;
    }
    if (video.currentTime !== lastTime) {
      if (lastTime >= 0) moved = true;
      lastTime = video.currentTime;
      stalledSince = Date.now();
      if (frozen) {
        frozen = false;
        onEvent({ kind: 'playing' });
      }
    } else if (Date.now() - stalledSince >= LOADING_TIMEOUT_MS) {
      stream = 'timed out';
      frozen = false;
      onEvent({ kind: 'loading time-out' });
    } else if (moved && !frozen && Date.now() - stalledSince >= FROZEN_MS) {
      frozen = true;
      onEvent({ kind: 'frozen' });
    }
  }, WATCH_EVERY_MS);

  video.addEventListener('playing', () => {
    if (stream === 'watched' || stream === 'timed out') onEvent({ kind: 'playing' });
  });

  function drop(): void {
    if (!current) return;
    const old = current;
    current = null;
    try {
      old.pause();
      old.unload();
      old.detachMediaElement();
      old.destroy();
    } catch {
      // already torn down
    }
  }

  function play(url: string): void {
    drop();
    const player = mpegts.createPlayer({ type: 'flv', isLive: true, url }, LIVE_CONFIG as mpegts.Config);
    current = player;
    const mine = () => current === player;
    player.on(mpegts.Events.ERROR, (type: unknown, detail: unknown) => {
      if (!mine()) return;
      stream = 'over';
      onEvent({ kind: 'error', streamEnd: isStreamEnd(type, detail) });
    });
    player.on(mpegts.Events.LOADING_COMPLETE, () => {
      if (!mine()) return;
      stream = 'over';
      onEvent({ kind: 'error', streamEnd: true });
    });
    player.on(mpegts.Events.STATISTICS_INFO, (info: { speed?: number; decodedFrames?: number }) => {
      if (mine()) onEvent({ kind: 'statistics', speedKBps: info.speed ?? 0, fps: info.decodedFrames ?? 0 });
    });
    player.attachMediaElement(video);
    player.load();
    lastTime = -1;
    stalledSince = Date.now();
    stream = 'watched';
    frozen = false;
    moved = false;
    const started = player.play();
    if (started) started.catch(() => undefined);
  }

  return {
    video,
    play,
    setVolume(volume) {
      video.volume = volume;
    },
    destroy() {
      window.clearInterval(watch);
      stream = 'none';
      drop();
    },
  };
}
