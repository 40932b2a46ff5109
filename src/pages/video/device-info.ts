import type { DeviceInfo, DeviceInfoKey } from './video-device';

/** The two contact rows are built from a name and a number; every other row is one field. */
export type InfoFieldKey = Exclude<DeviceInfoKey, `contact_${string}`> | 'contact1' | 'contact2';

export interface InfoField {
  label: string;
  key: InfoFieldKey;
}

/** The rows of the info card, in screen order. */
export const DEVICE_INFO_FIELDS: readonly InfoField[] = [
  { label: 'SN 码', key: 'device_sn' },
  { label: '设备名称', key: 'device_name' },
  { label: '所属客户', key: 'customer_name' },
  { label: '联系人1', key: 'contact1' },
  { label: '联系人2', key: 'contact2' },
  { label: '合同编号', key: 'contract_no' },
  { label: '所属城市', key: 'city' },
  { label: '客户情况', key: 'situation' },
  { label: '地理位置', key: 'address' },
  { label: '所在区域', key: 'area_name' },
  { label: '安装单位', key: 'install_department' },
  { label: '安装人', key: 'install_worker' },
  { label: '主机位置', key: 'host_location' },
  { label: '电源位置', key: 'power_location' },
  { label: '系统版本', key: 'device_version' },
  { label: 'SIM 卡号', key: 'sim_code' },
  { label: '备注', key: 'remark' },
];

const NONE = '-';
const or = (value: string) => (value === '' ? NONE : value);

const CONTACTS = {
  contact1: ['contact_name1', 'contact_number1'],
  contact2: ['contact_name2', 'contact_number2'],
} as const;

export const isContactKey = (key: InfoFieldKey): key is 'contact1' | 'contact2' => key in CONTACTS;

/** A row's text: a contact as "name - number", each part "-" when missing; any other field or "-". */
export function formatInfoValue(key: InfoFieldKey, info: DeviceInfo): string {
  if (isContactKey(key)) {
    const [name, number] = CONTACTS[key];
    return `${or(info[name])} - ${or(info[number])}`;
  }
  return or(info[key]);
}

export const MSG_NO_PHONE = '暂无电话号码';

export interface CallHost {
  dial(number: string): void;
  toast(text: string): void;
}

/** A tap on a contact row dials its number, or says there is none; taps on other rows do nothing. */
export function callContact(key: InfoFieldKey, info: DeviceInfo, host: CallHost): void {
  if (!isContactKey(key)) return;
  const number = info[CONTACTS[key][1]].trim();
  if (number === '' || number === NONE) {
    host.toast(MSG_NO_PHONE);
    return;
  }
  try {
    host.dial(number);
  } catch (err) {
    host.toast((err as Error)?.message || MSG_NO_PHONE);
  }
}
