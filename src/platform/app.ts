/**
 * The running application object, reachable from every page. What pages may ask of it is `RunningApp`,
 * which the app declares where it is built (src/app/app-handle.ts), so that a call to it is checked.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RunningApp {}

let running: RunningApp | null = null;

/** null: no application object (only before start and in tests). */
export function setRunningApp(app: RunningApp | null): void {
  running = app;
}

export function getApp(): RunningApp | null {
  return running;
}
