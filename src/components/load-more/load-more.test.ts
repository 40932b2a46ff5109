/*
 * Mounts the list footer with each status and checks three things: whether the footer is there,
 * whether it spins and what it says. Later tests cover the retry tap and a status that changes
 * while the footer is mounted.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Loading } from 'vant';
import LoadMore from './load-more.vue';

type Props = InstanceType<typeof LoadMore>['$props'];

describe('load-more', () => {
  // The custom texts belong to one status each: `noMoreText` is ignored while loading, and
  // `failedText` replaces only the words before "重试". An unknown status still shows the footer,
  // but without text.
  it.each<[string, Record<string, unknown>, { footer: boolean; spinner: boolean; text: string }]>([
    ['no status', {}, { footer: false, spinner: false, text: '' }],
    ['"none"', { status: 'none' }, { footer: false, spinner: false, text: '' }],
    ['"loading"', { status: 'loading' }, { footer: true, spinner: true, text: '加载中...' }],
    ['"nomore"', { status: 'nomore' }, { footer: true, spinner: false, text: '没有更多了' }],
    [
      '"nomore" with a text',
      { status: 'nomore', noMoreText: '已经到底了' },
      { footer: true, spinner: false, text: '已经到底了' },
    ],
    [
      '"loading" with a text',
      { status: 'loading', noMoreText: '已经到底了' },
      { footer: true, spinner: true, text: '加载中...' },
    ],
    ['"retry"', { status: 'retry' }, { footer: true, spinner: false, text: '加载失败 重试' }],
    [
      '"retry" with a text',
      { status: 'retry', failedText: '设备列表加载失败' },
      { footer: true, spinner: false, text: '设备列表加载失败 重试' },
    ],
    ['an unknown status', { status: 'more' }, { footer: true, spinner: false, text: '' }],
  ])('with %s', (_label, props, seen) => {
    // The rows are typed as loose records, so the cast is needed to pass them as the component's
    // props.
    const wrapper = mount(LoadMore, { props: props as Props });
    expect(wrapper.find('.load-more').exists()).toBe(seen.footer);
    expect(wrapper.findComponent(Loading).exists()).toBe(seen.spinner);
    expect(wrapper.text()).toBe(seen.text);
  });

  it('asks again on a tap on "重试"', async () => {
    const wrapper = mount(LoadMore, { props: { status: 'retry' } });
    await wrapper.find('[data-testid="load-retry"]').trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);
  });

  it('gives the spinner its size and follows status changes', async () => {
    const wrapper = mount(LoadMore, { props: { status: 'loading' } });
    expect(wrapper.findComponent(Loading).props('size')).toBe('16px');
    // Awaiting setProps lets Vue render the new status before the checks read it.
    await wrapper.setProps({ status: 'nomore' });
    expect(wrapper.findComponent(Loading).exists()).toBe(false);
    expect(wrapper.text()).toBe('没有更多了');
    await wrapper.setProps({ status: 'none' });
    // With "none" the footer element itself is gone, not just emptied.
    expect(wrapper.html()).not.toContain('load-more');
  });
});
