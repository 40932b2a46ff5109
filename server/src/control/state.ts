// What the control interface keeps between calls: the call log, the faults and canned replies that are set,
// and the timers of answers held back. Its routes and the faults on the wire only read and change this.

import type { ChannelFaultKind, FaultKind } from './faults';

export interface Fault {
  /** null: every method. */
  method: string | null;
  path: string;
  kind: FaultKind;
  delayMs: number;
  /** How many more calls it hits; null: until cleared. */
  remaining: number | null;
  /** Replaces the default JSON body of the kinds that answer JSON. */
  body?: unknown;
}

export interface ChannelFault {
  command: string;
  kind: ChannelFaultKind;
  delayMs: number;
  msg: string;
  /** How many more frames it hits; null: until cleared. */
  remaining: number | null;
}

export interface CannedReply {
  method: string;
  path: string;
  status: number;
  reply: unknown;
  remaining: number | null;
}

export type LogEntry =
  | {
      seq: number;
      at: string;
      kind: 'http';
      method: string;
      path: string;
      query: unknown;
      body: unknown;
      headers: Record<string, unknown>;
    }
  | {
      seq: number;
      at: string;
      kind: 'channel';
      direction: 'in' | 'out';
      connection: number;
      command: string;
      session: string;
      frame: unknown;
    };

type NewLogEntry = LogEntry extends infer E ? (E extends LogEntry ? Omit<E, 'seq' | 'at'> : never) : never;

const MAX_LOG_ENTRIES = 5000;
const SECRET_KEYS = /^(token|passwd|password|repassword|cookie|authorization)$/i;
const MASK = '***';

/** A copy of a value with every secret field (token, passwords) replaced by "***". */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [key, SECRET_KEYS.test(key) ? MASK : maskSecrets(inner)]),
  );
}

export class ControlState {
  private entries: LogEntry[] = [];
  private seq = 0;
  private faults: Fault[] = [];
  private replies: CannedReply[] = [];
  private channelFaults: ChannelFault[] = [];
  private timers = new Set<NodeJS.Timeout>();

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.entries = [];
    this.faults = [];
    this.replies = [];
    this.channelFaults = [];
  }

  record(entry: NewLogEntry): void {
    this.seq += 1;
    this.entries.push({
      ...(maskSecrets(entry) as object),
      seq: this.seq,
      at: new Date(this.now()).toISOString(),
    } as LogEntry);
    if (this.entries.length > MAX_LOG_ENTRIES) this.entries.shift();
  }

  logSince(since: number): { entries: LogEntry[]; last: number } {
    return { entries: this.entries.filter((entry) => entry.seq > since), last: this.seq };
  }

  setFault(fault: Fault): void {
    this.faults = this.faults.filter((f) => !(f.method === fault.method && f.path === fault.path));
    this.faults.push(fault);
  }

  clearFaults(): void {
    this.faults = [];
    this.channelFaults = [];
  }

  setChannelFault(fault: ChannelFault): void {
    this.channelFaults = this.channelFaults.filter((f) => f.command !== fault.command);
    this.channelFaults.push(fault);
  }

  /** The fault for a frame of this command, counted as used; undefined when none applies. */
  takeChannelFault(command: string): ChannelFault | undefined {
    const fault = this.channelFaults.find((f) => f.command === command);
    if (!fault) return undefined;
    if (fault.remaining !== null && --fault.remaining <= 0)
      this.channelFaults = this.channelFaults.filter((f) => f !== fault);
    return { ...fault };
  }

  /** The fault for a call, counted as used; undefined when none applies. */
  takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => f.path === path && (f.method === null || f.method === method));
    if (!fault) return undefined;
    if (fault.remaining !== null && --fault.remaining <= 0)
      this.faults = this.faults.filter((f) => f !== fault);
    return { ...fault };
  }

  setReply(reply: CannedReply): void {
    this.replies = this.replies.filter((r) => !(r.method === reply.method && r.path === reply.path));
    this.replies.push(reply);
  }

  clearReplies(): void {
    this.replies = [];
  }

  takeReply(method: string, path: string): CannedReply | undefined {
    const reply = this.replies.find((r) => r.path === path && r.method === method);
    if (!reply) return undefined;
    if (reply.remaining !== null && --reply.remaining <= 0)
      this.replies = this.replies.filter((r) => r !== reply);
    return reply;
  }

  /** Runs fn after ms unless the service closes first. */
  later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
