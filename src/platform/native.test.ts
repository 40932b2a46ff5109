/*
 * Sets the global `Capacitor` to five different shapes and checks both answers for each. The
 * functions read the global on every call, so a case needs no module reload, just the removal
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativeShell, nativePlatform } from './native';

const holder = globalThis as { Capacitor?: unknown };

describe('shell detection from the bridge global', () => {
  afterEach(() => {
    delete holder.Capacitor;
  });

  it.each([
    ['no bridge (a browser)', undefined, false, 'web'],
    ['an empty global', {}, false, 'web'],
    ['the Android bridge', { isNativePlatform: () => true, getPlatform: () => 'android' }, true, 'android'],
    ['the iOS bridge', { isNativePlatform: () => true, getPlatform: () => 'ios' }, true, 'ios'],
    ['a web stand-in', { isNativePlatform: () => false, getPlatform: () => 'web' }, false, 'web'],
  ])('%s', (_name, global, native, platform) => {
    // For the browser case the property stays absent, not present with an undefined value.
    if (global !== undefined) holder.Capacitor = global;
    expect(isNativeShell()).toBe(native);
    expect(nativePlatform()).toBe(platform);
  });
});
