// The HTTP API under /api/: every call is recorded for the control log, may hit a fault, needs a session
// unless it is a sign-in call, may be answered by a canned reply, and otherwise reaches its route module.
//
// One module per group of service paths; a new group (msg, user, role, order, …) adds its module to
// ROUTE_MODULES.

import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import type { ServiceContext } from '../context';
import { faultMiddleware } from '../control/faults';
import { fail, fullPath, NOT_SIGNED_IN } from '../reply';
import { registerDeviceRoutes } from './device';
import { registerDeviceFormRoutes } from './device_form';
import { registerDeviceTagRoutes } from './device_tag';
import { registerLoginRoutes, SIGN_IN_PATHS } from './login';
import { registerMsgRoutes } from './msg';
import { registerOrderRoutes } from './order';
import { registerOrgInfoRoutes } from './org_info';
import { registerPanelRoutes } from './panel';
import { registerUserRoutes } from './user';
import { registerVersionRoutes } from './version';

type RouteModule = (router: Router, ctx: ServiceContext) => void;

const ROUTE_MODULES: RouteModule[] = [
  registerLoginRoutes,
  registerDeviceRoutes,
  registerDeviceFormRoutes,
  registerDeviceTagRoutes,
  registerOrgInfoRoutes,
  registerVersionRoutes,
  registerMsgRoutes,
  registerPanelRoutes,
  registerUserRoutes,
  registerOrderRoutes,
];

const sessionToken = (req: Request): string | undefined => {
  const token = req.headers.token;
  return typeof token === 'string' && token !== '' ? token : undefined;
};

function recordCall(ctx: ServiceContext, req: Request, body: unknown): void {
  ctx.control.record({
    kind: 'http',
    method: req.method,
    path: fullPath(req),
    query: { ...req.query },
    body: body ?? null,
    headers: { ...req.headers },
  });
}

export function createApiRouter(ctx: ServiceContext): Router {
  const router = express.Router({ caseSensitive: true });

  router.use('/api', express.json(), (req, res, next) => {
    recordCall(ctx, req, req.body);
    res.on('finish', () => ctx.log(`[http] ${req.method} ${fullPath(req)} ${res.statusCode}`));
    next();
  });

  // After the recording, so that the log shows the calls a fault answered as well.
  router.use('/api', faultMiddleware(ctx));

  router.use('/api', (req, res, next) => {
    if (SIGN_IN_PATHS.has(fullPath(req))) return next();
    const user = ctx.store.userForToken(sessionToken(req));
    if (!user) return void res.json(NOT_SIGNED_IN);
    res.locals.user = user;
    next();
  });

  router.use('/api', (req, res, next) => {
    const canned = ctx.control.takeReply(req.method, fullPath(req));
    if (!canned) return next();
    res.status(canned.status).json(canned.reply);
  });

  for (const register of ROUTE_MODULES) register(router, ctx);

  router.use('/api', (_req, res) => {
    res.status(404).json(fail('接口不存在', 404));
  });

  router.use('/api', (err: unknown, req: Request, res: Response, _next: NextFunction) => {
    const status = (err as { status?: number }).status ?? 500;
    // Malformed or oversized bodies: the JSON parser's own refusals.
    if (status >= 400 && status < 500) {
      recordCall(ctx, req, null);
      res.status(400).json(fail('请求数据格式错误'));
      return;
    }
    ctx.log(`[http] ${req.method} ${fullPath(req)} failed: ${(err as Error).message}`);
    res.status(500).json(fail('服务器内部错误', 500));
  });

  return router;
}
