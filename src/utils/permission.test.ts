/*
 * Checks that hasPermission grants on one match between the asked keys and UserStore.route,
 * comparing the exact text. The store is shared, so each case sets the route first and the hook
 * empties it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserStore } from '@/store/user';
import { PERMISSION_KEYS, hasPermission, type PermissionKey } from './permission';

afterEach(() => {
  UserStore.route = [];
  vi.restoreAllMocks();
});

describe('hasPermission', () => {
  it.each<{ route: unknown; keys: PermissionKey[]; result: boolean }>([
    { route: [], keys: [], result: true },
    { route: undefined, keys: [], result: true },
    { route: ['device_op_arm'], keys: [], result: true },
    { route: ['device_op_disarm'], keys: ['device_op_arm'], result: false },
    { route: ['device_op_disarm'], keys: ['device_op_arm', 'device_op_disarm'], result: true },
    { route: ['device_op_arm', 'order_subject_view'], keys: ['order_subject_view'], result: true },
    { route: [], keys: ['device_op_arm'], result: false },
    { route: undefined, keys: ['device_op_arm'], result: false },
    { route: null, keys: ['device_op_arm'], result: false },
    { route: ['Device_Op_Arm'], keys: ['device_op_arm'], result: false },
    { route: ['device_op_arm_all'], keys: ['device_op_arm'], result: false },
  ])('route $route, asked $keys → $result', ({ route, keys, result }) => {
    UserStore.route = route as string[];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(hasPermission(keys)).toBe(result);
    // A missing or null route means that nothing is granted; unlike a bad argument, it must not be
    // logged.
    expect(error).not.toHaveBeenCalled();
  });

  it.each([undefined, null, 'device_op_arm', { 0: 'device_op_arm', length: 1 }, 3])(
    '%j instead of a list → false with an error',
    (value) => {
      // The route holds the key, so false can come only from the check of the argument; the
      // array-like object shows that a length and an index are not enough.
      UserStore.route = ['device_op_arm'];
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(hasPermission(value as unknown as PermissionKey[])).toBe(false);
      expect(error).toHaveBeenCalledWith('[hasPermission] 参数必须是数组');
    },
  );

  it('knows each key once, each granting only itself', () => {
    expect(new Set(PERMISSION_KEYS).size).toBe(PERMISSION_KEYS.length);
    for (const key of PERMISSION_KEYS) {
      UserStore.route = [key];
      // Filtering the whole list by one granted key must leave just that key, which rules out
      // prefix matches and implied keys.
      expect(PERMISSION_KEYS.filter((k) => hasPermission([k]))).toEqual([key]);
    }
  });
});
