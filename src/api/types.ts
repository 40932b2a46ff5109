/** Records the service hands out, as the app reads them. */

export interface DeviceType {
  id: number;
  name: string;
  pic_url: string;
}

/** The device type as a row carries it: its id as the service sent it, the number 4 being a video device. */
export interface RowDeviceType {
  id?: unknown;
  name: string;
  pic_url: string;
  [key: string]: unknown;
}

/** 4 a video device, 5 and 6 the two families of alarm panels. */
export type DeviceTypeId = 4 | 5 | 6;

export interface DeviceRow {
  id: number;
  device_sn: string;
  name: string;
  org_name: string;
  oid?: number | string;
  device_type: RowDeviceType;
  type_id?: number | string;
  /** "在线" or "离线" */
  is_online: string | number;
  /** "布防" or "撤防" */
  defense_status: string;
  /** 1 locks arming from the list, 2 shows the expiry as normal */
  expire_status: number | string;
  expiration_time: string;
  service_time?: string;
  order_days?: number | string;
  tag_name?: string;
  zones_json?: string;
  zones_json_wireless?: string;
  contact_name1?: string;
  contact_number1?: string;
  contact_name2?: string;
  contact_number2?: string;
  address?: string;
  area_name?: string;
  [key: string]: unknown;
}

/** A scene that devices can be grouped into. */
export interface DeviceTag {
  id: number;
  name: string;
  icon: string;
}

export interface DeviceListQuery {
  p?: number | string;
  /** rows a page; "0" every row as a plain array, "1" one row */
  nump?: number | string;
  oid?: number | string;
  keyword?: string;
  tag_id?: number | string;
  id?: number | string;
  is_online?: string;
  defend_status?: string;
  status?: string;
  start_expire_date?: string;
  end_expire_date?: string;
  [key: string]: unknown;
}

export interface DefendControlRequest {
  /** one serial number, or several joined by "," */
  device_sn: string;
  /** 1 arm, 0 disarm */
  defend_state: 0 | 1;
}

/** One page of a list asked for with `p` (from 1) and `nump`. */
export interface PagedData<T> {
  data: T[];
  last_page: number;
}
