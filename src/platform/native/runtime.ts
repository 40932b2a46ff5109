import { App } from '@capacitor/app';
import { MANIFEST } from '@/config/settings';
import { detectOs, type RuntimeFacility, type RuntimeInfo } from '../runtime';

/**
 * The installed package's version, read once at start (the app asks for it synchronously). A version code
 * that is not a number stays NaN, which the update check treats as no version code; the manifest's values
 * stand in only when the package cannot be asked at all.
 */
export async function loadNativeRuntime(): Promise<RuntimeFacility> {
  let info: RuntimeInfo = {
    versionCode: MANIFEST.versionCode,
    versionName: MANIFEST.versionName,
    osName: detectOs(),
  };
  try {
    const { build, version } = await App.getInfo();
    info = { ...info, versionCode: Number.parseInt(build, 10), versionName: version };
  } catch (err) {
    console.warn('[runtime] the package version could not be read', err);
  }
  return { info: () => info };
}
