/*
 * Checks how the info card turns a device into row texts and what a tap on a row does. The devices
 * are built by deviceFromRow or initialDevice rather than by hand, so the mapping from server
 * field names, such as org_name to customer_name, is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { callContact, DEVICE_INFO_FIELDS, formatInfoValue } from './device-info';
import { deviceFromRow, initialDevice } from './video-device';

const info = (row: Record<string, unknown>) => deviceFromRow(row).deviceInfo;

describe('formatInfoValue', () => {
  // A contact joins two parts with " - ", so two missing parts give "- - -". The list follows
  // DEVICE_INFO_FIELDS, so adding or moving a row there changes it.
  it('shows every row of a device not loaded as "-", the contacts as three dashes', () => {
    const empty = initialDevice().deviceInfo;
    expect(DEVICE_INFO_FIELDS.map((f) => formatInfoValue(f.key, empty))).toEqual([
      '-',
      '-',
      '-',
      '- - -',
      '- - -',
      '-',
      '-',
      '-',
      '-',
      '-',
      '-',
      '-',
      '-',
      '-',
      '-',
      '-',
      '-',
    ]);
  });

  it.each([
    [{ contact_name1: '王', contact_number1: '13800000000' }, 'contact1', '王 - 13800000000'],
    [{ contact_name1: '王' }, 'contact1', '王 - -'],
    [{ contact_number2: '010-1' }, 'contact2', '- - 010-1'],
    [{ org_name: '明川' }, 'customer_name', '明川'],
    [{ name: '大门' }, 'device_name', '大门'],
    [{ remark: '' }, 'remark', '-'],
  ] as const)('%j: %s shows "%s"', (row, key, shown) => {
    expect(formatInfoValue(key, info(row))).toBe(shown);
  });
});

describe('callContact', () => {
  // Both host calls write to one list, so an unexpected extra dial or toast fails the comparison
  // as well.
  const run = (row: Record<string, unknown>, key: 'contact1' | 'contact2' | 'remark') => {
    const done: string[] = [];
    callContact(key, info(row), {
      dial: (n) => done.push(`dial:${n}`),
      toast: (t) => done.push(`toast:${t}`),
    });
    return done;
  };
  // A stored "-" counts as no number. The remark holds a dialable number, yet its tap does
  // nothing, because the key decides and not the content.
  it.each([
    [{ contact_number1: '13800000000' }, 'contact1', ['dial:13800000000']],
    [{ contact_number2: '010-12345678' }, 'contact2', ['dial:010-12345678']],
    [{ contact_number1: '-' }, 'contact1', ['toast:暂无电话号码']],
    [{ contact_number1: '' }, 'contact1', ['toast:暂无电话号码']],
    [{}, 'contact2', ['toast:暂无电话号码']],
    [{ remark: '13800000000' }, 'remark', []],
  ] as const)('%j, a tap on %s', (row, key, done) => {
    expect(run(row, key)).toEqual(done);
  });
});
