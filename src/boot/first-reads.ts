/**
 * The reads a start's first page makes as it opens, sent by index.html before any of the app's code has
 * arrived. On a slow line a round trip takes more than half a second, and the page's own calls would leave
 * only once its code had arrived and run: sent here, their replies travel while the code does. The app's
 * HTTP client takes each reply for its own request of the same address and login, once
 * (src/platform/early-reads.ts); a read it never asks for is simply dropped. Nothing here may import: the
 * build inlines this module into index.html on its own.
 *
 * The addresses are the pages' own first calls, and first-reads.test.ts holds them against what each page
 * asks. Only reads (GET) are ever sent early, and only with a stored login.
 */

/** What the start's reads depend on, as the app stored it at sign-in. */
export interface StoredStart {
  token: string;
  /** the organisation of the signed-in user, as the device list asks for it */
  orgId: string;
  /** the permission keys granted */
  route: readonly string[];
  /** a serial number handed to the message tab, which then asks for that device's alarms instead */
  handedSerial: boolean;
}

/** A reply as it came, its body read in full. */
export interface EarlyReply {
  status: number;
  body: string;
}

/**
 * The window's list of replies on their way, which the HTTP client takes from. Each body is read as soon as
 * it arrives: taken by a page that opens later, its answer is at hand within the page's opening task, so the
 * page's first frame already shows it.
 */
export interface EarlyRead {
  url: string;
  token: string;
  sentAt: number;
  reply: Promise<EarlyReply>;
}

export const EARLY_READS_KEY = '__wdlEarlyReads';

const PAGE_SIZE = '15';
const DEVICE_LIST = '/api/admin/device/index';
const ALARM_LIST = '/api/admin/msg/index';
const MESSAGE_FILTER = [
  'org_name',
  'device_sn',
  'start_time',
  'end_time',
  'status',
  'is_online',
  'defend_state',
];

const query = (path: string, params: [string, string][]): string =>
  `${path}?${new URLSearchParams(params).toString()}`;

/**
 * The device tab's first page, counts and scenes; the page first, as it is the tab's content and the browser
 * hands its few connections out in this order.
 */
function deviceTabReads(start: StoredStart): string[] {
  return [
    query(DEVICE_LIST, [
      ['p', '1'],
      ['nump', PAGE_SIZE],
      ['oid', start.orgId],
      ['keyword', ''],
    ]),
    '/api/admin/device/getDeviceCount',
    '/api/admin/device_tag/index',
  ];
}

/** The alarm list's first page, the tab the message centre opens on when the user may see it. */
function messageTabReads(start: StoredStart): string[] {
  if (start.handedSerial || !start.route.includes('monitor_center_allAlarm')) return [];
  return [
    query(ALARM_LIST, [
      ['p', '1'],
      ['nump', PAGE_SIZE],
      ...MESSAGE_FILTER.map((f): [string, string] => [f, '']),
    ]),
  ];
}

/** The paths (with their queries) of the reads that the page at this address makes first. */
export function firstReadPaths(pathname: string, search: string, start: StoredStart): string[] {
  const route = pathname.replace(/^\/+/, '') || 'pages/index/index';
  switch (route) {
    case 'pages/index/index':
      return deviceTabReads(start);
    case 'pages/message/message':
      return messageTabReads(start);
    case 'pages/video/video': {
      // only the device: the device tab built below it is not on screen, and its reads would take the
      // connections that the page's own files and read need
      const id = new URLSearchParams(search).get('deviceId');
      return id ? [query(DEVICE_LIST, [['id', id]])] : [];
    }
    default:
      return [];
  }
}

function readJson(text: string | null): unknown {
  try {
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** What the web build stored at sign-in; null without a login. */
export function readStoredStart(storage: Pick<Storage, 'getItem'>): StoredStart | null {
  const token = storage.getItem('token');
  if (!token) return null;
  const user = readJson(storage.getItem('user_info'));
  const orgId = user && typeof user === 'object' ? (user as { org_id?: unknown }).org_id : undefined;
  const route = readJson(storage.getItem('route'));
  return {
    token,
    orgId: orgId === undefined || orgId === null ? '' : String(orgId),
    route: Array.isArray(route) ? route.filter((key): key is string => typeof key === 'string') : [],
    handedSerial: !!storage.getItem('alarm_filter_device_sn'),
  };
}

/** Sends the first page's reads to the service at `base`, unless inside the native shell (its own HTTP). */
export function sendFirstReads(base: string): void {
  try {
    const w = window as unknown as Record<string, unknown> & {
      Capacitor?: { isNativePlatform?: () => boolean };
    };
    if (w.Capacitor?.isNativePlatform?.()) return;
    const start = readStoredStart(localStorage);
    if (!start) return;
    const service = base || location.origin;
    w[EARLY_READS_KEY] = firstReadPaths(location.pathname, location.search, start).map((path): EarlyRead => {
      const reply = fetch(service + path, {
        // The service knows the user by the token alone. Sent without cookies, the reads go on connections
        // of their own: the browser allows a host only a few, and the first page's files take them all.
        credentials: 'omit',
        headers: { 'Content-Type': 'application/json', token: start.token },
      }).then((response) => response.text().then((body): EarlyReply => ({ status: response.status, body })));
      // a reply never taken, or taken late, must not count as an unhandled failure
      reply.catch(() => undefined);
      return { url: service + path, token: start.token, sentAt: performance.now(), reply };
    });
  } catch {
    // a start without its early reads only waits longer
  }
}
