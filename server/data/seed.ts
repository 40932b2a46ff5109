// The data the local service starts with, and returns to on POST /control/reset.
//
// Dates are laid out relative to the service clock at reset time, so that "expired" devices stay expired
// and "soon" devices stay within their last fortnight whatever day the service runs on.

import { chinaDateTime, dayStart } from '../src/dates';
import type {
  AlarmRecord,
  DefendLogRecord,
  DeviceRecord,
  DeviceTag,
  DeviceType,
  OnlineLogRecord,
  OrderRecord,
  OrderStatusCode,
  OrgRecord,
  RoleRecord,
  SubscriptionRecord,
} from '../src/types';

export const ALL_PERMISSIONS = [
  'device_op_arm',
  'device_op_disarm',
  'device_subject_add',
  'device_subject_edit',
  'device_op_paramSetting',
  'device_op_videoPlayback',
  'device_op_cancelAlarm',
  'device_op_emergencyAlarm',
  'monitor_center_allAlarm',
  'monitor_center_onlineOfflineMsg',
  'monitor_center_armDisarmLog',
  'customer_subject_edit',
  'order_subject_view',
];

/** Organisation ids that tests and the README refer to. */
export const ORG = { provider: 1, demo: 2, school: 3, estate: 4, other: 5 } as const;

/** The role a newly registered organisation's first user gets. */
export const REGISTERED_ROLE_ID = 3;

export interface SeedUser {
  id: number;
  org_id: number;
  user_nickname: string;
  type: number;
  mobile: string;
  mobile_backup: string;
  remark: string;
  role_ids: string;
  password: string;
}

export interface SeedData {
  orgs: OrgRecord[];
  roles: RoleRecord[];
  users: SeedUser[];
  deviceTypes: DeviceType[];
  tags: DeviceTag[];
  devices: DeviceRecord[];
  alarms: AlarmRecord[];
  onlineLogs: OnlineLogRecord[];
  defendLogs: DefendLogRecord[];
  subscriptions: SubscriptionRecord[];
  orders: OrderRecord[];
}

const ORGS: OrgRecord[] = [
  {
    id: ORG.provider,
    parent_id: null,
    name: '云岗安防服务中心',
    type: 1,
    address: '上海市闵行区申长路 88 号',
    contract_name: '周静',
    landline: '400-820-6600',
    remark: '值守服务提供方',
    policestation_name: '',
    policestation_enumber: '',
    policestation_inumber: '',
  },
  {
    id: ORG.demo,
    parent_id: ORG.provider,
    name: '明川安防运营有限公司',
    type: 1,
    address: '上海市徐汇区漕溪北路 18 号',
    contract_name: '张明',
    landline: '021-55501234',
    remark: '演示企业',
    policestation_name: '漕河泾派出所',
    policestation_enumber: '021-64870110',
    policestation_inumber: '021-63570000',
  },
  {
    id: ORG.school,
    parent_id: ORG.demo,
    name: '城东实验小学',
    type: 1,
    address: '上海市浦东新区东城路 6 号',
    contract_name: '陈老师',
    landline: '021-58880001',
    remark: '',
    policestation_name: '东城派出所',
    policestation_enumber: '021-58880110',
    policestation_inumber: '021-63570000',
  },
  {
    id: ORG.estate,
    parent_id: ORG.demo,
    name: '滨江花园物业',
    type: 2,
    address: '上海市黄浦区滨江大道 200 号',
    contract_name: '刘经理',
    landline: '021-63330002',
    remark: '',
    policestation_name: '外滩派出所',
    policestation_enumber: '021-63330110',
    policestation_inumber: '021-63570000',
  },
  {
    id: ORG.other,
    parent_id: ORG.provider,
    name: '西岭仓储有限公司',
    type: 1,
    address: '上海市嘉定区西岭路 9 号',
    contract_name: '赵工',
    landline: '021-59990003',
    remark: '其他企业：演示账号看不到它的设备',
    policestation_name: '',
    policestation_enumber: '',
    policestation_inumber: '',
  },
];

