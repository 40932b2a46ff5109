import { storage } from '@/platform/storage';

export interface OrgInfo {
  name: string;
  type: number;
  address: string;
  contract_name: string;
  landline: string;
  remark: string;
  policestation_name: string;
  policestation_enumber: string;
  policestation_inumber: string;
  [key: string]: unknown;
}

export interface UserRecord {
  id: number;
  org_id: number;
  org_name: string;
  user_nickname: string;
  type: number;
  mobile: string;
  mobile_backup: string;
  remark: string;
  role_ids: string;
  [key: string]: unknown;
}

export interface DeviceMessageSettings {
  enablePopup: boolean;
  enableSound: boolean;
  alarmEnabled: boolean;
  onlineEnabled: boolean;
  defendEnabled: boolean;
}

export interface LoginResult {
  token?: string;
  route?: string[];
  org_info?: OrgInfo;
  user_info?: UserRecord;
  role_special_id?: number;
}

const KEYS = {
  token: 'token',
  route: 'route',
  orgInfo: 'org_info',
  userInfo: 'user_info',
  roleSpecialId: 'role_special_id',
  settings: 'device_message_settings',
} as const;

const defaultSettings = (): DeviceMessageSettings => ({
  enablePopup: true,
  enableSound: true,
  alarmEnabled: true,
  onlineEnabled: true,
  defendEnabled: true,
});

/** JSON text of a value and the copy read back from it: the store never keeps a caller's object. */
function copyAsJson<T>(value: T): { text: string; copy: T } {
  const text = JSON.stringify(value);
  return { text, copy: JSON.parse(text) as T };
}

/** The login state of the signed-in user, for the whole run, mirrored in local storage. */
export class UserStore {
  static token = '';
  /** the user's permission keys */
  static route: string[] = [];
  static org_info: OrgInfo | null = null;
  static userInfo: UserRecord | null = null;
  static role_special_id = 0;
  static deviceMessageSettings: DeviceMessageSettings = defaultSettings();
  /** serial numbers of the devices the user may see; memory only */
  static deviceSnList: Set<string> = new Set();

  static setAllData(result: LoginResult): void {
    UserStore.token = result.token ?? '';
    storage.setItem(KEYS.token, UserStore.token);
    if (result.route !== undefined) {
      const { text, copy } = copyAsJson(result.route);
      UserStore.route = copy;
      storage.setItem(KEYS.route, text);
    }
    if (result.org_info !== undefined) {
      const { text, copy } = copyAsJson(result.org_info);
      UserStore.org_info = copy;
      storage.setItem(KEYS.orgInfo, text);
    }
    if (result.user_info !== undefined) {
      const { text, copy } = copyAsJson(result.user_info);
      UserStore.userInfo = copy;
      storage.setItem(KEYS.userInfo, text);
    }
    UserStore.role_special_id = result.role_special_id ?? 0;
    storage.setItem(KEYS.roleSpecialId, String(UserStore.role_special_id));
  }

  /**
   * Puts edited fields of the signed-in user's record in place, in memory and in the stored "user_info", so
   * that a restart shows them too. Without a signed-in record there is nothing to edit.
   */
  static saveUserInfo(fields: Partial<UserRecord>): void {
    if (!UserStore.userInfo) return;
    const { text, copy } = copyAsJson({ ...UserStore.userInfo, ...fields });
    UserStore.userInfo = copy;
    storage.setItem(KEYS.userInfo, text);
  }

  static init(): void {
    try {
      UserStore.token = storage.getItem(KEYS.token);
      UserStore.route = UserStore.readStoredJson(KEYS.route, UserStore.route);
      UserStore.org_info = UserStore.readStoredJson(KEYS.orgInfo, UserStore.org_info);
      UserStore.userInfo = UserStore.readStoredJson(KEYS.userInfo, UserStore.userInfo);
      const role = storage.getItem(KEYS.roleSpecialId);
      if (role !== '') UserStore.role_special_id = Number(role);
      UserStore.initDeviceMessageSettings();
    } catch (err) {
      console.error('[UserStore] 读取登录信息失败', err);
    }
  }

  static logout(): void {
    UserStore.token = '';
    UserStore.org_info = null;
    UserStore.userInfo = null;
    UserStore.route = [];
    UserStore.role_special_id = 0;
    UserStore.deviceSnList = new Set();
    for (const key of [KEYS.token, KEYS.route, KEYS.orgInfo, KEYS.userInfo, KEYS.roleSpecialId]) {
      storage.removeItem(key);
    }
  }

  static initDeviceMessageSettings(): void {
    const text = storage.getItem(KEYS.settings);
    if (!text) return;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new Error('not an object');
      UserStore.deviceMessageSettings = parsed as DeviceMessageSettings;
    } catch (err) {
      console.error('[UserStore] 设备消息设置解析失败', err);
      UserStore.deviceMessageSettings = defaultSettings();
    }
  }

  static setDeviceMessageSettings(settings: Partial<DeviceMessageSettings>): void {
    UserStore.deviceMessageSettings = { ...UserStore.deviceMessageSettings, ...settings };
    try {
      storage.setItem(KEYS.settings, JSON.stringify(UserStore.deviceMessageSettings));
    } catch (err) {
      console.error('[UserStore] 保存设备消息设置失败', err);
    }
  }

  static getDeviceMessageSettings(): DeviceMessageSettings {
    return UserStore.deviceMessageSettings;
  }

  /**
   * A device without a serial number is in no set: a push that names no device ("") must not pass for
   * one of the user's.
   */
  static setDeviceSnList(list: readonly string[]): void {
    UserStore.deviceSnList = new Set(list.filter((sn) => sn !== ''));
  }

  static hasDeviceSn(sn: string): boolean {
    return sn !== '' && UserStore.deviceSnList.has(sn);
  }

  /** A stored JSON text; one that does not parse is dropped from storage and the member keeps its value. */
  private static readStoredJson<T>(key: string, fallback: T): T {
    const text = storage.getItem(key);
    if (!text) return fallback;
    try {
      return JSON.parse(text) as T;
    } catch (err) {
      console.error(`[UserStore] 存储的 ${key} 无法解析，已删除`, err);
      storage.removeItem(key);
      return fallback;
    }
  }
}
