/*
 * Sends swipe events through the listener into the real page stack, with a plain EventTarget in
 * the window's place. A test begins with one mounted page; `navigateTo` puts another on the stack
 * and `mountTop` then mounts it. Dispatching is synchronous, so the chain can be read right after
 * a swipe.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_CONTEXT } from '../pages/context';
import { onBackPress } from '../pages/hooks';
import { installPageStack, navigateTo, pageStack } from '../pages';
import { BACK_SWIPE_EVENT, listenToBackSwipe } from './back-swipe';

const mounted: VueWrapper[] = [];
let holding = false;

/** Mounts the top page as the page host does, with the back press the page registers. */
function mountTop(holds = false): void {
  const ctx = pageStack().top!;
  const Page = defineComponent({
    setup() {
      // The handler reads `holding` when back is pressed, so the same mounted page can first
      // refuse to close and later give way.
      if (holds) onBackPress(() => holding);
      return () => h('div');
    },
  });
  mounted.push(mount(Page, { global: { provide: { [PAGE_CONTEXT]: ctx } } }));
  ctx.markMounted();
}

const routes = () => pageStack().chain.map((ctx) => ctx.route.path.split('/').pop());
const shell = new EventTarget();
const swipe = () => shell.dispatchEvent(new Event(BACK_SWIPE_EVENT));

// Registered once for all tests; a second registration would close two pages per swipe.
listenToBackSwipe(shell);

beforeEach(() => {
  window.history.replaceState(null, '', '/');
  installPageStack(window);
  mountTop();
});

afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
});

describe('the iOS edge swipe', () => {
  it('closes the current page of the page stack, one per swipe, and leaves a tab page as it is', async () => {
    await navigateTo('/pages/mine/scene-management');
    mountTop();
    await navigateTo('/pages/popup-modal/popup-menu');
    mountTop();
    const seen = [routes()];
    // The third swipe finds a chain of one, fails the `length > 1` check and leaves `index` in
    // place.
    for (let i = 0; i < 3; i++) {
      swipe();
      seen.push(routes());
    }
    expect(seen).toEqual([
      ['index', 'scene-management', 'popup-menu'],
      ['index', 'scene-management'],
      ['index'],
      ['index'],
    ]);
  });

  it('a page that holds the back key holds the swipe too', async () => {
    holding = true;
    await navigateTo('/pages/update-modal/update-modal');
    mountTop(true);
    swipe();
    expect(routes()).toEqual(['index', 'update-modal']);
    holding = false;
    swipe();
    expect(routes()).toEqual(['index']);
  });
});
