import type { DownloadedFile } from './download';
import { facility } from './install';

/**
 * Installing an update of the running app and restarting it. The native shell installs its own installer
 * (the package is unpacked over the app) in its platform set (see install.ts).
 */
export interface Installer {
  /** Installs a downloaded hot package over the running app, whatever its version. */
  installPackage(file: DownloadedFile): Promise<void>;
  /** Starts the app again, with the installed update. */
  restartApp(): void;
}

/**
 * The browser build: the service already serves the new build, so there is nothing to unpack; a reload of
 * the app picks it up.
 */
export const webInstaller: Installer = {
  installPackage: () => Promise.resolve(),
  restartApp: () => window.location.reload(),
};

export function installPackage(file: DownloadedFile): Promise<void> {
  return facility('installer').installPackage(file);
}

export function restartApp(): void {
  facility('installer').restartApp();
}
