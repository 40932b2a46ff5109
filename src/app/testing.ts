import type { RunningApp } from '@/platform/app';
import './app-handle';

/** An application object for tests: the members given, and for the others one that does nothing. */
export function fakeApp(parts: Partial<RunningApp> = {}): RunningApp {
  return {
    appInstance: null,
    initWebSocket: () => undefined,
    checkUpdateOnLaunch: () => undefined,
    resetDeviceList: () => undefined,
    checkAndClearSkipShow: () => false,
    ...parts,
  };
}
