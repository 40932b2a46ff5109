import type { PlatformSet } from '../install';
import { webPlatform } from '../web';
import { nativeDownloader } from './download';
import { nativeInstaller } from './installer';
import { nativeDialler, nativeOpener } from './launcher';
import { nativeMicrophone } from './microphone';
import { nativeOrientation } from './orientation';
import { nativePayment } from './payment';
import { loadNativeRuntime } from './runtime';
import { loadNativeStorage } from './storage';

/**
 * The shell's set. The web view of the shell does the rest as a browser does: requests, sockets, the
 * toasts, the web views, and sounds (the shell's web view plays media without a prior gesture).
 */
export async function loadNativePlatformSet(): Promise<PlatformSet> {
  const [storage, runtime] = await Promise.all([loadNativeStorage(), loadNativeRuntime()]);
  return {
    ...webPlatform(),
    storage,
    runtime,
    dialler: nativeDialler,
    orientation: nativeOrientation,
    downloader: nativeDownloader,
    installer: nativeInstaller,
    opener: nativeOpener,
    microphone: nativeMicrophone,
    payment: nativePayment,
  };
}
