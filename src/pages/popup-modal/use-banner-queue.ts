import { ref, type Ref } from 'vue';
import { getAlarmDetail } from '@/api/message';
import { frameBatch } from '@/platform/frame';
import type { PageTimers } from '@/platform/pages/lifecycle';
import type { NotificationRequest } from '@/app/popup-types';
import { UserStore } from '@/store/user';
import { AudioPlayer } from '@/services/audio';
import { errorMessage } from '@/utils/guards';
import {
  alarmBannerFields,
  asAlarmDetail,
  bannerConfig,
  bannerTimeText,
  buildBannerText,
  type AlarmDetailView,
} from './popup-sheet';

const BANNER_MS = 4500;
const MAX_BANNERS = 3;

export interface BannerItem extends NotificationRequest {
  /** tells banners apart, also two made in the same millisecond */
  key: number;
  message: string;
  timeText: string;
  icon: string;
  iconColor: string;
  deviceId?: string;
  deviceName?: string;
}

const SOUNDS: Record<string, () => void> = {
  arm: () => AudioPlayer.playArm(),
  disarm: () => AudioPlayer.playDisarm(),
  online: () => AudioPlayer.playOnline(),
  offline: () => AudioPlayer.playOffline(),
  alarm: () => AudioPlayer.playAlarm(),
};

function playBannerSound(type: string): void {
  if (!UserStore.getDeviceMessageSettings().enableSound) return;
  if (Object.prototype.hasOwnProperty.call(SOUNDS, type)) SOUNDS[type]();
}

export interface BannerQueue {
  /** oldest first, at most three */
  banners: Ref<BannerItem[]>;
  /** adds the banner of a "showNotification" at the next frame; an alarm's once its detail has come */
  pushNotification(request: NotificationRequest): void;
  clear(): void;
}

/** The timer that takes away the banners a frame showed. */
interface Expiry {
  keys: Set<number>;
  cancel: () => void;
}

/** What a frame of the queue handles: requests that came, and alarm banners whose detail call ended. */
type Arrival = { kind: 'request'; request: NotificationRequest } | { kind: 'detail'; banner: BannerItem };

/**
 * The banners above the sheet: each shown for 4500 ms (on the page's own timers), at most three (the fourth
 * removes the oldest), each with its event's sound. A banner that is ready only after the sheet began to
 * close (`isClosed`; a late alarm detail) is neither shown nor heard.
 *
 * A burst of events is handled once a frame: of what came since the last frame only the newest three can
 * still be seen, so the older ones are dropped before they cost a render, a sound or an alarm-detail call;
 * the frame's banners go on screen in one change and only the newest one's sound starts. No more detail
 * calls run at once than banners can be shown, so that each call made is for a banner that is shown.
 */
export function useBannerQueue(timers: PageTimers, isClosed: () => boolean): BannerQueue {
  const banners = ref<BannerItem[]>([]);
  let nextKey = 0;
  /**
   * One detail call per alarm id for the page's life: a burst that names the same alarm again (a replayed or
   * handed-over request) waits for the call already made instead of asking the service once more.
   */
  const details = new Map<string, Promise<AlarmDetailView | null>>();
  /** alarm banners waiting for a free call, oldest first */
  let waiting: BannerItem[] = [];
  /** the timers of the banners on screen, one per frame that showed some */
  let expiries: Expiry[] = [];
  let callsRunning = 0;
  let generation = 0;
  const arrivals = frameBatch<Arrival>(handleFrame);

  function detailOf(alarmId: string): Promise<AlarmDetailView | null> {
    let call = details.get(alarmId);
    if (!call) {
      callsRunning += 1;
      call = getAlarmDetail(alarmId)
        .then(asAlarmDetail, (err: unknown) => {
          console.warn('[popup-modal] 告警横幅详情加载失败', alarmId, errorMessage(err));
          return null;
        })
        .finally(() => (callsRunning -= 1));
      details.set(alarmId, call);
    }
    return call;
  }

  /** The banner of a request, its text still to come for an alarm with an id. */
  function bannerOf(request: NotificationRequest): BannerItem {
    const style = bannerConfig(request.type);
    return {
      ...request,
      key: ++nextKey,
      message: '',
      timeText: bannerTimeText(request.raw),
      icon: style.icon,
      iconColor: style.iconColor,
    };
  }

  const needsDetail = (banner: BannerItem) => banner.type === 'alarm' && !!banner.alarmId;

  /** An alarm banner's text from its detail; the push's own text when there is none. */
  function fillFromDetail(banner: BannerItem, detail: AlarmDetailView | null): void {
    if (!detail) {
      banner.message = buildBannerText(banner);
      return;
    }
    const fields = alarmBannerFields(detail, banner.deviceCode);
    banner.deviceId = fields.deviceId;
    banner.deviceName = fields.deviceName;
    banner.message = fields.message;
    if (fields.timeText) banner.timeText = fields.timeText;
  }

  function askDetail(banner: BannerItem): void {
    const mine = generation;
    void detailOf(banner.alarmId as string).then((detail) => {
      if (mine !== generation) return;
      fillFromDetail(banner, detail);
      arrivals.add({ kind: 'detail', banner });
    });
  }

  function handleFrame(batch: Arrival[]): void {
    if (isClosed()) return;
    const came = batch.flatMap((a) => (a.kind === 'request' ? [a.request] : []));
    const answered = batch.flatMap((a) => (a.kind === 'detail' ? [a.banner] : []));
    // Only the newest three of those not yet shown can still be seen.
    const newest = came.slice(-MAX_BANNERS).map(bannerOf);
    const candidates = [...waiting, ...newest].slice(-MAX_BANNERS);
    waiting = [];
    const readyNow: BannerItem[] = [];
    for (const banner of candidates) {
      if (!needsDetail(banner)) {
        banner.message = buildBannerText(banner);
        readyNow.push(banner);
      } else if (details.has(banner.alarmId as string) || callsRunning < MAX_BANNERS) askDetail(banner);
      else waiting.push(banner);
    }
    // A banner whose detail has just come is the newest: it goes on screen after the others.
    show([...readyNow, ...answered].slice(-MAX_BANNERS));
  }

  function show(ready: BannerItem[]): void {
    if (ready.length === 0) return;
    banners.value = [...banners.value, ...ready].slice(-MAX_BANNERS);
    playBannerSound(ready[ready.length - 1].type);
    dropExpiriesOfDisplaced();
    const keys = new Set(ready.map((banner) => banner.key));
    const expiry: Expiry = {
      keys,
      cancel: timers.later(BANNER_MS, () => {
        expiries = expiries.filter((other) => other !== expiry);
        if (banners.value.some((item) => keys.has(item.key)))
          banners.value = banners.value.filter((item) => !keys.has(item.key));
      }),
    };
    expiries.push(expiry);
  }

  /**
   * The banners of one frame go together, on one timer. In a burst a newer banner displaces them long
   * before it runs: its timer then goes with them, so that the burst's end is not followed by a wave of
   * timers that find nothing left to take away.
   */
  function dropExpiriesOfDisplaced(): void {
    const onScreen = new Set(banners.value.map((item) => item.key));
    expiries = expiries.filter((expiry) => {
      if ([...expiry.keys].some((key) => onScreen.has(key))) return true;
      expiry.cancel();
      return false;
    });
  }

  return {
    banners,
    pushNotification: (request) => arrivals.add({ kind: 'request', request }),
    clear: () => {
      arrivals.cancel();
      generation += 1;
      waiting = [];
      banners.value = [];
      expiries.forEach((expiry) => expiry.cancel());
      expiries = [];
      details.clear();
    },
  };
}
