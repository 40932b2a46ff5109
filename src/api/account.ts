/** The user's account: the user's own record, the organisation's roles, and the record's update. */
import { isRecord, readId, textOf } from '@/utils/guards';
import { callService, noData } from './call';
import { readList } from './reply';
import type { ApiResult } from './result';

/** One user as the user list answers it; a row without a numeric id is no user. */
export interface UserRow {
  id: number;
  user_nickname: string;
  mobile: string;
  mobile_backup: string;
  remark: string;
  role_ids: string;
}

export interface Role {
  id: number;
  name: string;
}

export interface UserUpdate {
  id: number;
  user_nickname: string;
  mobile_backup: string;
  remark: string;
  role_ids: string;
  password?: string;
}

function readUserRow(row: unknown): UserRow | null {
  if (!isRecord(row)) return null;
  const id = readId(row.id);
  if (id === null) return null;
  return {
    id,
    user_nickname: textOf(row.user_nickname),
    mobile: textOf(row.mobile),
    mobile_backup: textOf(row.mobile_backup),
    remark: textOf(row.remark),
    role_ids: textOf(row.role_ids),
  };
}

function readRole(row: unknown): Role | null {
  const id = isRecord(row) ? readId(row.id) : null;
  return id === null ? null : { id, name: textOf((row as Record<string, unknown>).name) };
}

/** The users of an organisation whose nickname matches; the search may answer others than the caller. */
export function getUserList(oid: number | string, name: string): Promise<ApiResult<UserRow[]>> {
  return callService({ url: '/api/admin/user/userList', method: 'GET', data: { oid, name } }, (data) =>
    isRecord(data) ? readList(data.data, readUserRow) : null,
  );
}

/** The roles of the user's organisation; missing data is no role. */
export function getRoleByOrg(): Promise<ApiResult<Role[]>> {
  return callService({ url: '/api/admin/role/roleByOrg', method: 'GET' }, (data) =>
    data === undefined || data === null ? [] : readList(data, readRole),
  );
}

export function updateUser(body: UserUpdate): Promise<ApiResult<true>> {
  return callService({ url: '/api/admin/user/updateUser', method: 'POST', data: { ...body } }, noData);
}
