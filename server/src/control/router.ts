// The control interface under /control/: what tests and demos use to look inside the service and to bend it
// (canned replies, faults, pushes to the channel, the version-check answer, a reset). It exists only on the
// local service.

import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import type { ServiceContext } from '../context';
import { registerDeviceEventControl } from '../device-events';
import { readDownloadSetting } from '../downloads';
import { textField, wholeNumber } from '../reply';
import {
  ControlInputError,
  readChannelFault,
  readFault,
  readFrames,
  readPushTarget,
  readReply,
  readVersion,
} from './readers';
import { markOrderPaid, patchRecord } from './staging';

/**
 * Handlers read and check the body before they hand it to the state, so a refused setting leaves
 * the earlier one in place. What a reader throws passes through Express to the error handler at
 * the end, which is why the handlers have no try blocks.
 */
export function createControlRouter(ctx: ServiceContext): Router {
  // With case-sensitive matching, "/Reset" misses the route and ends in the 404 below.
  const router = express.Router({ caseSensitive: true });
  const { store, control, channel } = ctx;
  // By default this parser takes just objects and arrays at the top level. The readers rely on
  // that, since their `in` tests would throw a TypeError on a bare text or number.
  router.use(express.json());

  router.post('/reset', (_req, res) => {
    store.reset();
    control.reset();
    res.json({ ok: true });
  });

  router.get('/log', (req, res) => {
    // A `since` that does not read as a whole number counts as 0 and is not refused.
    const since = wholeNumber(textField(req.query, 'since')) ?? 0;
    res.json({ ok: true, ...control.logSince(since) });
  });

  router.post('/reply', (req, res) => {
    // The `?? {}` covers a call without a JSON body, so the reader reports what is missing instead
    // of failing on undefined.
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
    // Both readers run before anything is sent. `delivered` counts connections, not frames: three
    // frames to two connections answer 2, and 0 is still ok.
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
    // A call with an empty body stores null here.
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
    // Its checks throw the same ControlInputError as the readers, so a bad patch is answered as
    // 400.
    patchRecord(ctx, req.body ?? {});
    res.json({ ok: true });
  });

  router.post('/orders/:order_no/paid', (req, res) => {
    const outcome = markOrderPaid(ctx, req.params.order_no);
    // A text outcome is the reason for refusal, an object the paid order. Paying the same order
    // twice gives 400 the second time, as its status is then 1 and no longer 0.
    if (typeof outcome === 'string') return void res.status(400).json({ ok: false, error: outcome });
    res.json({ ok: true, order: outcome });
  });

  // Must come before the catch-all below, which would otherwise answer these routes with 404.
  registerDeviceEventControl(router, ctx);

  router.use((_req, res) => {
    res.status(404).json({ ok: false, error: 'no such control call' });
  });

  // Express recognises an error handler by its four parameters, so the unused `_next` has to stay.
  router.use((err: unknown, _req: Request, res: Response, _next: NextFunction) => {
    if (err instanceof ControlInputError) {
      res.status(400).json({ ok: false, error: err.message });
      return;
    }
    // Errors from the JSON parser carry a status: malformed JSON has 400 and keeps it. An error
    // without one, such as a TypeError, or with 500 and above, is answered as 500.
    const status = (err as { status?: number }).status;
    res
      .status(status && status < 500 ? status : 500)
      .json({ ok: false, error: String((err as Error).message) });
  });

  return router;
}
