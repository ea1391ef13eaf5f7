/*
 * Checks the pure rules of the goods detail without mounting a screen: how a position picks price,
 * stock and list price, how the collect flag is read, and what goes to the checkout. The cases
 * share one table and one record, and derive shorter or barer variants by spreading them, so the
 * shared objects stay unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsDetailRecord } from './detail'
import { buyNowHandOver, chooseSpec, detailCollectPicture, initialChoice, specGroups } from './detail'

/**
 * The three lists run by position and not by group: position 1 means 89.00, stock 3 and 119.00,
 * whether it was reached through M or 雾蓝.
 */
const table = {
  spec: {
    1: { title: '尺码', value: ['S', 'M', 'L'] },
    2: { title: '颜色', value: ['米白', '雾蓝', '墨黑'] },
  },
  price: [{ price: '79.00' }, { price: '89.00' }, { price: '99.00' }],
  stock: [{ stock: 12 }, { stock: 3 }, { stock: 0 }],
  line_price: [{ line_price: '109.00' }, { line_price: '119.00' }, { line_price: '129.00' }],
}

/**
 * The goods's own price, 69.00, occurs nowhere in the price list, so a fallback to it is
 * recognisable.
 */
const record = { id: 7, title: '纯棉T恤', img: '/g/7.svg', price: '69.00', postage: '8.00', spec: table } as unknown as GoodsDetailRecord

describe('specification choice', () => {
  it('opens on position 0 with the first value of group 1', () => {
    expect(initialChoice(record)).toEqual({ index: 0, text: 'S', price: '79.00', stock: 12, linePrice: '109.00' })
  })

  it.each([
    ['the second value of group 1', 1, 'M', { index: 1, price: '89.00', stock: 3, linePrice: '119.00' }],
    ['the second value of group 2', 1, '雾蓝', { index: 1, price: '89.00', stock: 3, linePrice: '119.00' }],
    ['the third value of group 2', 2, '墨黑', { index: 2, price: '99.00', stock: 0, linePrice: '129.00' }],
  ])('choosing %s takes element i of the three lists', (_, index, text, expected) => {
    expect(chooseSpec(table, record, index, text)).toEqual({ ...expected, text })
  })

  it('falls back to the goods price, no stock and no list price where the lists are short', () => {
    // Position 2 lies beyond the single price and the two empty lists, so 69.00 comes from the
    // record and the other two figures become 0.
    const short = { ...table, price: [{ price: '79.00' }], stock: [], line_price: [] }
    expect(chooseSpec(short, record, 2, 'L')).toEqual({ index: 2, text: 'L', price: '69.00', stock: 0, linePrice: 0 })
  })

  it('opens a goods without group 1 on position 0 without a text', () => {
    // Without a key 1 there is no first value to name, so the text is empty and the price falls
    // back to the record's.
    const bare = { ...record, spec: { spec: {}, price: [], stock: [], line_price: [] } } as unknown as GoodsDetailRecord
    expect(initialChoice(bare)).toMatchObject({ index: 0, text: '', price: '69.00' })
  })

  it('lists the groups in key order', () => {
    expect(specGroups({ spec: { 2: { title: 'b', value: [] }, 1: { title: 'a', value: ['x'] } } }).map(g => g.title)).toEqual(['a', 'b'])
    expect(specGroups(undefined)).toEqual([])
  })
})

describe('the bottom bar\'s collect picture', () => {
  it.each([
    [0, false],
    [1, true],
    ['1', null],
    ['0', null],
    [undefined, null],
  ])('is_collect %j reads %j', (value, expected) => {
    // The comparison is strict: the strings '1' and '0' are neither number and give null.
    expect(detailCollectPicture(value)).toBe(expected)
  })
})

describe('Buy-now hand-over', () => {
  it('hands over postage as delivered, the quantity and the chosen specification', () => {
    const choice = chooseSpec(table, record, 1, '雾蓝')
    // The price and stock are those of position 1, while yun keeps the postage string unconverted.
    expect(buyNowHandOver(record, choice, 2)).toEqual({
      yun: '8.00',
      num: 2,
      store_name: '',
      goodsInfo: { id: 7, title: '纯棉T恤', img: '/g/7.svg', price: '89.00', stock: 3, spec_title: '雾蓝', spec_index: 1 },
    })
  })

  it('names the shop for the checkout', () => {
    expect(buyNowHandOver({ ...record, shop_list: { id: 3, shop_title: '山野小铺', shop_title_img: '' } }, initialChoice(record), 1).store_name).toBe('山野小铺')
  })

  it('does not cap the quantity by the stock', () => {
    // M has a stock of 3, yet 7 passes through; the quantity is only floored and kept at 1 or
    // more.
    expect(buyNowHandOver(record, chooseSpec(table, record, 1, 'M'), 7).num).toBe(7)
  })
})
