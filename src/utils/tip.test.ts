import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '@/platform/feedback';
import { showTip } from './tip';

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }));

beforeEach(() => {
  vi.mocked(showToast).mockClear();
});

describe('showTip', () => {
  it.each<[string, number | undefined, number]>([
    ['已保存', undefined, 2000],
    ['网络异常', 3000, 3000],
    ['', 0, 0],
  ])('%j for %s ms shows one toast without icon for %s ms', (title, duration, shown) => {
    if (duration === undefined) showTip(title);
    else showTip(title, duration);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith({ title, icon: 'none', duration: shown });
  });
});
