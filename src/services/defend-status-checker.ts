import { getDeviceList, sendDefendControl } from '@/api/devices';
import { showToast } from '@/platform/feedback';
import { UserStore } from '@/store/user';

/** Between two reads of the device. */
export const CHECK_INTERVAL_MS = 2000;
/** Unsuccessful reads in a row after which the command is sent again (mismatch) or the check fails (failed read). */
export const UNSUCCESSFUL_READS_LIMIT = 5;
/** Commands sent again before the check gives up: after the last of them one more round of reads, then the end. */
export const MAX_RESENDS = 3;
export const MSG_VERIFY_FAILED = '验证失败，请重试';

/**
 * How a check ended. verified: the state was seen (callback called); failed: "验证失败，请重试" was shown;
 * superseded: a newer check of the same device took over; signedOut: the login it began under is gone;
 * stopped: its owner ended it.
 */
export type CheckEnd = 'verified' | 'failed' | 'superseded' | 'signedOut' | 'stopped';

export interface CheckerOptions {
  /** told once how the check ended, after the callback or the toast */
  onEnd?: (end: CheckEnd) => void;
}

type ReadOutcome = { kind: 'match' } | { kind: 'mismatch' } | { kind: 'failed' };

/**
 * The verification after an HTTP arm or disarm: reads the device at once and every 2000 ms until its
 * `defense_status` shows the expected state. One counter holds the unsuccessful reads in a row; at five, a
 * mismatch sends the command again and a failed read ends the check with "验证失败，请重试". A read that the
 * service answers with a code other than 1 is a failed read. After the third repeated command the next five
 * unsuccessful reads end the check with the same text.
 */
export class DefendStatusChecker {
  /** unsuccessful reads in a row: mismatches and failed reads together */
  forTime = 0;
  /** the expected state text by number */
  readonly msgAll: Readonly<Record<number, string>> = { 0: '', 1: '布防', 2: '撤防' };
  /** the defend_state to send again by number */
  readonly _status: Readonly<Record<number, 0 | 1>> = { 0: 0, 1: 1, 2: 0 };
  /** commands sent again so far */
  resends = 0;

  private static readonly active = new Map<string, DefendStatusChecker>();

  private ended: CheckEnd | null = null;
  /** the login the check belongs to */
  private readonly token = UserStore.token;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private wake: (() => void) | null = null;
  private running: Promise<void> | null = null;

  /**
   * @param sn the device's serial number
   * @param number 1 to verify armed, 2 to verify disarmed
   * @param callback called once, without arguments, when the state has been seen
   */
  constructor(
    readonly sn: string,
    readonly number: number,
    readonly callback: () => void,
    private readonly options: CheckerOptions = {},
  ) {}

  /** Starts the check; a check of the same device still running ends. Resolves when this one has ended. */
  start(): Promise<void> {
    const older = DefendStatusChecker.active.get(this.sn);
    if (older && older !== this) older.stop('superseded');
    DefendStatusChecker.active.set(this.sn, this);
    return this.check();
  }

  /** Performs the reads and whatever follows from them; resolves when the whole verification has ended. */
  check(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Ends the check without a word; an end already reached stays. */
  stop(end: Exclude<CheckEnd, 'verified' | 'failed'> = 'stopped'): void {
    this.finish(end);
  }

  get isRunning(): boolean {
    return this.ended === null;
  }

  get end(): CheckEnd | null {
    return this.ended;
  }

  /** Ends the running check of a device, if there is one (a newer command for it went out). */
  static stopFor(sn: string, end: 'superseded' | 'stopped' = 'superseded'): void {
    DefendStatusChecker.active.get(sn)?.stop(end);
  }

  /** Ends every running check (sign-out). */
  static stopAll(end: 'signedOut' | 'stopped' = 'signedOut'): void {
    for (const checker of [...DefendStatusChecker.active.values()]) checker.stop(end);
  }

  static runningCount(): number {
    return DefendStatusChecker.active.size;
  }

  private async run(): Promise<void> {
    while (this.ended === null) {
      if (this.signedOut()) return this.finish('signedOut');
      const outcome = await this.read();
      if (this.ended !== null) return;
      if (this.signedOut()) return this.finish('signedOut');

      if (outcome.kind === 'match') {
        this.forTime = 0;
        return this.finish('verified');
      }
      this.forTime += 1;
      if (this.forTime >= UNSUCCESSFUL_READS_LIMIT) {
        this.forTime = 0;
        if (outcome.kind === 'failed' || this.resends >= MAX_RESENDS) return this.finish('failed');
        this.resends += 1;
        const resent = await this.resend();
        if (this.ended !== null) return;
        if (!resent) this.forTime += 1;
      }
      await this.pause(CHECK_INTERVAL_MS);
    }
  }

  /** One read of the device by its serial number; the state is the first row's. */
  private async read(): Promise<ReadOutcome> {
    const read = await getDeviceList({ keyword: this.sn, nump: '0' });
    if (!read.ok && read.kind !== 'refused')
      console.warn('[DefendStatusChecker] 读取设备状态失败', this.sn, read.msg);
    // A page of rows is not the answer to a read of every row: that is a failed read too.
    if (!read.ok || !Array.isArray(read.data)) return { kind: 'failed' };
    const state = read.data[0]?.defense_status ?? '';
    return state !== '' && state === this.msgAll[this.number] ? { kind: 'match' } : { kind: 'mismatch' };
  }

  /** Sends the command again; its reply is not examined. False when the request itself failed. */
  private async resend(): Promise<boolean> {
    const sent = await sendDefendControl({
      device_sn: this.sn,
      defend_state: this._status[this.number] ?? 0,
    });
    if (sent.ok || sent.kind === 'refused') return true;
    console.warn('[DefendStatusChecker] 重发指令失败', this.sn, sent.msg);
    return false;
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.wake = null;
        resolve();
      }, ms);
    });
  }

  /** The login the check began under has ended (sign-out, or a 401 that cleared it). */
  private signedOut(): boolean {
    return UserStore.token !== this.token;
  }

  private finish(end: CheckEnd): void {
    if (this.ended !== null) return;
    this.ended = end;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const wake = this.wake;
    this.wake = null;
    wake?.();
    if (DefendStatusChecker.active.get(this.sn) === this) DefendStatusChecker.active.delete(this.sn);
    try {
      if (end === 'verified') this.callback();
      else if (end === 'failed') showToast({ title: MSG_VERIFY_FAILED, icon: 'none' });
    } finally {
      this.options.onEnd?.(end);
    }
  }
}
