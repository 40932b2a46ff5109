import type { PermissionKey } from '@/utils/permission';

/** What a button of the device page's action grid does. */
export type DeviceAction = 'defense' | 'arm' | 'playback' | 'cancel' | 'alert' | 'detail';

export interface DeviceActionRow {
  name: string;
  action: DeviceAction;
  /** a wdl-icon name */
  icon: string;
  /** the two colours of the 135-degree gradient behind the icon */
  gradient: readonly [string, string];
  /** none: every user sees it */
  permission: PermissionKey | null;
}

/** The six buttons, in screen order. */
export const DEVICE_ACTIONS: readonly DeviceActionRow[] = [
  {
    name: '设备撤防',
    action: 'defense',
    icon: 'shield-off',
    gradient: ['#FFD293', '#F47406'],
    permission: 'device_op_disarm',
  },
  {
    name: '设备布防',
    action: 'arm',
    icon: 'shield-check',
    gradient: ['#60DF6D', '#37BE34'],
    permission: 'device_op_arm',
  },
  {
    name: '查看回放',
    action: 'playback',
    icon: 'rewind',
    gradient: ['#2DD8FF', '#0292FF'],
    permission: 'device_op_videoPlayback',
  },
  {
    name: '取消告警',
    action: 'cancel',
    icon: 'cancel',
    gradient: ['#3E3E3E', '#5E5E5E'],
    permission: 'device_op_cancelAlarm',
  },
  {
    name: '紧急告警',
    action: 'alert',
    icon: 'alarm',
    gradient: ['#FF5B5B', '#FF3D3D'],
    permission: 'device_op_emergencyAlarm',
  },
  {
    name: '设备信息',
    action: 'detail',
    icon: 'SYS_INFO',
    gradient: ['#C79AFD', '#8E38EA'],
    permission: null,
  },
];

export const VIDEO_DEVICE_TYPE = 4;
const PANEL_TYPES: readonly unknown[] = [5, 6];
/** What a panel of type 5 or 6 cannot do: it has no alarm commands and no information to read. */
const PANEL_HIDDEN: readonly DeviceAction[] = ['cancel', 'alert', 'detail'];

/**
 * The buttons a device shows: playback only on a video device, no alarm or information buttons on a panel,
 * then only those the user's rights allow. A device not loaded yet (no type) shows what an unknown type does.
 */
export function visibleActions(typeId: unknown, allowed: (key: PermissionKey) => boolean): DeviceActionRow[] {
  return DEVICE_ACTIONS.filter((row) => {
    if (row.action === 'playback' && typeId !== VIDEO_DEVICE_TYPE) return false;
    if (PANEL_TYPES.includes(typeId) && PANEL_HIDDEN.includes(row.action)) return false;
    return row.permission === null || allowed(row.permission);
  });
}

export const MSG_NOT_LOADED = '设备信息加载中，请稍后重试';
export const MSG_OFFLINE = '设备未上线';
export const MSG_NO_ALARM = '该设备不支持告警功能';

/** What the guards of a tap look at. */
export interface ActionGuardState {
  deviceCode: string;
  onlineText: string;
  isVideoDevice: boolean;
}

/** Only "离线" means offline: the service's other texts all count as online. */
export function checkOnline(state: Pick<ActionGuardState, 'onlineText'>): boolean {
  return state.onlineText !== '离线';
}

/**
 * Why a tap of a button does nothing, or null when it may go on: the load has not found the device, the
 * device is offline, or an alarm command for a device that has none. The device's expiry is not looked at.
 */
export function actionRefusal(action: DeviceAction, state: ActionGuardState): string | null {
  if (state.deviceCode === '') return MSG_NOT_LOADED;
  if (!checkOnline(state)) return MSG_OFFLINE;
  if ((action === 'alert' || action === 'cancel') && !state.isVideoDevice) return MSG_NO_ALARM;
  return null;
}
