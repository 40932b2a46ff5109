/** Build-time settings of the app. Nothing here changes while the app runs. */

export const APP_NAME = 'Dudavarovi';
export const DEFAULT_TITLE = 'Wardlyn';

export const WINDOW_STYLE = {
  backgroundColor: '#f5f5f5',
  titleBarBackground: '#f5f5f5',
  titleTextColor: '#000000',
} as const;

/** HTTP requests, socket connections, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000;

export const MANIFEST = {
  appName: APP_NAME,
  versionName: '1.0.4',
  versionCode: 104,
  orientation: 'portrait-primary',
} as const;

function trimTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The service's base address (scheme and host, no trailing "/"). A build without VITE_BASE_URL talks to
 * the origin that served it, so the local service, or any host, can serve the build.
 */
export function resolveBaseUrl(configured: string | undefined, origin: string): string {
  const value = (configured ?? '').trim();
  return trimTrailingSlash(value || origin);
}

/** The channel lives on the service's host at "/ws/": wss beside an https service, ws beside a plain one. */
export function channelUrlFor(baseUrl: string): string {
  const url = new URL(baseUrl);
  const scheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${url.host}/ws/`;
}

const origin = typeof window === 'undefined' ? 'http://localhost' : window.location.origin;

export const BASE_URL = resolveBaseUrl(import.meta.env.VITE_BASE_URL, origin);
export const WS_URL = channelUrlFor(BASE_URL);

/**
 * Origins besides the service's own whose pages the web page viewer may show (scheme, host and port, as
 * `URL.origin` writes them). Anything else shows the viewer's error page, not a foreign site inside the app.
 */
export const WEB_VIEW_ALLOWED_ORIGINS: readonly string[] = [];
