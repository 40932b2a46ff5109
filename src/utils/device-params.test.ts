/*
 * Pins the read and write ids of device parameters, first name by name and then by rules that run
 * over the whole of both tables. The rows catch a changed number; the loops would also cover a
 * name added without a row. An undefined in a row asserts that the name is missing from that
 * table.
 */
import { describe, it, expect } from 'vitest';
import { PARAM_IDS, QUERY_IDS } from './device-params';

describe('device parameter ids', () => {
  it.each([
    ['SYS_INFO', 1536, 1537],
    ['VIDEO_SETTING_TWO', 1558, 1559],
    ['PICTURE_SETTING', 1560, 1561],
    ['RESTART_SCHEDULE', 1808, 1808],
    ['RESTART', 1792, 1792],
    ['INITIALIZE', 1794, 1794],
    ['PTZ_PRESET', 2066, 2065],
    ['DEFENCE_POSITION', 2067, 2068],
    ['TF_INFO', 1798, undefined],
    ['TF_FORMAT', 1802, undefined],
    ['PLUGIN_433_QUERY', 2049, undefined],
    ['CANCEL_ALARM', undefined, 514],
    ['DEFENSE_CONTROL', undefined, 516],
    ['RELAY_CONTROL', undefined, 1028],
    ['PLUGIN_433_LEARN', undefined, 2050],
    ['PLUGIN_433_DEL', undefined, 2051],
    ['PTZ_CONTROL', undefined, 2064],
  ])('%s reads with %j and writes with %j', (name, query, param) => {
    expect(QUERY_IDS[name]).toBe(query);
    expect(PARAM_IDS[name]).toBe(param);
  });

  it('never reads one name with an id that writes another', () => {
    // If two names write with one id, the map keeps the later one; that affects only the failure
    // text, because the check compares the name's own write id with its read id.
    const writerOf = new Map(Object.entries(PARAM_IDS).map(([name, id]) => [id, name]));
    for (const [name, id] of Object.entries(QUERY_IDS)) {
      const writer = writerOf.get(id);
      if (writer !== undefined)
        expect([name, PARAM_IDS[name]], `${name} reads with ${writer}'s id`).toEqual([name, id]);
    }
  });

  it('names that read with one id also write with one id', () => {
    const names = Object.keys(QUERY_IDS).filter((n) => PARAM_IDS[n] !== undefined);
    for (const a of names)
      for (const b of names)
        if (QUERY_IDS[a] === QUERY_IDS[b]) expect(PARAM_IDS[a], `${a} and ${b}`).toBe(PARAM_IDS[b]);
  });

  it('writes every other name with its read id plus one', () => {
    // PTZ_PRESET reads with 2066 and writes with 2065; the other three read and write with one id.
    const exceptions = ['RESTART_SCHEDULE', 'RESTART', 'INITIALIZE', 'PTZ_PRESET'];
    for (const [name, id] of Object.entries(QUERY_IDS)) {
      if (exceptions.includes(name) || PARAM_IDS[name] === undefined) continue;
      expect(PARAM_IDS[name], name).toBe(id + 1);
    }
  });
});
