/** Reader of the sign-in replies: the login result, and a text for a refusal that came without one. */
import type { LoginResult, OrgInfo, UserRecord } from '@/store/user';
import { isRecord, readId, textOf } from '@/utils/guards';
import type { ApiResponse } from './reply';

/**
 * The login result; null when the data is not a record. A field of the wrong kind counts as missing, so that
 * the store keeps its own value for it rather than storing something it cannot use.
 */
export function readLoginResult(value: unknown): LoginResult | null {
  if (!isRecord(value)) return null;
  const result: LoginResult = {};
  if (typeof value.token === 'string') result.token = value.token;
  if (Array.isArray(value.route)) {
    result.route = (value.route as unknown[]).filter((key): key is string => typeof key === 'string');
  }
  if (isRecord(value.org_info)) result.org_info = value.org_info as OrgInfo;
  if (isRecord(value.user_info)) result.user_info = value.user_info as UserRecord;
  const role = readId(value.role_special_id);
  if (role !== null) result.role_special_id = role;
  return result;
}

/** A refusal that came without a text of its own gets the fallback, so the page never shows an empty toast. */
export function withFailureText<T>(reply: ApiResponse<T>, fallback: string): ApiResponse<T> {
  if (reply.code === 1 || textOf(reply.msg).trim() !== '') return reply;
  return { ...reply, msg: fallback };
}
