// The organisation calls.

import type { Router } from 'express';
import type { ServiceContext } from '../context';
import { currentUser, fail, ok } from '../reply';

export function registerOrgInfoRoutes(router: Router, ctx: ServiceContext): void {
  const { store } = ctx;

  // The organisation above the user's: the service provider whose number the contact pop-up dials.
  // An organisation at the top has no provider: that is an answer (no record, so no number), not a failure.
  router.get('/api/admin/org_info/getuporg', (_req, res) => {
    const own = store.org(currentUser(res).org_id);
    if (!own) return void res.json(fail('未找到所属单位'));
    const upper = own.parent_id ? store.org(own.parent_id) : undefined;
    if (!upper) return void res.json(ok(null, '暂无上级单位'));
    res.json(ok(store.orgInfo(upper)));
  });
}
