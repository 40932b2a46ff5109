/** The app-wide event bus: named events with one payload, heard by every page and the application object. */
export type EventHandler = (payload?: unknown) => void;

const handlers = new Map<string, EventHandler[]>();

export function on(name: string, handler: EventHandler): void {
  const list = handlers.get(name) ?? [];
  list.push(handler);
  handlers.set(name, list);
}

/** Without a handler every handler of the event is removed. */
export function off(name: string, handler?: EventHandler): void {
  if (!handler) {
    handlers.delete(name);
    return;
  }
  const list = handlers.get(name);
  if (!list) return;
  const i = list.indexOf(handler);
  if (i >= 0) list.splice(i, 1);
}

export function emit(name: string, payload?: unknown): void {
  // A copy, so that a handler that removes itself does not make the next one miss the event.
  for (const handler of [...(handlers.get(name) ?? [])]) {
    try {
      handler(payload);
    } catch (err) {
      console.error(`[events] handler of "${name}" failed`, err);
    }
  }
}
