declare module '@/platform/app' {
  /** What pages and core modules ask of the application object. */
  interface RunningApp {
    /** the application object itself, once it has launched */
    appInstance: RunningApp | null;
    /** a new sign-in: the real-time channel starts */
    initWebSocket(): void;
    /** a new sign-in: the version check runs a moment later */
    checkUpdateOnLaunch(): void;
    /** a sign-out or a refused login: the device set and the verification checks are dropped */
    resetDeviceList(): void;
    /** true once after a pop-up page has closed over the page being shown: its reload is skipped */
    checkAndClearSkipShow(): boolean;
  }
}

export {};
