import { isRecord } from '@/utils/guards';

/** What the app hands to the player page. */
export type AppAction = 'videoUrl' | 'voiceUrl';
/** What the player page asks of the app. */
export type PageAction = 'getVoiceUrl' | 'refreshVideoUrl' | 'enterFullscreen' | 'exitFullscreen';

/** One message between the component and the player page. */
export interface PlayerMessage {
  action: AppAction | PageAction;
  /** app to page: the URL */
  data?: string;
  /** page to app, with "getVoiceUrl" and "refreshVideoUrl": the page's device code (not read here) */
  code?: string;
}

/** The packaged player page, served from the app's static folder. */
export const PLAYER_PAGE = '/static/player/player.html';
const PLAYER_PATH_MARK = 'static/player';
const PLAYER_FILE = 'player.html';

const PAGE_ACTIONS: readonly string[] = [
  'getVoiceUrl',
  'refreshVideoUrl',
  'enterFullscreen',
  'exitFullscreen',
];

/** The action of the first object the page posted, when it is one the component answers. */
export function pageActionOf(objects: readonly unknown[]): PageAction | null {
  const first = objects[0];
  if (!isRecord(first) || typeof first.action !== 'string') return null;
  return PAGE_ACTIONS.includes(first.action) ? (first.action as PageAction) : null;
}

export function showsPlayerPage(address: string): boolean {
  return address.includes(PLAYER_PATH_MARK) || address.includes(PLAYER_FILE);
}

/**
 * The player page opened ahead of its stream: it loads while the host waits to ask for the stream, and its
 * first "videoUrl" starts it.
 */
export function standbyAddress(deviceCode: string): string {
  return `${PLAYER_PAGE}?code=${encodeURIComponent(deviceCode)}&standby=1`;
}

/** The web view's one address: the player page with the first stream and the device. */
export function playerAddress(videoUrl: string, deviceCode: string): string {
  return `${PLAYER_PAGE}?url=${encodeURIComponent(videoUrl)}&code=${encodeURIComponent(deviceCode)}`;
}
