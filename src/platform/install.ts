import type { Downloader } from './download';
import type { Dialler } from './dialler';
import type { Feedback } from './feedback';
import type { HttpTransport } from './http';
import type { Installer } from './installer';
import type { OrientationControl } from './orientation';
import type { Payment } from './payment';
import type { RuntimeFacility } from './runtime';
import type { SocketConnector } from './socket';
import type { SoundPlayer } from './sound';
import type { Microphone } from './microphone';
import type { KeyValueStorage } from './storage';
import type { SystemOpener } from './system-open';
import type { WebViews } from './webview';

/**
 * The facilities that differ between the browser, the native shell and the unit tests. The app installs one
 * whole set before it starts; every platform module hands its calls to the installed member.
 */
export interface PlatformSet {
  storage: KeyValueStorage;
  http: HttpTransport;
  socket: SocketConnector;
  sound: SoundPlayer;
  feedback: Feedback;
  dialler: Dialler;
  orientation: OrientationControl;
  downloader: Downloader;
  installer: Installer;
  opener: SystemOpener;
  webViews: WebViews;
  microphone: Microphone;
  runtime: RuntimeFacility;
  payment: Payment;
}

export type Facility = keyof PlatformSet;

let installed: Partial<PlatformSet> = {};

/** Puts a whole set in place; whatever was installed before is forgotten. */
export function installPlatform(set: PlatformSet): void {
  installed = { ...set };
}

/** Replaces single facilities of the installed set (a shell that has only some of its own, a test fake). */
export function replaceFacilities(part: Partial<PlatformSet>): void {
  installed = { ...installed, ...part };
}

/**
 * The installed implementation of a facility. There is no fall-back to the browser's: a shell that forgot
 * one must fail at the first use, not quietly run the web code inside the native app.
 */
export function facility<K extends Facility>(name: K): PlatformSet[K] {
  const implementation = installed[name];
  if (!implementation) throw new Error(`[platform] "${name}" is not installed: call installPlatform() first`);
  return implementation;
}