const ROLES: RoleRecord[] = [
  { id: 1, name: '系统管理员', special_id: 1, permissions: ALL_PERMISSIONS },
  { id: 2, name: '值班员', special_id: 2, permissions: ['monitor_center_allAlarm', 'device_op_arm'] },
  {
    id: REGISTERED_ROLE_ID,
    name: '企业管理员',
    special_id: 3,
    permissions: [
      'device_op_arm',
      'device_op_disarm',
      'device_subject_add',
      'device_subject_edit',
      'monitor_center_allAlarm',
      'monitor_center_onlineOfflineMsg',
      'monitor_center_armDisarmLog',
      'customer_subject_edit',
      'order_subject_view',
    ],
  },
];

const USERS: SeedUser[] = [
  {
    id: 1,
    org_id: ORG.demo,
    user_nickname: '张明',
    type: 2,
    mobile: '13800138000',
    mobile_backup: '13800138001',
    remark: '演示账号：全部权限',
    role_ids: '1',
    password: '123456',
  },
  {
    id: 2,
    org_id: ORG.demo,
    user_nickname: '李娜',
    type: 2,
    mobile: '13900139000',
    mobile_backup: '',
    remark: '演示账号：只能看警情和布防',
    role_ids: '2',
    password: '123456',
  },
];

const DEVICE_TYPES: DeviceType[] = [
  { id: 4, name: '音视频报警终端', pic_url: '/uploads/type/4.png' },
  { id: 5, name: 'HX 报警主机', pic_url: '/uploads/type/5.png' },
  { id: 6, name: 'Quarrow 防盗主机', pic_url: '/uploads/type/6.png' },
];

const TAGS: DeviceTag[] = [
  { id: 1, org_id: ORG.demo, name: '居家', icon: 'home' },
  { id: 2, org_id: ORG.demo, name: '离家', icon: 'away' },
  { id: 3, org_id: ORG.demo, name: '值守', icon: 'guard' },
  { id: 4, org_id: ORG.demo, name: '库房', icon: '' },
  { id: 5, org_id: ORG.other, name: '仓储', icon: 'fire' },
];

type Online = 'online' | 'offline';
type Armed = 'armed' | 'disarmed';
/** normal: 200 days left; soon: 7 days left; expired: ended 15 days ago; none: no expiry date. */
type Expiry = 'normal' | 'soon' | 'expired' | 'none';

interface DeviceLine {
  id: number;
  sn: string;
  name: string;
  org: number;
  type: 4 | 5 | 6;
  online: Online;
  armed: Armed;
  expiry: Expiry;
  tag: number;
}

const line = (
  id: number,
  sn: string,
  name: string,
  org: number,
  type: 4 | 5 | 6,
  online: Online,
  armed: Armed,
  expiry: Expiry,
  tag = 0,
): DeviceLine => ({ id, sn, name, org, type, online, armed, expiry, tag });

const { demo, school, estate, other } = ORG;

