// Who may call the control interface. Tests and scripts call it from Node, which sends neither Origin nor
// Sec-Fetch-Site; a browser sends them with every call a page makes. Without this, any site the tester has
// open could reset the service or read its codes from the tester's browser (a form post or fetch to
// 127.0.0.1 needs no permission), so a call that a page of another origin makes is refused.

import type { NextFunction, Request, Response } from 'express';
import { serviceOrigin } from '../reply';

/**
 * "same-origin": a page of the service itself (the Vite proxy in front keeps this and the Host of its own
 * origin); "none": an address typed into the browser. Anything else ("same-site", "cross-site") is a page
 * elsewhere, another port of 127.0.0.1 included.
 */
const OWN_FETCH_SITES = new Set(['same-origin', 'none']);

/** Whether the call comes from a browser page of another origin than the service as it was reached. */
export function fromOtherOriginPage(req: Request): boolean {
  const site = req.get('sec-fetch-site');
  if (site !== undefined && !OWN_FETCH_SITES.has(site)) return true;
  // A sandboxed frame or a file sends "null", which is no origin of the service either.
  const origin = req.get('origin');
  return origin !== undefined && origin !== serviceOrigin(req);
}

/** Express middleware in front of every control router. */
export function refuseOtherOriginPages(req: Request, res: Response, next: NextFunction): void {
  if (!fromOtherOriginPage(req)) return next();
  res
    .status(403)
    .json({ ok: false, error: 'the control interface takes no call from a page of another origin' });
}
