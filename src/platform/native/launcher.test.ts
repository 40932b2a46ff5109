/*
 * Tests the dialler and the opener against fakes of the launcher and file-opener plugins. The
 * fakes write what they are handed to `system.log`, and two switches make them refuse. An empty
 * log after a failure therefore shows that the input was turned down before it reached the system.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `opens` becomes the launcher's `completed` answer, while `fileOpens` set to false makes the file
 * opener throw.
 */
const system = vi.hoisted(() => ({ log: [] as string[], opens: true, fileOpens: true }));

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: vi.fn(async ({ url }: { url: string }) => {
      system.log.push(`launch:${url}`);
      return { completed: system.opens };
    }),
  },
}));
vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: {
    open: vi.fn(async (options: { filePath: string; contentType: string }) => {
      // Logged before the throw, so a refused file still shows up as handed over.
      system.log.push(`open:${options.filePath}:${options.contentType}`);
      if (!system.fileOpens) throw new Error('no installer');
    }),
  },
}));

import { installFakePlatform } from '../testing';
import { nativeDialler, nativeOpener } from './launcher';

/**
 * `dial` returns nothing to await, so its launch result and toast are waited for by letting
 * microtasks run.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  system.log.length = 0;
  system.opens = true;
  system.fileOpens = true;
});

describe('the shell dialler', () => {
  it('hands the number, as the user saw it and encoded whole, to the system', async () => {
    nativeDialler.dial('400-123 4567');
    // Left unencoded, the # would begin a fragment and cut the number short; encoded, it becomes
    // %23.
    nativeDialler.dial('110#&x=1');
    await flush();
    expect(system.log).toEqual(['launch:tel:400-123%204567', 'launch:tel:110%23%26x%3D1']);
  });

  it('an empty number fails at once; a system that does not dial says so', async () => {
    const fake = installFakePlatform();
    // A blank number throws synchronously, before anything is launched, so a plain `toThrow`
    // catches it.
    expect(() => nativeDialler.dial(' ')).toThrow('电话号码为空');
    system.opens = false;
    // The launcher answers `completed: false`, which becomes an error whose message is shown as a
    // toast, as the call has returned by then.
    nativeDialler.dial('110');
    await flush();
    expect(fake.log).toEqual(['toast:无法拨打电话']);
  });
});

describe('the shell opener', () => {
  it('gives a downloaded package to the system installer', async () => {
    await nativeOpener.openFile({ name: 'app.apk', path: 'file:///cache/downloads/app.apk' });
    expect(system.log).toEqual([
      'open:file:///cache/downloads/app.apk:application/vnd.android.package-archive',
    ]);
  });

  // The actions are functions so that a row changes its switch inside the test, after `beforeEach`
  // has reset both.
  it.each([
    [
      'a file without a place on the phone',
      () => nativeOpener.openFile({ name: 'a.apk' }),
      '安装包不存在',
      [],
    ],
    [
      'an installer that cannot open it',
      () => {
        system.fileOpens = false;
        return nativeOpener.openFile({ name: 'a.apk', path: '/p/a.apk' });
      },
      '无法打开安装包',
      ['open:/p/a.apk:application/vnd.android.package-archive'],
    ],
    ['a script link', () => nativeOpener.openUrl('javascript:alert(1)'), '链接无效', []],
    ["another app's address", () => nativeOpener.openUrl('weixin://dl/business'), '链接无效', []],
    [
      'a link the system does not open',
      () => {
        system.opens = false;
        return nativeOpener.openUrl('https://apps.example/app');
      },
      '无法打开链接',
      ['launch:https://apps.example/app'],
    ],
  ])('%s fails with a message', async (_name, act, message, log) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(act()).rejects.toThrow(message);
    expect(system.log).toEqual(log);
    warn.mockRestore();
  });

  it('opens a store link with the system: a web address or the store address itself', async () => {
    // The first address passes as a web link, the other two because their schemes are in the store
    // list; they reach the system unchanged.
    await nativeOpener.openUrl('https://apps.example/app');
    await nativeOpener.openUrl('itms-apps://apps.example/app/id100');
    await nativeOpener.openUrl('market://details?id=com.wardlyn.client');
    expect(system.log).toEqual([
      'launch:https://apps.example/app',
      'launch:itms-apps://apps.example/app/id100',
      'launch:market://details?id=com.wardlyn.client',
    ]);
  });
});
