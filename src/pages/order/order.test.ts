/*
 * Checks the order pages' pure logic and the readers that feed it, without mounting a page. Raw
 * statuses pass through `readStatus` first, so the tables cover the whole way from a service value
 * to the text, tone, pay rule and heading shown.
 */
import { describe, expect, it } from 'vitest';
import {
  DETAIL_HEADING,
  detailState,
  formatCreateTime,
  offersPayment,
  orderStatusText,
  showsPayBar,
  statusTone,
  tabIndexOfQuery,
  totalLine,
} from './order';
import { readOrderDetail, readOrderRow, readStatus } from '@/api/order-readers';

describe('the orders', () => {
  // The text '1' must read like the number 1, while 7 and a missing status must become null: only
  // null gives "未知", as the text table has no entry for 7.
  it.each([
    [0, '待支付', 'pending', true],
    [1, '已支付', 'paid', false],
    ['1', '已支付', 'paid', false],
    [2, '已取消', 'plain', false],
    [3, '已完成', 'plain', false],
    [7, '未知', 'plain', false],
    [undefined, '未知', 'plain', false],
  ])('a row of status %j reads %s, in the %s colour; "去支付": %s', (status, text, tone, pay) => {
    const code = readStatus(status);
    expect([orderStatusText(code), statusTone(code), offersPayment(code)]).toEqual([text, tone, pay]);
  });

  // A completed order shares the paid label and tone in its total, though its row status is plain.
  it.each([
    [0, 'unpaid', true, '需支付：', 'due', ''],
    ['1', 'paid', false, '已支付：', 'paid', '该订单已完成支付'],
    [2, 'cancelled', false, '订单金额：', 'plain', '该订单已取消'],
    [3, 'completed', false, '已支付：', 'paid', '该订单已完成'],
    [9, 'unknown', false, '订单金额：', 'plain', ''],
  ])(
    'a detail of status %j is %s: pay bar %s, total "%s" (%s), heading "%s"',
    (status, state, bar, label, tone, heading) => {
      const shown = detailState(readStatus(status));
      expect(shown).toBe(state);
      expect(showsPayBar(shown)).toBe(bar);
      expect(totalLine(shown)).toEqual({ label, tone });
      expect(DETAIL_HEADING[shown]).toBe(heading);
    },
  );

  // The text is cut to 16 characters and never parsed as a date, so the trailing "Z" shifts no
  // hours.
  it.each([
    ['2026-03-09T10:05:33', '2026-03-09 10:05'],
    ['2026-03-09 10:05:33', '2026-03-09 10:05'],
    ['2026-03-09T10:05:33.000Z', '2026-03-09 10:05'],
    ['', '-'],
  ])('shows the create_time %j as %j', (text, shown) => {
    expect(formatCreateTime(text)).toBe(shown);
  });

  // '0' matches the first tab's value; '5' matches none and falls back to the same index.
  it.each([
    ['1', 1],
    ['2', 2],
    [undefined, 0],
    ['0', 0],
    ['5', 0],
  ])('opens the list with status %j on tab %d', (status, index) => {
    expect(tabIndexOfQuery(status)).toBe(index);
  });

  it('reads a row without devices, and a detail without its package copy', () => {
    expect(readOrderRow({ order_no: 'A1', status: 2, money: '10.00', dev_list: [] })?.firstDevice).toBe('-');
    expect(readOrderRow({ order_no: '', status: 0 })).toBeNull();
    // Without a package name the remark takes its place, and `money` serves as the unit price.
    expect(readOrderDetail({ money: '20.00', remark: '补缴' })).toMatchObject({
      packageName: '补缴',
      unitPrice: '20.00',
      devices: [],
    });
    expect(readOrderDetail({ money: '20.00' }).packageName).toBe('设备续费套餐');
  });
});
