import { shallowReactive } from 'vue';
import { findRoute, type RouteEntry } from '@/config/routes';
import { PageContext } from './context';
import { parsePageUrl, buildPageUrl, type PageQuery } from './url';

/**
 * The page stack. Tab pages live in their own slots and stay alive once opened; every other page is pushed
 * above the current base (a tab page, or a page the app was restarted at) and dropped when it is left.
 */
export interface StackState {
  tabs: (PageContext | null)[];
  /** the tab shown as the base, or null when the base is `baseEntry` */
  activeTab: number | null;
  baseEntry: PageContext | null;
  pushed: PageContext[];
  /** a pop-up page built ahead of its opening: mounted and hidden, on no stack until it is opened */
  ahead: PageContext | null;
}

export class PageNotFoundError extends Error {
  constructor(url: string) {
    super(`页面不存在：${url}`);
    this.name = 'PageNotFoundError';
  }
}

export type StackChange =
  | { kind: 'push'; url: string }
  | { kind: 'replace'; url: string }
  | { kind: 'reset'; url: string }
  | { kind: 'back'; delta: number }
  /** the page at `depth` was closed under others; `above` are the pages now above `depth - 1` */
  | { kind: 'remove'; depth: number; above: string[] };

export class PageStack {
  readonly state: StackState;
  private nextKey = 1;
  /** Told of every change, so the browser history can follow. */
  onChange: (change: StackChange) => void = () => undefined;
  /** Back on the base page leaves the app. */
  onExit: () => void = () => undefined;

  constructor(private readonly tabCount: number) {
    this.state = shallowReactive({
      tabs: Array.from({ length: tabCount }, () => null),
      activeTab: null,
      baseEntry: null,
      pushed: shallowReactive([]) as PageContext[],
      ahead: null,
    });
  }

  get base(): PageContext | null {
    const { activeTab, tabs, baseEntry } = this.state;
    return activeTab === null ? baseEntry : tabs[activeTab];
  }

  get top(): PageContext | null {
    const pushed = this.state.pushed;
    return pushed.length ? pushed[pushed.length - 1] : this.base;
  }

  /** Base first, top last. */
  get chain(): PageContext[] {
    const base = this.base;
    return base ? [base, ...this.state.pushed] : [...this.state.pushed];
  }

  /** The top page and, while it is a pop-up, the pages below it down to the first ordinary one. */
  get visible(): Set<PageContext> {
    const chain = this.chain;
    const shown = new Set<PageContext>();
    for (let i = chain.length - 1; i >= 0; i--) {
      shown.add(chain[i]);
      if (!chain[i].route.popup) break;
    }
    return shown;
  }

  get depth(): number {
    return this.state.pushed.length;
  }

  urlOf(ctx: PageContext): string {
    return buildPageUrl(ctx.route.path, ctx.query);
  }

  /** Opens a page over the current one; a tab page is switched to instead. */
  navigateTo(url: string): void {
    const { route, query } = this.resolve(url);
    if (route.tabIndex !== undefined) {
      this.switchTab(url);
      return;
    }
    const below = this.top;
    const ahead = this.takeAhead(route);
    const ctx = ahead ?? this.create(route, query);
    this.state.pushed.push(ctx);
    below?.hide();
    this.onChange({ kind: 'push', url: buildPageUrl(route.path, query) });
    // Built already: it loads and shows in this same step, its screen only waiting to be drawn.
    ahead?.open(query);
  }

  /**
   * Builds the pop-up page at this address ahead of its first opening, hidden: its next opening only fills
   * it and shows it. Not while that page is open (there is one of it at a time), nor for an ordinary page.
   */
  buildAhead(url: string): void {
    const { route } = this.resolve(url);
    if (!route.popup || this.state.ahead?.route === route) return;
    if (this.state.pushed.some((ctx) => ctx.route === route)) return;
    this.dropAhead();
    this.state.ahead = this.create(route, {}, true);
  }

  private takeAhead(route: RouteEntry): PageContext | null {
    const ahead = this.state.ahead;
    if (!ahead || ahead.route !== route) return null;
    this.state.ahead = null;
    return ahead;
  }

  private dropAhead(): void {
    this.state.ahead?.unload();
    this.state.ahead = null;
  }

  /** Closes the current page and opens another in its place. */
  redirectTo(url: string): void {
    const { route, query } = this.resolve(url);
    if (route.tabIndex !== undefined) {
      this.switchTab(url);
      return;
    }
    const pushed = this.state.pushed;
    if (pushed.length) {
      pushed.pop()!.unload();
      const ctx = this.create(route, query);
      pushed.push(ctx);
      this.onChange({ kind: 'replace', url: this.urlOf(ctx) });
      return;
    }
    // Replacing the base: the tab pages belong to the session being left, so they go too.
    this.unloadAll();
    this.state.baseEntry = this.create(route, query);
    this.onChange({ kind: 'reset', url: this.urlOf(this.state.baseEntry) });
  }

