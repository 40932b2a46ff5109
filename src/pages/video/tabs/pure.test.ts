/*
 * Pins the expected results of the tabs' plain helpers: which tabs a device gets, how stored zone
 * text and detector records are read, how switch maps become signed bytes, and how the panel
 * record and its messages behave. The cases call the helpers directly, with no page, channel or
 * service behind them. Most are tables whose first column names the case. Each case builds its own
 * input, so no order between them matters, and the user-facing Chinese texts are compared
 * literally, so rewording one means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRow } from '@/api/types';
import { configTabs } from './config-tabs';
import { detectorTypeText, readPairedDetectors } from './detectors';
import {
  defaultPanelConfig,
  ipAddressProblem,
  isCompletePanelConfig,
  isOwnConfigReport,
  mergePanelConfig,
  toggleProgrammeZone,
} from './panel-config';
import { reportedText, timeoutText } from './panel-commands';
import {
  bytesOfSwitches,
  decodeZoneBits,
  emptyZoneSwitches,
  encodeZoneBits,
  switchesOfBytes,
} from './zone-bits';
import { parseZones } from './zones';

/**
 * The cast lets a case give only the fields its outcome depends on; the rest of the device row is
 * absent at run time.
 */
const row = (fields: Partial<DeviceRow>) => ({ id: 1, device_sn: 'SN', ...fields }) as DeviceRow;
const names = (items: { name?: string }[]) => items.map((z) => z.name);

describe('configTabs', () => {
  // The type may come from the nested device_type or from type_id, and type_id may be text, as '6'
  // shows. A device that is not loaded gets the three tabs common to all types, so null must not
  // throw.
  it.each([
    [
      'video device',
      row({ device_type: { id: 4, name: '', pic_url: '' } }),
      ['info', 'wired', 'wireless', 'switch', 'pairing'],
    ],
    [
      'type-6 panel',
      row({ device_type: { id: 6, name: '', pic_url: '' } }),
      ['info', 'wired', 'wireless', 'mirel_system', 'mirel_programme'],
    ],
    [
      'type-6 panel by type_id',
      row({ type_id: '6' }),
      ['info', 'wired', 'wireless', 'mirel_system', 'mirel_programme'],
    ],
    ['type-5 panel', row({ device_type: { id: 5, name: '', pic_url: '' } }), ['info', 'wired', 'wireless']],
    ['not loaded', null, ['info', 'wired', 'wireless']],
  ])('%s', (_case, device, ids) => {
    expect(configTabs(device).map((t) => t.id)).toEqual(ids);
  });

  it('names and icons the tabs', () => {
    expect(configTabs(row({ type_id: 4 })).map((t) => `${t.name}/${t.icon}`)).toEqual([
      '基本信息/device',
      '有线防区/wired',
      '无线防区/wireless',
      '防区开关/DEFENCE_AREA',
      '无线对码/wireless',
    ]);
    // The first three tabs are skipped because the list above already covers them; only the two
    // that belong to type 6 are compared.
    expect(
      configTabs(row({ type_id: 6 }))
        .slice(3)
        .map((t) => `${t.name}/${t.icon}`),
    ).toEqual(['系统设置/RESTART_SCHEDULE', '防区编程/DEFENCE_POSITION']);
  });
});

describe('parseZones', () => {
  // Eight names numbered from 0, the fallback when the stored text yields no list.
  const eightWired = [
    '有线防区0',
    '有线防区1',
    '有线防区2',
    '有线防区3',
    '有线防区4',
    '有线防区5',
    '有线防区6',
    '有线防区7',
  ];
  // Only unusable input falls back to the eight defaults: a stored list keeps its own length,
  // whether one item or twelve. Text that is no JSON still counts as names, with the space after
  // the comma trimmed, while valid JSON that is not a list does not.
  it.each([
    ['empty text', '', eightWired],
    ['absent', undefined, eightWired],
    ['a JSON object that is no list', '{"a":1}', eightWired],
    ['escaped quotes', '[{&quot;name&quot;:&quot;大门&quot;}]', ['大门']],
    ['no JSON: names split at commas', '前门, 后门', ['前门', '后门']],
    [
      'twelve stored items',
      JSON.stringify(Array.from({ length: 12 }, (_, i) => ({ name: `z${i}` }))),
      Array.from({ length: 12 }, (_, i) => `z${i}`),
    ],
  ])('%s', (_case, text, expected) => {
    expect(names(parseZones(text, '有线防区'))).toEqual(expected);
  });

  it('keeps stored items as they are, and defaults carry the name only', () => {
    expect(parseZones('[{"name":"a","location":"b","type":"c"}]', 'x')).toEqual([
      { name: 'a', location: 'b', type: 'c' },
    ]);
    expect(parseZones('', '无线防区')[0]).toEqual({ name: '无线防区0' });
  });
});

