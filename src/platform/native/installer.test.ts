/*
 * Runs the native installer against a fake updater that writes its calls into a shared log, so the
 * tests check both the outcome and which updater calls were made, in which order. A flag in the
 * same shared object makes the fake refuse a bundle; log and flag are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const updater = vi.hoisted(() => ({ log: [] as string[], refuseNext: false }));

vi.mock('@capgo/capacitor-updater', () => ({
  CapacitorUpdater: {
    next: vi.fn(async ({ id }: { id: string }) => {
      updater.log.push(`next:${id}`);
      // The call is logged before the refusal, so a refused bundle still shows up as next:B8.
      if (updater.refuseNext) throw new Error('bundle broken');
      return { id };
    }),
    reload: vi.fn(async () => void updater.log.push('reload')),
    notifyAppReady: vi.fn(async () => void updater.log.push('ready')),
  },
}));

import { nativeInstaller, reportAppReady } from './installer';

beforeEach(() => {
  updater.log.length = 0;
  updater.refuseNext = false;
});

describe('the shell installer', () => {
  it('makes the downloaded bundle the next start, then restarts into it', async () => {
    await nativeInstaller.installPackage({ name: 'app.wgt', bundleId: 'B7' });
    nativeInstaller.restartApp();
    await Promise.resolve();
    expect(updater.log).toEqual(['next:B7', 'reload']);
  });

  it.each([
    ['a file that is no bundle', { name: 'app.wgt' }, '安装包不存在', []],
    ['a bundle the updater refuses', { name: 'app.wgt', bundleId: 'B8' }, '安装失败', ['next:B8']],
  ])('%s fails with a message', async (_name, file, message, log) => {
    // Set for both rows, yet the first expects an empty log: without a bundleId, installPackage
    // throws before it reaches the updater.
    updater.refuseNext = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(nativeInstaller.installPackage(file)).rejects.toThrow(message);
    expect(updater.log).toEqual(log);
    warn.mockRestore();
  });

  it('the running bundle reports that it works', async () => {
    reportAppReady();
    await Promise.resolve();
    expect(updater.log).toEqual(['ready']);
  });
});
