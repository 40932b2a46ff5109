/*
 * Checks page timers, the one close of a pop-up page and the hold on the back key against a real
 * page stack installed on the test window. A test opens a page with navigateTo, then mountTop runs
 * a composable inside a component bound to that page's context, so that unloading the page reaches
 * its hooks. The first group runs on a fake clock and reads outcomes from the shared log and the
 * route names; the second needs no clock, as the back key acts at once.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { off, on } from '../events';
import { PAGE_CONTEXT, type PageContext } from './context';
import { installPageStack, navigateTo, pageStack, systemBack } from './index';
import { usePageTimers, usePopupPage, type PageTimers, type PopupPage } from './lifecycle';
import { onBackPress } from './hooks';

const MENU = '/pages/popup-modal/popup-menu';
const SHEET = '/pages/popup-modal/popup-modal?type=alarm';
const UPDATE = '/pages/update-modal/update-modal';

/** What the pages did, in order. */
let log: string[];
const mounted: VueWrapper[] = [];

/** Mounts a page component for the stack's top page, as the page host does, and hands back what it set up. */
function mountTop<T>(setup: () => T): { ctx: PageContext; api: T } {
  const ctx = pageStack().top!;
  let api!: T;
  const Page = defineComponent({
    setup() {
      api = setup();
      return () => h('div');
    },
  });
  mounted.push(mount(Page, { global: { provide: { [PAGE_CONTEXT]: ctx } } }));
  // Must follow the mount: setup has registered its hooks by then, and unload() skips the unload
  // hooks of a page never marked mounted, so timers would outlive navigateBack().
  ctx.markMounted();
  return { ctx, api };
}

const routes = () => pageStack().chain.map((ctx) => ctx.route.path.split('/').pop());

async function openPopup(url = MENU): Promise<PopupPage> {
  await navigateTo(url);
  return mountTop(usePopupPage).api;
}

