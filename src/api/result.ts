import { HttpTransportError } from '@/platform/http';
import { NotSignedInError } from '@/utils/guards';
import { CODE_UNREADABLE, type ApiResponse } from './reply';

/**
 * Why a call did not give its data:
 * - `refused`: the service answered with a failure code; it did not do what was asked.
 * - `unreadable`: the service answered, but not in a form the app can use (a 500, an HTML page, odd data).
 * - `unknown`: no answer came (time-out, no network); the service may still have done it, so a write must be
 *   re-read before it is called failed.
 * - `signed-out`: nobody is signed in any more; the login page that opens is the answer, nothing is shown.
 */
export type FailureKind = 'refused' | 'unreadable' | 'unknown' | 'signed-out';

export interface CallFailure {
  ok: false;
  kind: FailureKind;
  /** the service's text for a refusal, else the transport's; may be "" */
  msg: string;
  /** the reply's code for a refusal */
  code?: number;
}

/** The one answer of every call to the service. */
export type ApiResult<T> = { ok: true; data: T; msg: string } | CallFailure;

export function succeeded<T>(data: T, msg = ''): ApiResult<T> {
  return { ok: true, data, msg };
}

export function failed(kind: FailureKind, msg = '', code?: number): CallFailure {
  return code === undefined ? { ok: false, kind, msg } : { ok: false, kind, msg, code };
}

/** A reply read by `withData` (or a plain reply) as a result: code 1 is success, any other a refusal. */
export function fromReply<T>(reply: ApiResponse<T>): ApiResult<T> {
  if (reply.code === 1) return succeeded(reply.data, reply.msg);
  if (reply.code === CODE_UNREADABLE) return failed('unreadable', reply.msg);
  return failed('refused', reply.msg, reply.code);
}

/** What a rejected `request` means for the caller. */
export function fromError(err: unknown): CallFailure {
  if (err instanceof NotSignedInError) return failed('signed-out', err.message);
  if (err instanceof HttpTransportError) return failed('unknown', err.message);
  return failed('unreadable', err instanceof Error ? err.message : '');
}

/** Runs a call and answers its result; it never rejects. */
export async function settle<T>(call: () => Promise<ApiResponse<T>>): Promise<ApiResult<T>> {
  try {
    return fromReply(await call());
  } catch (err) {
    return fromError(err);
  }
}

/**
 * The text a page shows for a failure: the service's own text for a refusal where the page shows it, else
 * the page's text; null when nothing is shown (signed out).
 */
export function failureMessage(
  failure: CallFailure,
  pageText: string,
  showServiceText = true,
): string | null {
  if (failure.kind === 'signed-out') return null;
  if (showServiceText && failure.kind === 'refused' && failure.msg.trim()) return failure.msg;
  return pageText;
}

/** Whether the service may have done a write although no success came back. */
export function outcomeUnknown(failure: CallFailure): boolean {
  return failure.kind === 'unknown' || failure.kind === 'unreadable';
}

/** A failure as the rejection of a caller that rejects: no login stays a `NotSignedInError`. */
export function failureError(failure: CallFailure): Error {
  return failure.kind === 'signed-out' ? new NotSignedInError(failure.msg) : new Error(failure.msg);
}
