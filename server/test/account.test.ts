/*
 * Runs the user, role and organisation calls over HTTP against one test service shared by the
 * whole file. Before each test the service is reset and a fresh sign-in fills `token`, which the
 * small helpers use unless a test passes another one. Most refusals are read from the `code` and
 * `msg` of the reply body, so the helpers hand back the body and drop the HTTP status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FEW_RIGHTS, startTestService, type ApiBody, type TestService } from './harness';

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// The order matters: a reset clears the sessions, so a token taken before it would no longer
// belong to a user. The reset also undoes renamed users and changed passwords, which lets the
// tests run in any order.
beforeEach(async () => {
  await service.control('reset', {});
  token = await service.signIn();
});

type UserRow = { id: number; user_nickname: string; mobile: string; role_ids: string; mobile_backup: string };
const users = async (query: Record<string, string>) =>
  (await service.get<ApiBody<{ data: UserRow[] }>>('/api/admin/user/userList', query, token)).body;
const update = async (body: unknown, as = token) =>
  (await service.post('/api/admin/user/updateUser', body, as)).body;
const org = async (id: string) => (await service.get('/api/admin/org_info/getinfo', { id }, token)).body;

/**
 * A complete, valid update of the signed-in user, whose id is 1. Tests spread it and change single
 * fields, so a refusal can be put down to the changed field. role_ids is a comma-separated string,
 * not an array.
 */
const OWN = { id: 1, user_nickname: '张明', mobile_backup: '', remark: '', role_ids: '1' };

describe('the user calls', () => {
  it('search by organisation and a part of the nickname, which may answer other users', async () => {
    expect((await users({ oid: '2', name: '张明' })).data.data.map((row) => row.id)).toEqual([1]);
    // Renaming user 2 to a longer name that contains the search text shows that the match is
    // partial: the same query now finds two users instead of one.
    await service.control('patch', { kind: 'user', id: 2, fields: { user_nickname: '张明二号' } });
    expect((await users({ oid: '2', name: '张明' })).data.data.map((row) => row.id)).toEqual([1, 2]);
    // The blank name would not narrow the search, so the empty list comes from organisation 5,
    // which this user cannot read in the organisation test below either. The reply is an empty
    // list, not an error.
    expect((await users({ oid: '5', name: '' })).data.data).toEqual([]);
  });

  it('list the roles', async () => {
    const reply = (await service.get<ApiBody<unknown>>('/api/admin/role/roleByOrg', {}, token)).body;
    expect(reply.data).toEqual([
      { id: 1, name: '系统管理员' },
      { id: 2, name: '值班员' },
      { id: 3, name: '企业管理员' },
    ]);
  });

  it('update the caller’s own record, a new password included', async () => {
    const reply = await update({ ...OWN, user_nickname: '张明明', role_ids: '1,3', password: '654321' });
    expect(reply).toMatchObject({ code: 1, msg: '保存成功' });
    const row = (await users({ oid: '2', name: '张明明' })).data.data[0];
    expect(row).toMatchObject({ id: 1, user_nickname: '张明明', role_ids: '1,3' });
    // Signing in again with the new password shows that it was really stored; the reply and the
    // user row alone would not reveal that.
    await expect(service.signIn({ mobile: '13800138000', password: '654321' })).resolves.toBeTruthy();
  });

  // Each row breaks one field of OWN. The password has five characters, one short of the minimum,
  // and '1,9' pairs a known role with an unknown one, so a single bad id refuses the whole update.
  it.each([
    [{ ...OWN, id: 2 }, '无权修改其他用户'],
    [{ ...OWN, id: '' }, '用户ID不能为空'],
    [{ ...OWN, mobile_backup: '12800138000' }, '备用手机号格式不正确'],
    [{ ...OWN, password: '12345' }, '密码长度至少 6 位'],
    [{ ...OWN, role_ids: '1,9' }, '角色不存在'],
  ])('refuse %j', async (body, msg) => {
    expect(await update(body)).toMatchObject({ code: 0, msg });
  });
});

describe('the organisation calls', () => {
  const FIELDS = {
    name: '明川安防',
    address: '',
    contract_name: ' ',
    landline: '021-1',
    remark: '',
    policestation_name: '',
    policestation_enumber: '',
    policestation_inumber: '',
  };

  it('read an organisation the user may see, and no other', async () => {
    expect(await org('2')).toMatchObject({ code: 1, data: { id: 2, name: '明川安防运营有限公司' } });
    expect(await org('5')).toMatchObject({ code: 0, msg: '未找到该单位' });
  });

  it('write every field of the record', async () => {
    expect(
      (await service.post('/api/admin/org_info/update', { id: 2, ...FIELDS }, token)).body,
    ).toMatchObject({
      code: 1,
    });
    // toEqual compares the whole record, so an extra parent_id would fail here. type was not sent
    // and must still be 1, and the contact ' ' must come back as a single space. The next test
    // shows that an empty contact, by contrast, is refused.
    expect((await org('2')).data).toEqual({ id: 2, type: 1, ...FIELDS });
  });

  it('refuse a missing name or contact, and a user without the right', async () => {
    const post = async (body: unknown, as = token) =>
      (await service.post<ApiBody>('/api/admin/org_info/update', body, as)).body.msg;
    expect(await post({ id: 2, ...FIELDS, name: '' })).toBe('请输入客户名称');
    expect(await post({ id: 2, ...FIELDS, contract_name: '' })).toBe('请输入联系人');
    // The body is the one accepted above; only the token differs, so the refusal comes from the
    // user's rights.
    expect(await post({ id: 2, ...FIELDS }, await service.signIn(FEW_RIGHTS))).toBe('无权限修改');
  });
});
