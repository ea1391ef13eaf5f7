// How the buyer pays: one choice, from the payment panel through the checkout's `pay_type` to
// the phone's payment provider. The wallet balance is paid at the backend; the other two go
// through the provider named here.
import type { PaymentProvider } from '@/platform'

/** The payment choice as the checkout sends it in `pay_type`: 1 wallet balance, 2 Alipay, 3 WeChat Pay. */
export type PayType = 1 | 2 | 3

export const PAY_BALANCE = 1 satisfies PayType
export const PAY_ALIPAY = 2 satisfies PayType
export const PAY_WECHAT = 3 satisfies PayType

/** The choices paid through the phone's provider. */
export type ProviderPayType = Exclude<PayType, typeof PAY_BALANCE>

const PROVIDER_OF: { readonly [T in ProviderPayType]: PaymentProvider } = { [PAY_ALIPAY]: 'alipay', [PAY_WECHAT]: 'wxpay' }

export function isProviderPay(payType: PayType): payType is ProviderPayType {
  return payType === PAY_ALIPAY || payType === PAY_WECHAT
}

/** The phone's provider that takes a payment of this choice. */
export function providerOf(payType: ProviderPayType): PaymentProvider {
  return PROVIDER_OF[payType]
}
