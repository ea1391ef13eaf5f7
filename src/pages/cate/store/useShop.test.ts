/*
 * Runs the shop page's state without a page, inside an effect scope, with its requests answered by
 * a fake backend. One test follows an early choice of sort tab through to the request's fields and
 * the goods shown; the other swaps the chat transport for one that throws. A fresh Pinia precedes
 * each test, and the real transport is put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope } from 'vue'
import { chatCloudTransport, isLoadingShown } from '@/platform'
import { fakeBackend, ok, waitUntil } from '@/test/kit'
import { shopInfo } from '@/test/records'
import { useShop } from './useShop'

const realChat = chatCloudTransport.call
const scope = effectScope()
beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  chatCloudTransport.call = realChat
})

describe('the shop page\'s state', () => {
  it('a sort tab chosen before the shop is known asks for nothing; the shop then opens with that tab\'s order', async () => {
    const fake = fakeBackend().on('/product/likeShopInfo', ok(shopInfo({ id: 4, shop_title: '森野服饰', goods_list: [{ id: 1, title: '外套', img: '', price: '1.00', is_collect: 0 }] })))
    const shop = scope.run(() => useShop())!
    // With no shop id this only stores the index. open('4') then reads SORT_TABS[2], whose order
    // goes out as '3'.
    shop.changeTab(2)
    expect(fake.sent).toHaveLength(0)
    shop.open('4')
    await waitUntil(() => expect(shop.goods.value?.map(g => g.title)).toEqual(['外套']))
    expect(fake.last('/product/likeShopInfo')!.fields).toMatchObject({ shop_id: '4', order: '3' })
    expect(shop.shop.value.shop_title).toBe('森野服饰')
  })

  it('"私人订制" whose call fails by a fault of the app hides the indicator and lets the fault through', async () => {
    chatCloudTransport.call = async () => {
      throw new TypeError('a bug')
    }
    const shop = scope.run(() => useShop())!
    await expect(shop.customMade()).rejects.toThrow('a bug')
    expect(isLoadingShown()).toBe(false)
  })
})
