// The withdrawal form's checks, shared by the wallet's and the merchant's withdrawal: in this
// order, first failure only. Empty means exactly the empty text (nothing is trimmed); the
// amount must read as a number above 0. The backend decides the rest (the balance included).
import type { WithdrawalFields } from '@shared/wallet'

/** The form as it is held: the amount may be the balance copied as a number. */
export type WithdrawalForm = Omit<WithdrawalFields, 'price'> & { price: string | number }

export interface WithdrawCheck {
  field: keyof WithdrawalFields
  zh: string
  en: string
  fails: (form: WithdrawalForm) => boolean
}

const empty = (field: keyof WithdrawalFields) => (form: WithdrawalForm) => form[field] === ''

export const WITHDRAW_CHECKS: readonly WithdrawCheck[] = [
  { field: 'bank', zh: '请输入银行', en: 'Please enter bank', fails: empty('bank') },
  { field: 'bank_id', zh: '请输入银行卡号', en: 'Please enter the bank card number', fails: empty('bank_id') },
  { field: 'bank_tel', zh: '请输入预留手机号', en: 'Please enter the reserved mobile phone number', fails: empty('bank_tel') },
  { field: 'bank_name', zh: '请输入开户姓名', en: 'Please enter your account name', fails: empty('bank_name') },
  { field: 'id_cart', zh: '请输入身份证号', en: 'Please enter your ID number', fails: empty('id_cart') },
  { field: 'price', zh: '请输入提现金额', en: 'Please enter withdrawal amount', fails: form => form.price === '' || !(Number(form.price) > 0) },
]

/** The toast of the first failing check in the form's language, or null when all pass. */
export function withdrawFailure(form: WithdrawalForm, language: string): string | null {
  const failed = WITHDRAW_CHECKS.find(check => check.fails(form))
  if (!failed)
    return null
  return language === 'en' ? failed.en : failed.zh
}

/** The rows of the form, in order: label (through the text component) and placeholder. */
export const WITHDRAW_ROWS = [
  { field: 'bank', label: '银行', placeholder: '请输入银行' },
  { field: 'bank_id', label: '银行卡号', placeholder: '请输入银行卡号' },
  { field: 'bank_tel', label: '预留手机号', placeholder: '请输入预留手机号' },
  { field: 'bank_name', label: '开户姓名', placeholder: '请输入开户姓名' },
  { field: 'id_cart', label: '身份证号', placeholder: '请输入身份证号' },
] as const

export function emptyWithdrawalForm(): WithdrawalForm {
  return { bank: '', bank_id: '', bank_tel: '', bank_name: '', id_cart: '', price: '' }
}

/** What is sent: every field as entered, the amount as text. */
export function withdrawalFields(form: WithdrawalForm): WithdrawalFields {
  return { ...form, price: String(form.price) }
}
