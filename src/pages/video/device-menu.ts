import type { AlarmNavigation } from '@/app/app-events';
import type { PopupMenuItem } from '@/pages/popup-modal/popup-menu';
import type { PermissionKey } from '@/utils/permission';

export const POPUP_MENU_URL = '/pages/popup-modal/popup-menu?config=';
export const SCENE_URL = '/pages/popup-modal/scene-config?deviceId=';
export const EDIT_URL = '/pages/add-device/add-device?deviceId=';
export const MESSAGE_TAB = '/pages/message/message';

/** The entries of the device page's menu. */
export function deviceMenuItems(
  deviceId: string,
  deviceCode: string,
  allowed: (key: PermissionKey) => boolean,
): PopupMenuItem[] {
  const items: PopupMenuItem[] = [
    { id: 'scene', icon: 'tag', text: '配置场景', action: 'navigate', url: SCENE_URL + deviceId },
  ];
  if (allowed('monitor_center_allAlarm'))
    items.push({
      id: 'alarm',
      icon: 'alarm',
      text: '查看警情',
      action: 'custom',
      event: 'navigate-to-alarm',
      eventData: { device_sn: deviceCode },
    });
  if (allowed('device_subject_edit'))
    items.push({ id: 'edit', icon: 'edit', text: '编辑设备', action: 'navigate', url: EDIT_URL + deviceId });
  return items;
}

export function deviceMenuUrl(items: PopupMenuItem[], deviceId: string): string {
  return POPUP_MENU_URL + encodeURIComponent(JSON.stringify({ items })) + '&deviceId=' + deviceId;
}

/**
 * What a "navigate-to-alarm" asks of this page: the serial number to hand to the message tab ("" hands none
 * over). The event names no page: of two device pages on the stack, the menu was the front one's (only its
 * bar can be tapped), so the page below (`inFront` false) does nothing.
 */
export function alarmHandOver(payload: AlarmNavigation | undefined, inFront: boolean): { sn: string } | null {
  if (!payload || !inFront) return null;
  return { sn: typeof payload.device_sn === 'string' ? payload.device_sn : '' };
}
