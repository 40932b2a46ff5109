/*
 * Checks how values of unknown type are narrowed or turned into text and ids, and how a failure
 * becomes a message or null. The tables mix good values with wrong types, since these functions
 * answer with a fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { failureText, fixedFailureText, isRecord, NotSignedInError, readId, textOf } from './guards';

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
    // The error carries a non-empty default message, so null here proves that its type is tested
    // before its text.
    expect(failureText(new NotSignedInError(), '加载失败')).toBeNull();
  });
});

describe('textOf', () => {
  it.each([
    ['大门', '大门'],
    ['', ''],
    [12345, '12345'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [{ name: '门' }, ''],
    [['门'], ''],
    [true, ''],
  ])('%j → %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});

describe('readId', () => {
  it.each([
    [7, 7],
    ['12', 12],
    [' 12 ', 12],
    ['1.5', null],
    ['x', null],
    ['', null],
    [Infinity, null],
    [null, null],
    [{ id: 1 }, null],
  ])('%j → %j', (value, expected) => {
    // The text ' 12 ' passes because the pattern runs on the trimmed text and Number ignores outer
    // spaces; '' needs refusing because Number('') would be 0.
    expect(readId(value)).toBe(expected);
  });
});

describe('fixedFailureText', () => {
  it.each([
    [new Error('服务器内部错误，请联系管理员'), '操作失败'],
    [new Error(''), '操作失败'],
    [new NotSignedInError(), null],
  ])('%s → %s', (err, expected) => {
    expect(fixedFailureText(err, '操作失败')).toBe(expected);
  });
});