  /** Closes every page and starts again at the given one. */
  reLaunch(url: string): void {
    const { route, query } = this.resolve(url);
    this.unloadAll();
    this.openBase(route, query);
  }

  /** Shows a tab page; every pushed page is closed. */
  switchTab(url: string): void {
    const { route, query } = this.resolve(url);
    if (route.tabIndex === undefined) throw new PageNotFoundError(url);
    const previous = this.top;
    this.unloadPushed();
    if (this.state.baseEntry) {
      this.state.baseEntry.unload();
      this.state.baseEntry = null;
    }
    const index = route.tabIndex;
    const tabs = [...this.state.tabs];
    if (!tabs[index]) tabs[index] = this.create(route, query);
    this.state.tabs = tabs;
    this.state.activeTab = index;
    if (previous && previous !== tabs[index] && !previous.isUnloaded) previous.hide();
    tabs[index]!.show();
    this.onChange({ kind: 'reset', url: this.urlOf(tabs[index]!) });
  }

  /**
   * Goes back `delta` pages (at least one). On the base page there is nothing to go back to: the app is left.
   * Answers whether it went back.
   */
  navigateBack(delta = 1): boolean {
    const pushed = this.state.pushed;
    if (!pushed.length) {
      this.onExit();
      return false;
    }
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), pushed.length);
    this.popPages(count);
    this.onChange({ kind: 'back', delta: count });
    return true;
  }

  /**
   * Closes one page, also when others were opened over it meanwhile (a pop-up going back while an alarm sheet
   * opens over it must close itself, not the sheet). Answers whether the page was still open.
   */
  closePage(ctx: PageContext): boolean {
    const pushed = this.state.pushed;
    const index = pushed.indexOf(ctx);
    if (index < 0) return false;
    if (index === pushed.length - 1) return this.navigateBack(1);
    pushed.splice(index, 1);
    ctx.unload();
    this.onChange({ kind: 'remove', depth: index + 1, above: pushed.slice(index).map((p) => this.urlOf(p)) });
    return true;
  }

  /** Whether one of the `delta` pages that a system back would close keeps itself open. */
  backHeld(delta = 1): boolean {
    const pushed = this.state.pushed;
    const count = Math.min(Math.max(1, delta), pushed.length);
    return pushed.slice(pushed.length - count).some((ctx) => ctx.holdsBack());
  }

  /** The browser's own back already moved its history; only the pages follow. */
  followBrowserBack(delta: number): void {
    const count = Math.min(delta, this.state.pushed.length);
    if (count > 0) this.popPages(count);
  }

  private popPages(count: number): void {
    const pushed = this.state.pushed;
    for (let i = 0; i < count; i++) pushed.pop()!.unload();
    this.top?.show();
  }

  private openBase(route: RouteEntry, query: PageQuery): void {
    if (route.tabIndex !== undefined) {
      const tabs: (PageContext | null)[] = Array.from({ length: this.tabCount }, () => null);
      tabs[route.tabIndex] = this.create(route, query);
      this.state.tabs = tabs;
      this.state.activeTab = route.tabIndex;
    } else {
      this.state.activeTab = null;
      this.state.baseEntry = this.create(route, query);
    }
    this.top?.show();
    this.onChange({ kind: 'reset', url: this.urlOf(this.top!) });
  }

  private unloadPushed(): void {
    const pushed = this.state.pushed;
    while (pushed.length) pushed.pop()!.unload();
  }

  private unloadAll(): void {
    // the session's pages go, the one built ahead with them
    this.dropAhead();
    this.unloadPushed();
    this.state.baseEntry?.unload();
    this.state.baseEntry = null;
    for (const tab of this.state.tabs) tab?.unload();
    this.state.tabs = Array.from({ length: this.tabCount }, () => null);
    this.state.activeTab = null;
  }

  private create(route: RouteEntry, query: PageQuery, ahead = false): PageContext {
    const ctx: PageContext = new PageContext(this.nextKey++, route, query, () => this.top === ctx, ahead);
    return ctx;
  }

  private resolve(url: string): { route: RouteEntry; query: PageQuery } {
    const { path, query } = parsePageUrl(url);
    const route = findRoute(path);
    if (!route || route.overlayPage) throw new PageNotFoundError(url);
    return { route, query };
  }
}
