// The scene (device tag) calls. The scenes belong to the user's own organisation.

import type { Router } from 'express';
import type { ServiceContext } from '../context';
import { currentUser, ok } from '../reply';

export function registerDeviceTagRoutes(router: Router, ctx: ServiceContext): void {
  router.get('/api/admin/device_tag/index', (_req, res) => {
    const tags = ctx.store.tagsOf(currentUser(res).org_id);
    res.json(ok(tags.map(({ id, name, icon }) => ({ id, name, icon }))));
  });
}
