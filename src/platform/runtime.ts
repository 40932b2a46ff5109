import { MANIFEST } from '@/config/settings';
import { isNativeShell, nativePlatform } from './native';

export type OsName = 'android' | 'ios' | 'web';

export interface RuntimeInfo {
  versionCode: number;
  versionName: string;
  osName: OsName;
}

function detectOs(): OsName {
  if (isNativeShell()) {
    const platform = nativePlatform();
    if (platform === 'android' || platform === 'ios') return platform;
  }
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

/** What the running app reports of itself: the manifest's version and the phone's system. */
export function runtimeInfo(): RuntimeInfo {
  return { versionCode: MANIFEST.versionCode, versionName: MANIFEST.versionName, osName: detectOs() };
}
