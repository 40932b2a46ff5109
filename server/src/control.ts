// The control interface under /control/: what tests and demos use to look inside the service and to
// bend it (canned replies, faults, pushes to the channel, the version-check answer, a reset).
// It exists only on the local service.

import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import type { Duplex } from 'node:stream';
import type { ServiceContext } from './context';
import { registerDeviceEventControl } from './device-events';
import { markOrderPaid } from './routes/order';
import { fullPath, textField, wholeNumber } from './reply';
import type { VersionSetting } from './types';
import { readDownloadSetting } from './downloads';

/**
 * The array serves readFault's check at run time and gives the FaultKind type. A new kind needs
 * its own case in faultMiddleware, whose switch has no default.
 */
export const FAULT_KINDS = [
  'http500',
  'html502',
  'delay',
  'lateReply',
  'code401',
  'http404json',
  'drop',
  'notJson',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** null: every method. */
  method: string | null;
  /**
   * Compared as a whole string, so "/a" does not match "/a/".
   */
  path: string;
  kind: FaultKind;
  /**
   * Waited out only by delay and lateReply; the other kinds carry it unused.
   */
  delayMs: number;
  /** How many more calls it hits; null: until cleared. */
  remaining: number | null;
  /** Replaces the default JSON body of http500, code401 and http404json. */
  body?: unknown;
}

/**
 * A fault of one channel command: its answer never comes (noReply), comes `delayMs` late (lateReply), or is
 * a failure with `msg` (fail). The command is carried out as usual; only its answer is bent.
 */
export const CHANNEL_FAULT_KINDS = ['noReply', 'lateReply', 'fail'] as const;
export type ChannelFaultKind = (typeof CHANNEL_FAULT_KINDS)[number];

export interface ChannelFault {
  command: string;
  kind: ChannelFaultKind;
  delayMs: number;
  /**
   * Sent only by the fail kind, with flag -1.
   */
  msg: string;
  /** How many more frames it hits; null: until cleared. */
  remaining: number | null;
}

/**
 * Unlike a fault, a canned reply names one exact method; there is no null for every method.
 */
export interface CannedReply {
  method: string;
  path: string;
  status: number;
  reply: unknown;
  remaining: number | null;
}

export type LogEntry =
  | {
      /**
       * HTTP and channel entries draw on one counter, so sorting by seq gives the order across
       * both.
       */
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

/**
 * The inferred E makes the conditional run over the union member by member. A plain Omit on
 * LogEntry would keep only the keys both shapes share and lose path, command and the like.
 */
type NewLogEntry = LogEntry extends infer E ? (E extends LogEntry ? Omit<E, 'seq' | 'at'> : never) : never;

const MAX_LOG_ENTRIES = 5000;
/**
 * Two minutes; the readers accept this value itself and refuse anything above it.
 */
const MAX_DELAY_MS = 120_000;
/**
 * Anchored at both ends and blind to case: "Authorization" is masked, but a longer name that
 * merely contains "token" is not. A new secret field has to be added here by its full name.
 */
const SECRET_KEYS = /^(token|passwd|password|repassword|cookie|authorization)$/i;
const MASK = '***';

/** A copy of a value with every secret field (token, passwords) replaced by "***". */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value !== 'object' || value === null) return value;
  // A secret key has its value replaced whole, whatever its type; other values are searched
  // further down. {token: "x", content: {passwd: "y", id: 1}} becomes {token: "***", content:
  // {passwd: "***", id: 1}}.
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [key, SECRET_KEYS.test(key) ? MASK : maskSecrets(inner)]),
  );
}

/**
 * Holds the log, the pending faults and canned replies, and the timers of delayed answers. The set
 * methods keep one entry per key, the take methods use entries up, and later and cancelTimers own
 * the timers.
 */
export class ControlState {
  private entries: LogEntry[] = [];
  private seq = 0;
  private faults: Fault[] = [];
  private replies: CannedReply[] = [];
  private channelFaults: ChannelFault[] = [];
  private timers = new Set<NodeJS.Timeout>();

