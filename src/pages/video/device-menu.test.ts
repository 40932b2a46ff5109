/*
 * Checks which items the device menu offers for given rights, and that the alarm item's event is
 * accepted only by the device page that opened the menu. The second part runs the whole trip:
 * items into a URL, back out of its config parameter, then the emitted payload into alarmHandOver.
 */
import { describe, expect, it } from 'vitest';
import { menuItemsFrom, runMenuAction } from '@/pages/popup-modal/popup-menu';
import { alarmHandOver, deviceMenuItems, deviceMenuUrl } from './device-menu';
import type { AlarmNavigation } from '@/app/app-events';
import type { PermissionKey } from '@/utils/permission';

const ids = (granted: PermissionKey[]) =>
  deviceMenuItems('7', 'SN7', 3, (key) => granted.includes(key)).map((item) => item.id);

describe('the device menu', () => {
  it.each([
    [[], ['scene']],
    [['monitor_center_allAlarm'], ['scene', 'alarm']],
    [['device_subject_edit'], ['scene', 'edit']],
    [
      ['monitor_center_allAlarm', 'device_subject_edit'],
      ['scene', 'alarm', 'edit'],
    ],
  ] as [PermissionKey[], string[]][])('rights %j give %j', (granted, shown) => {
    expect(ids(granted)).toEqual(shown);
  });

  /** "查看警情" as the menu page carries it out, from the URL the device page opens it with */
  function emitted(pageKey: number, sn: string): AlarmNavigation {
    // All rights are granted here, since without monitor_center_allAlarm there would be no alarm
    // item to find.
    const url = deviceMenuUrl(
      deviceMenuItems('7', sn, pageKey, () => true),
      '7',
    );
    const config = new URLSearchParams(url.split('?')[1]).get('config')!;
    const alarm = menuItemsFrom(config, '7').find((item) => item.id === 'alarm')!;
    // The payload is returned right after runMenuAction, so the helper relies on emit being called
    // synchronously.
    let payload: unknown;
    runMenuAction(alarm, { emit: (_name, p) => (payload = p), back: () => undefined, open: () => undefined });
    return payload as AlarmNavigation;
  }

  // The receiving page has key 3 throughout, so a menu opened with key 4 yields null. An empty
  // serial number still yields an object, which keeps "no serial number" distinct from "not for
  // this page".
  it.each([
    ['its own menu', 3, 'SN7', { sn: 'SN7' }],
    ['its own menu, a device without serial number', 3, '', { sn: '' }],
    ['the menu of another device page', 4, 'SN8', null],
  ])('"查看警情" of %s', (_case, senderKey, sn, expected) => {
    expect(alarmHandOver(emitted(senderKey, sn), 3)).toEqual(expected);
  });

  it('a payload without a page key is no page’s own', () => {
    expect(alarmHandOver({ device_sn: 'SN7', menuId: 'alarm' }, 3)).toBeNull();
  });
});