describe('page timers and the pop-up page', () => {
  const onClosing = () => log.push('popupClosing');

  beforeEach(() => {
    // Comes before the stack and pages are set up, so that the timeouts they start run on the fake
    // clock.
    vi.useFakeTimers();
    window.history.replaceState(null, '', '/');
    log = [];
    on('popupClosing', onClosing);
    installPageStack(window);
    mountTop(() => undefined);
  });
  afterEach(() => {
    for (const wrapper of mounted.splice(0)) wrapper.unmount();
    off('popupClosing', onClosing);
    vi.useRealTimers();
  });

  it('timers never run once their page is unloaded', async () => {
    await navigateTo(MENU);
    const { api: timers } = mountTop<PageTimers>(usePageTimers);
    timers.later(100, () => log.push('later'));
    timers.every(40, () => log.push('every'));
    // 80 ms covers the ticks at 40 and 80 but not the single run due at 100, which is still
    // pending when the page goes.
    vi.advanceTimersByTime(80);
    expect(log).toEqual(['every', 'every']);
    pageStack().navigateBack();
    expect(timers.isDisposed()).toBe(true);
    vi.advanceTimersByTime(1000);
    timers.later(10, () => log.push('after unload'));
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['every', 'every']);
  });

  it('a cancelled timer does not run; the others still do', async () => {
    await navigateTo(MENU);
    const { api: timers } = mountTop<PageTimers>(usePageTimers);
    const cancel = timers.later(100, () => log.push('cancelled'));
    timers.later(100, () => log.push('kept'));
    cancel();
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['kept']);
  });

  it('enters, then is open; a close announces once, goes back once after its delay', async () => {
    const popup = await openPopup();
    popup.enter(300);
    expect(popup.phase.value).toBe('entering');
    expect(popup.motionClass.value).toEqual(['popup-motion', 'popup-motion--entering']);
    vi.advanceTimersByTime(300);
    expect(popup.phase.value).toBe('open');

    const success = vi.fn();
    expect(popup.close({ delayMs: 50, announce: true, beforeBack: () => log.push('before'), success })).toBe(
      true,
    );
    expect(popup.isLeaving()).toBe(true);
    // Refused because the phase is already 'leaving', so popupClosing stays in the log once.
    expect(popup.close({ delayMs: 0, announce: true })).toBe(false);
    vi.advanceTimersByTime(49);
    expect(routes()).toEqual(['index', 'popup-menu']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['popupClosing', 'before']);
    expect(routes()).toEqual(['index']);
    // success goes through nextTick, so it needs a microtask, not more time on the clock.
    await Promise.resolve();
    expect(success).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(routes()).toEqual(['index']);
  });

  it('a close whose delay ends while another page is on top closes this page, not the top', async () => {
    const menu = await openPopup();
    menu.close({ delayMs: 50 });
    await navigateTo(SHEET);
    mountTop(() => undefined);
    // The menu is no longer the top here, so usePageBack takes the closePage() path instead of
    // navigateBack().
    vi.advanceTimersByTime(50);
    expect(routes()).toEqual(['index', 'popup-modal']);
    vi.advanceTimersByTime(1000);
    expect(routes()).toEqual(['index', 'popup-modal']);
  });

  it('a close without delay goes back once the current step is done, also when left meanwhile', async () => {
    const first = await openPopup();
    first.close({ delayMs: 0 });
    // With a delay of 0 the way back is queued as a microtask: the page is still there now and
    // gone after one await.
    expect(routes()).toEqual(['index', 'popup-menu']);
    await Promise.resolve();
    expect(routes()).toEqual(['index']);

    const second = await openPopup();
    second.close({ delayMs: 0 });
    pageStack().navigateBack();
    // navigateTo pushes the update page before the queued step gets its turn; that step finds the
    // timers disposed and leaves the new page alone.
    await openPopup(UPDATE);
    await Promise.resolve();
    expect(routes()).toEqual(['index', 'update-modal']);
  });

  it('a page left by the system back does nothing of its close any more', async () => {
    const popup = await openPopup();
    popup.close({ delayMs: 50, beforeBack: () => log.push('before') });
    pageStack().navigateBack();
    await openPopup(UPDATE);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
    expect(routes()).toEqual(['index', 'update-modal']);
    // Unloading put the phase back to 'hidden', so here it is the disposed timers that make
    // close() answer false.
    expect(popup.close({ delayMs: 0 })).toBe(false);
    expect(popup.phase.value).toBe('hidden');
  });

  it('an action in place of going back runs once, and goes back itself', async () => {
    const popup = await openPopup();
    popup.close({ delayMs: 50, instead: () => log.push('action') });
    popup.close({ delayMs: 50, instead: () => log.push('second action') });
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['action']);
    // The action here just logs, and `instead` replaces goBack, so the menu stays open.
    expect(routes()).toEqual(['index', 'popup-menu']);
  });
});

describe('a page that keeps itself on the system back', () => {
  let holding: boolean;

  beforeEach(() => {
    window.history.replaceState(null, '', '/');
    installPageStack(window);
    mountTop(() => undefined);
  });
  afterEach(() => {
    for (const wrapper of mounted.splice(0)) wrapper.unmount();
  });

  async function openHolding(): Promise<void> {
    holding = true;
    await navigateTo(UPDATE);
    // The hook reads `holding` at each call, so a test can let go without mounting again.
    mountTop(() => onBackPress(() => holding));
  }

  it('stays on the back key while it holds, and goes once it lets go', async () => {
    await openHolding();
    systemBack();
    expect(routes()).toEqual(['index', 'update-modal']);
    holding = false;
    systemBack();
    expect(routes()).toEqual(['index']);
  });

  it('its own way back is not held', async () => {
    await openHolding();
    // Goes straight to the stack; the hook, still answering true, is asked in systemBack().
    pageStack().navigateBack();
    expect(routes()).toEqual(['index']);
  });
});
