import { emit, on } from '@/platform/events';
import { setRunningApp, type RunningApp } from '@/platform/app';
import { buildPageAhead, navigateTo } from '@/platform/pages';
import { UserStore, type DeviceMessageSettings } from '@/store/user';
import { WebSocketManager } from '@/services/websocket';
import type { DevicePushCommand } from '@/services/channel-frames';
import { AudioPlayer } from '@/services/audio';
import { getAllDeviceSnList } from '@/api/devices';
import { DefendStatusChecker } from '@/services/defend-status-checker';
import { isArmPush, pictureAlarmId, pictureUrl, pushAlarmId, pushDeviceCode } from '@/app/device-push';
import { getMessagePriority, replayOrder, routeRequest } from '@/app/popup-arbiter';
import {
  closeOpeningPopups,
  handOverPopupRequest,
  keepForOpeningPopup,
  onPopupClosingAnnounced,
} from '@/app/popup-link';
import type {
  DevicePushFrame,
  NotificationRequest,
  PendingAlarm,
  PopupRequest,
  PopupType,
} from '@/app/popup-types';

const TAG = '[App]';
/** from initWebSocket to the channel's connect */
export const CHANNEL_START_DELAY_MS = 500;
/** from checkUpdateOnLaunch to the version check */
export const UPDATE_CHECK_DELAY_MS = 3000;
/** from a higher-priority event to the sheet that replaces the open one */
export const POPUP_SWITCH_DELAY_MS = 150;
export const POPUP_PAGE = '/pages/popup-modal/popup-modal';

type SettingSwitch = Exclude<keyof DeviceMessageSettings, 'enablePopup' | 'enableSound'>;

const SOUNDS: Record<PopupType, () => void> = {
  alarm: () => AudioPlayer.playAlarm(),
  online: () => AudioPlayer.playOnline(),
  offline: () => AudioPlayer.playOffline(),
  arm: () => AudioPlayer.playArm(),
  disarm: () => AudioPlayer.playDisarm(),
};

/**
 * The application object: one per run, created before any page. Pages reach it through the platform's
 * running-application call.
 */
export class App implements RunningApp {
  /** the serial numbers of the current sign-in's devices are in the user's device set */
  deviceListLoaded = false;
  /** a pop-up page has started to close; the next reload-on-show that asks is skipped once */
  skipShow = false;
  appInstance: App | null = null;
  /** alarms held while their picture may still come, by alarm id */
  pendingAlarms = new Map<string, PendingAlarm>();
  /** alarms already handed to the sheet in this run; never emptied */
  triggeredAlarms = new Set<string>();
  /** longest wait for an alarm's picture, ms */
  alarmImageTimeout = 5000;
  /** type of the event that the open sheet shows */
  currentPopupType: PopupType | null = null;
  isPopupActive = false;
  /** a higher-priority event is replacing the open sheet */
  isSwitchingPopup = false;
  private deviceListListenerRegistered = false;
  /** counts the sign-outs and 401s, so that a device-list reply of an earlier sign-in is not taken */
  private deviceListRound = 0;
  private pushListenersRegistered = false;
  /** the open sheet has begun to close; its page has not yet reported that it is gone */
  private isPopupClosing = false;
  /** events that met a sheet on its way out, in arrival order; they go to the next sheet */
  private heldRequests: PopupRequest[] = [];

  onLaunch(): void {
    UserStore.init();
    this.appInstance = this;
    setRunningApp(this);
    on('popupClosing', () => {
      this.skipShow = true;
    });
    on('popupClosed', () => this.onPopupClosed());
    onPopupClosingAnnounced(() => this.onPopupClosingAnnounced());
    if (UserStore.token !== '') {
      this.initWebSocket();
      this.checkUpdateOnLaunch();
    }
    this.registerWSListeners();
  }

  checkUpdateOnLaunch(): void {
    setTimeout(() => {
      void this.runLaunchUpdateCheck();
    }, UPDATE_CHECK_DELAY_MS);
  }

  initWebSocket(): void {
    if (!this.deviceListListenerRegistered) {
      this.deviceListListenerRegistered = true;
      WebSocketManager.on('onOpen', () => {
        void this.loadDeviceSnList();
      });
    }
    setTimeout(() => WebSocketManager.initAndLogin(), CHANNEL_START_DELAY_MS);
  }

  resetDeviceList(): void {
    this.deviceListLoaded = false;
    this.deviceListRound += 1;
    // Checks of arm and disarm commands belong to the login that sent them, and so do the alarms still
    // waiting for their pictures and the events waiting for the next sheet: released later, they would open
    // a sheet of the ended login over the login page.
    DefendStatusChecker.stopAll();
    for (const held of this.pendingAlarms.values()) clearTimeout(held.timeoutTimer);
    this.pendingAlarms.clear();
    this.heldRequests = [];
  }