// Every combination of type, online state, armed state and expiry (ids 1-36), then a few odd ones.
const DEVICE_LINES: DeviceLine[] = [
  line(1, 'WD4A0001', '大门摄像机', demo, 4, 'online', 'armed', 'normal', 1),
  line(2, 'WD4A0002', '教学楼走廊摄像机', school, 4, 'online', 'armed', 'soon', 1),
  line(3, 'WD4A0003', '地下车库摄像机', estate, 4, 'online', 'armed', 'expired'),
  line(4, 'WD4A0004', '前台摄像机', demo, 4, 'online', 'disarmed', 'normal', 2),
  line(5, 'WD4A0005', '食堂后厨摄像机', school, 4, 'online', 'disarmed', 'soon'),
  line(6, 'WD4A0006', '物业大厅摄像机', estate, 4, 'online', 'disarmed', 'expired', 3),
  line(7, 'WD4A0007', '机房摄像机', demo, 4, 'offline', 'armed', 'normal'),
  line(8, 'WD4A0008', '操场摄像机', school, 4, 'offline', 'armed', 'soon', 3),
  line(9, 'WD4A0009', '东门岗亭摄像机', estate, 4, 'offline', 'armed', 'expired'),
  line(10, 'WD4A0010', '财务室摄像机', demo, 4, 'offline', 'disarmed', 'normal', 1),
  line(11, 'WD4A0011', '图书馆摄像机', school, 4, 'offline', 'disarmed', 'soon'),
  line(12, 'WD4A0012', '电梯厅摄像机', estate, 4, 'offline', 'disarmed', 'expired'),
  line(13, 'HX500013', '仓库报警主机', demo, 5, 'online', 'armed', 'normal', 2),
  line(14, 'HX500014', '实验室报警主机', school, 5, 'online', 'armed', 'soon'),
  line(15, 'HX500015', '1号楼报警主机', estate, 5, 'online', 'armed', 'expired', 3),
  line(16, 'HX500016', '档案室报警主机', demo, 5, 'online', 'disarmed', 'normal'),
  line(17, 'HX500017', '校医室报警主机', school, 5, 'online', 'disarmed', 'soon', 1),
  line(18, 'HX500018', '2号楼报警主机', estate, 5, 'online', 'disarmed', 'expired'),
  line(19, 'HX500019', '配电房报警主机', demo, 5, 'offline', 'armed', 'normal'),
  line(20, 'HX500020', '体育馆报警主机', school, 5, 'offline', 'armed', 'soon'),
  line(21, 'HX500021', '会所报警主机', estate, 5, 'offline', 'armed', 'expired', 2),
  line(22, 'HX500022', '样品间报警主机', demo, 5, 'offline', 'disarmed', 'normal'),
  line(23, 'HX500023', '行政楼报警主机', school, 5, 'offline', 'disarmed', 'soon'),
  line(24, 'HX500024', '3号楼报警主机', estate, 5, 'offline', 'disarmed', 'expired'),
  line(25, 'QR600025', '总部大楼防盗主机', demo, 6, 'online', 'armed', 'normal', 3),
  line(26, 'QR600026', '音乐教室防盗主机', school, 6, 'online', 'armed', 'soon'),
  line(27, 'QR600027', '车库入口防盗主机', estate, 6, 'online', 'armed', 'expired'),
  line(28, 'QR600028', '展厅防盗主机', demo, 6, 'online', 'disarmed', 'normal', 1),
  line(29, 'QR600029', '美术教室防盗主机', school, 6, 'online', 'disarmed', 'soon'),
  line(30, 'QR600030', '泳池防盗主机', estate, 6, 'online', 'disarmed', 'expired'),
  line(31, 'QR600031', '研发中心防盗主机', demo, 6, 'offline', 'armed', 'normal'),
  line(32, 'QR600032', '宿舍楼防盗主机', school, 6, 'offline', 'armed', 'soon', 2),
  line(33, 'QR600033', '北门防盗主机', estate, 6, 'offline', 'armed', 'expired'),
  line(34, 'QR600034', '员工餐厅防盗主机', demo, 6, 'offline', 'disarmed', 'normal'),
  line(35, 'QR600035', '礼堂防盗主机', school, 6, 'offline', 'disarmed', 'soon'),
  line(36, 'QR600036', '南门防盗主机', estate, 6, 'offline', 'disarmed', 'expired'),
  line(37, 'WD4A0037', '会议室摄像机', demo, 4, 'online', 'disarmed', 'none'),
  line(38, '', '临时仓储报警主机', demo, 5, 'online', 'disarmed', 'normal'),
  line(39, 'QR600039', '水泵房防盗主机', estate, 6, 'offline', 'disarmed', 'normal'),
  line(40, 'WD4A0040', '校门口摄像机', school, 4, 'online', 'armed', 'normal', 1),
  line(41, 'WD4A0041', '西岭一号库摄像机', other, 4, 'online', 'armed', 'normal', 5),
  line(42, 'HX500042', '西岭二号库报警主机', other, 5, 'online', 'disarmed', 'normal'),
  line(43, 'QR600043', '西岭三号库防盗主机', other, 6, 'offline', 'armed', 'expired'),
];

