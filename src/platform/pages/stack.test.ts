/*
 * Runs a `PageStack` without rendering any component: a harness stands in for the renderer,
 * mounting pages on request and writing page hooks and history changes to two arrays that the
 * cases compare with exact lists. Most cases go through `act`, which mounts after the operation;
 * the stack is called directly where nothing needs mounting, or where the effect before mounting
 * is the point. The last block checks which pages the app starts with for a given address after a
 * reload.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { PageStack, PageNotFoundError } from './stack';
import type { PageContext } from './context';
import { startingPages } from './index';

/** Mounts every page the stack holds that is not mounted yet, recording each hook as "hook:route". */
function harness() {
  const stack = new PageStack(3);
  const log: string[] = [];
  const changes: string[] = [];
  // Pages already given their hooks. The active tab is found twice, in its slot and in the chain,
  // and tab pages come up again on later passes; without this set their hooks would be added
  // repeatedly and log double.
  const wired = new Set<PageContext>();
  let exits = 0;
  stack.onChange = (c) =>
    changes.push(
      c.kind === 'back'
        ? `back ${c.delta}`
        : c.kind === 'remove'
          ? `remove ${c.depth} ${c.above}`
          : `${c.kind} ${c.url}`,
    );
  stack.onExit = () => exits++;
  const mountAll = () => {
    // Tab slots come first, then the chain from the base up, then the page built ahead. This order
    // decides the order of `load` lines when several pages mount in one pass.
    const all = [...stack.state.tabs.filter(Boolean), ...stack.chain, stack.state.ahead].filter(Boolean);
    for (const ctx of all as PageContext[]) {
      if (wired.has(ctx)) continue;
      wired.add(ctx);
      const name = ctx.route.path.split('/').pop()!;
      // The query is added to the line only when it has keys, so a page opened without one logs
      // plain `load:login`.
      ctx.addLoad((q) => log.push(`load:${name}${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      ctx.addShow(() => log.push(`show:${name}`));
      ctx.addHide(() => log.push(`hide:${name}`));
      ctx.addUnload(() => log.push(`unload:${name}`));
      // Comes after the hooks are added, so that a load or show set off by mounting finds them in
      // place.
      ctx.markMounted();
    }
  };
  // Mounting follows the operation, so hooks of a page already mounted (such as `hide:index`) are
  // logged before the `load` of the page just opened.
  const act = (op: () => void) => {
    op();
    mountAll();
  };
  const routes = () => stack.chain.map((c) => c.route.path.split('/').pop());
  // Filters the chain instead of listing the set, which is filled from the top down; the result
  // reads base first like `routes`.
  const visible = () =>
    stack.chain.filter((c) => stack.visible.has(c)).map((c) => c.route.path.split('/').pop());
  // `exits` is handed out as a function because the plain number would be copied here and stay 0.
  return { stack, log, changes, act, routes, visible, exits: () => exits };
}

describe('page stack', () => {
  let h: ReturnType<typeof harness>;
  beforeEach(() => {
    h = harness();
    h.act(() => h.stack.reLaunch('/pages/index/index'));
    // Emptied in place: the hooks and `onChange` push to these same arrays, so a new array would
    // not receive their lines.
    h.log.length = 0;
    h.changes.length = 0;
  });

  it('pushes a page with its query: load, then show, the page below hidden', () => {
    h.act(() => h.stack.navigateTo('/pages/video/video?deviceId=7&x=a%20b'));
    expect(h.routes()).toEqual(['index', 'video']);
    expect(h.log).toEqual(['hide:index', 'load:video{"deviceId":"7","x":"a b"}', 'show:video']);
    // The query was parsed and built again on the way, so the `%20` of the address comes back as
    // `+`.
    expect(h.changes).toEqual(['push /pages/video/video?deviceId=7&x=a+b']);
  });

  it('keeps the page below visible behind a pop-up, down to the first ordinary page', () => {
    h.act(() => h.stack.navigateTo('/pages/popup-modal/popup-modal?type=alarm'));
    expect(h.visible()).toEqual(['index', 'popup-modal']);
    h.act(() => h.stack.navigateTo('/pages/update-modal/update-modal'));
    expect(h.visible()).toEqual(['index', 'popup-modal', 'update-modal']);
    h.act(() => h.stack.navigateTo('/pages/video/video'));
    // The walk down from the top stops at the first page that is no pop-up. Video is one itself,
    // so neither the two pop-ups nor index stay visible.
    expect(h.visible()).toEqual(['video']);
  });

  it('goes back n pages, unloading them top first, and shows the new top', () => {
    h.act(() => h.stack.navigateTo('/pages/video/video'));
    h.act(() => h.stack.navigateTo('/pages/video_recorded/video_recorded'));
    h.log.length = 0;
    // Asking for 5 with two pages pushed is cut to 2, which is also the delta reported, so the
    // browser history does not go back further than the pages did.
    expect(h.stack.navigateBack(5)).toBe(true);
    expect(h.routes()).toEqual(['index']);
    expect(h.log).toEqual(['unload:video_recorded', 'unload:video', 'show:index']);
    expect(h.changes.at(-1)).toBe('back 2');
  });

  it('leaves the app on back from the base page', () => {
    expect(h.stack.navigateBack()).toBe(false);
    expect(h.exits()).toBe(1);
    expect(h.routes()).toEqual(['index']);
  });

  it('replaces the top page', () => {
    h.act(() => h.stack.navigateTo('/pages/order/order'));
    h.act(() => h.stack.redirectTo('/pages/order/confirm?order_no=1'));
    expect(h.routes()).toEqual(['index', 'confirm']);
    // Only the tail is compared, as opening the order page has already logged lines of its own.
    expect(h.log.slice(-3)).toEqual(['unload:order', 'load:confirm{"order_no":"1"}', 'show:confirm']);
  });

  it('replacing the tab base ends the tab pages too (sign-out to the login page)', () => {
    h.act(() => h.stack.switchTab('/pages/mine/mine'));
    h.log.length = 0;
    h.act(() => h.stack.redirectTo('/pages/login/login'));
    expect(h.routes()).toEqual(['login']);
    expect(h.stack.state.tabs.every((t) => t === null)).toBe(true);
    // With nothing pushed, `redirectTo` replaces the base and unloads the tabs in slot order,
    // index before mine, although mine was the one on screen.
    expect(h.log).toEqual(['unload:index', 'unload:mine', 'load:login', 'show:login']);
  });

  it('switching tab closes pushed pages and keeps tab pages alive', () => {
    h.act(() => h.stack.switchTab('/pages/message/message'));
    h.act(() => h.stack.navigateTo('/pages/video/video'));
    h.act(() => h.stack.switchTab('/pages/index/index'));
    expect(h.routes()).toEqual(['index']);
    // Index is missing here because it was loaded in `beforeEach`, before the log was emptied;
    // coming back to it loads nothing.
    expect(h.log.filter((l) => l.startsWith('load:'))).toEqual(['load:message', 'load:video']);
    expect(h.log.filter((l) => l.startsWith('unload:'))).toEqual(['unload:video']);
    h.act(() => h.stack.switchTab('/pages/message/message'));
    expect(h.log.filter((l) => l === 'load:message')).toHaveLength(1);
    expect(h.log.at(-1)).toBe('show:message');
  });

  it('pushing a tab page switches to it instead', () => {
    h.act(() => h.stack.navigateTo('/pages/video/video'));
    h.act(() => h.stack.navigateTo('/pages/message/message'));
    expect(h.routes()).toEqual(['message']);
    expect(h.stack.depth).toBe(0);
  });

  it('restarts at a page, unloading everything', () => {
    h.act(() => h.stack.switchTab('/pages/mine/mine'));
    h.act(() => h.stack.navigateTo('/pages/mine/scene-management'));
    h.log.length = 0;
    h.act(() => h.stack.reLaunch('/pages/login/login'));
    expect(h.routes()).toEqual(['login']);
    // Pushed pages are unloaded first, then the tab slots in order; the login page loads after the
    // old ones are gone.
    expect(h.log).toEqual([
      'unload:scene-management',
      'unload:index',
      'unload:mine',
      'load:login',
      'show:login',
    ]);
    expect(h.changes.at(-1)).toBe('reset /pages/login/login');
  });

  it.each([
    ['an unknown page', '/pages/nowhere/nowhere'],
    ['an overlay page', '/pages/video/overlay/video-navbar'],
  ])('refuses to open %s', (_label, url) => {
    // The address is resolved before the stack is touched, so a refusal leaves the chain as it
    // was.
    expect(() => h.stack.navigateTo(url)).toThrow(PageNotFoundError);
    expect(h.routes()).toEqual(['index']);
  });

  it('a page closing itself under a newer page leaves the newer one on top', () => {
    h.act(() => h.stack.navigateTo('/pages/popup-modal/popup-menu'));
    // Kept while the menu is on top, since `closePage` needs the page itself once another covers
    // it.
    const menu = h.stack.top!;
    h.act(() => h.stack.navigateTo('/pages/popup-modal/popup-modal?type=alarm'));
    h.log.length = 0;
    expect(h.stack.closePage(menu)).toBe(true);
    expect(h.routes()).toEqual(['index', 'popup-modal']);
    // No `show` line: the alarm page was on top before and stays there.
    expect(h.log).toEqual(['unload:popup-menu']);
    // The menu was the first pushed page, index 0, so its depth is 1, counting the base as 0. The
    // address after it is the page that moved down into its place.
    expect(h.changes.at(-1)).toBe('remove 1 /pages/popup-modal/popup-modal?type=alarm');
    expect(h.stack.closePage(menu)).toBe(false);
  });

  it('a page that mounts after it was covered is loaded but not shown', () => {
    // Called without `act`, so video is already covered when both pages mount in the empty `act`
    // below. It then logs its load but neither a show nor a hide.
    h.stack.navigateTo('/pages/video/video');
    h.stack.navigateTo('/pages/order/order');
    h.act(() => undefined);
    expect(h.log).toEqual(['hide:index', 'load:video', 'load:order', 'show:order']);
  });
});

describe('a pop-up page built ahead of its opening', () => {
  const SHEET = '/pages/popup-modal/popup-modal';
  let h: ReturnType<typeof harness>;
  beforeEach(() => {
    h = harness();
    h.act(() => h.stack.reLaunch('/pages/index/index'));
    h.act(() => h.stack.buildAhead(SHEET));
    h.log.length = 0;
    h.changes.length = 0;
  });

  it('is mounted off the stack, and its opening loads and shows it in the same step, with the query', () => {
    const ahead = h.stack.state.ahead!;
    expect(h.routes()).toEqual(['index']);
    expect(h.log).toEqual([]);
    // Called without `act`: no mounting pass follows, so the load and show lines can only come
    // from the opening itself.
    h.stack.navigateTo(`${SHEET}?type=alarm&deviceCode=D1`);
    expect(h.log).toEqual([
      'hide:index',
      'load:popup-modal{"type":"alarm","deviceCode":"D1"}',
      'show:popup-modal',
    ]);
    // The very page built ahead is now on the stack, and its slot is empty, so the second opening
    // below has to create a new one.
    expect(h.stack.top).toBe(ahead);
    expect(h.stack.state.ahead).toBeNull();
    expect(h.changes).toEqual([`push ${SHEET}?type=alarm&deviceCode=D1`]);
    // the next opening builds its page the ordinary way
    h.act(() => h.stack.navigateBack());
    h.act(() => h.stack.navigateTo(`${SHEET}?type=online`));
    expect(h.stack.top).not.toBe(ahead);
    expect(h.log.slice(-2)).toEqual(['load:popup-modal{"type":"online"}', 'show:popup-modal']);
  });

  it.each([
    ['on a restart', (s: PageStack) => s.reLaunch('/pages/login/login')],
    ['on a new base', (s: PageStack) => s.redirectTo('/pages/login/login')],
  ])('goes %s without a load or an unload of its own', (_, op) => {
    h.act(() => op(h.stack));
    expect(h.stack.state.ahead).toBeNull();
    // Both operations drop the page built ahead. It was mounted but never opened, so no
    // `unload:popup-modal` appears.
    expect(h.log).toEqual(['unload:index', 'load:login', 'show:login']);
  });

  it('is not built while its page is open, nor for an ordinary page', () => {
    // This opening uses up the page built in `beforeEach`. The first `buildAhead` then stops
    // because the sheet is on the stack, the second because video is no pop-up.
    h.act(() => h.stack.navigateTo(SHEET));
    h.stack.buildAhead(SHEET);
    h.stack.buildAhead('/pages/video/video');
    expect(h.stack.state.ahead).toBeNull();
  });
});

describe('starting pages after a reload', () => {
  // An ordinary page gets a base under it: login under register, index under video. A pop-up or an
  // unknown address is dropped in favour of index.
  it.each([
    ['/', ['/pages/index/index']],
    ['/pages/message/message', ['/pages/message/message']],
    ['/pages/login/login', ['/pages/login/login']],
    ['/pages/register/register', ['/pages/login/login', '/pages/register/register']],
    ['/pages/video/video?deviceId=3', ['/pages/index/index', '/pages/video/video?deviceId=3']],
    ['/pages/popup-modal/popup-modal?type=alarm', ['/pages/index/index']],
    ['/pages/none', ['/pages/index/index']],
  ])('%s starts as %j', (url, pages) => {
    expect(startingPages(url)).toEqual(pages);
  });
});
