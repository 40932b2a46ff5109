import type { Component } from 'vue';

/** How the stack gets a page's component: loaded on first use, so the entry stays small. */
export type PageLoader = () => Promise<{ default: Component }>;
export type PageLoaders = Record<string, PageLoader>;

/** The components that have arrived, by their loader: a page opened again (or prefetched) needs no wait. */
const arrived = new WeakMap<PageLoader, Component>();

/** Loads the page's component and keeps it for the next opening. */
export async function loadPage(loader: PageLoader): Promise<Component> {
  const component = (await loader()).default;
  arrived.set(loader, component);
  return component;
}

/**
 * The page's component when it has already arrived, or null. An alarm sheet opened with it builds in the
 * same task as the push that opens it, not a few steps later.
 */
export function loadedPage(loader: PageLoader): Component | null {
  return arrived.get(loader) ?? null;
}
