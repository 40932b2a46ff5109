import { inject, ref, type InjectionKey, type Ref } from 'vue';
import type { RouteEntry } from '@/config/routes';
import type { PageQuery } from './url';

type Hook = () => void;
/** answers true to keep the page on the system back (a forced update) */
type BackPressHook = () => boolean;
type LoadHook = (query: PageQuery) => void;

/**
 * One page on the stack: its route, query and the hooks its component registered. The stack tells it when it
 * becomes the top (show), is covered (hide) or is removed (unload); load runs once the component has mounted.
 *
 * A page built ahead of its opening (`ahead`) is mounted, hidden, before anyone asks for it: it waits for the
 * query of its opening (`open`), and until then it neither loads, shows, hides nor unloads.
 */
export class PageContext {
  readonly title: Ref<string>;
  private currentQuery: PageQuery;
  private waiting: boolean;
  private readonly loadHooks: LoadHook[] = [];
  private readonly showHooks: Hook[] = [];
  private readonly hideHooks: Hook[] = [];
  private readonly unloadHooks: Hook[] = [];
  private readonly backPressHooks: BackPressHook[] = [];
  private mounted = false;
  private shown = false;
  private unloaded = false;

  constructor(
    readonly key: number,
    readonly route: RouteEntry,
    query: PageQuery,
    private readonly isTop: () => boolean,
    ahead = false,
  ) {
    this.title = ref(route.title ?? '');
    this.currentQuery = query;
    this.waiting = ahead;
  }

  get query(): PageQuery {
    return this.currentQuery;
  }

  /** Built ahead and not opened yet. */
  get isWaiting(): boolean {
    return this.waiting;
  }

  /** A page built ahead is opened with this query: it loads now, or as soon as it has mounted. */
  open(query: PageQuery): void {
    if (!this.waiting || this.unloaded) return;
    this.waiting = false;
    this.currentQuery = query;
    if (this.mounted) this.load();
  }

  get path(): string {
    return this.route.path;
  }

  addLoad(hook: LoadHook): void {
    this.loadHooks.push(hook);
  }
  addShow(hook: Hook): void {
    this.showHooks.push(hook);
  }
  addHide(hook: Hook): void {
    this.hideHooks.push(hook);
  }
  addUnload(hook: Hook): void {
    this.unloadHooks.push(hook);
  }

  addBackPress(hook: BackPressHook): void {
    this.backPressHooks.push(hook);
  }

  /** Whether the page keeps itself on the system back or the browser's back; its own way back is not asked. */
  holdsBack(): boolean {
    if (this.unloaded) return false;
    return this.backPressHooks.some((hook) => {
      try {
        return hook() === true;
      } catch (err) {
        console.error('[pages] page hook failed', err);
        return false;
      }
    });
  }

  /** The page component is on screen: load with the query, then show when it is the top page. */
  markMounted(): void {
    if (this.mounted || this.unloaded) return;
    this.mounted = true;
    if (!this.waiting) this.load();
  }

  private load(): void {
    run(this.loadHooks, (h) => h({ ...this.query }));
    if (this.isTop()) this.show();
  }

  show(): void {
    if (!this.mounted || this.waiting || this.unloaded || this.shown) return;
    this.shown = true;
    run(this.showHooks, (h) => h());
  }

  hide(): void {
    if (!this.mounted || this.unloaded || !this.shown) return;
    this.shown = false;
    run(this.hideHooks, (h) => h());
  }

  unload(): void {
    if (this.unloaded) return;
    this.unloaded = true;
    // a page never opened never loaded: it has nothing to leave
    if (this.mounted && !this.waiting) run(this.unloadHooks, (h) => h());
  }

  get isUnloaded(): boolean {
    return this.unloaded;
  }
}

function run<T>(hooks: T[], call: (hook: T) => void): void {
  for (const hook of [...hooks]) {
    try {
      call(hook);
    } catch (err) {
      console.error('[pages] page hook failed', err);
    }
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context');

export function usePageContext(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined);
}
