import { nextTick, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { findRoute } from '@/config/routes';
import { PAGE_CONTEXT, PageContext } from '@/platform/pages/context';

/** Helpers for page component tests: a page mounted as the stack would, with its hooks driven by hand. */

export interface MountedPage {
  wrapper: VueWrapper;
  ctx: PageContext;
  /** another page is pushed over it, or it comes back to the top */
  hide(): void;
  show(): void;
  /** the page is left (the system back, or going back) */
  unload(): void;
}

export function mountPage(
  component: Component,
  path: string,
  query: Record<string, string> = {},
): MountedPage {
  const route = findRoute(path);
  if (!route) throw new Error(`no route ${path}`);
  let top = true;
  const ctx = new PageContext(1, route, query, () => top);
  const wrapper = mount(component, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT]: ctx } } });
  ctx.markMounted();
  return {
    wrapper,
    ctx,
    hide: () => {
      top = false;
      ctx.hide();
    },
    show: () => {
      top = true;
      ctx.show();
    },
    unload: () => {
      ctx.unload();
      wrapper.unmount();
    },
  };
}

/** Lets pending replies and the re-render they cause run, without touching (possibly fake) timers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
}

/** A promise with its resolve and reject at hand, to answer a call when the test says so. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (err: Error) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
