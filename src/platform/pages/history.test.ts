/*
 * Drives the page stack and its history sync through the window's own history, to check what the
 * browser's back does while the top page holds itself and after it lets go. A page is pushed and
 * mounted with a back-press hook, and each history.back() is then followed by polling, since
 * popstate arrives later.
 */
import { describe, it, expect } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { PAGE_CONTEXT } from './context';
import { onBackPress } from './hooks';
import { installPageStack, navigateTo, pageStack } from './index';

const UPDATE = '/pages/update-modal/update-modal';

function mountTop(setup: () => void): void {
  const ctx = pageStack().top!;
  const Page = defineComponent({
    setup() {
      setup();
      return () => h('div');
    },
  });
  mount(Page, { global: { provide: { [PAGE_CONTEXT]: ctx } } });
  ctx.markMounted();
}

const routes = () => pageStack().chain.map((ctx) => ctx.route.path.split('/').pop());

// One stack on the one window of this file: the browser history is shared by everything installed on it.
describe("the browser's back and a page that keeps itself", () => {
  it('leaves the page open and puts its history entry back; once it lets go, the back closes it', async () => {
    window.history.replaceState(null, '', '/');
    installPageStack(window);
    mountTop(() => undefined);
    let holding = true;
    await navigateTo(UPDATE);
    mountTop(() => onBackPress(() => holding));
    await expect.poll(() => window.location.pathname).toBe(UPDATE);

    const visited: string[] = [];
    window.addEventListener('popstate', () => visited.push(window.location.pathname));
    window.history.back();
    // Two popstate events: the back lands on index, the hook answers true, and the sync goes
    // forward by 1 to the update page.
    await expect.poll(() => visited, { timeout: 2000 }).toEqual(['/pages/index/index', UPDATE]);
    expect(routes()).toEqual(['index', 'update-modal']);

    holding = false;
    window.history.back();
    await expect.poll(() => routes(), { timeout: 2000 }).toEqual(['index']);
    expect(window.location.pathname).toBe('/pages/index/index');
  });
});
