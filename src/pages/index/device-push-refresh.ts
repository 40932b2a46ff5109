/**
 * The device tab following the device pushes: an arm, disarm, online or offline report of a device changes
 * the counts and that device's card, so the tab reads them again. The service reports a bulk command as one push
 * per device, often dozens within a second, so the pushes of a burst are gathered into one reload: it runs
 * once the pushes have paused, after the burst rather than in it, where each reload's rows would be drawn
 * between the burst's own frames. A stream of pushes that never pauses still gets a reload every
 * PUSH_REFRESH_MAX_WAIT_MS.
 */
import { pushDeviceCode } from '@/app/device-push';
import type { DevicePushFrame } from '@/app/popup-types';

/** The pushes that change what the device tab shows. */
export const LIST_PUSHES = ['devDefendSetReport', 'devOnline', 'devOffline'] as const;

/** The pause in the pushes that ends a burst: the reload follows it. */
export const PUSH_REFRESH_DELAY_MS = 500;
/** The longest a push waits for its reload. */
export const PUSH_REFRESH_MAX_WAIT_MS = 2000;

/** What a burst asks for: nothing, the counts alone (a device not among the rows), or counts and rows. */
type Wanted = 'none' | 'counts' | 'rows';

export interface PushRefreshHooks {
  /** a device of that serial number is among the rows shown */
  isShown(code: string): boolean;
  /** the serial number is one of the user's devices, which the counts cover */
  isOwn(code: string): boolean;
  /** a load of the list is in flight: its reply may predate the change, so the reload waits for it to end */
  busy(): boolean;
  refreshCounts(): void;
  refreshRows(): void;
  /** schedules on the page's own timers; answers the cancel */
  later(ms: number, run: () => void): () => void;
}

/** The serial number a push names, or "" for anything that is not a push frame. */
export function pushedDeviceCode(payload: unknown): string {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return '';
  return pushDeviceCode(payload as DevicePushFrame);
}

export class PushRefresh {
  private wanted: Wanted = 'none';
  private cancel: (() => void) | null = null;
  /** when the latest push came */
  private lastAt = 0;
  /** how long the coming reload has waited since the first push it answers, counted on the timers */
  private waited = 0;

  constructor(
    private readonly hooks: PushRefreshHooks,
    private readonly delayMs = PUSH_REFRESH_DELAY_MS,
    private readonly maxWaitMs = PUSH_REFRESH_MAX_WAIT_MS,
  ) {}

  /** A push arrived; `payload` is the frame as the channel delivered it. */
  note(payload: unknown): void {
    const code = pushedDeviceCode(payload);
    // A device without a serial number is named by no push: "" never matches a row.
    if (code === '') return;
    const shown = this.hooks.isShown(code);
    if (!shown && !this.hooks.isOwn(code)) return;
    if (shown) this.wanted = 'rows';
    else if (this.wanted === 'none') this.wanted = 'counts';
    this.lastAt = Date.now();
    if (this.cancel) return;
    this.waited = 0;
    this.schedule(this.delayMs);
  }

  dispose(): void {
    this.cancel?.();
    this.cancel = null;
    this.wanted = 'none';
  }

  /**
   * One timer for the whole burst, which looks again when pushes came while it ran instead of moving at each.
   * The longest wait is counted on the timers, so that a clock set back cannot hold the reload off.
   */
  private schedule(ms: number): void {
    this.cancel = this.hooks.later(ms, () => {
      this.cancel = null;
      this.waited += ms;
      const quiet = Math.max(0, Date.now() - this.lastAt);
      if (quiet < this.delayMs && this.waited < this.maxWaitMs) {
        this.schedule(Math.min(this.delayMs - quiet, this.maxWaitMs - this.waited));
        return;
      }
      if (this.hooks.busy()) {
        this.schedule(this.delayMs);
        return;
      }
      const wanted = this.wanted;
      this.wanted = 'none';
      this.hooks.refreshCounts();
      if (wanted === 'rows') this.hooks.refreshRows();
    });
  }
}
