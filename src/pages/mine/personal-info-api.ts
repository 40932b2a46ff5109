/** The personal-information page's service calls. */
import { request } from '@/api/request';
import { isRecord, readId, textOf } from '@/utils/guards';
import type { Role } from './edit-personal-info';

/** A call's outcome: done, or refused with the service's message ("" when it gave none). */
export type Outcome<T> = { ok: true; value: T } | { ok: false; msg: string };

function refusal(reply: unknown): { ok: false; msg: string } {
  return { ok: false, msg: isRecord(reply) ? textOf(reply.msg) : '' };
}

/** One user as the user list answers it; a row without a numeric id is no user. */
export interface UserRow {
  id: number;
  user_nickname: string;
  mobile: string;
  mobile_backup: string;
  remark: string;
  role_ids: string;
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

/** The users of an organisation whose nickname matches; the search may answer others than the caller. */
export async function getUserList(oid: number | string, name: string): Promise<Outcome<UserRow[]>> {
  const reply: unknown = await request({
    url: '/api/admin/user/userList',
    method: 'GET',
    data: { oid, name },
  });
  if (!isRecord(reply) || reply.code !== 1) return refusal(reply);
  const rows = isRecord(reply.data) && Array.isArray(reply.data.data) ? reply.data.data : [];
  return { ok: true, value: rows.map(readUserRow).filter((row): row is UserRow => row !== null) };
}

export async function getRoleByOrg(): Promise<Outcome<Role[]>> {
  const reply: unknown = await request({ url: '/api/admin/role/roleByOrg', method: 'GET' });
  if (!isRecord(reply) || reply.code !== 1) return refusal(reply);
  const rows = Array.isArray(reply.data) ? reply.data : [];
  const roles = rows.flatMap((row) => {
    const id = isRecord(row) ? readId(row.id) : null;
    return id === null ? [] : [{ id, name: textOf((row as Record<string, unknown>).name) }];
  });
  return { ok: true, value: roles };
}

export interface UserUpdate {
  id: number;
  user_nickname: string;
  mobile_backup: string;
  remark: string;
  role_ids: string;
  password?: string;
}

export async function updateUser(body: UserUpdate): Promise<Outcome<null>> {
  const reply: unknown = await request({
    url: '/api/admin/user/updateUser',
    method: 'POST',
    data: { ...body },
  });
  return isRecord(reply) && reply.code === 1 ? { ok: true, value: null } : refusal(reply);
}