describe('the zone bit codec', () => {
  // Lists the keys 0 to 7 whose value is exactly 1, so a missing key counts as off.
  const on = (map: Partial<Record<number, number>>) => [0, 1, 2, 3, 4, 5, 6, 7].filter((k) => map[k] === 1);
  // A cleared bit means on, and entry 0 is the highest bit. So 127 (01111111) has only entry 0 on,
  // -2 (11111110) only entry 7, and -1, with all bits set, none.
  it.each([
    [0, [0, 1, 2, 3, 4, 5, 6, 7]],
    [-1, []],
    [127, [0]],
    [-2, [7]],
    [-128, [1, 2, 3, 4, 5, 6, 7]],
    [1, [0, 1, 2, 3, 4, 5, 6]],
  ])('%i has entries %j on, and encodes back', (value, entries) => {
    const map = decodeZoneBits(value);
    expect(on(map)).toEqual(entries);
    expect(encodeZoneBits(map)).toBe(value);
  });

  it('every signed byte goes round', () => {
    // Covers all 256 values, so the sign bit, which carries entry 0, survives both directions.
    for (let v = -128; v <= 127; v++) expect(encodeZoneBits(decodeZoneBits(v))).toBe(v);
  });

  it('a reply without t shows every toggle on; untouched maps write -1 everywhere', () => {
    // A missing t reads like bytes of 0, the opposite of an untouched map, which encodes to -1
    // with everything off.
    expect(on(switchesOfBytes(undefined).wireless_mode)).toHaveLength(8);
    expect(bytesOfSwitches(emptyZoneSwitches())).toEqual({
      wire0_7: -1,
      wire8_15: -1,
      wireless0_7: -1,
      wireless8_15: -1,
    });
    // Entry 7 is the pattern of -2, so the keys 0 to 7 of wire_mode come from wire8_15; reading
    // wire0_7 instead would give entry 0.
    expect(on(switchesOfBytes({ wire0_7: 127, wire8_15: -2 }).wire_mode)).toEqual([7]);
  });
});

describe('detectors', () => {
  // The number must match as a number: the text '1' is unknown even though 1 is in range.
  it.each([
    [0, '遥控器'],
    [2, '门磁'],
    [9, '遥控器'],
    [12, '未知'],
    ['1', '未知'],
  ])('type %j reads %s', (type, text) => expect(detectorTypeText(type)).toBe(text));

  // The record is JSON text inside t, so it can fail at several levels; each failure gives an
  // empty list instead of an exception.
  it.each([
    [
      'a list',
      { record: '{"Lst":[{"Area":3,"Address":"A1","ExtType":2}]}' },
      [{ Area: 3, Address: 'A1', ExtType: 2 }],
    ],
    ['no Lst', { record: '{}' }, []],
    ['empty record', { record: '' }, []],
    ['no JSON', { record: 'Lst' }, []],
    ['no t', undefined, []],
  ])('%s', (_case, t, expected) => expect(readPairedDetectors(t)).toEqual(expected));
});

