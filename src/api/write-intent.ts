/**
 * One intent of the user to change a record of the service, and the rule for a write whose answer never came.
 *
 * A time-out or a cut does not say the write failed: the service may have done it. So after an `unknown` or
 * `unreadable` outcome the intent re-reads what the write changed and answers what it finds: done (the record
 * as it now stands) or not done (the write's failure, so the page says it failed and the user may try again).
 * When the re-read fails too, the intent stays `unsettled`: its next run re-reads first and writes only when
 * the record shows the write was not done, so one intent never creates two records. While a write or a re-read
 * is under way a further run does nothing (answers null): a second tap is no second intent.
 */
import { outcomeUnknown, succeeded, type ApiResult } from './result';

export interface WriteSteps<T> {
  write(): Promise<ApiResult<T>>;
  /** the service's record as the write meant it (done), null when it does not hold it (not done) */
  reread(): Promise<ApiResult<T | null>>;
}

export type IntentState = 'idle' | 'writing' | 'unsettled';

export class WriteIntent {
  private current: IntentState = 'idle';

  get state(): IntentState {
    return this.current;
  }

  get busy(): boolean {
    return this.current === 'writing';
  }

  /** Forgets an unsettled write, when the user's intent is no longer the one that was sent. */
  reset(): void {
    if (this.current === 'unsettled') this.current = 'idle';
  }

  /** The outcome of the write, null when one is under way already. Never rejects. */
  async run<T>(steps: WriteSteps<T>): Promise<ApiResult<T> | null> {
    if (this.current === 'writing') return null;
    const unsettled = this.current === 'unsettled';
    this.current = 'writing';
    if (unsettled) {
      const before = await steps.reread();
      if (!before.ok) return this.end('unsettled', before);
      if (before.data !== null) return this.end('idle', succeeded(before.data));
    }
    const written = await steps.write();
    if (written.ok || !outcomeUnknown(written)) return this.end('idle', written);
    const after = await steps.reread();
    if (!after.ok) return this.end('unsettled', written);
    return this.end('idle', after.data !== null ? succeeded(after.data) : written);
  }

  private end<T>(state: IntentState, result: ApiResult<T>): ApiResult<T> {
    this.current = state;
    return result;
  }
}

/** A re-read as the record of a write that answers nothing of its own: true when `done`, else null. */
export function doneIf<T>(read: ApiResult<T>, done: (data: T) => boolean): ApiResult<true | null> {
  return read.ok ? { ...read, data: done(read.data) ? true : null } : read;
}
