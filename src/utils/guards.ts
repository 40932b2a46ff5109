/** Checks shared by every place where outside data enters the app. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

/** The message of an error for a log line; never the error's whole payload. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