  constructor(private readonly now: () => number) {}

  /**
   * The counter seq is kept, so a reader that remembers its last number does not mistake new
   * entries for old ones. Timers are kept too: an answer already held back still goes out after a
   * reset.
   */
  reset(): void {
    this.entries = [];
    this.faults = [];
    this.replies = [];
    this.channelFaults = [];
  }

  record(entry: NewLogEntry): void {
    this.seq += 1;
    // Masking happens before the entry is stored, and it rebuilds objects and arrays, so later
    // changes to a frame do not reach the log. seq and at come after the spread so that nothing in
    // the entry can override them.
    this.entries.push({
      ...(maskSecrets(entry) as object),
      seq: this.seq,
      at: new Date(this.now()).toISOString(),
    } as LogEntry);
    // One entry comes in per call, so removing one is enough to keep the limit; the 5001st pushes
    // out the oldest.
    if (this.entries.length > MAX_LOG_ENTRIES) this.entries.shift();
  }

  logSince(since: number): { entries: LogEntry[]; last: number } {
    // last is the newest number given out, even when no entry is returned, and can be passed back
    // as the next since. With entries 8, 9 and 10, since 8 gives 9 and 10, and last is 10.
    return { entries: this.entries.filter((entry) => entry.seq > since), last: this.seq };
  }

  setFault(fault: Fault): void {
    // A null method and "GET" count as different keys, so both can stand for one path. takeFault
    // then picks the one that was set first.
    this.faults = this.faults.filter((f) => !(f.method === fault.method && f.path === fault.path));
    this.faults.push(fault);
  }

  clearFaults(): void {
    this.faults = [];
    this.channelFaults = [];
  }

  setChannelFault(fault: ChannelFault): void {
    // One fault per command: a new one replaces the old along with whatever count it had left.
    this.channelFaults = this.channelFaults.filter((f) => f.command !== fault.command);
    this.channelFaults.push(fault);
  }

