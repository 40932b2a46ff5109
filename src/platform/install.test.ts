/*
 * Checks how a set of facilities is installed, swapped in whole or in part, and looked up at the
 * time of a call. The installed set is module state, so each test installs its own fake first and
 * the browser's set is put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { facility, installPlatform, replaceFacilities } from './install';
import { showToast } from './feedback';
import { storage } from './storage';
import { installFakePlatform } from './testing';
import { webPlatform } from './web';

afterEach(() => installPlatform(webPlatform()));

describe('the platform install point', () => {
  it('a facility that is not installed fails at its first use, naming itself', () => {
    const { set } = installFakePlatform();
    // Destructuring leaves a set without the `feedback` key; the cast below is needed because the
    // type demands it.
    const { feedback: _feedback, ...rest } = set;
    installPlatform(rest as typeof set);
    expect(() => showToast({ title: '已布防' })).toThrow('"feedback" is not installed');
    expect(() => facility('feedback')).toThrow('installPlatform');
  });

  it('the modules hand their calls to the installed set, and a later set replaces it whole', () => {
    const first = installFakePlatform();
    storage.setItem('token', 'T1');
    showToast({ title: '已布防', icon: 'success' });
    const second = installFakePlatform();
    expect(storage.getItem('token')).toBe('');
    storage.setItem('token', 'T2');
    // T1 stays with the first fake and T2 goes to the second: the same `storage` object reaches
    // whichever set is installed when it is called.
    expect([...first.stored]).toEqual([['token', 'T1']]);
    expect([...second.stored]).toEqual([['token', 'T2']]);
    expect(first.log).toEqual(['toast:已布防']);
  });

  it('one facility can be replaced and the rest stay', () => {
    const fake = installFakePlatform();
    const kept: string[] = [];
    replaceFacilities({ dialler: { dial: (n) => void kept.push(n) } });
    facility('dialler').dial('110');
    storage.setItem('k', 'v');
    expect(kept).toEqual(['110']);
    expect(fake.dials).toEqual([]);
    expect(fake.stored.get('k')).toBe('v');
  });
});
