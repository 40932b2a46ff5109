import { describe, expect, it } from 'vitest';
import { failureText, isRecord, NotSignedInError } from './guards';

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ code: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [1, false],
  ])('%j → %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('failureText', () => {
  it.each([
    [new Error('设备不存在'), '设备不存在'],
    [new Error('   '), '加载失败'],
    [new Error(''), '加载失败'],
    ['not an error', '加载失败'],
    [undefined, '加载失败'],
  ])('%j → %s', (err, expected) => {
    expect(failureText(err, '加载失败')).toBe(expected);
  });

  it('shows nothing for a call refused for want of a login', () => {
    expect(failureText(new NotSignedInError(), '加载失败')).toBeNull();
  });
});