/**
 * How a device carries out an arm or disarm command (the service's simulation of the devices):
 * - prompt: over HTTP its state follows DEFEND_DELAY_MS.prompt after the command; over the channel it answers
 *   flag 1 after DEFEND_DELAY_MS.channelReply, with the state already changed;
 * - slow: the same, after DEFEND_DELAY_MS.slow, so the app reads a few times, sends the command again and
 *   then sees the change;
 * - stuck: the command is taken (code 1) but the state never changes; over the channel it answers flag -1;
 * - silent: like stuck over HTTP; over the channel it never answers.
 * An offline device never changes and answers the channel with flag -1. Every device not listed is prompt.
 */
export type DefendResponse = 'prompt' | 'slow' | 'stuck' | 'silent';

export const DEFEND_DELAY_MS = { prompt: 1500, slow: 12000, channelReply: 500 } as const;

/** By device id: 16 档案室报警主机 slow, 29 美术教室防盗主机 stuck, 37 会议室摄像机 silent. */
export const DEFEND_RESPONSES: Readonly<Record<number, DefendResponse>> = {
  16: 'slow',
  29: 'stuck',
  37: 'silent',
};

export const defendResponseOf = (deviceId: number): DefendResponse => DEFEND_RESPONSES[deviceId] ?? 'prompt';

const EXPIRY_DAYS: Record<Exclude<Expiry, 'none'>, number> = { normal: 200, soon: 7, expired: -15 };

const CONTACTS: Record<number, [string, string, string, string]> = {
  [demo]: ['张明', '13800138000', '王强', '13811110002'],
  [school]: ['陈老师', '13822220001', '孙校长', '13822220002'],
  [estate]: ['刘经理', '13833330001', '吴保安', '13833330002'],
  [other]: ['赵工', '13844440001', '', ''],
};

const WIRED_ZONES = JSON.stringify(
  ['大门', '后门', '走廊', '窗户', '机房', '仓库', '楼梯', '天台'].map((location, i) => ({
    name: `防区${i + 1}`,
    location,
    type: i % 2 === 0 ? '红外' : '门磁',
  })),
);

const WIRELESS_ZONES = JSON.stringify([
  { name: '门磁', location: '入户门', type: '门磁' },
  { name: '红外', location: '客厅', type: '红外' },
]);

