import type { NotificationRequest, PopupRequest } from './popup-types';

/**
 * The link between the application object and the alarm sheet page it opens. The route query carries only
 * type, device code, alarm id and picture address, and the page is built some time after it is pushed, so
 * the application object leaves the whole request here and the page takes it when it loads. Until then the
 * page hears nothing on the event bus: banners and a forced close meant for it wait here too.
 */

export interface PopupHandover {
  /** the request the page was opened for, raw frame included */
  readonly request: PopupRequest;
  /** banners asked for before the page was listening, oldest first */
  readonly notifications: NotificationRequest[];
  /** a higher-priority event replaced this sheet before its page was listening */
  closeRequested: boolean;
}

/** The query fields of a request, as the page finds them in its route. */
export interface PopupQueryFields {
  type?: string;
  deviceCode?: string;
  alarmId?: string;
  imageUrl?: string;
}

/** Handovers not taken yet; a page that never loads must not hold them for ever. */
const MAX_WAITING = 5;
/** the sheet shows at most three banners; older ones would only be dropped at once */
const MAX_KEPT_NOTIFICATIONS = 3;
const waiting: PopupHandover[] = [];
/** the handover of the sheet page opened last, while that page has not taken it */
let latest: PopupHandover | null = null;
const closingListeners: (() => void)[] = [];

const queryKey = (fields: PopupQueryFields): string =>
  JSON.stringify([fields.type ?? '', fields.deviceCode ?? '', fields.alarmId ?? '', fields.imageUrl ?? '']);

const requestKey = (request: PopupRequest): string =>
  queryKey({
    type: request.type,
    deviceCode: request.deviceCode,
    alarmId: request.alarmId ?? '',
    imageUrl: request.imageUrl ?? '',
  });

/** The application object is about to open a sheet page for this request. */
export function handOverPopupRequest(request: PopupRequest): void {
  latest = { request, notifications: [], closeRequested: false };
  waiting.push(latest);
  if (waiting.length > MAX_WAITING) waiting.shift();
}

/** The sheet page, at load: the oldest handover whose request matches its route query, or null. */
export function takePopupRequest(query: PopupQueryFields): PopupHandover | null {
  const key = queryKey(query);
  const i = waiting.findIndex((entry) => requestKey(entry.request) === key);
  if (i < 0) return null;
  const [entry] = waiting.splice(i, 1);
  if (entry === latest) latest = null;
  return entry;
}

/** A banner request: kept for the sheet page that was opened last, while that page is not listening yet. */
export function keepForOpeningPopup(notification: NotificationRequest): void {
  if (!latest || !waiting.includes(latest)) return;
  latest.notifications.push(notification);
  if (latest.notifications.length > MAX_KEPT_NOTIFICATIONS) latest.notifications.shift();
}

/** A forced close: sheet pages not listening yet are to go away as soon as they are built. */
export function closeOpeningPopups(): void {
  for (const entry of waiting) entry.closeRequested = true;
}

/** The sheet page tells the application object that its close has begun (before "popupClosing"). */
export function announcePopupClosing(): void {
  for (const listener of [...closingListeners]) listener();
}

/** Returns the remover. */
export function onPopupClosingAnnounced(listener: () => void): () => void {
  closingListeners.push(listener);
  return () => {
    const i = closingListeners.indexOf(listener);
    if (i >= 0) closingListeners.splice(i, 1);
  };
}

/** For tests: forget every handover and listener. */
export function resetPopupLink(): void {
  waiting.length = 0;
  latest = null;
  closingListeners.length = 0;
}
