/**
 * When the page asks its host for a fresh stream. The first failure since the last good play asks as the
 * host expects: 3000 ms after a stream end, at once after a loading time-out. A stream that keeps failing
 * backs off (3 s, 6 s, 12 s, … at most 30 s), so that a camera that is away is not asked for without pause;
 * a good play resets the count. An ask that brings no new stream (the camera refused it, or the answer never
 * came) counts as one more failure: the next ask follows on the same back-off, until a stream arrives. A new
 * stream that starts cancels a pending ask, which would otherwise replace it at once.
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
  private cause: FailureCause = 'stream end';
  /** an ask went out and no stream has come since */
  private asked = false;

  constructor(
    /** `unanswered`: the ask before this one brought no stream */
    private readonly ask: (unanswered: boolean) => void,
    private readonly timers: RefreshTimers = windowTimers,
  ) {}

  /** The stream failed; one ask at a time is pending. */
  failed(cause: FailureCause): void {
    if (this.pending !== null) return;
    this.cause = cause;
    this.askAfter(refreshDelay(cause, this.failures));
  }

  /** Asks now (the user's retry), then on the back-off until a stream comes. */
  askNow(): void {
    this.cancel();
    // as after a time-out: now, then 3 s, 6 s, … later
    this.cause = 'time-out';
    this.askAfter(0);
  }

  /** whether an ask is waiting for its time */
  get waiting(): boolean {
    return this.pending !== null;
  }

  /** The picture plays: the next failure is a first one again, and nothing more is asked. */
  played(): void {
    this.cancel();
    this.failures = 0;
    this.asked = false;
  }

  /** A new stream starts: the ask for one is answered already. */
  newStream(): void {
    this.cancel();
    this.asked = false;
  }

  cancel(): void {
    if (this.pending !== null) this.timers.clear(this.pending);
    this.pending = null;
  }

  private askAfter(delay: number): void {
    const ask = () => {
      this.pending = null;
      this.failures += 1;
      // The answer is a new stream, which cancels this; no answer in time is the next failure.
      this.askAfter(refreshDelay(this.cause, this.failures));
      const unanswered = this.asked;
      this.asked = true;
      this.ask(unanswered);
    };
    if (delay === 0) ask();
    else this.pending = this.timers.set(ask, delay);
  }
}
