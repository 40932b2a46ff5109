/**
 * The app-wide event bus: named events with one payload, heard by every page and the application object.
 *
 * The names and their payload types are those of `AppEventMap`, which the app fills in where its payload
 * types live (src/app/app-events.ts), so that a misspelt name or a wrong payload does not compile. An event
 * without payload is declared as `void`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppEventMap {}

export type AppEventName = keyof AppEventMap & string;

export type EventHandler<K extends AppEventName> = (payload: AppEventMap[K]) => void;

/** An event without payload takes none; any other takes exactly its payload. */
export type EventArgs<K extends AppEventName> = [AppEventMap[K]] extends [void]
  ? []
  : [payload: AppEventMap[K]];

type AnyHandler = (payload: unknown) => void;

const handlers = new Map<string, AnyHandler[]>();

export function on<K extends AppEventName>(name: K, handler: EventHandler<K>): void {
  const list = handlers.get(name) ?? [];
  list.push(handler as AnyHandler);
  handlers.set(name, list);
}

/** Without a handler every handler of the event is removed. */
export function off<K extends AppEventName>(name: K, handler?: EventHandler<K>): void {
  if (!handler) {
    handlers.delete(name);
    return;
  }
  const list = handlers.get(name);
  if (!list) return;
  const i = list.indexOf(handler as AnyHandler);
  if (i >= 0) list.splice(i, 1);
}

export function emit<K extends AppEventName>(name: K, ...args: EventArgs<K>): void {
  deliver(name, args[0]);
}

/**
 * Emits an event whose payload was put together elsewhere and cannot be checked here: the action menu
 * carries out entries that its caller configured, payload included. Everything else uses `emit`.
 */
export function relay(name: AppEventName, payload?: unknown): void {
  deliver(name, payload);
}

function deliver(name: string, payload: unknown): void {
  // A copy, so that a handler that removes itself does not make the next one miss the event.
  for (const handler of [...(handlers.get(name) ?? [])]) {
    try {
      handler(payload);
    } catch (err) {
      console.error(`[events] handler of "${name}" failed`, err);
    }
  }
}
