/*
 * Mounts the real top bar and talks to it only through app events, as the device page does.
 * Updates go in as "update-navbar" and are judged by the rendered title and the dot's data-state;
 * a tap must come out as "navbar-menu-click".
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { emit, off, on } from '@/platform/events';
import type { NavbarUpdate } from '@/app/app-events';
import VideoNavbar from './video-navbar.vue';

let bar: VueWrapper | null = null;
afterEach(() => {
  bar?.unmount();
  bar = null;
  off('navbar-menu-click');
});

/**
 * Keeps the wrapper in `bar` as well as returning it, so that the clean-up can unmount it.
 */
const mountBar = () => (bar = mount(VideoNavbar, { props: { height: 64 } }));
const shown = (wrapper: VueWrapper) => ({
  title: wrapper.find('[data-testid="video-navbar-title"]').text(),
  dot: wrapper.find('[data-testid="video-navbar-state"]').attributes('data-state'),
});

describe('video-navbar', () => {
  it('shows no title and the offline position until its first update', () => {
    expect(shown(mountBar())).toEqual({ title: '', dot: 'offline' });
  });

  it('takes each update key by key, a left-out key keeping its value', async () => {
    const wrapper = mountBar();
    // One bar takes all the steps, so each expected pair carries earlier values along: the third
    // sends only state 1 and shows armed because the second had set the bar online.
    const steps: [NavbarUpdate, { title: string; dot: string }][] = [
      [
        { title: '校门口摄像机', defenseStatus: 0, isOnline: '离线' },
        { title: '校门口摄像机', dot: 'offline' },
      ],
      [{ isOnline: '在线' }, { title: '校门口摄像机', dot: 'disarmed' }],
      [{ defenseStatus: 1 }, { title: '校门口摄像机', dot: 'armed' }],
      [{ isOnline: '' }, { title: '校门口摄像机', dot: 'armed' }],
      // only the number 1 is armed
      [{ defenseStatus: '1' as unknown as number }, { title: '校门口摄像机', dot: 'disarmed' }],
      [
        { title: '一二三四五六七八九十一二三四五' },
        { title: '一二三四五六七八九十一二三四...', dot: 'disarmed' },
      ],
      [{}, { title: '一二三四五六七八九十一二三四...', dot: 'disarmed' }],
    ];
    const seen = [];
    for (const [update] of steps) {
      emit('update-navbar', update);
      // Vue renders after the event handler has run, so reading sooner would give the previous
      // step's view.
      await wrapper.vm.$nextTick();
      seen.push(shown(wrapper));
    }
    expect(seen).toEqual(steps.map(([, expected]) => expected));
  });

  it('reports a tap on its menu button as "navbar-menu-click"', async () => {
    const taps: string[] = [];
    on('navbar-menu-click', () => taps.push('menu'));
    await mountBar().find('[data-testid="video-navbar-menu"]').trigger('click');
    expect(taps).toEqual(['menu']);
  });
});
