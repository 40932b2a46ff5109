import * as pages from '@/platform/pages';
import * as events from '@/platform/events';
import type { PageStack } from '@/platform/pages/stack';

/** Browser tests reach the page stack and the event bus through this; only builds made for them have it. */
export function exposeTestHooks(stack: PageStack): void {
  (window as unknown as Record<string, unknown>).__wdl = {
    pages,
    events,
    stack: () =>
      stack.chain.map((ctx) => ({
        route: ctx.route.path,
        query: { ...ctx.query },
        visible: stack.visible.has(ctx),
      })),
  };
}
