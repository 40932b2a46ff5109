import { control } from './control';
import { DEMO_USER } from './session';

/** One line of the local service's log: an HTTP call, or a channel frame in either direction. */
export interface LogEntry {
  seq: number;
  at: string;
  kind: 'http' | 'channel';
  method?: string;
  path?: string;
  query?: Record<string, string>;
  body?: Record<string, unknown>;
  direction?: 'in' | 'out';
  command?: string;
  session?: string;
  frame?: { content?: Record<string, unknown> };
}

/** The position of the log's newest line: what a test reads "since" later. */
export const lastSeq = async (): Promise<number> => (await control<{ last: number }>('log')).last;

export const logSince = async (since = 0): Promise<LogEntry[]> =>
  (await control<{ entries: LogEntry[] }>(`log?since=${since}`)).entries;

/** The HTTP calls to `path` since `since`, of one method when given. */
export const callsSince = async (since: number, path: string, method?: string): Promise<LogEntry[]> =>
  (await logSince(since)).filter(
    (e) => e.kind === 'http' && e.path === path && (method === undefined || e.method === method),
  );

/** The channel frames of `command` since `since`: 'in' from the app, 'out' from the service. */
export const framesSince = async (
  since: number,
  command: string,
  direction: 'in' | 'out',
): Promise<LogEntry[]> =>
  (await logSince(since)).filter(
    (e) => e.kind === 'channel' && e.direction === direction && e.command === command,
  );

/** How many of the service's channels are registered for the demo user's phone. */
export const registeredChannels = async (mobile = DEMO_USER.mobile): Promise<number> =>
  (await control<{ channels: { registered: boolean; mobile: string | null }[] }>('channels')).channels.filter(
    (c) => c.registered && c.mobile === mobile,
  ).length;
