import { AppLauncher } from '@capacitor/app-launcher';
import { FileOpener } from '@capacitor-community/file-opener';
import type { Dialler } from '../dialler';
import { showToast } from '../feedback';
import { isWebLink, type SystemOpener } from '../system-open';

const ANDROID_PACKAGE = 'application/vnd.android.package-archive';

/** The store addresses a full-package update may carry: the App Store's and the Android market's. */
const STORE_SCHEMES: ReadonlySet<string> = new Set(['itms-apps:', 'itms-appss:', 'market:']);

function isStoreLink(url: string): boolean {
  try {
    return STORE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

async function openWithSystem(url: string, refused: string): Promise<void> {
  const { completed } = await AppLauncher.openUrl({ url }).catch(() => ({ completed: false }));
  if (!completed) throw new Error(refused);
}

/** The system's dialler, through a tel: address: the number as the user saw it, encoded whole. */
export const nativeDialler: Dialler = {
  dial(phoneNumber) {
    if (phoneNumber.trim() === '') throw new Error('电话号码为空');
    void openWithSystem(`tel:${encodeURIComponent(phoneNumber)}`, '无法拨打电话').catch((err: unknown) =>
      showToast({ title: (err as Error).message }),
    );
  },
};

/**
 * A downloaded package goes to the system's installer; a link (the iOS store page) opens with the system.
 * Only web links and store addresses: no other scheme (a script, another app's) is handed on.
 */
export const nativeOpener: SystemOpener = {
  async openFile(file) {
    if (!file.path) throw new Error('安装包不存在');
    try {
      await FileOpener.open({ filePath: file.path, contentType: ANDROID_PACKAGE });
    } catch (err) {
      console.warn('[open]', file.name, err);
      throw new Error('无法打开安装包');
    }
  },
  async openUrl(url) {
    if (!isWebLink(url) && !isStoreLink(url)) throw new Error('链接无效');
    await openWithSystem(url, '无法打开链接');
  },
};
