/**
 * The device form's record and rules: its keys and defaults, the read-back of a device row, the checks
 * before a submit (in their order), the posted body, and the two expiry dates that follow each other.
 */
import type { DeviceRow, DeviceType } from '@/api/types';
import { addDaysToDate } from '@/utils/time';

/** The device's operating state; the text itself is the value. */
export const DEVICE_SITUATIONS = ['在网', '拆机', '报损', '暂拆', '买断'] as const;

/** The keys that are posted with a time of day. */
export const DEVICE_DATE_FIELDS = [
  'service_time',
  'install_time',
  'expiration_time',
  'serviceon_time',
  'insurance_begin_time',
  'insurance_expires_time',
] as const;

/** Every key of the form, in its order. */
export const DEVICE_FORM_KEYS = [
  'city',
  'situation',
  'device_type',
  'device_sn',
  'ext_no',
  'name',
  'oid',
  'device_version',
  'install_time',
  'serviceon_time',
  'expiration_time',
  'service_time',
  'remark',
  'contract_no',
  'service_period',
  'insurance_begin_time',
  'insurance_expires_time',
  'insurance_limit',
  'package_quota',
  'contact_name1',
  'contact_number1',
  'contact_name2',
  'contact_number2',
  'address',
  'install_department',
  'install_worker',
  'host_location',
  'power_location',
  'sim_code',
] as const;

export type DeviceFormKey = (typeof DEVICE_FORM_KEYS)[number];

/** A value as the form holds it: a text, or a value as the service returned it. */
export type FormValue = string | number;

/**
 * The form: every key a text (or what the service returned), device_type the chosen type id or null,
 * and id (the device's, shown read-only) in edit mode.
 */
export type DeviceForm = { [K in Exclude<DeviceFormKey, 'device_type'>]: FormValue } & {
  device_type: number | null;
  id: FormValue;
};

/** The first type id from which a device is named by its identifier instead of its serial number. */
export const PANEL_TYPE_MIN = 5;
/** The device expiry lies this many days after the service expiry. */
export const DEVICE_EXPIRY_EXTRA_DAYS = 10;
export const REMARK_MAX_LENGTH = 500;

/** The add-mode form; oid is the signed-in user's organisation when there is one. */
export function createDeviceForm(userOrgId?: FormValue | null): DeviceForm {
  const form = Object.fromEntries(DEVICE_FORM_KEYS.map((key) => [key, ''])) as unknown as DeviceForm;
  form.situation = '在网';
  form.device_type = null;
  form.id = '';
  if (isSet(userOrgId)) form.oid = userOrgId;
  return form;
}

