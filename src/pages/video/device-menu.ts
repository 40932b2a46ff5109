import type { AlarmNavigation } from '@/app/app-events';
import type { PopupMenuItem } from '@/pages/popup-modal/popup-menu';
import type { PermissionKey } from '@/utils/permission';

export const POPUP_MENU_URL = '/pages/popup-modal/popup-menu?config=';
export const SCENE_URL = '/pages/popup-modal/scene-config?deviceId=';
export const EDIT_URL = '/pages/add-device/add-device?deviceId=';
export const MESSAGE_TAB = '/pages/message/message';

/**
 * The entries of the device page's menu. "查看警情" carries the page's key, so that of two device pages on
 * the stack only the one whose menu it was acts on it.
 */
export function deviceMenuItems(
  deviceId: string,
  deviceCode: string,
  pageKey: number,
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
      eventData: { device_sn: deviceCode, pageKey },
    });
  if (allowed('device_subject_edit'))
    items.push({ id: 'edit', icon: 'edit', text: '编辑设备', action: 'navigate', url: EDIT_URL + deviceId });
  return items;
}

export function deviceMenuUrl(items: PopupMenuItem[], deviceId: string): string {
  return POPUP_MENU_URL + encodeURIComponent(JSON.stringify({ items })) + '&deviceId=' + deviceId;
}

/**
 * What a "navigate-to-alarm" asks of this page: nothing when it came from another page's menu; otherwise the
 * serial number to hand to the message tab ("" hands none over).
 */
export function alarmHandOver(payload: AlarmNavigation | undefined, pageKey: number): { sn: string } | null {
  if (!payload || payload.pageKey !== pageKey) return null;
  return { sn: typeof payload.device_sn === 'string' ? payload.device_sn : '' };
}
