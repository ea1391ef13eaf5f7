// The recharge's provider step: which provider takes the order information, and what of the
// reply it takes (Alipay's `pay_str`, or WeChat Pay's whole record).
import type { PaymentProvider } from '@/platform'
import type { AlipayRecharge, RechargePayType, WechatRecharge } from '@shared/wallet'
import { RECHARGE_ALIPAY } from '@shared/wallet'

export function rechargeProvider(payType: RechargePayType, data: AlipayRecharge | WechatRecharge | undefined): { provider: PaymentProvider, orderInfo: unknown } {
  if (payType === RECHARGE_ALIPAY)
    return { provider: 'alipay', orderInfo: (data as AlipayRecharge | undefined)?.pay_str }
  return { provider: 'wxpay', orderInfo: data }
}
