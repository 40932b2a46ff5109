import type { DeviceFilter, MessageFilter } from '@/pages/index/filter-modal';
import type { NotificationRequest, PopupRequest } from './popup-types';

/** What the device page's navigation bar shows; an absent key leaves the bar's value as it is. */
export interface NavbarUpdate {
  /** the device's name */
  title?: string;
  /** 1 armed, 0 disarmed */
  defenseStatus?: number;
  /** the device's online text: "离线" offline, any other text online */
  isOnline?: string;
}

/** The payload of "navigate-to-alarm", sent by the device page's action menu. */
export interface AlarmNavigation {
  device_sn?: string;
  menuId: string;
}

declare module '@/platform/events' {
  /** Every app-wide event, by name, with its payload; `void` for an event without one. */
  interface AppEventMap {
    /** a page is about to open a pop-up page over itself */
    popupOpening: void;
    /** a pop-up page has begun to close: the page below skips its next reload-on-show */
    popupClosing: void;
    /** the alarm sheet page has gone */
    popupClosed: void;
    /** the request for the alarm sheet page that is being opened */
    showPopup: PopupRequest;
    /** a banner for the open alarm sheet */
    showNotification: NotificationRequest;
    /** the open alarm sheet gives way to a more urgent event */
    forceClosePopup: void;
    /** the filter drawer's answer; {} resets the filter */
    filterConfirmed: DeviceFilter | MessageFilter;
    /** the action menu's "检查更新", once the menu has gone */
    checkUpdate: void;
    /** the action menu's "退出登录" */
    doLogout: void;
    /** the device page's "查看警情" */
    'navigate-to-alarm': AlarmNavigation;
    /** what the device page's top bar shows: the device page tells it */
    'update-navbar': NavbarUpdate;
    /** the navigation bar's menu button was tapped */
    'navbar-menu-click': void;
  }
}
