import type { PageContext } from './context';
import { pageStack } from './index';
import type { PageStack } from './stack';

/**
 * Whether no page above this one on the stack has its route: of two device pages on the stack (one opened
 * from an alarm over another), the upper one. A page mounted outside any stack is in front.
 */
export function isFrontOfItsRoute(ctx: PageContext | undefined): boolean {
  const stack = installedStack();
  if (!ctx || !stack) return true;
  const chain = stack.chain;
  const at = chain.indexOf(ctx);
  return at >= 0 && chain.slice(at + 1).every((page) => page.route.path !== ctx.route.path);
}

/** A page can be mounted with a context of its own and no stack around it (a page's own test does so). */
function installedStack(): PageStack | null {
  try {
    return pageStack();
  } catch {
    return null;
  }
}
