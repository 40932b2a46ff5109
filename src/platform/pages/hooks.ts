import { usePageContext } from './context';
import type { PageQuery } from './url';

/** Page hooks for page components: load once with the query, show, hide and unload as the stack moves. */

export function onPageLoad(hook: (query: PageQuery) => void): void {
  usePageContext()?.addLoad(hook);
}

export function onPageShow(hook: () => void): void {
  usePageContext()?.addShow(hook);
}

export function onPageHide(hook: () => void): void {
  usePageContext()?.addHide(hook);
}

export function onPageUnload(hook: () => void): void {
  usePageContext()?.addUnload(hook);
}

/**
 * Asked on the system back key and the browser's back: answering true keeps the page (the browser's history
 * entry is put back). A page's own way back is never asked.
 */
export function onBackPress(hook: () => boolean): void {
  usePageContext()?.addBackPress(hook);
}

/** Sets the calling page's title in the system title bar. */
export function usePageTitle(): (title: string) => void {
  const ctx = usePageContext();
  return (title: string) => {
    if (ctx) ctx.title.value = title;
  };
}