function isSet(value: unknown): value is FormValue {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

const isEmpty = (value: unknown): boolean => !isSet(value);

/** The phone's local date, YYYY-MM-DD. */
export function todayText(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A type id as a number, or null when the value holds none. */
function typeIdOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return null;
}

/** The date part of a stored date: everything before the first blank. */
function datePartOf(value: unknown): string {
  if (!isSet(value)) return '';
  const text = String(value);
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}

/** The form as a device row fills it in edit mode; every field is replaced. */
export function formFromRow(row: DeviceRow, userOrgId?: FormValue | null): DeviceForm {
  const form = createDeviceForm();
  const value = (key: string): FormValue => {
    const v = row[key];
    return isSet(v) ? v : '';
  };
  for (const key of DEVICE_FORM_KEYS) {
    if (key === 'device_type') continue;
    (form as Record<string, unknown>)[key] = (DEVICE_DATE_FIELDS as readonly string[]).includes(key)
      ? datePartOf(row[key])
      : value(key);
  }
  form.id = value('id');
  form.situation = value('situation') || '在网';
  const typeRecord = row.device_type as Partial<DeviceType> | null | undefined;
  form.device_type = typeIdOf(typeRecord?.id) ?? typeIdOf(row.type_id);
  form.oid = isSet(row.oid) ? row.oid : isSet(userOrgId) ? userOrgId : '';
  return form;
}

/** 11 digits, the first 1 and the second 3 to 9. */
export function isMobileNumber(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
}

/**
 * The bulk arm and disarm send the serial numbers joined with ",", so one that holds a "," would split into
 * serial numbers of devices that do not exist and fail the whole command.
 */
const LIST_SEPARATOR = ',';

const holdsSeparator = (value: FormValue): boolean => String(value).includes(LIST_SEPARATOR);

/**
 * Blanks around a new device's serial number or identifier are typing slips, and a serial number stored with
 * them could never be named in a bulk command: they are cut off before the form is checked.
 */
export function trimIdentity(form: DeviceForm): void {
  if (typeof form.device_sn === 'string') form.device_sn = form.device_sn.trim();
  if (typeof form.ext_no === 'string') form.ext_no = form.ext_no.trim();
}

/**
 * The first failure of the form's checks, in their order, or null when it may be posted. `editing`: the
 * serial number and the identifier are the service's own (read-only), so a "," in them is not the user's to
 * mend and does not stop the edit of the other fields.
 */
export function validateDeviceForm(
  form: DeviceForm,
  hideServiceFields: boolean,
  editing = false,
): string | null {
  if (isEmpty(form.city)) return '请输入所属城市';
  if (isEmpty(form.situation)) return '请选择设备状态';
  if (form.device_type === null) return '请选择设备型号';
  if (form.device_type < PANEL_TYPE_MIN && isEmpty(form.device_sn)) return '请输入设备序列号';
  // A serial number typed before a switch to a panel type is posted as well, so it is checked either way.
  if (!editing && holdsSeparator(form.device_sn)) return '设备序列号不能包含逗号';
  if (form.device_type >= PANEL_TYPE_MIN && isEmpty(form.ext_no)) return '请输入设备标识符';
  if (!editing && holdsSeparator(form.ext_no)) return '设备标识符不能包含逗号';
  if (isEmpty(form.oid)) return '组织 ID 不能为空';
  if (!hideServiceFields) {
    if (isEmpty(form.install_time)) return '请选择设备安装时间';
    if (isEmpty(form.serviceon_time)) return '请选择服务开始时间';
    if (isEmpty(form.expiration_time)) return '请选择服务到期时间';
    if (isEmpty(form.service_time)) return '请选择设备到期时间';
  }
  if (isSet(form.name) && [...String(form.name)].length < 2) return '设备名称最少 2 个字符';
  if (isSet(form.contact_number1) && !isMobileNumber(String(form.contact_number1)))
    return '联系人1电话格式不正确';
  if (isSet(form.contact_number2) && !isMobileNumber(String(form.contact_number2)))
    return '联系人2电话格式不正确';
  return null;
}

/**
 * The posted body: every key that is set, the dates with " 00:00:00" (unless they hold a time already),
 * device_type as its decimal text, and id in edit mode.
 */
export function buildDevicePayload(form: DeviceForm, deviceId: string): Record<string, FormValue> {
  const payload: Record<string, FormValue> = {};
  for (const key of DEVICE_FORM_KEYS) {
    if (key === 'device_type') {
      if (form.device_type !== null) payload.device_type = String(form.device_type);
      continue;
    }
    const value = form[key];
    if (!isSet(value)) continue;
    const isDate = (DEVICE_DATE_FIELDS as readonly string[]).includes(key);
    payload[key] = isDate && !String(value).includes(':') ? `${value} 00:00:00` : value;
  }
  if (deviceId !== '') payload.id = deviceId;
  return payload;
}

/**
 * A service expiry was picked: an empty device expiry follows it 10 days later; a device expiry already set
 * stays. Answers whether "同步" is to be shown.
 */
export function pickServiceExpiry(form: DeviceForm, date: string): boolean {
  form.expiration_time = date;
  if (isEmpty(form.service_time)) {
    form.service_time = addDaysToDate(date, DEVICE_EXPIRY_EXTRA_DAYS);
    return false;
  }
  return true;
}

/** A device expiry was picked. Answers whether "同步" is to be shown: while both expiries are set. */
export function pickDeviceExpiry(form: DeviceForm, date: string): boolean {
  form.service_time = date;
  return isSet(form.expiration_time) && isSet(form.service_time);
}

/** "同步": the device expiry follows the service expiry again. Answers false when there is no service expiry. */
export function syncDeviceExpiry(form: DeviceForm): boolean {
  if (isEmpty(form.expiration_time)) return false;
  form.service_time = addDaysToDate(String(form.expiration_time), DEVICE_EXPIRY_EXTRA_DAYS);
  return true;
}

/** Whether both expiries are set (the read-back then shows "同步"). */
export function bothExpiriesSet(form: DeviceForm): boolean {
  return isSet(form.expiration_time) && isSet(form.service_time);
}

/**
 * Whether a device row read back from the service holds what was posted: every posted key the row carries
 * has the posted value (dates compared by their day, the type by its id). Used after a save whose reply
 * never came, to learn whether the service did it.
 */
export function rowHoldsPayload(row: DeviceRow, payload: Record<string, FormValue>): boolean {
  return Object.entries(payload).every(([key, posted]) => {
    if (key === 'device_type') {
      const typeRecord = row.device_type as Partial<DeviceType> | null | undefined;
      const stored = typeIdOf(typeRecord?.id) ?? typeIdOf(row.type_id);
      return stored === null || stored === typeIdOf(posted);
    }
    const stored: unknown = row[key];
    if (stored === undefined || stored === null) return true;
    if ((DEVICE_DATE_FIELDS as readonly string[]).includes(key))
      return datePartOf(stored) === datePartOf(posted);
    return String(stored) === String(posted);
  });
}
