/** What the web page viewer may show for the `url` of its route. */

export type WebAddress =
  | { kind: 'none' }
  /** `sandbox`: the tokens of the frame that shows it (`viewerSandbox`) */
  | { kind: 'page'; address: string; sandbox: string }
  /** a foreign site, another scheme, the app itself, or a `url` that does not decode or parse */
  | { kind: 'refused' };

/** Where the viewer's addresses are judged from: each an origin as `URL.origin` writes it. */
export interface ViewerOrigins {
  /** `BASE_URL`: the service, whose pages the viewer is for */
  service: string;
  /** other origins whose pages may be shown */
  allowed: readonly string[];
  /** where the app's own document and files are served from */
  app: string;
}

const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * The app's own document and files. On the app's origin these are the app, never a page of the service:
 * the app once more inside itself (its own channel, its own alarm sheets), or the player page without its
 * host.
 */
const APP_FILE = /^\/(index\.html)?$|^\/(static|assets)\//;

/**
 * A page on another origin than the app's keeps its own origin, so it can run as its site built it (scripts,
 * its own storage and forms) and still reach nothing of the app. Never "allow-top-navigation": a page must
 * not take the app's window elsewhere.
 */
const OTHER_ORIGIN_SANDBOX = 'allow-scripts allow-same-origin allow-forms';
/**
 * A page on the app's own origin (the service that also serves the app) gets neither: with its origin it
 * could read the stored login, and scripts together with it could lift the sandbox itself. The service's
 * pages there are plain documents; an app document that a host might still hand to the frame stays inert.
 */
const APP_ORIGIN_SANDBOX = '';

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

/** The origin of an address, or null when it is none (it does not parse). */
const originOf = (address: string): string | null => parsed('', address)?.origin ?? null;

/** The frame's sandbox tokens for a page at `address`. */
export function viewerSandbox(address: URL, appOrigin: string): string {
  return address.origin === appOrigin ? APP_ORIGIN_SANDBOX : OTHER_ORIGIN_SANDBOX;
}

/**
 * Whether a page on the app's own origin may be shown. Where the app's host is not the service, nothing
 * there is a page of the service. Where the service serves the app too, it answers a frame at the app's
 * route addresses with its own page there (the agreement at "/pages/order/confirm"), never with the app; its
 * document and files are refused here all the same.
 */
function showsOnAppOrigin(address: URL, origins: ViewerOrigins): boolean {
  if (originOf(origins.service) !== origins.app) return false;
  // as the service reads the path: escapes decoded, repeated slashes as one
  const path = decoded(address.pathname)?.replace(/\/{2,}/g, '/');
  return path !== undefined && !APP_FILE.test(path);
}

/**
 * The `url` decoded and resolved against the service's address: a path is a page of the service, an absolute
 * address stays as it is. Only pages of the service's own origin, or of an allowed one, are shown, each
 * origin matched whole: the viewer sits inside the app's chrome, where a foreign page would pass for the
 * app's own.
 */
export function resolveWebAddress(url: string | undefined, origins: ViewerOrigins): WebAddress {
  if (url === undefined || url === '') return { kind: 'none' };
  const text = decoded(url);
  const address = text === null ? null : parsed(text, origins.service);
  if (!address || !WEB_SCHEMES.has(address.protocol)) return { kind: 'refused' };
  const known = address.origin === originOf(origins.service) || origins.allowed.includes(address.origin);
  if (!known) return { kind: 'refused' };
  if (address.origin === origins.app && !showsOnAppOrigin(address, origins)) return { kind: 'refused' };
  return { kind: 'page', address: address.href, sandbox: viewerSandbox(address, origins.app) };
}

/** The web view starts this far from the top, so the page's top shows through the transparent bar. */
export function webViewTopOffset(statusBarHeight: number): number {
  return (statusBarHeight || 20) - 12;
}

/** The bar's status-bar spacer: the platform's height, 20 where it reports none. */
export function barStatusHeight(statusBarHeight: number): number {
  return statusBarHeight || 20;
}