function deviceFromLine(entry: DeviceLine, now: number): DeviceRecord {
  const org = ORGS.find((o) => o.id === entry.org);
  const [contactName1, contactNumber1, contactName2, contactNumber2] = CONTACTS[entry.org] ?? [
    '',
    '',
    '',
    '',
  ];
  const expiresIn = entry.expiry === 'none' ? null : EXPIRY_DAYS[entry.expiry];
  const isPanel = entry.type !== 4;
  return {
    id: entry.id,
    device_sn: entry.sn,
    name: entry.name,
    oid: entry.org,
    type_id: entry.type,
    is_online: entry.online === 'online' ? '在线' : '离线',
    defense_status: entry.armed === 'armed' ? '布防' : '撤防',
    tag_id: entry.tag,
    expiration_time: expiresIn === null ? '' : dayStart(now, expiresIn),
    service_time: expiresIn === null ? '' : dayStart(now, expiresIn + 10),
    zones_json: isPanel ? WIRED_ZONES : '',
    zones_json_wireless: isPanel ? '' : WIRELESS_ZONES,
    contact_name1: contactName1,
    contact_number1: contactNumber1,
    contact_name2: contactName2,
    contact_number2: contactNumber2,
    address: org?.address ?? '',
    area_name: `${entry.name.replace(/(摄像机|报警主机|防盗主机)$/, '')}区域`,
    city: '上海市',
    situation: '在网',
    package_quota: '基础值守套餐',
    contract_no: `HT-2024-${String(entry.id).padStart(4, '0')}`,
    install_department: '明川安防工程部',
    install_worker: '黄师傅',
    host_location: isPanel ? '弱电间' : '墙面支架',
    power_location: '配电箱',
    device_version: isPanel ? 'V2.3.1' : 'V5.1.0',
    sim_code: `8986${String(entry.id).padStart(16, '0')}`,
    remark: '',
    ext_no: isPanel ? `EXT-${String(entry.id).padStart(4, '0')}` : '',
    install_time: dayStart(now, -400),
    serviceon_time: dayStart(now, -365),
    service_period: '1年',
    insurance_begin_time: dayStart(now, -365),
    insurance_expires_time: expiresIn === null ? '' : dayStart(now, expiresIn),
    insurance_limit: '50万元',
  };
}

// ---- the message history: alarms, online/offline messages and the arm/disarm log

const HOUR_MS = 3600 * 1000;

/** Seeded message counts that tests and the README refer to: what the demo accounts see, and what they do not. */
export const SEEDED_MESSAGES = {
  /** alarms of devices 1–40: three pages of 15 */
  alarms: 36,
  onlineLogs: 32,
  defendLogs: 32,
  /** of each list, the rows of 西岭仓储's device 41, which the demo accounts never see */
  hidden: 2,
} as const;

const ALARM_KINDS: [string, string][] = [
  ['红外入侵报警', '入侵报警'],
  ['门磁报警', '门磁触发'],
  ['烟感报警', '火警'],
  ['紧急按钮报警', '紧急求助'],
  ['周界入侵报警', '周界报警'],
];

/** Arm/disarm log events in turn: armed, disarmed, armed at home, disarmed, emergency, cancelled, and an odd 4. */
const DEFEND_SPECIAL_IDS = [1, 0, 2, 0, 3, 5, 1, 0, 4];

/** Video devices (type 4) take pictures; the panels do not. */
const takesPictures = (deviceId: number): boolean =>
  DEVICE_LINES.find((entry) => entry.id === deviceId)?.type === 4;

/**
 * The pictures of seeded alarm n of a video device, in turn: two, one, one blank entry (a picture the device
 * failed to send), none.
 */
function seededPictures(alarmId: number, deviceId: number): string[] {
  if (!takesPictures(deviceId)) return [];
  switch (alarmId % 4) {
    case 0:
      return [`/uploads/alarm/${alarmId}.png`, `/uploads/alarm/${alarmId}-2.png`];
    case 1:
      return [`/uploads/alarm/${alarmId}.png`];
    case 2:
      return [' '];
    default:
      return [];
  }
}

/** Rows 1..count of a list, newest first, spread over devices 1–40, then `hidden` rows of device 41. */
function spread<T>(count: number, step: number, make: (n: number, deviceId: number) => T): T[] {
  const rows: T[] = [];
  for (let n = 1; n <= count; n++) rows.push(make(n, ((n * step) % 40) + 1));
  for (let k = 1; k <= SEEDED_MESSAGES.hidden; k++) rows.push(make(count + k, 41));
  return rows;
}

