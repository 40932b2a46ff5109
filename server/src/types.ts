// Records of the local service, in the shapes the HTTP API and the channel carry them.

/** Reply envelope of every API call: code 1 is success. */
export interface ApiReply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** An organisation as the service stores it; `parent_id` makes the customer tree. */
export interface OrgRecord {
  id: number;
  parent_id: number | null;
  name: string;
  type: number;
  address: string;
  contract_name: string;
  landline: string;
  remark: string;
  policestation_name: string;
  policestation_enumber: string;
  policestation_inumber: string;
}

/** The organisation as sign-in and the organisation calls hand it out. */
export type OrgInfo = Omit<OrgRecord, 'parent_id'>;

export interface RoleRecord {
  id: number;
  name: string;
  special_id: number;
  permissions: string[];
}

/** A user as the service stores it; the password is kept only as a salted hash. */
export interface UserAccount {
  id: number;
  org_id: number;
  user_nickname: string;
  type: number;
  mobile: string;
  mobile_backup: string;
  remark: string;
  role_ids: string;
  password_salt: string;
  password_hash: string;
}

/** A user as sign-in and the user list hand it out. */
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
}

export interface DeviceType {
  id: number;
  name: string;
  pic_url: string;
}

export interface DeviceTag {
  id: number;
  org_id: number;
  name: string;
  icon: string;
}

/**
 * A device as stored. The fields that follow from other records (organisation name, type object, scene
 * name, remaining days, expiry status) are filled in when a row is handed out, unless a record carries
 * its own value for them (the control interface may set one to stage an odd row).
 */
export interface DeviceRecord {
  id: number;
  device_sn: string;
  name: string;
  oid: number;
  type_id: number;
  is_online: string | number;
  defense_status: string;
  tag_id: number;
  expiration_time: string;
  service_time: string;
  zones_json: string;
  zones_json_wireless: string;
  contact_name1: string;
  contact_number1: string;
  contact_name2: string;
  contact_number2: string;
  address: string;
  area_name: string;
  city: string;
  situation: string;
  package_quota: string;
  contract_no: string;
  install_department: string;
  install_worker: string;
  host_location: string;
  power_location: string;
  device_version: string;
  sim_code: string;
  remark: string;
  ext_no: string;
  install_time: string;
  serviceon_time: string;
  service_period: string;
  insurance_begin_time: string;
  insurance_expires_time: string;
  insurance_limit: string;
  [extra: string]: unknown;
}

/** A device row as the device list hands it out. */
export interface DeviceRow extends DeviceRecord {
  org_name: string;
  device_type: DeviceType;
  tag_name: string;
  order_days: number;
  expire_status: number | string;
}

export interface LoginResult {
  token: string;
  route: string[];
  org_info: OrgInfo;
  user_info: UserRecord;
  role_special_id: number;
}

/** A service package: `days` of service per device at `user_price` a device. */
export interface SubscriptionRecord {
  id: number;
  name: string;
  unit: string;
  days: number;
  user_price: string;
}

/** 0 pending payment, 1 paid, 2 cancelled, 3 completed. */
export type OrderStatusCode = 0 | 1 | 2 | 3;

/** An order as stored; its devices and package are copies taken when it was made. */
export interface OrderRecord {
  id: number;
  order_no: string;
  org_id: number;
  user_id: number;
  status: OrderStatusCode;
  sub_id: number;
  snap_info: { name: string; user_price: string; days: number };
  dev_list: { id: number; name: string; device_sn: string }[];
  money: string;
  create_time: string;
  paid_time: string;
  contacts: string;
  tel: string;
  remark: string;
}

/** What the version check answers; set through the control interface. */
export interface VersionSetting {
  latest_version: string;
  version_code: number;
  is_force: boolean;
  download_url: string;
  update_content: string;
  /** When given, answered as is; otherwise an update is offered when version_code is above the app's. */
  need_update?: boolean;
  /** When given, only this platform is offered the update. */
  platform?: 'ios' | 'android';
}

/** How the update packages under /downloads/ are sent; set through the control interface. */
export interface DownloadSetting {
  /** 0: at full speed */
  bytesPerSecond: number;
  /** false: sent without Content-Length */
  sizeKnown: boolean;
}

/** An alarm as the service keeps it: its id is the push's alarmId and getInfoById's msg_id. */
export interface AlarmRecord {
  alarm_id: number;
  device_id: number;
  alarm_name: string;
  alarm_event: string;
  /** "YYYY-MM-DD HH:mm:ss", China time */
  alarm_time: string;
  area_name: string;
  /** picture paths on the service ("/uploads/alarm/<id>.png"), filled when the picture push goes out */
  pic_url: string[];
  /** 1 unhandled, 2 handled */
  status: number;
}

/** A device that went online or offline, as the online/offline message list hands it out. */
export interface OnlineLogRecord {
  id: number;
  device_id: number;
  /** 1 online, 0 offline */
  is_online: number;
  /** "YYYY-MM-DD HH:mm:ss", China time */
  create_time: string;
}

/**
 * An arm, disarm or alarm operation on a device, as the arm/disarm log hands it out. special_id: 0 disarmed,
 * 1 armed, 2 armed at home, 3 emergency alarm raised by hand, 5 alarm cancelled; source: 1 the remote
 * control, 2 the platform.
 */
export interface DefendLogRecord {
  id: number;
  device_id: number;
  special_id: number;
  source: number;
  /** "YYYY-MM-DD HH:mm:ss", China time */
  create_time: string;
}
