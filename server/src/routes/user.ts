// The user list, the organisation's roles and the update of a user's own record.

import type { Router } from 'express';
import type { ServiceContext } from '../context';
import { currentUser, fail, isMobile, ok, textField, wholeNumber } from '../reply';

export const PASSWORD_MIN = 6;

export function registerUserRoutes(router: Router, ctx: ServiceContext): void {
  const { store } = ctx;

  // Users of the organisations the caller may see, narrowed by organisation and by a part of the nickname:
  // a search by a nickname may answer other users than the caller.
  router.get('/api/admin/user/userList', (req, res) => {
    const scope = store.orgScope(currentUser(res).org_id);
    const oid = wholeNumber(textField(req.query, 'oid'));
    const name = textField(req.query, 'name').trim();
    const rows = store.users
      .filter((user) => scope.has(user.org_id))
      .filter((user) => oid === null || user.org_id === oid)
      .filter((user) => name === '' || user.user_nickname.includes(name))
      .map((user) => store.userRecord(user));
    res.json(ok({ data: rows, last_page: 1, total: rows.length }));
  });

  router.get('/api/admin/role/roleByOrg', (_req, res) => {
    res.json(ok(store.roles.map(({ id, name }) => ({ id, name }))));
  });

  // Only the caller's own record: nobody edits another user's nickname, roles or password from the app.
  router.post('/api/admin/user/updateUser', (req, res) => {
    const user = currentUser(res);
    const id = wholeNumber(textField(req.body, 'id'), 1);
    if (id === null) return void res.json(fail('用户ID不能为空'));
    if (id !== user.id) return void res.json(fail('无权修改其他用户'));
    const mobileBackup = textField(req.body, 'mobile_backup');
    if (mobileBackup !== '' && !isMobile(mobileBackup)) return void res.json(fail('备用手机号格式不正确'));
    const password = textField(req.body, 'password');
    if (password !== '' && password.length < PASSWORD_MIN) return void res.json(fail('密码长度至少 6 位'));
    const roleIds = textField(req.body, 'role_ids');
    const ids = roleIds === '' ? [] : roleIds.split(',');
    if (!ids.every((one) => store.roles.some((role) => String(role.id) === one)))
      return void res.json(fail('角色不存在'));
    user.user_nickname = textField(req.body, 'user_nickname');
    user.mobile_backup = mobileBackup;
    user.remark = textField(req.body, 'remark');
    user.role_ids = roleIds;
    if (password !== '') store.setPassword(user, password);
    res.json(ok(null, '保存成功'));
  });
}
