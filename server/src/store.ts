// The service's mutable state: the records, the sign-in sessions, captchas and SMS codes, and the
// version-check answer. POST /control/reset puts all of it back to the seed.

import { createHash, randomBytes } from 'node:crypto';
import { buildSeed, REGISTERED_ROLE_ID, ORG, type SeedUser } from '../data/seed';
import { chinaDate, dateStartMs, datePart, DAY_MS } from './dates';
import type {
  AlarmRecord,
  DefendLogRecord,
  DeviceRecord,
  DeviceRow,
  DeviceTag,
  DeviceType,
  LoginResult,
  OnlineLogRecord,
  OrgInfo,
  OrderRecord,
  OrgRecord,
  RoleRecord,
  SubscriptionRecord,
  UserAccount,
  UserRecord,
  VersionSetting,
  DownloadSetting,
} from './types';
import { Verification } from './verification';

/** Days before expiry from which a device's service shows as running out (expire_status 3). */
export const EXPIRY_WARNING_DAYS = 15;

export const EXPIRE_STATUS = { locked: 1, normal: 2, runningOut: 3 } as const;

interface Session {
  userId: number;
  createdAt: number;
}

// A salted hash keeps plain passwords out of the state (and out of any dump of it); a fast hash is
// enough for a local stand-in that resets its accounts many times a test run.
function hashPassword(password: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${password}`).digest('hex');
}

function accountFromSeed(user: SeedUser): UserAccount {
  const { password, ...fields } = user;
  const salt = randomBytes(8).toString('hex');
  return { ...fields, password_salt: salt, password_hash: hashPassword(password, salt) };
}

// Stands in for a user's organisation record when it has gone missing.
const ORPHAN_ORG: OrgRecord = {
  id: 0,
  parent_id: null,
  name: '',
  type: 1,
  address: '',
  contract_name: '',
  landline: '',
  remark: '',
  policestation_name: '',
  policestation_enumber: '',
  policestation_inumber: '',
};

/** The entries of `fields` whose keys `record` lacks. */
function pickMissing<T extends object>(fields: T, record: object): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([key]) => !(key in record))) as Partial<T>;
}

const nextId = (rows: { id: number }[]): number => rows.reduce((max, row) => Math.max(max, row.id), 0) + 1;

export class Store {
  orgs: OrgRecord[] = [];
  roles: RoleRecord[] = [];
  users: UserAccount[] = [];
  deviceTypes: DeviceType[] = [];
  tags: DeviceTag[] = [];
  devices: DeviceRecord[] = [];
  /**
   * the seeded alarm history (ids below 1000) and the alarms pushed through the control interface, whose ids
   * never repeat within a run, resets included
   */
  alarms: AlarmRecord[] = [];
  onlineLogs: OnlineLogRecord[] = [];
  defendLogs: DefendLogRecord[] = [];
  private lastAlarmId = 1000;
  subscriptions: SubscriptionRecord[] = [];
  orders: OrderRecord[] = [];
  version: VersionSetting | null = null;
  /** how /downloads/ sends the update packages */
  downloads: DownloadSetting = { bytesPerSecond: 0, sizeKnown: true };
  readonly verification: Verification;
  private sessions = new Map<string, Session>();
  /**
   * Every token and SMS code handed out since the service started, kept over resets: the browser suites check
   * that none of them ever reaches a console line of the app.
   */
  readonly issuedSecrets = new IssuedSecrets();

  constructor(readonly now: () => number = Date.now) {
    this.verification = new Verification(now);
    this.reset();
  }

  reset(): void {
    const seed = buildSeed(this.now());
    this.orgs = seed.orgs;
    this.roles = seed.roles;
    this.users = seed.users.map(accountFromSeed);
    this.deviceTypes = seed.deviceTypes;
    this.tags = seed.tags;
    this.devices = seed.devices;
    this.alarms = seed.alarms;
    this.onlineLogs = seed.onlineLogs;
    this.defendLogs = seed.defendLogs;
    this.subscriptions = seed.subscriptions;
    this.orders = seed.orders;
    this.version = null;
    this.downloads = { bytesPerSecond: 0, sizeKnown: true };
    this.sessions.clear();
    this.verification.clear();
  }

  // ---- organisations

  org(id: number): OrgRecord | undefined {
    return this.orgs.find((org) => org.id === id);
  }

  /** The organisation and every organisation below it: what its users may see. */
  orgScope(orgId: number): Set<number> {
    const scope = new Set<number>([orgId]);
    for (let grew = true; grew;) {
      grew = false;
      for (const org of this.orgs) {
        if (org.parent_id !== null && scope.has(org.parent_id) && !scope.has(org.id)) {
          scope.add(org.id);
          grew = true;
        }
      }
    }
    return scope;
  }

  orgInfo(org: OrgRecord): OrgInfo {
    const { parent_id: _parent, ...info } = org;
    return { ...info };
  }

  // ---- users and sessions

  userByMobile(mobile: string): UserAccount | undefined {
    return this.users.find((user) => user.mobile === mobile);
  }

  userById(id: number): UserAccount | undefined {
    return this.users.find((user) => user.id === id);
  }

  passwordMatches(user: UserAccount, password: string): boolean {
    return hashPassword(password, user.password_salt) === user.password_hash;
  }

  setPassword(user: UserAccount, password: string): void {
    user.password_salt = randomBytes(8).toString('hex');
    user.password_hash = hashPassword(password, user.password_salt);
  }

  rolesOf(user: UserAccount): RoleRecord[] {
    const ids = user.role_ids.split(',').map(Number);
    return this.roles.filter((role) => ids.includes(role.id));
  }

  /** The permission keys of all the user's roles, each once, in the order of the first role holding it. */
  permissionsOf(user: UserAccount): string[] {
    return [...new Set(this.rolesOf(user).flatMap((role) => role.permissions))];
  }

  userRecord(user: UserAccount): UserRecord {
    return {
      id: user.id,
      org_id: user.org_id,
      org_name: this.org(user.org_id)?.name ?? '',
      user_nickname: user.user_nickname,
      type: user.type,
      mobile: user.mobile,
      mobile_backup: user.mobile_backup,
      remark: user.remark,
      role_ids: user.role_ids,
    };
  }

  /** Starts a session for the user and answers what a sign-in hands back. */
  signIn(user: UserAccount): LoginResult {
    const token = randomBytes(24).toString('hex');
    this.issuedSecrets.add('token', token);
    this.sessions.set(token, { userId: user.id, createdAt: this.now() });
    const org = this.org(user.org_id);
    return {
      token,
      route: this.permissionsOf(user),
      org_info: org ? this.orgInfo(org) : this.orgInfo({ ...ORPHAN_ORG, id: user.org_id }),
      user_info: this.userRecord(user),
      role_special_id: this.rolesOf(user)[0]?.special_id ?? 0,
    };
  }

  userForToken(token: string | undefined): UserAccount | undefined {
    if (!token) return undefined;
    const session = this.sessions.get(token);
    return session ? this.userById(session.userId) : undefined;
  }

  /** Ends every session of the user (after a password change). */
  endSessionsOf(userId: number): void {
    for (const [token, session] of this.sessions) if (session.userId === userId) this.sessions.delete(token);
  }

  /** A new organisation under the service provider, with its first user. */
  register(fields: {
    mobile: string;
    password: string;
    name: string;
    contract_name: string;
    address: string;
  }) {
    const org: OrgRecord = {
      ...ORPHAN_ORG,
      id: nextId(this.orgs),
      parent_id: ORG.provider,
      name: fields.name,
      address: fields.address,
      contract_name: fields.contract_name,
    };
    this.orgs.push(org);
    const user = accountFromSeed({
      id: nextId(this.users),
      org_id: org.id,
      user_nickname: fields.contract_name,
      type: 2,
      mobile: fields.mobile,
      mobile_backup: '',
      remark: '',
      role_ids: String(REGISTERED_ROLE_ID),
      password: fields.password,
    });
    this.users.push(user);
    return { org, user };
  }

  // ---- devices

  devicesVisibleTo(user: UserAccount): DeviceRecord[] {
    const scope = this.orgScope(user.org_id);
    return this.devices.filter((device) => scope.has(device.oid));
  }

  tagsOf(orgId: number): DeviceTag[] {
    return this.tags.filter((tag) => tag.org_id === orgId);
  }

  /** Stores a new device under the next free id and answers it. */
  addDevice(fields: Omit<DeviceRecord, 'id'>): DeviceRecord {
    const device = { ...fields, id: nextId(this.devices) } as DeviceRecord;
    this.devices.push(device);
    return device;
  }

  /** Stores an alarm under the given id, or under the next unused one; answers it. */
  addAlarm(
    fields: Omit<AlarmRecord, 'alarm_id' | 'status'> & { status?: number },
    alarmId?: number,
  ): AlarmRecord {
    const id = alarmId ?? ++this.lastAlarmId;
    this.lastAlarmId = Math.max(this.lastAlarmId, id);
    const alarm: AlarmRecord = { status: 1, ...fields, alarm_id: id };
    this.alarms = [...this.alarms.filter((row) => row.alarm_id !== id), alarm];
    return alarm;
  }

  alarm(id: number): AlarmRecord | undefined {
    return this.alarms.find((row) => row.alarm_id === id);
  }

  /** Keeps that a device went online or offline. */
  addOnlineLog(fields: Omit<OnlineLogRecord, 'id'>): OnlineLogRecord {
    const row = { ...fields, id: nextId(this.onlineLogs) };
    this.onlineLogs.push(row);
    return row;
  }

  /** Keeps an arm or disarm of a device. */
  addDefendLog(fields: Omit<DefendLogRecord, 'id'>): DefendLogRecord {
    const row = { ...fields, id: nextId(this.defendLogs) };
    this.defendLogs.push(row);
    return row;
  }

  /** expire_status as the service derives it from the expiry date: 1 locked, 2 normal, 3 running out. */
  expireStatus(expirationTime: string): number {
    if (!datePart(expirationTime)) return EXPIRE_STATUS.normal;
    if (datePart(expirationTime) < chinaDate(this.now())) return EXPIRE_STATUS.locked;
    if (this.remainingDays(expirationTime) <= EXPIRY_WARNING_DAYS) return EXPIRE_STATUS.runningOut;
    return EXPIRE_STATUS.normal;
  }

  remainingDays(expirationTime: string): number {
    if (!datePart(expirationTime)) return 0;
    return Math.max(0, Math.ceil((dateStartMs(expirationTime) - this.now()) / DAY_MS));
  }

  /** The row handed out for a device: the record, completed by the fields that follow from it. */
  deviceRow(device: DeviceRecord): DeviceRow {
    const type = this.deviceTypes.find((t) => t.id === device.type_id);
    const derived = {
      org_name: this.org(device.oid)?.name ?? '',
      device_type: type ? { ...type } : { id: device.type_id, name: '未知设备类型', pic_url: '' },
      tag_name: this.tags.find((tag) => tag.id === device.tag_id)?.name ?? '',
      order_days: this.remainingDays(device.expiration_time),
      expire_status: this.expireStatus(device.expiration_time),
    };
    // A value the record carries itself (set through the control interface) wins over the derived one.
    return { ...structuredClone(device), ...pickMissing(derived, device) } as DeviceRow;
  }
}

const MAX_ISSUED_SECRETS = 10_000;

/** The secrets handed out in this run of the service, newest last, bounded. */
export class IssuedSecrets {
  readonly tokens: string[] = [];
  readonly smsCodes: string[] = [];

  add(kind: 'token' | 'smsCode', value: string): void {
    const list = kind === 'token' ? this.tokens : this.smsCodes;
    list.push(value);
    if (list.length > MAX_ISSUED_SECRETS) list.shift();
  }
}
