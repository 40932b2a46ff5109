// Faults on the wire: how a call that a fault hits is answered, over HTTP and on a WebSocket upgrade. Each
// kind is one entry of FAULTS, so a new kind is added there and nowhere else.

import type { NextFunction, Request, Response } from 'express';
import type { Duplex } from 'node:stream';
import type { ServiceContext } from '../context';
import { fullPath } from '../reply';
import type { Fault } from './state';

const HTML_502 =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1></body></html>';

/** A body cut short: what a proxy that gave up half-way hands on, with a JSON type and status 200. */
const NOT_JSON_BODY = '{"code":1,"msg":"ok","data":[{"id":1,';

interface HttpCall {
  ctx: ServiceContext;
  fault: Fault;
  req: Request;
  res: Response;
  next: NextFunction;
}

interface FaultBehaviour {
  /** Answers the call, or bends the answer and hands the call on. */
  http(call: HttpCall): void;
  /**
   * What a WebSocket upgrade meets: the status line written on the raw socket, the socket destroyed, or the
   * upgrade carried out after the fault's delay.
   */
  upgrade: { status: string } | 'destroy' | 'later';
}

/** A kind whose answer is JSON: the fault's own `body` when it has one, else `fallback`. */
const jsonAnswer =
  (status: number, fallback: unknown) =>
  ({ fault, res }: HttpCall): void =>
    void res.status(status).json(fault.body === undefined ? fallback : fault.body);

/**
 * The call is carried out at once, but its answer leaves only after `ms`: a write whose reply the client
 * gives up waiting for, although the service did it.
 */
function holdReply(ctx: ServiceContext, res: Response, ms: number): void {
  const end = res.end.bind(res) as (...args: unknown[]) => Response;
  res.end = ((...args: unknown[]) => {
    ctx.control.later(ms, () => {
      if (!res.destroyed) end(...args);
    });
    return res;
  }) as Response['end'];
}

const FAULTS = {
  http500: {
    http: jsonAnswer(500, { code: 500, msg: '服务器内部错误', data: null }),
    upgrade: { status: '500 Internal Server Error' },
  },
  html502: {
    http: ({ res }) => void res.status(502).type('html').send(HTML_502),
    upgrade: { status: '502 Bad Gateway' },
  },
  delay: {
    http: ({ ctx, fault, next }) => ctx.control.later(fault.delayMs, () => next()),
    upgrade: 'later',
  },
  lateReply: {
    http: ({ ctx, fault, res, next }) => {
      holdReply(ctx, res, fault.delayMs);
      next();
    },
    upgrade: 'later',
  },
  code401: {
    http: jsonAnswer(200, { code: 401, msg: '请先登录', data: null }),
    upgrade: { status: '401 Unauthorized' },
  },
  http404json: {
    http: jsonAnswer(404, { code: 404, msg: '接口不存在', data: null }),
    upgrade: { status: '404 Not Found' },
  },
  drop: {
    http: ({ req }) => void req.socket.destroy(),
    upgrade: 'destroy',
  },
  notJson: {
    http: ({ res }) => void res.status(200).type('json').send(NOT_JSON_BODY),
    upgrade: { status: '200 OK' },
  },
} satisfies Record<string, FaultBehaviour>;

export type FaultKind = keyof typeof FAULTS;
export const FAULT_KINDS = Object.keys(FAULTS) as readonly FaultKind[];

/**
 * A fault of one channel command: its answer never comes (noReply), comes `delayMs` late (lateReply), or is
 * a failure with `msg` (fail). The command is carried out as usual; only its answer is bent. The channel
 * applies them itself (src/channel.ts).
 */
export const CHANNEL_FAULT_KINDS = ['noReply', 'lateReply', 'fail'] as const;
export type ChannelFaultKind = (typeof CHANNEL_FAULT_KINDS)[number];

/** Express middleware: answers a call as its fault says, or lets it through. */
export function faultMiddleware(ctx: ServiceContext) {
  return (req: Request, res: Response, next: NextFunction): void => {
    const path = fullPath(req);
    const fault = ctx.control.takeFault(req.method, path);
    if (!fault) return next();
    ctx.log(`[fault] ${fault.kind} ${req.method} ${path}`);
    (FAULTS[fault.kind] as FaultBehaviour).http({ ctx, fault, req, res, next });
  };
}

/** The same faults for a WebSocket upgrade, written on the raw socket. Answers whether it was handled. */
export function applyUpgradeFault(
  ctx: ServiceContext,
  path: string,
  socket: Duplex,
  proceed: () => void,
): boolean {
  const fault = ctx.control.takeFault('GET', path);
  if (!fault) return false;
  ctx.log(`[fault] ${fault.kind} upgrade ${path}`);
  const upgrade = (FAULTS[fault.kind] as FaultBehaviour).upgrade;
  if (upgrade === 'later') ctx.control.later(fault.delayMs, proceed);
  else if (upgrade === 'destroy') socket.destroy();
  else socket.end(`HTTP/1.1 ${upgrade.status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  return true;
}
