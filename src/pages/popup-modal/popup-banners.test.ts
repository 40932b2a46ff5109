/*
 * Mounts the banner list alone with hand-made items, so no queue or timer is involved. One test
 * checks what a banner shows and what a tap emits; the other feeds a long burst through the props
 * and checks the cost and the number of banners on the page.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { ICON_PATHS } from '@/components/wdl-icon/icons';
import PopupBanners from './popup-banners.vue';
import type { BannerItem } from './use-banner-queue';

let wrapper: VueWrapper | null = null;

// Unmounting also takes an attached list out of the document, and restoring the mocks removes the
// spy from `Element.prototype`, which every later test would otherwise share.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

function item(key: number, type: string, icon: string, iconColor: string): BannerItem {
  return {
    type: type as BannerItem['type'],
    deviceCode: 'SN1',
    raw: { command: 'x', content: { data: { code: 'SN1' } } },
    timestamp: 1000 + key,
    key,
    message: `D${key}`,
    timeText: '2024-05-01 12:00:00',
    icon,
    iconColor,
  };
}

describe('the banner list', () => {
  it('shows each banner with its icon in its colour, its text and time; a tap names the banner', async () => {
    const banners = [item(1, 'online', 'check-circle', '#52c41a'), item(2, 'alarm', 'alarm', '#ff8a8a')];
    wrapper = mount(PopupBanners, { props: { banners } });
    const shown = wrapper.findAll('.popup-modal__banner');
    expect(
      shown.map((b) => ({
        icon: [b.get('path').attributes('d'), b.get('path').attributes('fill')],
        text: b.find('.popup-modal__banner-text').text(),
        time: b.find('.popup-modal__banner-time').text(),
        alarm: b.classes('popup-modal__banner--alarm'),
      })),
    ).toEqual([
      {
        icon: [ICON_PATHS['check-circle'], '#52c41a'],
        text: 'D1',
        time: '2024-05-01 12:00:00',
        alarm: false,
      },
      { icon: [ICON_PATHS.alarm, '#ff8a8a'], text: 'D2', time: '2024-05-01 12:00:00', alarm: true },
    ]);
    await shown[1].trigger('click');
    // One inner array per emit, holding its arguments: a single tap event carrying the second
    // banner itself.
    expect(wrapper.emitted('tap')).toEqual([[banners[1]]]);
  });

  it('a burst of banners through the list measures no element and keeps at most the banners it is given', async () => {
    // Measuring an element forces a layout; one per banner of a burst starves the page's timers.
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    // Test utils stubs transitions by default; with the stubs off, the real ones run and any
    // measuring they do reaches the spy.
    wrapper = mount(PopupBanners, {
      props: { banners: [] },
      attachTo: document.body,
      global: { stubs: { transition: false, 'transition-group': false } },
    });
    let most = 0;
    let shown: BannerItem[] = [];
    for (let key = 1; key <= 50; key++) {
      // The last two plus the new one make three at most: at key 50 the list holds 48, 49 and 50.
      shown = [...shown.slice(-2), item(key, 'offline', 'close-circle', '#999')];
      await wrapper.setProps({ banners: shown });
      // Counted after each update, so a replaced banner that lingered in the page would push the
      // maximum above 3.
      most = Math.max(most, wrapper.findAll('.popup-modal__banner').length);
    }
    expect(measured).not.toHaveBeenCalled();
    expect(most).toBe(3);
    expect(wrapper.findAll('.popup-modal__banner-text').map((b) => b.text())).toEqual(['D48', 'D49', 'D50']);
  });
});
