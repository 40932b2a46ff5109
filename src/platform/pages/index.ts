import { nextTick } from 'vue';
import { findRoute, ENTRY_ROUTE } from '@/config/routes';
import { isNativeShell } from '../native';
import { setOrientation } from '../orientation';
import { HistorySync } from './history';
import { PageStack, type StackChange } from './stack';
import { parsePageUrl } from './url';
import { usePageContext } from './context';
import { TAB_BAR } from '@/config/tabbar';

export { onPageLoad, onPageShow, onPageHide, onPageUnload, onBackPress, usePageTitle } from './hooks';
export type { PageQuery } from './url';

let stack: PageStack | null = null;
let history: HistorySync | null = null;

export function pageStack(): PageStack {
  if (!stack) throw new Error('[pages] the page stack is not installed');
  return stack;
}

const SIGN_IN_BASE = 'pages/login/login';
const SIGN_IN_PAGES = ['pages/register/register', 'pages/reset-password/reset-password'];

/**
 * Where a start at this address begins: a tab page or the login page as the base, any other page pushed
 * over the page it is normally opened from. Pop-ups and unknown addresses start at the entry page.
 */
export function startingPages(url: string): string[] {
  const { path } = parsePageUrl(url);
  const route = findRoute(path);
  const entry = '/' + ENTRY_ROUTE.path;
  if (!route || route.popup || route.overlayPage) return [entry];
  if (route.tabIndex !== undefined || route.path === SIGN_IN_BASE) return [url];
  if (SIGN_IN_PAGES.includes(route.path)) return ['/' + SIGN_IN_BASE, url];
  return [entry, url];
}

/** Builds the stack, starts it at the current address and keeps the browser history in step. */
export function installPageStack(win: Window = window): PageStack {
  stack = new PageStack(TAB_BAR.list.length);
  const sync = new HistorySync(stack, win);
  history = sync;
  const [base, ...above] = startingPages(win.location.pathname + win.location.search);
  stack.reLaunch(base);
  sync.start(stack.urlOf(stack.top!));
  stack.onChange = (change: StackChange) => {
    sync.apply(change);
    followOrientation();
  };
  stack.onExit = leaveApp;
  for (const url of above) stack.navigateTo(url);
  followOrientation();
  if (isNativeShell()) listenToBackKey();
  return stack;
}

function listenToBackKey(): void {
  void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => systemBack()));
}

/** The system back key: goes back one page, unless the top page keeps itself open. */
export function systemBack(): void {
  const current = stack;
  if (!current || current.backHeld(1)) return;
  navigateBack();
}

function followOrientation(): void {
  setOrientation(stack?.top?.route.rotates ? 'auto' : 'portrait');
}

function leaveApp(): void {
  if (isNativeShell()) {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
    return;
  }
  history?.exit();
}

function attempt(op: () => void): Promise<void> {
  try {
    op();
    return Promise.resolve();
  } catch (err) {
    console.error('[pages]', (err as Error).message);
    return Promise.reject(err);
  }
}

/** Opens a page over the current one. */
export function navigateTo(url: string): Promise<void> {
  return attempt(() => pageStack().navigateTo(url));
}

/** Closes the current page and opens another in its place. */
export function redirectTo(url: string): Promise<void> {
  return attempt(() => pageStack().redirectTo(url));
}

/** Closes every page and starts again at the given one. */
export function reLaunch(url: string): Promise<void> {
  return attempt(() => pageStack().reLaunch(url));
}

/** Shows a tab page, closing every pushed page. */
export function switchTab(url: string): Promise<void> {
  return attempt(() => pageStack().switchTab(url));
}

export interface BackOptions {
  delta?: number;
  /** runs once the page below is on screen */
  success?: () => void;
}

/** Goes back; on the base page the app is left. */
export function navigateBack(options: BackOptions = {}): void {
  const wentBack = pageStack().navigateBack(options.delta ?? 1);
  if (wentBack && options.success) void nextTick(options.success);
}

/**
 * A page's own way back: closes the calling page, also when other pages were opened over it since. Pages
 * that close themselves after a delay use it, so that they never close a page that arrived meanwhile.
 */
export function usePageBack(): (options?: BackOptions) => void {
  const ctx = usePageContext();
  return (options: BackOptions = {}) => {
    const current = stack;
    if (!current || !ctx || ctx.isUnloaded) return;
    if (current.top === ctx) {
      navigateBack(options);
      return;
    }
    if (current.closePage(ctx) && options.success) void nextTick(options.success);
  };
}

/** Pages waiting to be built ahead, by address. */
const buildsAhead = new Set<string>();

/**
 * Builds the pop-up page at this address ahead of its next opening, hidden, once the app has a moment with
 * nothing else to do: that opening then only fills it in and shows it, in the same step as the call that
 * opens it. Building it costs what opening it would; a moment of its own keeps that cost out of the way.
 * `soon`: the page is to open shortly (the sheet that replaces another one opens 150 ms after the close
 * began), so it is built within SOON_MS also when a burst of events leaves no idle moment.
 */
export function buildPageAhead(url: string, soon = false): void {
  if (!stack || buildsAhead.has(url)) return;
  buildsAhead.add(url);
  whenIdle(soon ? SOON_MS : null, () => {
    buildsAhead.delete(url);
    try {
      stack?.buildAhead(url);
    } catch (err) {
      console.error('[pages]', (err as Error).message);
    }
  });
}

const SOON_MS = 50;
/** Without the idle callback (the iOS web view), shortly after: the app is rarely busy for long. */
const IDLE_FALLBACK_MS = 200;

function whenIdle(within: number | null, run: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(run, within === null ? undefined : { timeout: within });
  else setTimeout(run, within ?? IDLE_FALLBACK_MS);
}

/** Sets the title of the page on top. */
export function setNavigationBarTitle(title: string): void {
  const top = stack?.top;
  if (top) top.title.value = title;
}

/** The open pages, base first, with their route path and query. */
export function currentPages(): { route: string; query: Record<string, string> }[] {
  return (stack?.chain ?? []).map((ctx) => ({ route: ctx.route.path, query: { ...ctx.query } }));
}
