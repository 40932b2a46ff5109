/**
 * The notification switches: which device events the app announces and whether it plays their sounds. The
 * switches belong to the phone, not to the user; each change is stored at once.
 */
import type { IconName } from '@/components/wdl-icon/icons';
import type { DeviceMessageSettings } from '@/store/user';

export type SettingKey = keyof DeviceMessageSettings;

export interface SettingSwitch {
  key: SettingKey;
  title: string;
  description: string;
  icon: IconName;
}

export interface SettingSection {
  title: string;
  switches: readonly SettingSwitch[];
}

export const MASTER_SWITCH: SettingKey = 'enablePopup';

export const SETTING_SECTIONS: readonly SettingSection[] = [
  {
    title: '通知设置',
    switches: [
      {
        key: 'enablePopup',
        title: '启用设备消息通知',
        description: '开启后接收设备告警、上下线等消息',
        icon: 'bell',
      },
      { key: 'enableSound', title: '声音提示', description: '收到消息时播放提示音', icon: 'volume' },
    ],
  },
  {
    title: '消息类型',
    switches: [
      { key: 'alarmEnabled', title: '设备告警', description: '设备触发告警时通知', icon: 'alarm' },
      { key: 'onlineEnabled', title: '设备上下线', description: '设备上线或下线时通知', icon: 'OnOffLine' },
      { key: 'defendEnabled', title: '布防撤防', description: '设备布防或撤防时通知', icon: 'shield' },
    ],
  },
];

export const SETTING_TIPS: readonly string[] = [
  '• 告警消息会循环播放提示音，直到您查看为止',
  '• 关闭"启用设备消息通知"后，所有消息类型将自动禁用',
  '• 重新开启"启用设备消息通知"时，各消息类型保持之前的状态',
];

/** The toast after a change: [turned on, turned off]. */
export const SETTING_TOASTS: Readonly<Record<SettingKey, readonly [string, string]>> = {
  enablePopup: ['已开启通知', '已关闭通知'],
  enableSound: ['已开启声音提示', '已关闭声音提示'],
  alarmEnabled: ['已开启告警通知', '已关闭告警通知'],
  onlineEnabled: ['已开启上下线通知', '已关闭上下线通知'],
  defendEnabled: ['已开启布撤防通知', '已关闭布撤防通知'],
};

const KEYS: readonly SettingKey[] = [
  'enablePopup',
  'enableSound',
  'alarmEnabled',
  'onlineEnabled',
  'defendEnabled',
];

/**
 * The page's copy of the stored switches, as the alert gate reads them: a switch that a stored record lacks
 * (an older or damaged record) is shown off, as the gate treats it.
 */
export function settingsCopy(
  stored: Partial<DeviceMessageSettings> | null | undefined,
): DeviceMessageSettings {
  const copy = {} as DeviceMessageSettings;
  for (const key of KEYS) copy[key] = stored?.[key] === true;
  return copy;
}

/** Only the master switch can be changed while it is off; the others keep showing their values. */
export function isChangeable(key: SettingKey, copy: DeviceMessageSettings): boolean {
  return key === MASTER_SWITCH || copy.enablePopup;
}

export interface SwitchChange {
  /** what to hand to setDeviceMessageSettings */
  store: Partial<DeviceMessageSettings>;
  toast: string;
}

/**
 * A switch turned on or off: the master switch turned on stores the four others as the page shows them with it
 * (so they come back exactly as they were); any other change stores that one switch.
 */
export function switchChange(key: SettingKey, value: boolean, copy: DeviceMessageSettings): SwitchChange {
  const store: Partial<DeviceMessageSettings> =
    key === MASTER_SWITCH && value ? { ...copy, enablePopup: true } : { [key]: value };
  return { store, toast: SETTING_TOASTS[key][value ? 0 : 1] };
}