function buildMessages(now: number) {
  const alarms = spread<AlarmRecord>(SEEDED_MESSAGES.alarms, 7, (n, deviceId) => {
    const [alarmName, alarmEvent] = ALARM_KINDS[n % ALARM_KINDS.length];
    const device = DEVICE_LINES.find((entry) => entry.id === deviceId);
    return {
      alarm_id: n,
      device_id: deviceId,
      alarm_name: alarmName,
      alarm_event: alarmEvent,
      alarm_time: chinaDateTime(now - n * 3 * HOUR_MS),
      area_name: n % 6 === 5 ? '' : `${(device?.name ?? '').replace(/(摄像机|报警主机|防盗主机)$/, '')}区域`,
      pic_url: seededPictures(n, deviceId),
      status: n % 3 === 0 ? 2 : 1,
    };
  });
  const onlineLogs = spread<OnlineLogRecord>(SEEDED_MESSAGES.onlineLogs, 11, (n, deviceId) => ({
    id: n,
    device_id: deviceId,
    is_online: n % 2,
    create_time: chinaDateTime(now - n * 2 * HOUR_MS - 30 * 60 * 1000),
  }));
  const defendLogs = spread<DefendLogRecord>(SEEDED_MESSAGES.defendLogs, 13, (n, deviceId) => ({
    id: n,
    device_id: deviceId,
    special_id: DEFEND_SPECIAL_IDS[n % DEFEND_SPECIAL_IDS.length],
    source: n % 3 === 0 ? 1 : 2,
    create_time: chinaDateTime(now - n * 2 * HOUR_MS - 15 * 60 * 1000),
  }));
  return { alarms, onlineLogs, defendLogs };
}

const SUBSCRIPTIONS: SubscriptionRecord[] = [
  { id: 1, name: '智能值守月度套餐', unit: '月卡', days: 30, user_price: '10.00' },
  { id: 2, name: '智能值守季度套餐', unit: '季卡', days: 90, user_price: '28.50' },
  { id: 3, name: '智能值守年度套餐', unit: '年卡', days: 365, user_price: '100.00' },
];

/** Seeded orders of the demo organisation: more than one page of 15, every state in turn. */
export const SEEDED_ORDERS = 18;
const SEEDED_ORDER_STATES: OrderStatusCode[] = [0, 1, 1, 2, 3, 1];

function buildOrders(now: number): OrderRecord[] {
  const orders: OrderRecord[] = [];
  for (let n = 1; n <= SEEDED_ORDERS; n++) {
    const sub = SUBSCRIPTIONS[n % SUBSCRIPTIONS.length];
    const devices = DEVICE_LINES.filter((line) => line.id === n || line.id === n + 20).slice(0, (n % 2) + 1);
    const status = SEEDED_ORDER_STATES[n % SEEDED_ORDER_STATES.length];
    const created = now - (SEEDED_ORDERS + 1 - n) * 26 * HOUR_MS;
    orders.push({
      id: n,
      order_no: `WD${chinaDateTime(created).slice(0, 10).replaceAll('-', '')}${String(n).padStart(4, '0')}`,
      org_id: ORG.demo,
      user_id: 1,
      status,
      sub_id: sub.id,
      snap_info: { name: sub.name, user_price: sub.user_price, days: sub.days },
      dev_list: devices.map((line) => ({ id: line.id, name: line.name, device_sn: line.sn })),
      money: (Number(sub.user_price) * devices.length).toFixed(2),
      create_time: chinaDateTime(created),
      paid_time: status === 1 || status === 3 ? chinaDateTime(created + 5 * 60 * 1000) : '',
      contacts: '张明',
      tel: '13800138000',
      remark: '',
    });
  }
  return orders;
}

/** A fresh copy of the seeded data, with dates laid out from `now`. */
export function buildSeed(now: number): SeedData {
  return structuredClone({
    orgs: ORGS,
    roles: ROLES,
    users: USERS,
    deviceTypes: DEVICE_TYPES,
    tags: TAGS,
    devices: DEVICE_LINES.map((entry) => deviceFromLine(entry, now)),
    ...buildMessages(now),
    subscriptions: SUBSCRIPTIONS,
    orders: buildOrders(now),
  });
}
