/**
 * The player page's bridge to the app that hosts it, in its browser form: the page runs in an iframe of the
 * app, served from the app's own origin. Posting wraps `parent.postMessage` for that origin; the app's
 * "appMessage" arrives as a posted {kind: "appMessage", detail} and is dispatched as the window event
 * "appMessage" only when it came from the parent window with that origin, so no other frame can hand the page
 * a stream or a voice address.
 */

export const APP_MESSAGE_EVENT = 'appMessage';
/** fired on the document once the post facility can be used */
export const BRIDGE_READY_EVENT = 'hostbridgeready';

export interface HostBridge {
  /** hands one object to the hosting app */
  postMessage(message: object): void;
}

export interface AppMessageDetail {
  action: string;
  data: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

let bridge: HostBridge | null = null;

/** The post facility, or null: not hosted, or not ready yet. */
export function hostBridge(): HostBridge | null {
  return bridge;
}

/** Reads a posted wrapper as the detail of "appMessage"; null when it is not one. */
export function appMessageDetail(data: unknown): AppMessageDetail | null {
  if (!isRecord(data) || data.kind !== APP_MESSAGE_EVENT || !isRecord(data.detail)) return null;
  const { action, data: payload } = data.detail;
  if (typeof action !== 'string') return null;
  return { action, data: typeof payload === 'string' ? payload : '' };
}

export function installBridge(win: Window = window): void {
  const host = win.parent;
  if (!host || host === win) return;
  const origin = win.location.origin;
  win.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== host || event.origin !== origin) return;
    const detail = appMessageDetail(event.data);
    if (detail) win.dispatchEvent(new CustomEvent(APP_MESSAGE_EVENT, { detail }));
  });
  bridge = { postMessage: (message) => host.postMessage(message, origin) };
  win.document.dispatchEvent(new Event(BRIDGE_READY_EVENT));
}
