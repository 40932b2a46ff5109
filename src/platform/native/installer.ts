import { CapacitorUpdater } from '@capgo/capacitor-updater';
import type { Installer } from '../installer';

/**
 * The live updater installs a downloaded hot package as the bundle of the next start and restarts into it.
 * A bundle that does not report itself ready soon after its start (`reportAppReady`) is rolled back by the
 * updater to the last one that did.
 */
export const nativeInstaller: Installer = {
  async installPackage(file) {
    if (!file.bundleId) throw new Error('安装包不存在');
    try {
      await CapacitorUpdater.next({ id: file.bundleId });
    } catch (err) {
      console.warn('[install]', file.name, err);
      throw new Error('安装失败');
    }
  },
  restartApp() {
    CapacitorUpdater.reload().catch((err: unknown) => console.warn('[install] restart', err));
  },
};

/** The running bundle works: the updater keeps it rather than rolling back. */
export function reportAppReady(): void {
  CapacitorUpdater.notifyAppReady().catch((err: unknown) => console.warn('[install] ready', err));
}
