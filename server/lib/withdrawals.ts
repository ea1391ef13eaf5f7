// Withdrawals from a wallet (the buyer's, or a merchant's with the shop's earnings). The amount leaves the balance when the request
// is granted (in the same transaction as the request's record) and comes back if the operator
// refuses the payout. Bank card and identity numbers are kept for the payout and never written
// to a log or put into a message.
import type { Db } from '../db.ts'
import { Refusal } from '../http/envelope.ts'
import type { BodyOf } from '../../shared/contract/index.ts'
import { fenToYuan, yuanToFen } from '../http/forms.ts'
import type { Account } from './wallet.ts'
import { moveMoney } from './wallet.ts'

const ACCOUNT_FIELDS = [
  ['bank', '请输入银行'],
  ['bank_id', '请输入银行卡号'],
  ['bank_tel', '请输入预留手机号'],
  ['bank_name', '请输入开户姓名'],
  ['id_cart', '请输入身份证号'],
] as const

const FIELD_MAX = 64

/** A bank card number: 12 to 19 digits, spaces between groups allowed. */
function canBeCard(value: string): boolean {
  return /^\d{12,19}$/.test(value.replace(/ /g, ''))
}

/** The phone number the bank keeps for the card: a mainland mobile number. */
function canBePhone(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value.trim())
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/**
 * An 18-character identity number (resident, residence-permit and permanent-residence cards
 * share the form): 17 digits with a real date of birth at 7–14, then the check character they
 * give (ISO 7064 MOD 11-2).
 */
export function canBeIdNumber(value: string): boolean {
  const id = value.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id))
    return false
  const [year, month, day] = [id.slice(6, 10), id.slice(10, 12), id.slice(12, 14)].map(Number)
  const born = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || born.getUTCMonth() !== month - 1 || born.getUTCDate() !== day || born.getTime() > Date.now())
    return false
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(id[i]), 0)
  return ID_CHECK[sum % 11] === id[17]
}

/** The fields that must have a form of their own, with the refusal when they do not. */
const FORMS: Array<['bank_id' | 'bank_tel' | 'id_cart', (value: string) => boolean, string]> = [
  ['bank_id', canBeCard, '请输入正确的银行卡号'],
  ['bank_tel', canBePhone, '请输入正确的预留手机号'],
  ['id_cart', canBeIdNumber, '请输入正确的身份证号'],
]

/** The six fields exactly as the phone sent them (no trimming: the payout uses what was typed). */
export type WithdrawalForm = BodyOf<'/user/userWithdraw'>

export interface WithdrawalRow {
  id: number
  account: Account
  owner_id: number
  amount_fen: number
  bank: string
  bank_id: string
  bank_tel: string
  bank_name: string
  id_cart: string
  status: 'pending' | 'paid' | 'refused'
  created_at: number
}

/** Grants a withdrawal request: lowers the balance, writes its log line and the request together. */
export function requestWithdrawal(db: Db, account: Account, ownerId: number, form: WithdrawalForm): number {
  const fields: Record<string, string> = {}
  for (const [name, missing] of ACCOUNT_FIELDS) {
    const value = form[name]
    if (value.trim() === '')
      throw new Refusal(missing)
    if ([...value].length > FIELD_MAX)
      throw new Refusal('填写内容过长')
    fields[name] = value
  }
  for (const [name, fits, refusal] of FORMS) {
    if (!fits(form[name]))
      throw new Refusal(refusal)
  }
  const amountFen = yuanToFen(form.price.trim())
  if (amountFen === null || amountFen <= 0)
    throw new Refusal('请输入正确的提现金额')
  return db.transaction(() => {
    const id = Number(db.prepare(`INSERT INTO withdrawals (account, owner_id, amount_fen, bank, bank_id, bank_tel, bank_name, id_cart, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(account, ownerId, amountFen, fields.bank, fields.bank_id, fields.bank_tel, fields.bank_name, fields.id_cart, Date.now()).lastInsertRowid)
    moveMoney(db, { account, ownerId, deltaFen: -amountFen, kind: 'withdraw', info: '提现', ref: `W${id}` })
    return id
  })()
}

/** The last four digits only, for what the operator's commands print. */
export function maskedCard(cardNo: string): string {
  const digits = cardNo.replace(/\s/g, '')
  return digits.length <= 4 ? '****' : `**** ${digits.slice(-4)}`
}

export function describeWithdrawal(row: WithdrawalRow): Record<string, unknown> {
  return {
    id: row.id,
    account: row.account,
    owner_id: row.owner_id,
    amount: fenToYuan(row.amount_fen),
    bank: row.bank,
    bank_id: maskedCard(row.bank_id),
    bank_name: row.bank_name,
    status: row.status,
  }
}

function pendingWithdrawal(db: Db, id: number): WithdrawalRow {
  const row = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
  if (!row)
    throw new Refusal('没有这笔提现')
  if (row.status !== 'pending')
    throw new Refusal(row.status === 'paid' ? '这笔提现已经打款' : '这笔提现已经退回')
  return row
}

/** The operator paid the money out to the bank card. */
export function payWithdrawal(db: Db, id: number): WithdrawalRow {
  return db.transaction(() => {
    const row = pendingWithdrawal(db, id)
    db.prepare(`UPDATE withdrawals SET status = 'paid' WHERE id = ? AND status = 'pending'`).run(id)
    return { ...row, status: 'paid' as const }
  })()
}

/** The operator could not pay it out: the amount goes back to the balance it came from. */
export function refuseWithdrawal(db: Db, id: number): WithdrawalRow {
  return db.transaction(() => {
    const row = pendingWithdrawal(db, id)
    db.prepare(`UPDATE withdrawals SET status = 'refused' WHERE id = ? AND status = 'pending'`).run(id)
    moveMoney(db, { account: row.account, ownerId: row.owner_id, deltaFen: row.amount_fen, kind: 'withdraw-refund', info: '提现退回', ref: `W${row.id}` })
    return { ...row, status: 'refused' as const }
  })()
}
