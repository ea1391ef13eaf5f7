/*
 * Checks how order information is read for the payment sheet and how the sheet's buttons settle a
 * payment. The request tests set the backend's reply, start the payment without awaiting it, click
 * a button and only then await the result, because the promise stays pending until a click.
 */
import { describe, expect, it } from 'vitest'
import { fakeBackend, ok, refused, sandboxButton as sheetButton } from '@/test/kit'
import { describeOrder, requestPayment } from './payment'

describe('payment providers in the browser', () => {
  // A total_fee is divided by 100, so 1250 shows as 12.50, while the alipay fields sit as JSON
  // inside biz_content.
  it.each([
    ['wxpay', { prepayid: 'T1', total_fee: 1250, body: '连衣裙', sign: 's' }, { amount: '12.50', subject: '连衣裙', reference: 'T1' }],
    ['alipay', `app_id=x&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'T2', total_amount: '9.90', subject: '充值' }))}&sign=s`, { amount: '9.90', subject: '充值', reference: 'T2' }],
    ['alipay', 'not an order string', { amount: '', subject: '', reference: '' }],
  ] as const)('the %s sheet shows what the order information says', (provider, info, shown) => {
    expect(describeOrder(provider, info)).toMatchObject(shown)
  })

  it('a confirm goes to the payment sandbox with the order information unchanged and reports success', async () => {
    const fake = fakeBackend().on('/sandbox/pay', ok())
    const info = { prepayid: 'T9', total_fee: 100, sign: 'abc' }
    const result = requestPayment('wxpay', info)
    ;(await sheetButton('确认支付')).click()
    expect(await result).toEqual({ ok: true })
    expect(fake.last('/sandbox/pay')!.fields).toMatchObject({ provider: 'wxpay', order_info: JSON.stringify(info) })
  })

  // The cancel settles without a request, so its ok() reply is never used.
  it.each([
    ['a cancel', '取消', ok(), 'cancel'],
    ['a refusal of the sandbox', '确认支付', refused('订单信息无效'), 'refused'],
  ])('%s is a failure', async (_, button, reply, reason) => {
    fakeBackend().on('/sandbox/pay', reply)
    const result = requestPayment('alipay', 'app_id=x')
    ;(await sheetButton(button)).click()
    expect(await result).toEqual({ ok: false, reason })
  })
})
