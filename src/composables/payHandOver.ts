// From a placed order to the phone's payment provider: the backend prepares the provider's
// order information for the payment reference, and the provider takes it unchanged. Used by
// the checkout and the order detail; the wallet recharge uses the provider step alone.
import type { PaymentProvider } from '@/platform'
import { answered } from '@/platform'
import { requestPayment } from '@/platform/payment'
import { alipayOnlineOrderPlace, wechatOnlineOrderPlace } from '@/api/checkout'
import { isRefusalToShow } from './useRemote'
import { globalData } from '@/common/globalData'
import { isOk, showtt } from '@/common/request'
import type { ProviderPayType } from '@/common/payChoice'
import { PAY_ALIPAY, providerOf } from '@/common/payChoice'

/**
 * 'paid': the provider reports the payment done. 'failed': the provider failed or the buyer
 * cancelled (nothing is shown). 'refused': the backend refused the order information (its
 * `msg` was shown). 'offline': no reply from the backend.
 */
export type HandOverOutcome = 'paid' | 'failed' | 'refused' | 'offline'

/** Hands order information to the provider; true only when the payment was made. */
export async function payWithProvider(provider: PaymentProvider, orderInfo: unknown): Promise<boolean> {
  const result = await requestPayment(provider, orderInfo)
  return result.ok
}

/** Pays a payment reference (`order_p_no`) with WeChat Pay (3) or Alipay (2). */
export async function payHandOver(payType: ProviderPayType, paymentRef: string | number): Promise<HandOverOutcome> {
  const ask = payType === PAY_ALIPAY ? alipayOnlineOrderPlace : wechatOnlineOrderPlace
  const reply = await answered(ask(globalData.token, paymentRef))
  if (reply === undefined)
    return 'offline'
  if (!isOk(reply)) {
    if (isRefusalToShow(reply))
      showtt(reply.msg ?? '')
    return 'refused'
  }
  return (await payWithProvider(providerOf(payType), reply.data)) ? 'paid' : 'failed'
}
