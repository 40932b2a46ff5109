/*
 * Gathers the browser implementations into the one set that installPlatform takes; the web entry
 * installs it at start, and the test setup does so again before each test.
 */
import { createWebDownloader } from './download';
import { webDialler } from './dialler';
import { webFeedback } from './feedback';
import { webHttp } from './http';
import type { PlatformSet } from './install';
import { webInstaller } from './installer';
import { webMicrophone } from './microphone';
import { webOrientation } from './orientation';
import { webPayment } from './payment';
import { webRuntime } from './runtime';
import { webSocketConnector } from './socket';
import { webSound } from './sound';
import { webStorage } from './storage';
import { webOpener } from './system-open';
import { webWebViews } from './webview';

/** The browser's implementation of every facility. */
export function webPlatform(): PlatformSet {
  // createWebDownloader() runs on each call, whereas the other entries are the imported objects
  // themselves, so two sets share them.
  return {
    storage: webStorage,
    http: webHttp,
    socket: webSocketConnector,
    sound: webSound,
    feedback: webFeedback,
    dialler: webDialler,
    orientation: webOrientation,
    downloader: createWebDownloader(),
    installer: webInstaller,
    opener: webOpener,
    webViews: webWebViews,
    microphone: webMicrophone,
    runtime: webRuntime,
    payment: webPayment,
  };
}
