import type { Component } from 'vue';

/** How the stack gets a page's component: loaded on first use, so the entry stays small. */
export type PageLoader = () => Promise<{ default: Component }>;
export type PageLoaders = Record<string, PageLoader>;
