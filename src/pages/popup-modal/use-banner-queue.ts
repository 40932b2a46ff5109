import { ref, type Ref } from 'vue';
import { getAlarmDetail } from '@/api/message';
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
  /** adds the banner of a "showNotification"; an alarm's only once its detail has been asked for */
  push(request: NotificationRequest): Promise<void>;
  clear(): void;
}

/**
 * The banners above the sheet: each shown for 4500 ms (on the page's own timers), at most three (the fourth
 * removes the oldest), each with its event's sound. A banner that is ready only after the sheet began to
 * close (`isClosed`; a late alarm detail) is neither shown nor heard.
 */
export function useBannerQueue(timers: PageTimers, isClosed: () => boolean): BannerQueue {
  const banners = ref<BannerItem[]>([]);
  let nextKey = 0;
  /**
   * One detail call per alarm id for the page's life: a burst that names the same alarm again (a replayed or
   * handed-over request) waits for the call already made instead of asking the service once more.
   */
  const details = new Map<string, Promise<AlarmDetailView | null>>();

  function detailOf(alarmId: string): Promise<AlarmDetailView | null> {
    let call = details.get(alarmId);
    if (!call) {
      call = getAlarmDetail(alarmId).then(asAlarmDetail, (err: unknown) => {
        console.warn('[popup-modal] 告警横幅详情加载失败', alarmId, errorMessage(err));
        return null;
      });
      details.set(alarmId, call);
    }
    return call;
  }

  /** An alarm banner's text from its detail; the push's own text when there is none. */
  async function alarmMessage(
    alarmId: string,
    request: NotificationRequest,
    banner: BannerItem,
  ): Promise<void> {
    const detail = await detailOf(alarmId);
    if (!detail) {
      banner.message = buildBannerText(request);
      return;
    }
    const fields = alarmBannerFields(detail, request.deviceCode);
    banner.deviceId = fields.deviceId;
    banner.deviceName = fields.deviceName;
    banner.message = fields.message;
    if (fields.timeText) banner.timeText = fields.timeText;
  }

  async function push(request: NotificationRequest): Promise<void> {
    const style = bannerConfig(request.type);
    const banner: BannerItem = {
      ...request,
      key: ++nextKey,
      message: '',
      timeText: bannerTimeText(request.raw),
      icon: style.icon,
      iconColor: style.iconColor,
    };
    // Without a detail to wait for, the banner and its sound come at once, while the event is being announced.
    if (request.type === 'alarm' && request.alarmId) await alarmMessage(request.alarmId, request, banner);
    else banner.message = buildBannerText(request);
    if (isClosed()) return;
    banners.value = [...banners.value.slice(-(MAX_BANNERS - 1)), banner];
    playBannerSound(request.type);
    timers.later(BANNER_MS, () => {
      banners.value = banners.value.filter((item) => item.key !== banner.key);
    });
  }

  return {
    banners,
    push,
    clear: () => {
      banners.value = [];
      details.clear();
    },
  };
}
