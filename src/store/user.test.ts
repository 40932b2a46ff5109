/*
 * Checks UserStore together with its mirror in local storage. Since the store is all static, its
 * state would leak from one test to the next; restart() therefore resets the members and runs
 * init(), which also stands for a new launch of the app. Tests write through the store or straight
 * into localStorage, restart, and compare memory with what is stored.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { UserStore, type LoginResult } from './user';

const ALL_ON = {
  enablePopup: true,
  enableSound: true,
  alarmEnabled: true,
  onlineEnabled: true,
  defendEnabled: true,
};
const login: LoginResult = {
  token: 'T1',
  route: ['device_op_arm'],
  org_info: { name: '示例企业', type: 1 } as LoginResult['org_info'],
  user_info: { id: 7, mobile: '13800138000' } as LoginResult['user_info'],
  role_special_id: 3,
};

/** A fresh run of the app: memory back to its defaults, then init over what is stored. */
function restart() {
  UserStore.token = '';
  UserStore.route = [];
  UserStore.org_info = null;
  UserStore.userInfo = null;
  UserStore.role_special_id = 0;
  // A copy, so that ALL_ON stays intact as the expected value.
  UserStore.deviceMessageSettings = { ...ALL_ON };
  UserStore.deviceSnList = new Set();
  // Has to come last: for a key with nothing stored, init keeps the member's present value, so the
  // defaults must already be there.
  UserStore.init();
}

describe('UserStore', () => {
  beforeEach(() => {
    // Cleared before restart(), whose init would otherwise load the previous test's login.
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    restart();
  });

  it('a fresh install knows nobody and has every switch on', () => {
    expect(UserStore.token).toBe('');
    expect(UserStore.route).toEqual([]);
    expect([UserStore.org_info, UserStore.userInfo]).toEqual([null, null]);
    expect(UserStore.getDeviceMessageSettings()).toEqual(ALL_ON);
    expect(UserStore.hasDeviceSn('A')).toBe(false);
  });

  it('a login survives a restart, as copies of what it was given', () => {
    const given = structuredClone(login);
    UserStore.setAllData(given);
    // The route was turned into JSON text inside setAllData, so this later push reaches neither
    // the store nor the text that restart() reads.
    given.route!.push('tampered');
    restart();
    expect(UserStore.token).toBe('T1');
    expect(UserStore.route).toEqual(['device_op_arm']);
    expect(UserStore.userInfo).toMatchObject({ id: 7 });
    expect(UserStore.org_info).toMatchObject({ name: '示例企业' });
    expect(UserStore.role_special_id).toBe(3);
    expect(localStorage.getItem('route')).toBe('["device_op_arm"]');
  });

  it('a login without user_info keeps the stored user; missing token and role become empty and 0', () => {
    UserStore.setAllData(login);
    // An absent user_info is skipped, but token and role_special_id are written on each call,
    // falling back to '' and 0.
    UserStore.setAllData({ route: [] });
    expect(UserStore.userInfo).toMatchObject({ id: 7 });
    expect(localStorage.getItem('user_info')).toContain('"id":7');
    expect(UserStore.token).toBe('');
    expect(UserStore.role_special_id).toBe(0);
  });

  // The expected [] and null are the values restart() sets before init, which readStoredJson hands
  // back once it has removed the bad text.
  it.each(['route', 'org_info', 'user_info'])('a stored %s that is not JSON is dropped', (key) => {
    localStorage.setItem(key, '{oops');
    restart();
    expect(localStorage.getItem(key)).toBeNull();
    expect(
      key === 'route' ? UserStore.route : key === 'org_info' ? UserStore.org_info : UserStore.userInfo,
    ).toEqual(key === 'route' ? [] : null);
  });

  // A stored object is taken whole, not merged with the defaults, so the first case yields one key
  // and the others are undefined. Text that is no plain object gives the defaults in memory only;
  // nothing is written back.
  it.each([
    ['only enablePopup stored: the others read as off', '{"enablePopup":true}', { enablePopup: true }, true],
    ['text that is not JSON: all on, the text stays', 'nope', ALL_ON, true],
    ['a JSON array: all on', '[1]', ALL_ON, true],
  ])('switches: %s', (_label, stored, expected, kept) => {
    localStorage.setItem('device_message_settings', stored);
    restart();
    expect(UserStore.getDeviceMessageSettings()).toEqual(expected);
    expect(localStorage.getItem('device_message_settings') === stored).toBe(kept);
  });

  it('setting one switch keeps the others and stores all five; they outlive a sign-out', () => {
    UserStore.setAllData(login);
    UserStore.setDeviceMessageSettings({ enableSound: false });
    // Logout removes the five login keys and leaves device_message_settings, so the sound switch
    // is still off after the restart.
    UserStore.logout();
    restart();
    expect(UserStore.getDeviceMessageSettings()).toEqual({ ...ALL_ON, enableSound: false });
    expect(JSON.parse(localStorage.getItem('device_message_settings')!)).toEqual({
      ...ALL_ON,
      enableSound: false,
    });
  });

  it('logout forgets the login and the device set, in memory and in storage', () => {
    UserStore.setAllData(login);
    UserStore.setDeviceSnList(['SN1']);
    UserStore.logout();
    expect([
      UserStore.token,
      UserStore.route,
      UserStore.org_info,
      UserStore.userInfo,
      UserStore.role_special_id,
    ]).toEqual(['', [], null, null, 0]);
    // The device set is held in memory only, so logout has no storage key to remove for it.
    expect(UserStore.hasDeviceSn('SN1')).toBe(false);
    for (const key of ['token', 'route', 'org_info', 'user_info', 'role_special_id']) {
      expect(localStorage.getItem(key)).toBeNull();
    }
  });

  it('never counts an empty serial number as a device of the set', () => {
    UserStore.setDeviceSnList(['', 'A1', '']);
    expect([...UserStore.deviceSnList]).toEqual(['A1']);
    expect(UserStore.hasDeviceSn('')).toBe(false);
    // Goes round the filter in setDeviceSnList, so the false below comes from hasDeviceSn's own
    // check for the empty text.
    UserStore.deviceSnList.add('');
    expect(UserStore.hasDeviceSn('')).toBe(false);
  });

  it('compares serial numbers exactly', () => {
    UserStore.setDeviceSnList(['AbC123']);
    expect(UserStore.hasDeviceSn('AbC123')).toBe(true);
    expect(UserStore.hasDeviceSn('abc123')).toBe(false);
  });
});
