import type { DownloadedFile } from './download';

/**
 * Installing an update of the running app and restarting it. The native shell installs its own installer
 * (the package is unpacked over the app) through `useInstaller` before the app starts.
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

let active: Installer = webInstaller;

export function useInstaller(installer: Installer): void {
  active = installer;
}

export function installPackage(file: DownloadedFile): Promise<void> {
  return active.installPackage(file);
}

export function restartApp(): void {
  active.restartApp();
}