  checkAndClearSkipShow(): boolean {
    const skip = this.skipShow;
    this.skipShow = false;
    return skip;
  }

  /** Subscribes the device pushes, for the whole run; never more than one listener each. */
  registerWSListeners(): void {
    if (this.pushListenersRegistered) return;
    this.pushListenersRegistered = true;
    const handlers: [DevicePushCommand, (frame: DevicePushFrame) => void][] = [
      ['devDefendSetReport', (frame) => this.handleDefendMessage(frame)],
      ['devOnline', (frame) => this.handleOnlineMessage(frame)],
      ['devOffline', (frame) => this.handleOfflineMessage(frame)],
      ['devAlarmReport', (frame) => this.handleAlarmMessage(frame)],
      ['devAlarmPictureReport', (frame) => this.handleAlarmPictureMessage(frame)],
    ];
    for (const [command, handler] of handlers) WebSocketManager.on(command, handler);
  }

  handleDefendMessage(frame: DevicePushFrame): void {
    const deviceCode = this.passGate(frame, 'defendEnabled');
    if (deviceCode === null) return;
    this.announce({ type: isArmPush(frame) ? 'arm' : 'disarm', deviceCode, raw: frame });
  }

  handleOnlineMessage(frame: DevicePushFrame): void {
    const deviceCode = this.passGate(frame, 'onlineEnabled');
    if (deviceCode === null) return;
    this.announce({ type: 'online', deviceCode, raw: frame });
  }

  handleOfflineMessage(frame: DevicePushFrame): void {
    const deviceCode = this.passGate(frame, 'onlineEnabled');
    if (deviceCode === null) return;
    this.announce({ type: 'offline', deviceCode, raw: frame });
  }

  handleAlarmMessage(frame: DevicePushFrame): void {
    const deviceCode = this.passGate(frame, 'alarmEnabled');
    if (deviceCode === null) return;
    const alarmId = pushAlarmId(frame);
    if (!alarmId) {
      console.warn(TAG, '告警消息没有告警编号，立即弹出', deviceCode);
      this.announce({ type: 'alarm', deviceCode, alarmId: '', raw: frame, imageUrl: null });
      return;
    }
    if (this.triggeredAlarms.has(alarmId)) return;
    // A second push of an id still held replaces the held data; the first push's timer ends the wait.
    const held = this.pendingAlarms.get(alarmId);
    const timeoutTimer =
      held?.timeoutTimer ?? setTimeout(() => this.triggerAlarmTimeout(alarmId), this.alarmImageTimeout);
    this.pendingAlarms.set(alarmId, { deviceCode, raw: frame, timeoutTimer });
  }

  handleAlarmPictureMessage(frame: DevicePushFrame): void {
    const alarmId = pictureAlarmId(frame);
    if (!alarmId || this.triggeredAlarms.has(alarmId)) return;
    const held = this.pendingAlarms.get(alarmId);
    if (!held) return;
    clearTimeout(held.timeoutTimer);
    this.triggerAlarmPopup(alarmId, pictureUrl(frame));
  }

  triggerAlarmTimeout(alarmId: string): void {
    if (this.pendingAlarms.has(alarmId)) this.triggerAlarmPopup(alarmId, null);
  }

  triggerAlarmPopup(alarmId: string, imageUrl: string | null): void {
    const held = this.pendingAlarms.get(alarmId);
    if (!held) {
      console.warn(TAG, '告警已不在等待中', alarmId);
      return;
    }
    this.triggeredAlarms.add(alarmId);
    this.pendingAlarms.delete(alarmId);
    clearTimeout(held.timeoutTimer);
    this.announce({ type: 'alarm', deviceCode: held.deviceCode, alarmId, raw: held.raw, imageUrl });
  }

  /**
   * Opens the sheet for the request, replaces a sheet of lower priority, or asks the open one for a banner.
   * Answers false when the request was held back because the open sheet is on its way out: it then goes to
   * the next sheet, and its sound waits for it.
   */
  showGlobalPopup(request: PopupRequest): boolean {
    const route = routeRequest(
      {
        isPopupActive: this.isPopupActive,
        currentPopupType: this.currentPopupType,
        isSwitchingPopup: this.isSwitchingPopup,
        isPopupClosing: this.isPopupClosing,
      },
      request.type,
    );
    switch (route) {
      case 'open':
        this.currentPopupType = request.type;
        this.isPopupActive = true;
        this.isPopupClosing = false;
        this.doNavigateToPopup(request);
        return true;
      case 'switch':
        this.isSwitchingPopup = true;
        closeOpeningPopups();
        emit('forceClosePopup');
        setTimeout(() => this.finishSwitch(request), POPUP_SWITCH_DELAY_MS);
        return true;
      case 'banner': {
        const notification: NotificationRequest = {
          type: request.type,
          deviceCode: request.deviceCode,
          alarmId: request.alarmId,
          raw: request.raw,
          timestamp: Date.now(),
        };
        keepForOpeningPopup(notification);
        emit('showNotification', notification);
        return true;
      }
      case 'hold':
        this.heldRequests.push(request);
        return false;
    }
  }

