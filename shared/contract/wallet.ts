// The wallet: recharge options, the recharge's order information, the money log and the
// withdrawal request. The balance itself is `money` of the profile ("/user/getUserInfo").
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Amount, AsTyped, endpoint, Id, Nothing, NumberOrText, OneOf } from './wire.ts'

/** One recharge amount the backend offers. */
export const RechargeOption = Type.Object({
  id: NumberOrText,
  pay_price: Amount(),
})
export type RechargeOption = Static<typeof RechargeOption>

/** With code 10: the Alipay order string. */
export const AlipayRecharge = Type.Object({ pay_str: Type.String() })
export type AlipayRecharge = Static<typeof AlipayRecharge>

/** With code 20 the whole `data` is WeChat Pay's order information, passed on unchanged. */
export const WechatRecharge = Type.Record(Type.String(), Type.Unknown())
export type WechatRecharge = Static<typeof WechatRecharge>

/** One movement of the balance, newest first. */
export const MoneyLogEntry = Type.Object({
  info: Type.String(),
  type: Type.Number({ description: '1 money in, 2 money out' }),
  num: Amount(),
  add_time: Type.String(),
})
export type MoneyLogEntry = Static<typeof MoneyLogEntry>

/** The six fields of a withdrawal request, wallet and merchant alike, each as entered. */
export const WithdrawalFields = {
  price: AsTyped(),
  bank: AsTyped(),
  bank_id: AsTyped(),
  bank_tel: AsTyped(),
  bank_name: AsTyped(),
  id_cart: AsTyped(),
}

export const wallet = {
  '/user/getRecharge': endpoint('The recharge amounts on offer.', {}, Type.Array(RechargeOption)),
  '/Recharge/voucherCenter': endpoint('The provider\'s order information for a recharge: pay_type 10 Alipay (data.pay_str), 20 WeChat Pay (the whole data).', {
    recharge_id: Id('the chosen option\'s id'),
    pay_type: OneOf([10, 20], '10 Alipay, 20 WeChat Pay'),
  }, Type.Union([AlipayRecharge, WechatRecharge])),
  '/user/getMoneyLog': endpoint('The movements of the balance, newest first.', {}, Type.Array(MoneyLogEntry)),
  '/user/userWithdraw': endpoint('Asks for a payout of the balance to a bank card.', WithdrawalFields, Nothing),
}
