/** The running application object, reachable from every page. */
let running: object | null = null;

export function setRunningApp(app: object): void {
  running = app;
}

export function getApp<T extends object = Record<string, unknown>>(): T | null {
  return running as T | null;
}