describe('the panel configuration', () => {
  it('holds the defaults of the record', () => {
    const config = defaultPanelConfig();
    // Integer-like keys are enumerated in ascending order, so this list runs from zone 1 to 16.
    // Zone 2 gives 16 * 1 + 3 = 19 and zone 15 gives 227; zone 1 is the exception at 243.
    expect(Object.values(config.alarm_types)).toEqual([
      243, 19, 35, 51, 67, 83, 99, 115, 131, 147, 163, 179, 195, 211, 227, 243,
    ]);
    expect(config.zones_1_8['1']).toEqual({ attr: 1, sound: 1 });
    expect(config.zones_9_16['13']).toEqual({ attr: 1, sound: 3 });
    expect(config.wired_zones_sensitivity).toMatchObject({ '1': 48, '2': 160, '8': 160 });
    expect(config.pgm).toEqual({ pgm1: 7, pgm2: 0 });
  });

  it('a partial read replaces its maps whole and is not complete', () => {
    // The default map has eight zones and the result only one: maps are replaced, not merged key
    // by key, while fields absent from the read, such as exit_delay, keep their old value.
    const merged = mergePanelConfig(defaultPanelConfig(), { wired_zones_status: { '1': 1 } });
    expect(merged.wired_zones_status).toEqual({ '1': 1 });
    expect(merged.exit_delay).toBe(35);
    expect(isCompletePanelConfig({ wired_zones_status: { '1': 1 } })).toBe(false);
    expect(isCompletePanelConfig({ ...defaultPanelConfig() })).toBe(true);
  });

  it('toggles a zone: 2 counts as off, a missing map is made', () => {
    const config = { ...defaultPanelConfig(), wired_zones_status: { '1': 2 } };
    toggleProgrammeZone(config, 1);
    expect(config.wired_zones_status['1']).toBe(1);
    // The cast allows deleting a required field, to imitate a record that arrived without its map.
    const bare = defaultPanelConfig() as unknown as Record<string, unknown>;
    delete bare.wired_zones_status;
    toggleProgrammeZone(bare as never, 3);
    expect(bare.wired_zones_status).toEqual({ '3': 1 });
  });

  // Both ends of the range, 0 and 255, are accepted; 300, a letter, and three or five groups are
  // not. Empty input has its own text.
  it.each([
    ['', '请输入 IP 地址'],
    ['192.168.1.300', '请输入有效的 IPv4 地址'],
    ['192.168.1', '请输入有效的 IPv4 地址'],
    ['192.168.a.1', '请输入有效的 IPv4 地址'],
    ['1.2.3.4.5', '请输入有效的 IPv4 地址'],
    ['192.168.1.255', null],
    ['0.0.0.0', null],
  ])('the address %j: %s', (ip, problem) => expect(ipAddressProblem(ip)).toBe(problem));

  it.each([
    ['naming this device, while waiting', { data: { code: 'QR1' } }, {}, true, true],
    ['naming no device, while waiting', {}, {}, true, true],
    ['by the frame device_sn', {}, { device_sn: 'QR1' }, true, true],
    ['naming another device', { data: { code: 'QR2' } }, {}, true, false],
    ['another device by device_sn', {}, { device_sn: 'QR2' }, true, false],
    ['while nothing waits', { data: { code: 'QR1' } }, {}, false, false],
  ])('a report %s: taken %s', (_case, content, top, waiting, taken) => {
    // The device can be named at two levels, so content and top are spread separately: data.code
    // sits inside content, device_sn beside it.
    const frame = { command: 'devQrvCommandReport', content: { flag: 1, ...content }, ...top };
    expect(isOwnConfigReport(frame, 'QR1', waiting)).toBe(taken);
  });
});

describe('panel command texts', () => {
  // The constant assertion keeps each type a literal, as the command type requires. Status 0 reads
  // differently for a bypass and a PGM.
  it.each([
    [{ type: 'bypass', status: 1, value: 3 }, '设备防区3开启成功', '防区3开启未执行成功'],
    [{ type: 'bypass', status: 0, value: 3 }, '设备防区3解除成功', '防区3解除未执行成功'],
    [{ type: 'pgm', status: 0, value: 2 }, '设备PGM2关闭成功', 'PGM2关闭未执行成功'],
    [{ type: 'ip', status: 1, value: '10.0.0.2' }, '设备 IP 10.0.0.2 设置成功', 'IP 地址修改未执行成功'],
  ] as const)('%j', (command, reported, timedOut) => {
    expect(reportedText({ ...command, late: false })).toBe(reported);
    expect(timeoutText({ ...command, late: false })).toBe(timedOut);
  });
});
