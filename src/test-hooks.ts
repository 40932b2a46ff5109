import * as pages from '@/platform/pages';
import * as events from '@/platform/events';
import type { PageStack } from '@/platform/pages/stack';
import { WebSocketManager } from '@/services/websocket';
import { replaceFacilities } from '@/platform/install';
import { nativeHttpOver, type NativeHttpPlugin } from '@/platform/native/http';

/** Browser tests reach the page stack and the event bus through this; only builds made for them have it. */
export function exposeTestHooks(stack: PageStack): void {
  (window as unknown as Record<string, unknown>).__wdl = {
    pages,
    events,
    /** the shell's requests from here on, through a stand-in of its native HTTP plugin */
    useNativeHttp: (request: NativeHttpPlugin['request']) =>
      replaceFacilities({ http: nativeHttpOver({ request }) }),
    /** how many listeners the channel holds, of the service's commands and of its own events */
    channelListeners: () => ({
      commands: [...WebSocketManager.listeners.values()].reduce((sum, list) => sum + list.length, 0),
      events: [...WebSocketManager.eventListeners.values()].reduce((sum, list) => sum + list.length, 0),
    }),
    stack: () =>
      stack.chain.map((ctx) => ({
        route: ctx.route.path,
        query: { ...ctx.query },
        visible: stack.visible.has(ctx),
      })),
  };
}
