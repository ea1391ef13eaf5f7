// The ways to pay as the payment panel offers them: WeChat Pay, Alipay, wallet balance.
import { t } from '@/common/language'

export type PanelPayType = 1 | 2 | 3

export interface PayTypeRow {
  value: PanelPayType
  caption: string
  icon: string
}

export function payTypeRows(offered: readonly PanelPayType[]): PayTypeRow[] {
  const all: PayTypeRow[] = [
    { value: 3, caption: t('微信支付', 'WeChat'), icon: '/static/images/icon_weixin.png' },
    { value: 2, caption: t('支付宝支付', 'Alipay'), icon: '/static/images/icon_zhifubao.png' },
    { value: 1, caption: t('钱包余额', 'Balance'), icon: '/static/images/icon_qianbaoz.png' },
  ]
  return all.filter(row => offered.includes(row.value))
}
