/*
 * Checks which entries the device menu offers for a set of rights, then follows the alarm entry
 * from the URL that opens the menu page to the serial number handed over. The round trip goes
 * through the real menu-page functions, so a change in how entries are encoded, parsed or emitted
 * fails here too.
 */
import { describe, expect, it } from 'vitest';
import { menuItemsFrom, runMenuAction } from '@/pages/popup-modal/popup-menu';
import { alarmHandOver, deviceMenuItems, deviceMenuUrl } from './device-menu';
import type { AlarmNavigation } from '@/app/app-events';
import type { PermissionKey } from '@/utils/permission';

/**
 * Ids keep the menu's order, so the comparison pins position as well as presence.
 */
const ids = (granted: PermissionKey[]) =>
  deviceMenuItems('7', 'SN7', (key) => granted.includes(key)).map((item) => item.id);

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
  function emitted(sn: string): unknown {
    // Every right is granted, so the alarm entry exists and the lookup below cannot come back
    // empty.
    const url = deviceMenuUrl(
      deviceMenuItems('7', sn, () => true),
      '7',
    );
    // URLSearchParams undoes the percent-encoding, which leaves the JSON text of the items.
    const config = new URLSearchParams(url.split('?')[1]).get('config')!;
    const alarm = menuItemsFrom(config, '7').find((item) => item.id === 'alarm')!;
    let payload: unknown;
    runMenuAction(alarm, { emit: (_name, p) => (payload = p), back: () => undefined, open: () => undefined });
    return payload;
  }

  it('"查看警情" carries the device\'s serial number and the entry\'s id, nothing of the page', () => {
    expect(emitted('SN7')).toEqual({ device_sn: 'SN7', menuId: 'alarm' });
  });

  it.each([
    ['the device page in front', 'SN7', true, { sn: 'SN7' }],
    ['the device page in front, a device without serial number', '', true, { sn: '' }],
    ['a device page below another one', 'SN8', false, null],
  ])('"查看警情" heard by %s', (_case, sn, inFront, expected) => {
    expect(alarmHandOver(emitted(sn) as AlarmNavigation, inFront)).toEqual(expected);
  });
});
