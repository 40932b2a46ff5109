import { isRecord, textOf } from '@/utils/guards';

/** The body of every reply the service gives: `code` 1 success, 401 the login is gone, else failure. */
export interface ApiResponse<T = unknown> {
  code: number;
  /** the text to show on failure; "" when the service sent none */
  msg: string;
  data: T;
}

export const MSG_BAD_REPLY = '服务器返回数据格式错误';
/** The code of a reply the app made itself because the service's data could not be used. */
export const CODE_UNREADABLE = -1;

/** The reply envelope: a record with a numeric `code`; null for any other body. */
export function readEnvelope(body: unknown): ApiResponse | null {
  if (!isRecord(body) || typeof body.code !== 'number') return null;
  return { ...body, code: body.code, msg: textOf(body.msg), data: body.data };
}

/**
 * The reply with its data read. `read` answers null for data it cannot use: a success then becomes a failure
 * reply with the format text, and a failure keeps its own code and text; either way `data` is the default.
 */
export function withData<T>(
  reply: ApiResponse,
  read: (data: unknown) => T | null,
  fallback: T,
): ApiResponse<T> {
  const data = read(reply.data);
  if (data !== null) return { ...reply, data };
  if (reply.code === 1) return { ...reply, code: CODE_UNREADABLE, msg: MSG_BAD_REPLY, data: fallback };
  return { ...reply, data: fallback };
}

/** The records of a list; anything in it that is not one is dropped. Null when it is no list. */
export function readList<T>(value: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const items: T[] = [];
  for (const item of value as unknown[]) {
    const entry = read(item);
    if (entry !== null) items.push(entry);
  }
  return items;
}
