/*
 * Runs the payment hand-over against a fake backend and the sandbox payment sheet, pressing the
 * sheet's buttons as a buyer would. The cases check the outcome together with the requests
 * recorded by the backend: which endpoint prepared the order information, and what reached the
 * provider.
 */
import { describe, expect, it } from 'vitest'
import { fakeBackend, ok, refused, sandboxButton as sheetButton, waitUntil } from '@/test/kit'
import { session } from '@/common/session'
import { payHandOver } from './payHandOver'

const WX_INFO = { prepayid: 'T1', total_fee: 5970, body: '订单', sign: 'abc' }

describe('payment hand-over', () => {
  it('asks the backend for WeChat Pay\'s order information and hands it to the provider unchanged', async () => {
    session.set('tok-1')
    const fake = fakeBackend().on('/wechat/onlineOrderPlace', ok(WX_INFO)).on('/sandbox/pay', ok())
    // The promise is kept and not awaited yet: it settles only after a button of the sheet is
    // pressed, so awaiting it here would hang.
    const outcome = payHandOver(3, 'P123')
    ;(await sheetButton('确认支付')).click()
    expect(await outcome).toBe('paid')
    expect(fake.last('/wechat/onlineOrderPlace')!.fields).toMatchObject({ token: 'tok-1', order_id: 'P123' })
    expect(fake.last('/sandbox/pay')!.fields).toMatchObject({ provider: 'wxpay', order_info: JSON.stringify(WX_INFO) })
  })

  it('uses Alipay\'s endpoint and provider for pay type 2', async () => {
    // Alipay's order information is already a string and arrives as it is, whereas WeChat Pay's
    // object arrives as JSON text.
    const fake = fakeBackend().on('/aalipay/onlineOrderPlace', ok('app_id=x&sign=s')).on('/sandbox/pay', ok())
    const outcome = payHandOver(2, 'P9')
    ;(await sheetButton('确认支付')).click()
    expect(await outcome).toBe('paid')
    expect(fake.last('/sandbox/pay')!.fields).toMatchObject({ provider: 'alipay', order_info: 'app_id=x&sign=s' })
    expect(fake.requests('/wechat/onlineOrderPlace')).toHaveLength(0)
  })

  it('a cancel in the provider is a quiet failure', async () => {
    const fake = fakeBackend().on('/wechat/onlineOrderPlace', ok(WX_INFO))
    const outcome = payHandOver(3, 'P1')
    ;(await sheetButton('取消')).click()
    expect(await outcome).toBe('failed')
    expect(fake.requests('/sandbox/pay')).toHaveLength(0)
  })

  it('a refused order information shows the backend\'s message and opens no provider', async () => {
    // the sheets of the payments before have left the page
    await waitUntil(() => expect(document.querySelector('.pay-sandbox')).toBeNull())
    fakeBackend().on('/wechat/onlineOrderPlace', refused('订单已支付或已取消'))
    // No button is pressed here: a refusal returns before the provider step, so the outcome can be
    // awaited directly.
    expect(await payHandOver(3, 'P1')).toBe('refused')
    await waitUntil(() => expect(document.body.textContent).toContain('订单已支付或已取消'))
    expect(document.querySelector('.pay-sandbox')).toBeNull()
  })
})
