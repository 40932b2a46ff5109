import { MANIFEST } from '@/config/settings';
import { facility } from './install';
import { isNativeShell, nativePlatform } from './native';

export type OsName = 'android' | 'ios' | 'web';

export interface RuntimeInfo {
  versionCode: number;
  versionName: string;
  osName: OsName;
}

/** What the running app reports of itself. The native shell reads it from the installed package. */
export interface RuntimeFacility {
  info(): RuntimeInfo;
}

export function detectOs(): OsName {
  if (isNativeShell()) {
    const platform = nativePlatform();
    if (platform === 'android' || platform === 'ios') return platform;
  }
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

/** The browser build: the manifest's version and the phone's system from the user agent. */
export const webRuntime: RuntimeFacility = {
  info: () => ({ versionCode: MANIFEST.versionCode, versionName: MANIFEST.versionName, osName: detectOs() }),
};

/** What the running app reports of itself: its version and the phone's system. */
export function runtimeInfo(): RuntimeInfo {
  return facility('runtime').info();
}
