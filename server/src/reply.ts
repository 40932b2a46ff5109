// The reply envelope and the reading of request fields, shared by every API route.

import type { Request, Response } from 'express';
import type { ApiReply, UserAccount } from './types';

export const ok = <T>(data: T, msg = '操作成功'): ApiReply<T> => ({ code: 1, msg, data });

export const fail = (msg: string, code = 0): ApiReply<null> => ({ code, msg, data: null });

export const NOT_SIGNED_IN = fail('请先登录', 401);

/**
 * A text field of a JSON body or a query string. Numbers are taken as their decimal text (a client may
 * post a mobile as a number); anything else (absent, an object, a repeated query key) reads as "".
 */
export function textField(source: unknown, key: string): string {
  if (typeof source !== 'object' || source === null) return '';
  const value = (source as Record<string, unknown>)[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A whole number of at least `min` written as decimal digits, else null. */
export function wholeNumber(text: string, min = 0): number | null {
  if (!/^\d{1,9}$/.test(text)) return null;
  const value = Number(text);
  return value >= min ? value : null;
}

/** 11 digits, the first 1 and the second 3 to 9. */
export const isMobile = (text: string): boolean => /^1[3-9]\d{9}$/.test(text);

/** The signed-in user of a request that passed the session check. */
export function currentUser(res: Response): UserAccount {
  const user = res.locals.user as UserAccount | undefined;
  if (!user) throw new Error('route reached without a session');
  return user;
}

/** The full request path, without the query. */
export const fullPath = (req: Request): string => req.baseUrl + req.path;

/** The service's own address as the caller reached it (scheme, host and port), for absolute addresses. */
export const serviceOrigin = (req: Request): string => `${req.protocol}://${req.get('host') ?? 'localhost'}`;
