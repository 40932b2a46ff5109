/*
 * Checks the slot that loads the configuration panels on demand: loading text, failure text with a
 * retry, then the panels. The mocked module counts its fetches and throws while `offline` is set,
 * which separates a real second fetch from a mere redraw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

// The panels' file, as the line delivers it: `offline` makes its next fetch fail.
const line = vi.hoisted(() => ({ offline: false, fetches: 0 }));
vi.mock('./config-panels.vue', () => {
  line.fetches += 1;
  if (line.offline) throw new Error('net::ERR_INTERNET_DISCONNECTED');
  return {
    default: defineComponent({
      props: { tab: { type: String, required: true } },
      setup: (props) => () => h('div', { class: 'panels-stand-in' }, props.tab),
    }),
  };
});

/**
 * Imported only after the mock is in place, so the slot's own import of the panels meets the mock.
 */
const Slot = (await import('./config-panels-slot.vue')).default;

afterEach(() => vi.restoreAllMocks());

describe('the configuration panels, their code apart from the page', () => {
  it('a failed fetch says so with a retry, and the retry brings the panels with the props of the page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    line.offline = true;
    const slot = mount(Slot, { props: { tab: 'wired' } });
    expect(slot.text()).toBe('加载中...');
    await flushPromises();
    // The message and the button's label run together in the text, hence the doubled last word.
    expect(slot.text()).toBe('加载失败，请稍后重试重试');

    line.offline = false;
    await slot.find('button').trigger('click');
    expect(slot.text()).toBe('加载中...');
    await flushPromises();
    expect(slot.find('.panels-stand-in').text()).toBe('wired');
    expect(line.fetches).toBe(2);

    // Once fetched, a later tab shows the panels at once, without a step of "加载中...".
    const later = mount(Slot, { props: { tab: 'wireless' } });
    // Nothing is awaited between mounting and this check, so a loading step would be caught.
    expect(later.find('.panels-stand-in').text()).toBe('wireless');
    expect(line.fetches).toBe(2);
  });
});
