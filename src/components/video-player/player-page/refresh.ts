/**
 * When the page asks its host for a fresh stream. The first failure since the last good play asks as the
 * host expects: 3000 ms after a stream end, at once after a loading time-out. A stream that keeps failing
 * backs off (3 s, 6 s, 12 s, … at most 30 s), so that a camera that is away is not asked for without pause;
 * a good play resets the count. A new stream that starts cancels a pending ask, which would otherwise replace
 * it at once.
 */

export type FailureCause = 'stream end' | 'time-out';

const BASE_MS = 3000;
const MAX_MS = 30000;

/** The wait before asking, after `failures` earlier failures in a row. */
export function refreshDelay(cause: FailureCause, failures: number): number {
  const steps = cause === 'stream end' ? failures : failures - 1;
  if (steps < 0) return 0;
  return Math.min(BASE_MS * 2 ** steps, MAX_MS);
}

export interface RefreshTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const windowTimers: RefreshTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class StreamRefresh {
  private failures = 0;
  private pending: unknown = null;

  constructor(
    private readonly ask: () => void,
    private readonly timers: RefreshTimers = windowTimers,
  ) {}

  /** The stream failed; one ask at a time is pending. */
  failed(cause: FailureCause): void {
    if (this.pending !== null) return;
    const delay = refreshDelay(cause, this.failures);
    this.failures += 1;
    if (delay === 0) {
      this.ask();
      return;
    }
    this.pending = this.timers.set(() => {
      this.pending = null;
      this.ask();
    }, delay);
  }

  /** The picture plays: the next failure is a first one again. */
  played(): void {
    this.failures = 0;
  }

  /** A new stream starts: the ask for one is answered already. */
  newStream(): void {
    this.cancel();
  }

  cancel(): void {
    if (this.pending !== null) this.timers.clear(this.pending);
    this.pending = null;
  }
}
