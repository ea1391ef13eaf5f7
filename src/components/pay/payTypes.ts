// The ways to pay as the payment panel offers them: WeChat Pay, Alipay, wallet balance.
import { t } from '@/common/language'
import type { PayType } from '@/common/payChoice'
import { PAY_ALIPAY, PAY_BALANCE, PAY_WECHAT } from '@/common/payChoice'

export interface PayTypeRow {
  value: PayType
  caption: string
  icon: string
}

export function payTypeRows(offered: readonly PayType[]): PayTypeRow[] {
  const all: PayTypeRow[] = [
    { value: PAY_WECHAT, caption: t('微信支付', 'WeChat'), icon: '/static/images/icon_weixin.png' },
    { value: PAY_ALIPAY, caption: t('支付宝支付', 'Alipay'), icon: '/static/images/icon_zhifubao.png' },
    { value: PAY_BALANCE, caption: t('钱包余额', 'Balance'), icon: '/static/images/icon_qianbaoz.png' },
  ]
  return all.filter(row => offered.includes(row.value))
}
