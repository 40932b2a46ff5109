// The organisation calls.

import type { Router } from 'express';
import type { ServiceContext } from '../context';
import { currentUser, fail, ok, textField, wholeNumber } from '../reply';
import type { OrgRecord } from '../types';

/** The fields of an organisation that its settings page writes, each sent every time. */
export const ORG_FIELDS = [
  'name',
  'address',
  'contract_name',
  'landline',
  'remark',
  'policestation_name',
  'policestation_enumber',
  'policestation_inumber',
] as const;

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

  /** The organisation of the request's id, if the caller may see it. */
  const visibleOrg = (source: unknown, userOrg: number): OrgRecord | undefined => {
    const id = wholeNumber(textField(source, 'id'), 1);
    if (id === null || !store.orgScope(userOrg).has(id)) return undefined;
    return store.org(id);
  };

  router.get('/api/admin/org_info/getinfo', (req, res) => {
    const org = visibleOrg(req.query, currentUser(res).org_id);
    if (!org) return void res.json(fail('未找到该单位'));
    res.json(ok(store.orgInfo(org)));
  });

  router.post('/api/admin/org_info/update', (req, res) => {
    const user = currentUser(res);
    if (!store.permissionsOf(user).includes('customer_subject_edit'))
      return void res.json(fail('无权限修改'));
    const org = visibleOrg(req.body, user.org_id);
    if (!org) return void res.json(fail('未找到该单位'));
    if (textField(req.body, 'name') === '') return void res.json(fail('请输入客户名称'));
    if (textField(req.body, 'contract_name') === '') return void res.json(fail('请输入联系人'));
    for (const key of ORG_FIELDS) org[key] = textField(req.body, key);
    res.json(ok(null, '保存成功'));
  });
}
