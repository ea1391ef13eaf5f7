/*
 * Fixes what the order screens show per list and per status. Most of the cases guard the strict
 * type comparisons: payment needs the text "1", whereas after-sale codes count only as numbers.
 */
import { describe, expect, it } from 'vitest'
import { afterSaleCaption, asksForWaybill, canPay, cardLook, isRejected } from './orderRules'

describe('order cards by list', () => {
  it.each([
    [1, '等待买家付款', false, [['cancel', '取消订单'], ['open', '立即支付']]],
    [2, '买家已付款', false, [['return', '退货']]],
    [3, '买家已付款', true, [['return', '退货'], ['confirm', '确认收货']]],
    [4, '买家已付款', false, [['review', '去评价']]],
  ] as const)('list %i: caption %s, transit row %s, buttons %j', (type, caption, transit, buttons) => {
    const look = cardLook(type)
    expect(look.caption).toBe(caption)
    expect(look.transit).toBe(transit)
    // Comparing pairs in sequence fixes the button order as well as each caption's action;
    // `primary` is left out, so a change to it passes here.
    expect(look.buttons.map(b => [b.action, b.txt])).toEqual(buttons)
  })
})

describe('paying from the detail', () => {
  // The number 1 and " 1" must both fail, because canPay neither converts nor trims.
  it.each([
    ['1', true],
    [1, false],
    ['2', false],
    [' 1', false],
    ['', false],
    [undefined, false],
  ])('status %j can be paid: %s', (status, payable) => {
    expect(canPay(status)).toBe(payable)
  })
})

describe('after-sale states', () => {
  // -6 has no entry in the caption table, so it falls back to the empty text like 0 does. The text
  // "-3" gets no caption and no rejection either, although the number -3 has both.
  it.each([
    [-1, '申请退货', false, false],
    [-2, '退货成功', false, false],
    [-3, '退货驳回', true, false],
    [-4, '待核验', false, false],
    [-5, '待填写退货单', false, true],
    [-6, '', false, false],
    [-7, '已取消', false, false],
    [0, '', false, false],
    ['-3', '', false, false],
    ['-5', '', false, false],
    ['-1', '', false, false],
    [null, '', false, false],
  ])('code %j: caption %j, rejection shown %s, waybill asked %s', (status, caption, rejected, waybill) => {
    expect(afterSaleCaption(status)).toBe(caption)
    expect(isRejected(status)).toBe(rejected)
    expect(asksForWaybill(status)).toBe(waybill)
  })
})
