import { UserStore } from '@/store/user';

/** Every permission key that the service may grant in `UserStore.route`, with the part of the app it shows. */
export const PERMISSION_KEYS = [
  /** device list: card button "布防" and, with device_op_disarm, the bulk bar; device page: "设备布防" */
  'device_op_arm',
  /** device list: card button "撤防" and the bulk bar; device page: "设备撤防" */
  'device_op_disarm',
  /** device list: the add button; the add-device page in add mode */
  'device_subject_add',
  /** the add-device page in edit mode; device page menu: "编辑设备" */
  'device_subject_edit',
  /** device page: the tab strip with the information and configuration tabs */
  'device_op_paramSetting',
  /** device page: "查看回放" */
  'device_op_videoPlayback',
  /** device page: "取消告警" */
  'device_op_cancelAlarm',
  /** device page: "紧急告警" */
  'device_op_emergencyAlarm',
  /** device list: card button "警情"; device page menu: "查看警情"; message tab "所有警情" */
  'monitor_center_allAlarm',
  /** message tab "上下线消息" */
  'monitor_center_onlineOfflineMsg',
  /** message tab "布撤防记录" */
  'monitor_center_armDisarmLog',
  /** mine page menu: "企业设置" */
  'customer_subject_edit',
  /** mine page quick entries "待付款" and "已支付" */
  'order_subject_view',
] as const;

export type PermissionKey = (typeof PERMISSION_KEYS)[number];

/**
 * True when no key is asked for, or when the signed-in user holds at least one of the keys.
 * A value that is not a list is a programming error: it is logged and answered with false.
 */
export function hasPermission(keys: readonly PermissionKey[]): boolean {
  if (!Array.isArray(keys)) {
    console.error('[hasPermission] 参数必须是数组');
    return false;
  }
  if (keys.length === 0) return true;
  const granted: unknown = UserStore.route;
  if (!Array.isArray(granted)) return false;
  return keys.some((key) => granted.includes(key));
}
