/*
 * Tests the shell's small facilities together: screen orientation, status bar and launch screen,
 * package version, and payment. The plugin methods are replaced by recorders that log their name
 * and options, and a test names the ones that should refuse. Orientation and the launch screen
 * return nothing to await, so those tests flush the promise queue before reading the log; the
 * others are awaited directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugins behind the shell's small facilities, each replaced by a recorder.
const { calls, record } = vi.hoisted(() => {
  const calls = { log: [] as string[], refuse: new Set<string>() };
  // Builds one fake plugin method. It logs the bare name when called without options, as in
  // 'unlock', and otherwise the name with its options as JSON, then refuses or gives the fixed
  // answer.
  const record = (name: string, answer: unknown = undefined) =>
    vi.fn(async (options?: unknown) => {
      // Logged before the refusal check, so a refused call still leaves its entry.
      calls.log.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
      if (calls.refuse.has(name)) throw new Error(`${name} refused`);
      return answer;
    });
  return { calls, record };
});

vi.mock('@capacitor/screen-orientation', () => ({
  ScreenOrientation: { lock: record('lock'), unlock: record('unlock') },
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: {
    setOverlaysWebView: record('overlay'),
    setBackgroundColor: record('colour'),
    setStyle: record('style'),
  },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: record('splash:hide') } }));
vi.mock('@capacitor/app', () => ({
  App: { getInfo: record('getInfo', { build: '105', version: '1.0.5' }) },
}));

import { App } from '@capacitor/app';
import { installFakePlatform } from '../testing';
import { nativeOrientation } from './orientation';
import { applyStatusBar, hideSplash } from './look';
import { loadNativeRuntime } from './runtime';
import { nativePayment } from './payment';

const flush = async () => {
  // Lets the rejection of a call that nobody awaits reach its catch handler.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  calls.log.length = 0;
  // Without this, a plugin refused in one test would go on refusing in the following ones.
  calls.refuse.clear();
});

describe('the shell orientation', () => {
  it.each([
    [
      'portrait',
      () => nativeOrientation.setOrientation('portrait'),
      'lock {"orientation":"portrait-primary"}',
    ],
    ['a rotating page', () => nativeOrientation.setOrientation('auto'), 'unlock'],
    [
      'full screen',
      () => nativeOrientation.lockOrientation('landscape-primary'),
      'lock {"orientation":"landscape-primary"}',
    ],
    [
      'leaving full screen',
      () => nativeOrientation.lockOrientation('portrait-primary'),
      'lock {"orientation":"portrait-primary"}',
    ],
  ])('%s', async (_name, act, expected) => {
    act();
    await flush();
    expect(calls.log).toEqual([expected]);
  });

  it('a system that refuses the lock leaves the screen as it is, and nothing throws', async () => {
    calls.refuse.add('lock');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This sees only a synchronous throw. The refusal itself arrives as a rejected promise, which
    // is why the warning is checked after the flush.
    expect(() => nativeOrientation.setOrientation('portrait')).not.toThrow();
    await flush();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('the shell look', () => {
  it('the status bar: immersive, the window grey, dark text; one refused setting keeps the others', async () => {
    calls.refuse.add('colour');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await applyStatusBar();
    // The refused colour step is in the list because it was tried; the style entry after it shows
    // that the loop went on.
    expect(calls.log).toEqual([
      'overlay {"overlay":true}',
      'colour {"color":"#f5f5f5"}',
      'style {"style":"LIGHT"}',
    ]);
    warn.mockRestore();
  });

  it('the launch screen goes at once', async () => {
    hideSplash();
    await flush();
    expect(calls.log).toEqual(['splash:hide {"fadeOutDuration":0}']);
  });
});

describe('the shell runtime', () => {
  it('reports the installed package version', async () => {
    const runtime = await loadNativeRuntime();
    // The build arrives as the string '105' and is expected as a number. The operating system name
    // is left out of the comparison, since it is detected rather than taken from the fake.
    expect(runtime.info()).toMatchObject({ versionCode: 105, versionName: '1.0.5' });
  });

  // The rows differ in where the values come from. For 'x1' the package did answer, so its version
  // name is kept and the code is NaN; with null the call rejects and both values are the
  // manifest's.
  it.each([
    ['a version code that is not a number stays unreadable', { build: 'x1', version: '1.0.4' }, NaN, '1.0.4'],
    ['a package that cannot be asked reports the manifest', null, 104, '1.0.4'],
  ])('%s', async (_name, answer, code, name) => {
    // Overrides a single call, after which the recorder's own answer applies again. The cast lets
    // a partial answer stand in for the plugin's full type.
    if (answer) vi.mocked(App.getInfo).mockResolvedValueOnce(answer as never);
    else vi.mocked(App.getInfo).mockRejectedValueOnce(new Error('no package'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { versionCode, versionName } = (await loadNativeRuntime()).info();
    // toBe compares with Object.is, so NaN matches NaN here, which === would not.
    expect(versionCode).toBe(code);
    expect(versionName).toBe(name);
    warn.mockRestore();
  });
});

describe('the shell payment', () => {
  it('refuses with the reason the user reads, and sends nothing', async () => {
    installFakePlatform();
    await expect(nativePayment.pay({ appId: 'wx1', paySign: 'S' })).rejects.toThrow('当前版本不支持微信支付');
  });
});
