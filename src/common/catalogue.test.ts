/*
 * Pins how a numeric, text or absent flag turns into a toggle type, badges and a caption, then
 * checks against a faked backend that the toggles send that type. Last, data without a goods array
 * must give an empty list.
 */
import { describe, expect, it } from 'vitest'
import { fakeBackend, ok } from '@/test/kit'
import { collectedLoosely, collectedStrictly, collectType, followCaption, followType, goodsListOf } from './catalogue'
import { toggleCollect, toggleFollow } from '@/api/catalogue'

describe('the Collect and Follow rules', () => {
  // The readings part ways on text: '1' gives type 1 and no shop badge, as both compare with the
  // number 1, yet Number('1') is not 0, so the home badge shows.
  it.each([
    // value, collect/follow type, home badge, shop badge, follow caption
    [1, 2, true, true, '已关注'],
    ['1', 1, true, false, '已关注'],
    [0, 1, false, false, '关注'],
    ['0', 1, false, false, '已关注'],
    ['', 1, false, false, '已关注'],
    [undefined, 1, true, false, '已关注'],
  ])('%j: type %i, home badge collected %s, shop badge collected %s, button %s', (value, type, loose, strict, caption) => {
    expect(collectType(value)).toBe(type)
    expect(followType(value)).toBe(type)
    expect(collectedLoosely(value)).toBe(loose)
    expect(collectedStrictly(value)).toBe(strict)
    expect(followCaption(value)).toBe(caption)
  })
})

describe('the toggles', () => {
  it('collect sends good_id and the type from is_collect, without a loading indicator', async () => {
    const fake = fakeBackend().on('/order/good_collect', ok())
    await toggleCollect({ id: 'g7', is_collect: 1 })
    await toggleCollect({ id: 8, is_collect: '1' })
    // Recorded fields are text, and the second goods sends type 1 because its is_collect is '1',
    // not the number.
    expect(fake.requests('/order/good_collect').map(r => [r.fields.good_id, r.fields.type])).toEqual([['g7', '2'], ['8', '1']])
    expect(document.querySelector('.van-toast--loading')).toBeNull()
  })

  it('follow sends shop_id and the type from is_follow', async () => {
    const fake = fakeBackend().on('/user/shop_collect', { status: '0', msg: 'no' })
    await toggleFollow({ id: 3, is_follow: 0 })
    expect(fake.last('/user/shop_collect')!.fields).toMatchObject({ shop_id: '3', type: '1' })
  })
})

describe('goodsListOf', () => {
  // A truthy 'none' passes the object check on data but fails Array.isArray.
  it.each([
    [{ goods_list: [{ id: 1 }] }, [{ id: 1 }]],
    [{ goods_list: 'none' }, []],
    ['', []],
    [null, []],
  ])('%j gives %j', (data, list) => {
    expect(goodsListOf(data)).toEqual(list)
  })
})