  getMessagePriority(type: PopupType | string | null): number {
    return getMessagePriority(type);
  }

  doNavigateToPopup(request: PopupRequest): void {
    emit('popupOpening');
    emit('showPopup', request);
    handOverPopupRequest(request);
    // Type and serial number are plain texts; they are encoded all the same, so that an odd serial number
    // cannot add fields of its own to the route.
    let url =
      `${POPUP_PAGE}?type=${encodeURIComponent(request.type)}` +
      `&deviceCode=${encodeURIComponent(request.deviceCode)}&alarmId=${encodeURIComponent(request.alarmId ?? '')}`;
    if (request.imageUrl) url += `&imageUrl=${encodeURIComponent(request.imageUrl)}`;
    const failed = (err: unknown) => console.error(TAG, '无法打开设备消息弹窗', (err as Error)?.message);
    try {
      void Promise.resolve(navigateTo(url)).catch(failed);
    } catch (err) {
      failed(err);
    }
  }

  /** The sheet page has gone: the pop-up state is cleared, unless a switch is under way. */
  onPopupClosed(): void {
    if (this.isSwitchingPopup) {
      // The sheet that replaces it is built while the switch waits, not in the step that opens it.
      this.buildSheetAhead(true);
      return;
    }
    this.currentPopupType = null;
    this.isPopupActive = false;
    this.isPopupClosing = false;
    if (this.heldRequests.length === 0) {
      this.buildSheetAhead();
      return;
    }
    // The page goes back right after it reports; the next sheet opens over the page below it.
    queueMicrotask(() => this.releaseHeldRequests(true));
  }

  /** Gate of the four alerting pushes: the serial number when the push is to be announced, else null. */
  private passGate(frame: DevicePushFrame, typeSwitch: SettingSwitch): string | null {
    const deviceCode = pushDeviceCode(frame);
    if (!UserStore.hasDeviceSn(deviceCode)) return null;
    const settings = UserStore.getDeviceMessageSettings();
    if (!settings.enablePopup || !settings[typeSwitch]) return null;
    return deviceCode;
  }

  /** The request to the sheet, then its sound, unless the request waits for the next sheet. */
  private announce(request: PopupRequest): void {
    if (this.showGlobalPopup(request)) this.playSoundOf(request.type);
  }

  private playSoundOf(type: PopupType): void {
    if (UserStore.getDeviceMessageSettings().enableSound) SOUNDS[type]();
  }

  private finishSwitch(request: PopupRequest): void {
    this.currentPopupType = request.type;
    this.isPopupActive = true;
    this.isSwitchingPopup = false;
    this.isPopupClosing = false;
    this.doNavigateToPopup(request);
    // What came during the switch joins the new sheet, in its arrival order.
    this.releaseHeldRequests(false);
  }

  private onPopupClosingAnnounced(): void {
    if (this.isPopupActive && !this.isSwitchingPopup) this.isPopupClosing = true;
  }

  /** Lets the held requests through; for a new sheet, the most urgent of them first. */
  private releaseHeldRequests(urgentFirst: boolean): void {
    const held = urgentFirst ? replayOrder(this.heldRequests) : this.heldRequests;
    this.heldRequests = [];
    for (const request of held) this.announce(request);
  }

  /**
   * The version check; its dialog arrives with the in-app update. The update code loads only now, after the
   * first page, and a load that fails is treated like a check that fails: nothing is shown.
   */
  protected async runLaunchUpdateCheck(): Promise<void> {
    const update = await import('@/services/update').catch(() => null);
    await update?.checkAndOfferUpdate();
  }

  private async loadDeviceSnList(): Promise<void> {
    // After a 401 the channel stays connected: an open then finds no login, and asking would relaunch the
    // login page over whatever the user has open (registering, say).
    if (this.deviceListLoaded || !UserStore.token) return;
    const round = this.deviceListRound;
    const read = await getAllDeviceSnList();
    // Signed out (or answered 401) while the reply was on its way: these are not the current user's devices.
    if (round !== this.deviceListRound) return;
    if (!read.ok) {
      console.error(TAG, '获取设备列表失败', read.msg);
      return;
    }
    UserStore.setDeviceSnList(read.data);
    this.deviceListLoaded = true;
    // From now on the device pushes are announced: the first sheet is to be ready for the first of them.
    this.buildSheetAhead();
  }

  /** The next sheet, built while nothing happens, opens in the step of the push that opens it. */
  private buildSheetAhead(soon = false): void {
    buildPageAhead(POPUP_PAGE, soon);
  }
}
