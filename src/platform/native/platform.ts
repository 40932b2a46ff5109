import { CapacitorHttp } from '@capacitor/core';
import type { PlatformSet } from '../install';
import { webPlatform } from '../web';
import { nativeDownloader } from './download';
import { nativeHttpOver } from './http';
import { nativeInstaller } from './installer';
import { nativeDialler, nativeOpener } from './launcher';
import { nativeMicrophone } from './microphone';
import { nativeOrientation } from './orientation';
import { nativePayment } from './payment';
import { loadNativeRuntime } from './runtime';
import { loadNativeStorage } from './storage';

/**
 * The shell's set. Requests go through the native HTTP plugin: the web view's origin is not the service's,
 * and the service answers no CORS preflight. The web view does the rest as a browser does: sockets, the
 * toasts, the web views, and sounds (the shell's web view plays media without a prior gesture).
 */
export async function loadNativePlatformSet(): Promise<PlatformSet> {
  const [storage, runtime] = await Promise.all([loadNativeStorage(), loadNativeRuntime()]);
  return {
    ...webPlatform(),
    storage,
    runtime,
    http: nativeHttpOver(CapacitorHttp),
    dialler: nativeDialler,
    orientation: nativeOrientation,
    downloader: nativeDownloader,
    installer: nativeInstaller,
    opener: nativeOpener,
    microphone: nativeMicrophone,
    payment: nativePayment,
  };
}
