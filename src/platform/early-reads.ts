import { EARLY_READS_KEY, type EarlyRead, type EarlyReply } from '@/boot/first-reads';

/** A reply sent for before the app ran is taken only while it is this fresh (and the first page still opens). */
export const EARLY_READ_FRESH_MS = 10000;

/** The headers the app sends with every call; a request with any other is never answered early. */
const PLAIN_HEADERS = new Set(['content-type', 'token']);

function pending(): EarlyRead[] | null {
  const reads = (window as unknown as Record<string, unknown>)[EARLY_READS_KEY];
  return Array.isArray(reads) ? (reads as EarlyRead[]) : null;
}

/**
 * The reply of the read that index.html sent for this very request (the same address and login), if there
 * is one still fresh; each is taken once.
 */
export function takeEarlyRead(
  url: string,
  headers: Record<string, string> | undefined,
): Promise<EarlyReply> | null {
  const reads = pending();
  if (!reads || reads.length === 0) return null;
  if (Object.keys(headers ?? {}).some((name) => !PLAIN_HEADERS.has(name.toLowerCase()))) return null;
  const at = reads.findIndex((read) => read.url === url && read.token === headers?.token);
  if (at < 0) return null;
  const [read] = reads.splice(at, 1);
  return performance.now() - read.sentAt <= EARLY_READ_FRESH_MS ? read.reply : null;
}

/**
 * Once the first page's content is on screen, replies not taken by then answer nothing more: a later request
 * of the same address asks after what has changed since, not what stood before the app ran.
 */
export function dropEarlyReads(): void {
  pending()?.splice(0);
}
