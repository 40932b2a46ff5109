/*
 * Pins the top bar's two pure helpers, the shortened title and the choice of state line.
 */
import { describe, expect, it } from 'vitest';
import { displayTitle, getStatusLineClass } from './navbar-state';

describe('the top bar', () => {
  it.each([
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四...'],
    ['一二三四五六七八九十一二三四', '一二三四五六七八九十一二三四'],
    ['', ''],
    [undefined, ''],
  ])('title %j shows %j', (title, shown) => {
    expect(displayTitle(title)).toBe(shown);
  });

  // Offline wins over state 1, an empty online text does not count as offline, and the string "1"
  // is not armed.
  it.each([
    ['离线', 1, 'offline'],
    ['在线', 1, 'armed'],
    ['在线', 0, 'disarmed'],
    ['', 1, 'armed'],
    ['在线', '1', 'disarmed'],
  ])('online %j and state %j: %s', (online, state, line) => {
    expect(getStatusLineClass(online, state)).toBe(line);
  });
});
