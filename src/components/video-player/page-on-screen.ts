import { computed, type ComputedRef } from 'vue';
import { pageStack } from '@/platform/pages';
import { usePageContext } from '@/platform/pages/context';

/**
 * Whether the calling component's page is on screen: the top page, or a page under a pop-up that leaves it
 * in sight. A page that another page covers (or that is away under another tab) is not. Outside a page, or
 * before the stack is there, it counts as on screen.
 */
export function usePageOnScreen(): ComputedRef<boolean> {
  const ctx = usePageContext();
  return computed(() => {
    if (!ctx) return true;
    try {
      return pageStack().visible.has(ctx);
    } catch {
      return true;
    }
  });
}
