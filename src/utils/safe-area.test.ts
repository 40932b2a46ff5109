/*
 * Checks that a positive finite inset passes unchanged, fractions included, while negative,
 * non-finite or missing values become 0; the platform module is mocked to supply them.
 */
import { describe, expect, it, vi } from 'vitest';
import { safeAreaTop } from '@/platform/metrics';
import { getSafeAreaTop } from './safe-area';

vi.mock('@/platform/metrics', () => ({ safeAreaTop: vi.fn() }));

describe('getSafeAreaTop', () => {
  it.each([
    [44, 44],
    [20.5, 20.5],
    [0, 0],
    [-3, 0],
    [NaN, 0],
    [Infinity, 0],
    [undefined, 0],
  ])('window reports %s → %s', (reported, top) => {
    vi.mocked(safeAreaTop).mockReturnValue(reported as number);
    expect(getSafeAreaTop()).toBe(top);
  });
});
