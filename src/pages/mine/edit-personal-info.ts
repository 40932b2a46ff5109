/** The personal-information form's own logic: whose row it edits, its checks and what a save sends. */
import type { Role, UserRow, UserUpdate } from '@/api/account';

export type { Role };

export const PASSWORD_MIN = 6;
const MOBILE_RULE = /^1[3-9]\d{9}$/;

export interface PersonalForm {
  user_nickname: string;
  /** shown, never sent */
  mobile: string;
  mobile_backup: string;
  /** "" leaves the password as it is */
  password: string;
  remark: string;
}

export const emptyPersonalForm = (): PersonalForm => ({
  user_nickname: '',
  mobile: '',
  mobile_backup: '',
  password: '',
  remark: '',
});

/**
 * The signed-in user's own row. The search goes by organisation and nickname, so it may answer other users
 * too (a namesake, a longer nickname); only the row carrying the signed-in user's id is theirs.
 */
export function ownRow(rows: readonly UserRow[], userId: unknown): UserRow | null {
  if (typeof userId !== 'number' || !Number.isFinite(userId)) return null;
  return rows.find((row) => row.id === userId) ?? null;
}

export function formFromRow(row: UserRow): PersonalForm {
  return {
    user_nickname: row.user_nickname,
    mobile: row.mobile,
    mobile_backup: row.mobile_backup,
    password: '',
    remark: row.remark,
  };
}

/** role_ids "3,5" as [3, 5]; an empty text is no role. */
export function roleIdsOf(text: string): number[] {
  return text
    .split(',')
    .filter((part) => part.trim() !== '')
    .map(Number);
}

/** Where the picker starts: the user's first role, -1 when it has none or the list lacks it. */
export function pickerIndexOf(roleIds: readonly number[], roles: readonly Role[]): number {
  const first = roleIds[0];
  if (first === undefined || first === 0) return -1;
  return roles.findIndex((role) => role.id === first);
}

/** The refusal of the form before anything is sent, in the order the checks run; null when it may go. */
export function personalInfoRefusal(form: Pick<PersonalForm, 'mobile_backup' | 'password'>): string | null {
  if (form.mobile_backup !== '' && !MOBILE_RULE.test(form.mobile_backup)) return '备用手机号格式不正确';
  if (form.password !== '' && form.password.length < PASSWORD_MIN) return '密码长度至少 6 位';
  return null;
}

/**
 * What the save sends as role_ids. The picker picks one role: only when the user changed it there does the
 * save give the user that role alone. Otherwise the roles go back as loaded, all of them, so a user with
 * several roles does not lose all but the first by saving a new nickname.
 */
export function roleIdsToSend(loaded: string, roles: readonly Role[], pickedIndex: number | null): string {
  if (pickedIndex === null) return loaded;
  const picked = roles[pickedIndex];
  return picked ? String(picked.id) : loaded;
}

export function updateBody(id: number, form: PersonalForm, roleIds: string): UserUpdate {
  const body: UserUpdate = {
    id,
    user_nickname: form.user_nickname,
    mobile_backup: form.mobile_backup,
    remark: form.remark,
    role_ids: roleIds,
  };
  if (form.password !== '') body.password = form.password;
  return body;
}

/** Whether the user's row holds what the save sent (the password cannot be read back). */
export function savedIn(row: UserRow, body: UserUpdate): boolean {
  return (
    row.user_nickname === body.user_nickname &&
    row.mobile_backup === body.mobile_backup &&
    row.remark === body.remark &&
    row.role_ids === body.role_ids
  );
}
