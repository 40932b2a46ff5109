import type { PopupRequest, PopupType } from './popup-types';

/** How an event meets the alarm sheet: the priorities and the decision of the application object. */

export const ALARM_PRIORITY = 10;
export const OTHER_PRIORITY = 1;

export function getMessagePriority(type: PopupType | string | null): number {
  return type === 'alarm' ? ALARM_PRIORITY : OTHER_PRIORITY;
}

export interface PopupState {
  isPopupActive: boolean;
  currentPopupType: PopupType | null;
  isSwitchingPopup: boolean;
  /** the open sheet has begun to close and its page has not yet reported that it is gone */
  isPopupClosing: boolean;
}

/**
 * open: no sheet, this one opens; switch: it replaces a sheet of lower priority; banner: the open sheet shows
 * it as a banner; hold: a sheet is on its way out or being replaced, so it waits for the next one.
 */
export type PopupRoute = 'open' | 'switch' | 'banner' | 'hold';

export function routeRequest(state: PopupState, type: PopupType): PopupRoute {
  if (!state.isPopupActive) return 'open';
  if (state.isSwitchingPopup || state.isPopupClosing) return 'hold';
  if (getMessagePriority(type) > getMessagePriority(state.currentPopupType)) return 'switch';
  return 'banner';
}

/**
 * Requests held back while a sheet went away, in the order they are let through: the first of the highest
 * priority opens the next sheet, and the others then join it as banners, in their arrival order.
 */
export function replayOrder(held: readonly PopupRequest[]): PopupRequest[] {
  if (held.length === 0) return [];
  let first = 0;
  held.forEach((request, i) => {
    if (getMessagePriority(request.type) > getMessagePriority(held[first].type)) first = i;
  });
  return [held[first], ...held.filter((_, i) => i !== first)];
}
