// The recharge's provider step: which provider takes the order information, and what of the
// reply it takes (Alipay's `pay_str`, or WeChat Pay's whole record). The recharge endpoint has
// its own codes (10 Alipay, 20 WeChat Pay); the provider is the one of the same payment choice.
import type { PaymentProvider } from '@/platform'
import type { AlipayRecharge, RechargePayType, WechatRecharge } from '@shared/wallet'
import { RECHARGE_ALIPAY } from '@shared/wallet'
import { PAY_ALIPAY, PAY_WECHAT, providerOf } from '@/common/payChoice'

export function rechargeProvider(payType: RechargePayType, data: AlipayRecharge | WechatRecharge | undefined): { provider: PaymentProvider, orderInfo: unknown } {
  if (payType === RECHARGE_ALIPAY)
    return { provider: providerOf(PAY_ALIPAY), orderInfo: (data as AlipayRecharge | undefined)?.pay_str }
  return { provider: providerOf(PAY_WECHAT), orderInfo: data }
}
