import { afterEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick, reactive, shallowRef } from 'vue';
import { emit, off, on } from '@/platform/events';
import { useNavbarLink, type NavbarLink } from './navbar-link';

afterEach(() => {
  off('update-navbar');
  off('navbar-menu-click');
});

/** A device page's side of the link: its state, whether it is the device page in front, and its menu. */
function devicePage(key: number, title: string, log: string[]) {
  const state = reactive({ title: '', defenseStatus: 1, isOnline: '离线' });
  /** a whole read of the device, as the page holds it; until one comes, the state above */
  const read = shallowRef<typeof state | null>(null);
  const page = { state, read, front: true, link: null as unknown as NavbarLink };
  effectScope().run(() => {
    page.link = useNavbarLink(
      key,
      () => ({ ...(read.value ?? state) }),
      () => page.front,
      () => log.push(`menu of ${title}`),
    );
  });
  page.link.initNavbar();
  return page;
}

describe('the device page and its top bar', () => {
  it('tells the bar its state as it is set up, at every change, and at once when asked', async () => {
    const log: string[] = [];
    on('update-navbar', (u) => log.push(JSON.stringify(u)));
    const page = devicePage(1, '门口', log);
    page.state.title = '门口';
    page.state.isOnline = '在线';
    await nextTick();
    // the device read again, with the same values: no change
    page.read.value = { ...page.state };
    await nextTick();
    page.link.updateNavbar();
    expect(log).toEqual([
      '{"title":"","defenseStatus":1,"isOnline":"离线"}',
      '{"title":"门口","defenseStatus":1,"isOnline":"在线"}',
      '{"title":"门口","defenseStatus":1,"isOnline":"在线"}',
    ]);
  });

  it('with two device pages on the stack, only the one in front speaks and opens its menu', async () => {
    const log: string[] = [];
    on('update-navbar', (u) => log.push(`bar ← ${u.title}`));
    const lower = devicePage(1, '门口', log);
    lower.state.title = '门口';
    await nextTick();
    lower.front = false;
    const upper = devicePage(2, '仓库', log);
    upper.state.title = '仓库';
    await nextTick();
    // a push about the lower page's device while the upper one is in front
    lower.state.isOnline = '在线';
    await nextTick();
    emit('navbar-menu-click');
    // the upper page goes; the lower one is in front again
    upper.link.closeNavbar();
    lower.front = true;
    lower.link.resumeNavbar();
    emit('navbar-menu-click');
    // shown again with nobody else having spoken: nothing to say again
    lower.link.resumeNavbar();
    expect(log).toEqual([
      'bar ← ',
      'bar ← 门口',
      'bar ← ',
      'bar ← 仓库',
      'menu of 仓库',
      'bar ← 门口',
      'menu of 门口',
    ]);
  });
});
