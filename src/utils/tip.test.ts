/*
 * Calls showTip against a fake platform installed afresh for each case, then compares everything
 * that platform recorded, so a second or missing toast fails as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { showTip } from './tip';

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
});

describe('showTip', () => {
  it.each<[string, number | undefined, number]>([
    ['已保存', undefined, 2000],
    ['网络异常', 3000, 3000],
    ['', 0, 0],
  ])('%j for %s ms shows one toast without icon for %s ms', (title, duration, shown) => {
    // The first row omits the argument to get the default; the 0 row shows that an explicit 0 is
    // kept.
    if (duration === undefined) showTip(title);
    else showTip(title, duration);
    expect(platform.toasts).toEqual([{ title, icon: 'none', duration: shown }]);
  });
});
