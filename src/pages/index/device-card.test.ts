/*
 * Sends raw service rows through the row reader and mounts the real card on what comes out, so the
 * reader and the template are tested as one chain. Each case changes fields of one good row and
 * then looks at the texts the card shows. A value that cannot be shown must end as a placeholder
 * or a missing line, not as an object turned into text.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { readDeviceRow } from '@/api/device-readers';
import type { DeviceRow } from '@/api/types';
import DeviceCard from './device-card.vue';

const RIGHTS = { arm: true, disarm: true, alarm: true };

/** The card of a row as the service sent it, read as the device list reads it. */
function card(fields: Record<string, unknown>) {
  // The changed fields are spread last, so a case replaces a good value while the other fields
  // stay well-formed.
  const row = readDeviceRow({
    id: 7,
    device_sn: 'WD4A0007',
    name: '大门摄像机',
    org_name: '城东实验小学',
    device_type: { id: 4, name: '音视频报警终端', pic_url: '' },
    is_online: '在线',
    defense_status: '撤防',
    expire_status: 2,
    expiration_time: '2027-03-09 00:00:00',
    contact_number1: '13800138000',
    address: '东门',
    ...fields,
  }) as DeviceRow;
  const wrapper = mount(DeviceCard, { props: { row, rights: RIGHTS } });
  const text = (selector: string) => wrapper.find(selector).text();
  return {
    id: text('.device-card__id'),
    org: text('.device-card__org'),
    name: text('.device-card__name'),
    expiry: text('.device-card__expiry'),
    lines: wrapper.findAll('.device-card__line').map((line) => line.text()),
  };
}

describe('a device card shows text, or "-", whatever the service sent', () => {
  it('a well-formed row', () => {
    expect(card({})).toEqual({
      id: 'ID: 7',
      org: '城东实验小学',
      name: '大门摄像机',
      expiry: '2027-03-09到期',
      lines: ['13800138000', '东门'],
    });
  });

  // A single field falls back to "-" and the date to "--" with its suffix kept, but contact lines
  // with no usable text are dropped, hence the empty list.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof card>>]>([
    ['a name that is a record', { name: { zh: '大门' } }, { name: '-' }],
    ['a name that is a list', { name: ['大门'] }, { name: '-' }],
    ['an empty organisation', { org_name: '' }, { org: '-' }],
    ['a name that is a number', { name: 1024 }, { name: '1024' }],
    ['an expiry as seconds', { expiration_time: 1767225600 }, { expiry: '--到期' }],
    ['an expiry as a record', { expiration_time: { date: '2027-03-09' } }, { expiry: '--到期' }],
    ['an id that is no number', { id: { v: 7 } }, { id: 'ID: -' }],
    ['contacts that are records', { contact_number1: { n: 1 }, address: [] }, { lines: [] }],
  ])('%s', (_case, fields, shown) => {
    const result = card(fields);
    expect(result).toMatchObject(shown);
    // The match above looks at the named keys alone; this one covers the whole card, since a
    // record joined into a string reads "[object Object]".
    expect(JSON.stringify(result)).not.toContain('[object');
  });
});
