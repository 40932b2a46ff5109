/**
 * The device tab following the device pushes: an arm, disarm, online or offline report of a device changes
 * the counts and that device's card, so the tab reads them again. The service reports a bulk command as one push
 * per device, often dozens within a second, so the pushes of a burst are gathered into one reload.
 */
import { pushDeviceCode } from '@/app/device-push';
import type { DevicePushFrame } from '@/app/popup-types';

/** The pushes that change what the device tab shows. */
export const LIST_PUSHES = ['devDefendSetReport', 'devOnline', 'devOffline'] as const;

/** From the first push of a burst to the reload. */
export const PUSH_REFRESH_DELAY_MS = 500;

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

  constructor(
    private readonly hooks: PushRefreshHooks,
    private readonly delayMs = PUSH_REFRESH_DELAY_MS,
  ) {}

  /** A push arrived; `payload` is the frame as the channel delivered it. */
  note(payload: unknown): void {
    const code = pushedDeviceCode(payload);
    // A device without a serial number is named by no push: "" never matches a row.
    if (code === '') return;
    if (this.hooks.isShown(code)) this.wanted = 'rows';
    else if (this.hooks.isOwn(code) && this.wanted === 'none') this.wanted = 'counts';
    else return;
    if (!this.cancel) this.schedule();
  }

  dispose(): void {
    this.cancel?.();
    this.cancel = null;
    this.wanted = 'none';
  }

  private schedule(): void {
    this.cancel = this.hooks.later(this.delayMs, () => {
      this.cancel = null;
      if (this.hooks.busy()) {
        this.schedule();
        return;
      }
      const wanted = this.wanted;
      this.wanted = 'none';
      this.hooks.refreshCounts();
      if (wanted === 'rows') this.hooks.refreshRows();
    });
  }
}
