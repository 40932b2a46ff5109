// The organisation calls.

import type { Router } from 'express';
import type { ServiceContext } from '../context';
import { currentUser, fail, ok } from '../reply';

export function registerOrgInfoRoutes(router: Router, ctx: ServiceContext): void {
  const { store } = ctx;

  // The organisation above the user's: the service provider whose number the contact pop-up dials.
  router.get('/api/admin/org_info/getuporg', (_req, res) => {
    const own = store.org(currentUser(res).org_id);
    const upper = own?.parent_id ? store.org(own.parent_id) : undefined;
    if (!upper) return void res.json(fail('未找到上级单位'));
    res.json(ok(store.orgInfo(upper)));
  });
}
