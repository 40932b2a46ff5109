/*
 * Drives `webFeedback` with Vant's real toasts and reads the result from the DOM. Each change is
 * followed by `settle`, since Vue updates the page only some ticks later. Vant's toast state
 * outlives a test, so the clean-up closes every toast before it empties the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { nextTick } from 'vue';
import { webFeedback } from './feedback';

const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};

afterEach(async () => {
  closeToast(true);
  await settle();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the loading indicator of the browser build', () => {
  // With a mask the top is 20 + 44 = 64px: the test window gives no status bar height, so 20
  // stands in.
  it.each([
    ['with a mask', true, '64px'],
    ['without one', false, null],
  ])('%s never locks the whole page: the top bar stays free for going back', async (_case, mask, top) => {
    webFeedback.showLoading({ title: '正在加载详情...', mask });
    await settle();
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    const overlay = document.querySelector<HTMLElement>('.wdl-toast-mask');
    expect(overlay ? overlay.style.top : null).toBe(top);
    expect(document.querySelector('.van-toast.wdl-toast')?.textContent).toContain('正在加载详情...');
  });

  it('a toast takes the place of the indicator, and its mask goes with it', async () => {
    webFeedback.showLoading({ title: '保存中...' });
    await settle();
    webFeedback.showToast({ title: '保存成功', icon: 'success' });
    await settle();
    // A closed toast may stay in the document with `display: none`, so being present is not enough
    // to count as shown.
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
      (el) => el.style.display !== 'none',
    );
    expect(shown.map((el) => el.textContent?.trim())).toEqual(['保存成功']);
    const masks = [...document.querySelectorAll<HTMLElement>('.wdl-toast-mask')].filter(
      (el) => el.style.display !== 'none',
    );
    expect(masks).toEqual([]);
  });
});
