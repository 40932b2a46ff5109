/** Checks shared by every place where outside data enters the app. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field as the app shows it: text as it is, a number as its digits, anything else the fallback. */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** An id as a number: a number as it is, digits as their number; null for anything else. */
export function readId(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return null;
}

/**
 * A failure that needs no message of its own: the call was refused because nobody is signed in, and the login
 * page that opens is the answer.
 */
export class NotSignedInError extends Error {
  constructor(message = '请先登录') {
    super(message);
    this.name = 'NotSignedInError';
  }
}

/**
 * The text to show for a failure: the error's own message, else the fallback; null when nothing is to be
 * shown (no login: the login page is the answer).
 */
export function failureText(err: unknown, fallback: string): string | null {
  if (err instanceof NotSignedInError) return null;
  const message = err instanceof Error ? err.message.trim() : '';
  return message || fallback;
}

/** A page's own text for a failure, or null when nothing is to be shown (no login). */
export function fixedFailureText(err: unknown, text: string): string | null {
  return err instanceof NotSignedInError ? null : text;
}

/** The message of an error for a log line; never the error's whole payload. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