  /** The fault for a frame of this command, counted as used; undefined when none applies. */
  takeChannelFault(command: string): ChannelFault | undefined {
    const fault = this.channelFaults.find((f) => f.command === command);
    if (!fault) return undefined;
    // The count drops when the fault is taken. With remaining 2, the first frame leaves 1 and the
    // second leaves 0, which removes the fault but still returns it for that frame. A null count
    // is never touched.
    if (fault.remaining !== null && --fault.remaining <= 0)
      this.channelFaults = this.channelFaults.filter((f) => f !== fault);
    // A copy, so the caller's fault stays as it was when later frames lower the stored count.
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

  /**
   * Counts down like takeFault but returns the stored entry itself, so a change made to it would
   * show in later calls.
   */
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
      // Removing itself first keeps the set down to timers that are still waiting.
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * The callbacks are dropped, not run early: a delayed call is then never passed on.
   * startServer's close calls this first and cuts the open connections afterwards.
   */
  cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

// ---- faults on the wire

const HTML_502 =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1></body></html>';

/** A body cut short: what a proxy that gave up half-way hands on, with a JSON type and status 200. */
const NOT_JSON_BODY = '{"code":1,"msg":"ok","data":[{"id":1,';

/**
 * Only an absent body falls back to the default; a body of null is sent as null.
 */
const faultJson = (fault: Fault, fallback: unknown): unknown =>
  fault.body === undefined ? fallback : fault.body;

/** Express middleware: answers a call as its fault says, or lets it through. */
export function faultMiddleware(ctx: ServiceContext) {
  return (req: Request, res: Response, next: NextFunction): void => {
    const path = fullPath(req);
    const fault = ctx.control.takeFault(req.method, path);
    if (!fault) return next();
    ctx.log(`[fault] ${fault.kind} ${req.method} ${path}`);
    switch (fault.kind) {
      case 'http500':
        res.status(500).json(faultJson(fault, { code: 500, msg: '服务器内部错误', data: null }));
        return;
      case 'html502':
        res.status(502).type('html').send(HTML_502);
        return;
      // The HTTP status stays 200 and the 401 stands in the JSON code field, so a client that
      // looks only at the status sees a success.
      case 'code401':
        res.status(200).json(faultJson(fault, { code: 401, msg: '请先登录', data: null }));
        return;
      case 'http404json':
        res.status(404).json(faultJson(fault, { code: 404, msg: '接口不存在', data: null }));
        return;
      case 'notJson':
        res.status(200).type('json').send(NOT_JSON_BODY);
        return;
      // Destroying the socket leaves the client with a broken connection instead of any HTTP
      // status.
      case 'drop':
        req.socket.destroy();
        return;
      // The handlers behind this one run only after the wait, so until then the call has had no
      // effect; lateReply does it the other way round.
      case 'delay':
        ctx.control.later(fault.delayMs, () => next());
        return;
      case 'lateReply':
        // This has to come before next(), because a handler may answer while next() is still
        // running and its answer would then leave at once.
        holdReply(ctx, res, fault.delayMs);
        next();
        return;
    }
  };
}

/**
 * The call is carried out at once, but its answer leaves only after `ms`: a write whose reply the client
 * gives up waiting for, although the service did it.
 */
function holdReply(ctx: ServiceContext, res: Response, ms: number): void {
  // The original end is bound before it is replaced; looked up later, it would be the replacement
  // and hold the answer again and again.
  const end = res.end.bind(res) as (...args: unknown[]) => Response;
  // Only end is held back. Handlers get res returned at once, as from the real end, while body
  // parts written earlier with res.write do not wait here.
  res.end = ((...args: unknown[]) => {
    ctx.control.later(ms, () => {
      // The client may have gone during the wait, and then there is nothing left to end.
      if (!res.destroyed) end(...args);
    });
    return res;
  }) as Response['end'];
}

/** The same faults for a WebSocket upgrade, written on the raw socket. Answers whether it was handled. */
export function applyUpgradeFault(
  ctx: ServiceContext,
  path: string,
  socket: Duplex,
  proceed: () => void,
): boolean {
  // A WebSocket upgrade is a GET request, so faults set for GET or for every method apply and
  // those for POST do not.
  const fault = ctx.control.takeFault('GET', path);
  if (!fault) return false;
  ctx.log(`[fault] ${fault.kind} upgrade ${path}`);
  // The Record type makes the compiler ask for a status line when a kind is added, unless it is
  // excluded here and handled below.
  const status: Record<Exclude<FaultKind, 'drop' | 'delay' | 'lateReply'>, string> = {
    http500: '500 Internal Server Error',
    html502: '502 Bad Gateway',
    code401: '401 Unauthorized',
    http404json: '404 Not Found',
    notJson: '200 OK',
  };
  // Both kinds do the same here: the whole upgrade waits, since there is no separate reply to hold
  // back.
  if (fault.kind === 'delay' || fault.kind === 'lateReply') ctx.control.later(fault.delayMs, proceed);
  else if (fault.kind === 'drop') socket.destroy();
  else socket.end(`HTTP/1.1 ${status[fault.kind]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  // True also when the upgrade is only delayed: the caller must not go on itself, as the timer
  // will call proceed and the socket would be upgraded twice.
  return true;
}

// ---- the control routes

class ControlInputError extends Error {}

/**
 * The error thrown here becomes a 400 with its message in the router's last handler. The function
 * does not narrow types, which is why callers follow a check with fallbacks such as "?? 1000" that
 * are never reached.
 */
const need = (condition: boolean, message: string): void => {
  if (!condition) throw new ControlInputError(message);
};

function readMethod(body: unknown, required: boolean): string | null {
  const method = textField(body, 'method').toUpperCase();
  // An empty method becomes null, meaning every method, but only where the caller allows it:
  // faults do, canned replies do not.
  if (!method && !required) return null;
  need(method === 'GET' || method === 'POST', 'method must be "GET" or "POST"');
  return method;
}

function readPath(body: unknown): string {
  const path = textField(body, 'path');
  need(path.startsWith('/') && !path.includes('?'), 'path must begin with "/" and carry no query');
  return path;
}

function readTimes(body: unknown): number | null {
  const raw = (body as Record<string, unknown>).times;
  // Absent or null means no limit: the fault or reply stays until it is cleared or replaced.
  if (raw === undefined || raw === null) return null;
  const times = wholeNumber(String(raw), 1);
  need(times !== null, 'times must be a whole number of at least 1');
  return times;
}

function readFault(body: unknown): Fault {
  const kind = textField(body, 'fault') as FaultKind;
  need(FAULT_KINDS.includes(kind), `fault must be one of ${FAULT_KINDS.join(', ')}`);
  const rawDelay = (body as Record<string, unknown>).delayMs;
  // Going through String lets the number 500 and the text "500" count alike. The limit is checked
  // for kinds that never wait, too.
  const delayMs = rawDelay === undefined ? 1000 : wholeNumber(String(rawDelay));
  need(delayMs !== null && delayMs <= MAX_DELAY_MS, `delayMs must be a whole number up to ${MAX_DELAY_MS}`);
  const fault: Fault = {
    method: readMethod(body, false),
    path: readPath(body),
    kind,
    delayMs: delayMs ?? 1000,
    remaining: readTimes(body),
  };
  // Tested by presence, not by value, so that an explicit null replaces the default body.
  if ('body' in (body as object)) fault.body = (body as Record<string, unknown>).body;
  return fault;
}

/**
 * Only the command picks the frames; a fault cannot be narrowed to one connection or session.
 */
function readChannelFault(body: unknown): ChannelFault {
  const kind = textField(body, 'fault') as ChannelFaultKind;
  need(CHANNEL_FAULT_KINDS.includes(kind), `fault must be one of ${CHANNEL_FAULT_KINDS.join(', ')}`);
  const command = textField(body, 'command');
  need(command !== '', 'command is required');
  const rawDelay = (body as Record<string, unknown>).delayMs;
  const delayMs = rawDelay === undefined ? 1000 : wholeNumber(String(rawDelay));
  need(delayMs !== null && delayMs <= MAX_DELAY_MS, `delayMs must be a whole number up to ${MAX_DELAY_MS}`);
  return {
    command,
    kind,
    delayMs: delayMs ?? 1000,
    msg: textField(body, 'msg') || '设备执行失败',
    remaining: readTimes(body),
  };
}

function readReply(body: unknown): CannedReply {
  const fields = body as Record<string, unknown>;
  // Presence is enough, so null, false or 0 can be canned as the answer.
  need('reply' in fields, 'reply is required: the JSON body to answer');
  const status = fields.status === undefined ? 200 : wholeNumber(String(fields.status), 100);
  need(status !== null && status <= 599, 'status must be an HTTP status');
  return {
    method: readMethod(body, true) ?? 'GET',
    path: readPath(body),
    status: status ?? 200,
    reply: fields.reply,
    remaining: readTimes(body),
  };
}

function readVersion(body: unknown): VersionSetting | null {
  const fields = body as Record<string, unknown>;
  // An empty body is the way to take the setting back: the route then stores null as the version.
  if (Object.keys(fields).length === 0) return null;
  const versionCode = wholeNumber(String(fields.version_code ?? ''));
  need(versionCode !== null, 'version_code must be a whole number');
  const optionalText = (key: string) => {
    need(fields[key] === undefined || typeof fields[key] === 'string', `${key} must be text`);
    return (fields[key] as string | undefined) ?? '';
  };
  const optionalFlag = (key: string) => {
    need(fields[key] === undefined || typeof fields[key] === 'boolean', `${key} must be true or false`);
    return fields[key] as boolean | undefined;
  };
  const setting: VersionSetting = {
    latest_version: optionalText('latest_version'),
    version_code: versionCode ?? 0,
    is_force: optionalFlag('is_force') ?? false,
    download_url: optionalText('download_url'),
    update_content: optionalText('update_content'),
  };
  // The key is set only when it was given, so its absence stays distinguishable from false;
  // platform is treated the same way.
  const needUpdate = optionalFlag('need_update');
  if (needUpdate !== undefined) setting.need_update = needUpdate;
  if (fields.platform !== undefined) {
    need(fields.platform === 'ios' || fields.platform === 'android', 'platform must be "ios" or "android"');
    setting.platform = fields.platform as 'ios' | 'android';
  }
  return setting;
}

/** The channel target of a push: one user's connections (by token or mobile), or all. */
function readPushTarget(ctx: ServiceContext, body: unknown): { userId?: number; token?: string } {
  const token = textField(body, 'token');
  const mobile = textField(body, 'mobile');
  // A token wins over a mobile and is not looked up here; one that no open connection holds simply
  // delivers to 0. With neither given, the empty target matches all open connections.
  if (token) return { token };
  if (!mobile) return {};
  const user = ctx.store.userByMobile(mobile);
  need(user !== undefined, `no user has the mobile ${mobile}`);
  return { userId: user?.id };
}

function readFrames(body: unknown): unknown[] {
  const fields = body as Record<string, unknown>;
  // A frames list takes precedence over frame. An empty list does not fall back to frame but fails
  // the check below.
  const frames = Array.isArray(fields.frames) ? fields.frames : 'frame' in fields ? [fields.frame] : [];
  need(frames.length > 0, 'give frame (one frame) or frames (a list)');
  // The whole list is checked before anything is sent, so one bad frame stops them all. Numbers,
  // booleans and null are refused.
  need(
    frames.every((frame) => typeof frame === 'string' || (typeof frame === 'object' && frame !== null)),
    'a frame is a JSON object, or a text sent as it is',
  );
  return frames;
}

/**
 * These names must match the keys of tables in patchRecord, where they pick the list to search.
 */
const PATCHABLE = ['device', 'user', 'org', 'tag'] as const;

/** Overwrites fields of one record, to stage rows the seed does not have. */
function patchRecord(ctx: ServiceContext, body: unknown): void {
  const kind = textField(body, 'kind') as (typeof PATCHABLE)[number];
  need(PATCHABLE.includes(kind), `kind must be one of ${PATCHABLE.join(', ')}`);
  // A missing id turns into NaN, which equals no row's id, so it ends in the "no ... has the id"
  // error below.
  const id = Number((body as Record<string, unknown>).id);
  const fields = (body as Record<string, unknown>).fields;
  need(typeof fields === 'object' && fields !== null && !Array.isArray(fields), 'fields must be an object');
  need(!('id' in (fields as object)), 'the id of a record cannot be changed');
  need(
    !Object.keys(fields as object).some((key) => key.startsWith('password')),
    'passwords cannot be patched',
  );
  const tables = {
    device: ctx.store.devices,
    user: ctx.store.users,
    org: ctx.store.orgs,
    tag: ctx.store.tags,
  };
  const record = (tables[kind] as { id: number }[]).find((row) => row.id === id);
  need(record !== undefined, `no ${kind} has the id ${id}`);
  // All checks are done by now, so a refused patch changes nothing. The merge is shallow: a nested
  // object replaces the old one whole. The clone keeps the record from sharing objects with the
  // request body.
  Object.assign(record as object, structuredClone(fields));
}

/**
 * Order matters: body parsing first, then the calls, then the 404 for the rest, and the error
 * handler last.
 */
export function createControlRouter(ctx: ServiceContext): Router {
  const router = express.Router({ caseSensitive: true });
  const { store, control, channel } = ctx;
  // A request without a JSON body can leave req.body undefined, hence the "?? {}" in the routes
  // below.
  router.use(express.json());

  // The channel's connections are not dropped here; drop-channels does that.
  router.post('/reset', (_req, res) => {
    store.reset();
    control.reset();
    res.json({ ok: true });
  });

  router.get('/log', (req, res) => {
    // Without a usable since, 0 is taken and the whole kept log is returned, as numbering starts
    // at 1.
    const since = wholeNumber(textField(req.query, 'since')) ?? 0;
    res.json({ ok: true, ...control.logSince(since) });
  });

  router.post('/reply', (req, res) => {
    control.setReply(readReply(req.body ?? {}));
    res.json({ ok: true });
  });

  router.post('/clear-replies', (_req, res) => {
    control.clearReplies();
    res.json({ ok: true });
  });

  router.post('/fault', (req, res) => {
    control.setFault(readFault(req.body ?? {}));
    res.json({ ok: true });
  });

  router.post('/channel-fault', (req, res) => {
    control.setChannelFault(readChannelFault(req.body ?? {}));
    res.json({ ok: true });
  });

  router.post('/clear-faults', (_req, res) => {
    control.clearFaults();
    res.json({ ok: true });
  });

  router.post('/push', (req, res) => {
    const body = req.body ?? {};
    // delivered counts connections, not frames: two frames to three connections give 3. Reaching
    // nobody gives 0 and still answers ok.
    const delivered = channel.push(readFrames(body), readPushTarget(ctx, body));
    res.json({ ok: true, delivered });
  });

  router.get('/channels', (_req, res) => {
    res.json({ ok: true, channels: channel.describe() });
  });

  router.post('/drop-channels', (_req, res) => {
    res.json({ ok: true, dropped: channel.dropAll() });
  });

  router.post('/version', (req, res) => {
    // Answers with the stored setting, defaults filled in, or with null once it has been cleared.
    store.version = readVersion(req.body ?? {});
    res.json({ ok: true, version: store.version });
  });

  router.post('/downloads', (req, res) => {
    store.downloads = readDownloadSetting(req.body ?? {});
    res.json({ ok: true, downloads: store.downloads });
  });

  router.get('/sms', (req, res) => {
    const code = store.verification.lastSmsCode(textField(req.query, 'mobile'));
    res.status(code ? 200 : 404).json(code ? { ok: true, code } : { ok: false, error: 'no code was sent' });
  });

  // What the browser suites look for in the app's console lines: nothing handed out in this run may show there.
  router.get('/issued-secrets', (_req, res) => {
    const { tokens, smsCodes } = store.issuedSecrets;
    res.json({ ok: true, tokens, smsCodes });
  });

  router.get('/captcha', (req, res) => {
    const text = store.verification.peekCaptcha(textField(req.query, 'id'));
    res.status(text ? 200 : 404).json(text ? { ok: true, text } : { ok: false, error: 'no such captcha' });
  });

  router.post('/patch', (req, res) => {
    patchRecord(ctx, req.body ?? {});
    res.json({ ok: true });
  });

  router.post('/orders/:order_no/paid', (req, res) => {
    const outcome = markOrderPaid(ctx, req.params.order_no);
    // A string outcome is the reason for refusal; anything else is sent back as the order.
    if (typeof outcome === 'string') return void res.status(400).json({ ok: false, error: outcome });
    res.json({ ok: true, order: outcome });
  });

  // These routes must be added before the catch-all below, which would otherwise answer them with
  // 404.
  registerDeviceEventControl(router, ctx);

  // Ends unknown control calls here. Without it they would fall through to the API and the app's
  // files, which the app mounts after this router.
  router.use((_req, res) => {
    res.status(404).json({ ok: false, error: 'no such control call' });
  });

  // Express recognises an error handler by its four parameters, so _next has to stay although it
  // is unused.
  router.use((err: unknown, _req: Request, res: Response, _next: NextFunction) => {
    if (err instanceof ControlInputError) {
      res.status(400).json({ ok: false, error: err.message });
      return;
    }
    // Errors from the JSON parser carry their own status: a malformed body stays 400. An error
    // with no status, or one of 500 and above, is answered as 500.
    const status = (err as { status?: number }).status;
    res
      .status(status && status < 500 ? status : 500)
      .json({ ok: false, error: String((err as Error).message) });
  });

  return router;
}
