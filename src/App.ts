import { on } from '@/platform/events';
import { setRunningApp } from '@/platform/app';
import { UserStore } from '@/store/user';
import { WebSocketManager } from '@/utils/websocket';
import { getAllDeviceSnList } from '@/api/request';

const TAG = '[App]';
/** from initWebSocket to the channel's connect */
export const CHANNEL_START_DELAY_MS = 500;
/** from checkUpdateOnLaunch to the version check */
export const UPDATE_CHECK_DELAY_MS = 3000;

/**
 * The application object: one per run, created before any page. Pages reach it through the platform's
 * running-application call.
 */
export class App {
  /** the serial numbers of the current sign-in's devices are in the user's device set */
  deviceListLoaded = false;
  /** a pop-up page has started to close; the next reload-on-show that asks is skipped once */
  skipShow = false;
  appInstance: App | null = null;
  private deviceListListenerRegistered = false;

  onLaunch(): void {
    UserStore.init();
    this.appInstance = this;
    setRunningApp(this);
    on('popupClosing', () => {
      this.skipShow = true;
    });
    on('popupClosed', () => this.onPopupClosed());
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
  }

  checkAndClearSkipShow(): boolean {
    const skip = this.skipShow;
    this.skipShow = false;
    return skip;
  }

  /** Subscribes the device pushes, for the whole run. */
  registerWSListeners(): void {
    // The device-event handlers arrive with the alerts.
  }

  /** The pop-up page has closed: the pop-up state is cleared. */
  onPopupClosed(): void {
    // Pop-up arbitration arrives with the alerts.
  }

  /** The version check; its dialog arrives with the in-app update. */
  protected async runLaunchUpdateCheck(): Promise<void> {
    // Nothing to check against yet.
  }

  private async loadDeviceSnList(): Promise<void> {
    if (this.deviceListLoaded) return;
    try {
      const reply = await getAllDeviceSnList();
      if (reply?.code !== 1 || reply.data === undefined || reply.data === null) {
        console.error(TAG, '获取设备列表失败', reply?.msg);
        return;
      }
      const rows = Array.isArray(reply.data) ? reply.data : [];
      UserStore.setDeviceSnList(rows.map((row) => row.device_sn));
      this.deviceListLoaded = true;
    } catch (err) {
      console.error(TAG, '获取设备列表失败', (err as Error)?.message);
    }
  }
}
