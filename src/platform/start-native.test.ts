/*
 * Checks the shell's start from end to end, with the plugin modules replaced by small mocks that
 * answer fixed values or write a line to one shared log. The first test compares the loaded set
 * with the browser's; the second runs the start and reads the log's order before and after the
 * first page is marked as rendered. The installed platform and the render mark outlive a test, so
 * both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the vi.mock calls above the imports, so what their factories use must be lifted
 * too; a plain const would not be initialised yet. A function made by `note` writes its line when
 * called, not when made.
 */
const { shell, note } = vi.hoisted(() => {
  const shell = { log: [] as string[] };
  return { shell, note: (line: string) => async () => void shell.log.push(line) };
});

vi.mock('@capacitor/preferences', () => ({
  Preferences: { keys: async () => ({ keys: ['route'] }), get: async () => ({ value: 'R' }) },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: { getItem: async () => 'T' } }));
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ build: '104', version: '1.0.4' }) } }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT' },
  StatusBar: {
    setOverlaysWebView: note('status-bar'),
    setBackgroundColor: async () => undefined,
    setStyle: async () => undefined,
  },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: note('splash:hide') } }));
vi.mock('@capgo/capacitor-updater', () => ({ CapacitorUpdater: { notifyAppReady: note('update:ready') } }));

import { facility, installPlatform, type Facility } from './install';
import { nativeDownloader } from './native/download';
import { nativeInstaller } from './native/installer';
import { nativeDialler, nativeOpener } from './native/launcher';
import { nativeMicrophone } from './native/microphone';
import { nativeOrientation } from './native/orientation';
import { nativePayment } from './native/payment';
import { loadNativePlatformSet } from './native/platform';
import { markPageRendered, resetFirstRender } from './pages/first-render';
import { startNative } from './start-native';
import { webPlatform } from './web';

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

afterEach(() => {
  shell.log.length = 0;
  resetFirstRender();
  installPlatform(webPlatform());
});

describe('the shell start', () => {
  it('the shell set is complete: every facility the browser has, the phone-backed ones its own', async () => {
    const set = await loadNativePlatformSet();
    const web = webPlatform();
    expect(Object.keys(set).sort()).toEqual(Object.keys(web).sort());
    for (const name of Object.keys(web) as Facility[]) expect(set[name], name).toBeTruthy();
    expect(set).toMatchObject({
      dialler: nativeDialler,
      orientation: nativeOrientation,
      downloader: nativeDownloader,
      installer: nativeInstaller,
      opener: nativeOpener,
      microphone: nativeMicrophone,
      payment: nativePayment,
    });
    expect(set.storage).not.toBe(web.storage);
    expect(set.http).not.toBe(web.http);
    expect(set.runtime.info()).toMatchObject({ versionCode: 104, versionName: '1.0.4' });
  });

  it('installs the set with the stored values read, and closes the launch screen once the first page renders', async () => {
    await startNative();
    expect(facility('storage').getItem('token')).toBe('T');
    expect(facility('storage').getItem('route')).toBe('R');
    expect(facility('payment')).toBe(nativePayment);
    // Gives an early close of the launch screen the time to reach the log, so the single line
    // below shows that it waits for the page.
    await flush();
    expect(shell.log).toEqual(['status-bar']);
    // Marked twice, yet each line may appear once: the callback must not run again.
    markPageRendered();
    markPageRendered();
    await flush();
    expect(shell.log).toEqual(['status-bar', 'splash:hide', 'update:ready']);
  });
});
