/*
 * Mounts the tab strip with a fixed list of four tabs and checks its layout, the active mark, the
 * icon colours, the click event and the pinned state. The icon component is replaced by a stub
 * that writes its name and colour into data attributes, which the tests read back. The strip is
 * expected to keep no selection of its own: the mark follows the currentTabId prop.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import ScrollableTab from './scrollable-tab.vue';
import type { TabItem } from './types';

// Vitest hoists this call above the imports, so the strip gets the stub although its import stands
// earlier.
vi.mock('@/components/wdl-icon/wdl-icon.vue', () => ({
  default: defineComponent({
    name: 'WdlIcon',
    props: { name: String, size: String, color: String },
    setup: (props) => () =>
      h('i', { class: 'icon-stub', 'data-name': props.name, 'data-color': props.color }),
  }),
}));

/**
 * The ids 7 and "7" differ only in type, so a loose comparison would mark two tabs at once. The id
 * 0 is falsy, so a plain truthiness test would take it for a missing id.
 */
const TABS: TabItem[] = [
  { id: 0, name: '全部设备', icon: 'device' },
  { id: 7, name: '家', icon: 'home' },
  { id: '7', name: '店铺', icon: 'shield' },
  { id: 'night', name: '夜间', icon: 'sleep' },
];

function activeNames(wrapper: ReturnType<typeof mount>): string[] {
  return wrapper.findAll('.scrollable-tab__item--active .scrollable-tab__name').map((name) => name.text());
}

describe('scrollable-tab', () => {
  it('shows each tab with its icon above its name, between two spacers', () => {
    const wrapper = mount(ScrollableTab, { props: { tabs: TABS } });
    const children = wrapper.get('.scrollable-tab').element.children;
    expect(children[0].classList.contains('scrollable-tab__spacer')).toBe(true);
    expect(children[children.length - 1].classList.contains('scrollable-tab__spacer')).toBe(true);
    expect(wrapper.findAll('.scrollable-tab__name').map((n) => n.text())).toEqual([
      '全部设备',
      '家',
      '店铺',
      '夜间',
    ]);
    expect(wrapper.findAll('.scrollable-tab__tile .icon-stub').map((i) => i.attributes('data-name'))).toEqual(
      ['device', 'home', 'shield', 'sleep'],
    );
  });

  it.each<[string, number | string | undefined, string[]]>([
    ['the default currentTabId 0', undefined, ['全部设备']],
    ['currentTabId 0', 0, ['全部设备']],
    ['a number id', 7, ['家']],
    ['a text id equal to a number in writing', '7', ['店铺']],
    ['a text id', 'night', ['夜间']],
    ['an id no tab has', 99, []],
    ['a text "0" against the number 0', '0', []],
  ])('marks the tab of %s as active', (_label, currentTabId, active) => {
    // For undefined the prop is left out altogether, so that row mounts the strip as a page that
    // names no tab would.
    const props = currentTabId === undefined ? { tabs: TABS } : { tabs: TABS, currentTabId };
    const wrapper = mount(ScrollableTab, { props });
    expect(activeNames(wrapper)).toEqual(active);
    // The accessible state must agree with the active class: one selected element for a known id,
    // none for 99 or the text "0".
    expect(wrapper.findAll('[aria-selected="true"]')).toHaveLength(active.length);
  });

  it('draws the active icon white and the others grey', () => {
    const wrapper = mount(ScrollableTab, { props: { tabs: TABS, currentTabId: 'night' } });
    expect(wrapper.findAll('.icon-stub').map((i) => i.attributes('data-color'))).toEqual([
      '#5d5d5d',
      '#5d5d5d',
      '#5d5d5d',
      '#ffffff',
    ]);
  });

  it('emits the tapped tab and leaves the active tab to the page', async () => {
    const wrapper = mount(ScrollableTab, { props: { tabs: TABS, currentTabId: 0 } });
    // The second tab is tapped while the first is active, then the first itself, so a tap on the
    // already active tab must be reported too.
    await wrapper.findAll('.scrollable-tab__item')[1].trigger('click');
    await wrapper.findAll('.scrollable-tab__item')[0].trigger('click');

    expect(wrapper.emitted('click')).toEqual([[TABS[1]], [TABS[0]]]);
    // toEqual above compares contents; toBe also demands that the page gets the very object from
    // its own list.
    expect(wrapper.emitted('click')?.[0][0]).toBe(TABS[1]);
    expect(activeNames(wrapper)).toEqual(['全部设备']);

    // The new prop value must move both the mark and the white icon without a new mount.
    await wrapper.setProps({ currentTabId: 7 });
    expect(activeNames(wrapper)).toEqual(['家']);
    expect(wrapper.findAll('.icon-stub')[1].attributes('data-color')).toBe('#ffffff');
  });

  it('marks the row while pinned to the top', async () => {
    const wrapper = mount(ScrollableTab, { props: { tabs: TABS } });
    expect(wrapper.get('.scrollable-tab').classes()).not.toContain('scrollable-tab--at-top');
    await wrapper.setProps({ tabsAtTop: true });
    expect(wrapper.get('.scrollable-tab').classes()).toContain('scrollable-tab--at-top');
  });

  it('shows no tabs without a list', () => {
    const wrapper = mount(ScrollableTab);
    expect(wrapper.findAll('.scrollable-tab__item')).toHaveLength(0);
  });
});
