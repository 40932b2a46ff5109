/** What the web page viewer may show for the `url` of its route. */

export type WebAddress =
  | { kind: 'none' }
  | { kind: 'page'; address: string }
  /** a foreign site, another scheme, or a `url` that does not decode or parse */
  | { kind: 'refused' };

const WEB_SCHEMES = new Set(['http:', 'https:']);

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function parsed(text: string, base: string): URL | null {
  try {
    return new URL(text, base + '/');
  } catch {
    return null;
  }
}

/**
 * The `url` decoded and resolved against the service's address: a path is a page of the service, an absolute
 * address stays as it is. Only pages of the service's own origin, or of an allowed one, are shown: the viewer
 * sits inside the app's chrome, where a foreign page would pass for the app's own.
 */
export function resolveWebAddress(
  url: string | undefined,
  baseUrl: string,
  allowedOrigins: readonly string[],
): WebAddress {
  if (url === undefined || url === '') return { kind: 'none' };
  const text = decoded(url);
  const address = text === null ? null : parsed(text, baseUrl);
  const own = parsed('', baseUrl)?.origin;
  if (!address || !WEB_SCHEMES.has(address.protocol)) return { kind: 'refused' };
  if (address.origin !== own && !allowedOrigins.includes(address.origin)) return { kind: 'refused' };
  return { kind: 'page', address: address.href };
}

/** The web view starts this far from the top, so the page's top shows through the transparent bar. */
export function webViewTopOffset(statusBarHeight: number): number {
  return (statusBarHeight || 20) - 12;
}

/** The bar's status-bar spacer: the platform's height, 20 where it reports none. */
export function barStatusHeight(statusBarHeight: number): number {
  return statusBarHeight || 20;
}
