// The one way money moves in a wallet: the balance and its ledger line change together, inside the
// caller's transaction, and a balance never goes below zero. A user has one balance: a merchant's
// earnings are paid into the owner's wallet, and both withdrawals draw on it. A shop nobody owns
// (the mall's own catalogue) keeps its earnings in an account of its own, 'shop'.
import type { Db } from '../db.ts'
import { Refusal } from '../http/envelope.ts'

export type Account = 'user' | 'shop'

export interface Movement {
  account: Account
  ownerId: number
  /** Positive: money in; negative: money out. */
  deltaFen: number
  kind: string
  info: string
  ref?: string
}

const TABLE: Record<Account, string> = { user: 'users', shop: 'shops' }

export function balanceFen(db: Db, account: Account, ownerId: number): number {
  const row = db.prepare(`SELECT money_fen FROM ${TABLE[account]} WHERE id = ?`).get(ownerId) as { money_fen: number } | undefined
  return row?.money_fen ?? 0
}

/**
 * Moves money and writes the ledger line; refuses with `msg` "余额不足" when the balance would
 * go negative. Call it inside `db.transaction` together with what the money pays for.
 */
export function moveMoney(db: Db, m: Movement): number {
  if (!Number.isSafeInteger(m.deltaFen) || m.deltaFen === 0)
    throw new Error(`bad amount ${m.deltaFen}`)
  const table = TABLE[m.account]
  const changed = db.prepare(`UPDATE ${table} SET money_fen = money_fen + ? WHERE id = ? AND money_fen + ? >= 0`)
    .run(m.deltaFen, m.ownerId, m.deltaFen)
  if (changed.changes !== 1)
    throw new Refusal('余额不足')
  const balance = balanceFen(db, m.account, m.ownerId)
  db.prepare(`INSERT INTO money_log (account, owner_id, type, amount_fen, kind, ref, info, balance_fen, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    m.account, m.ownerId, m.deltaFen > 0 ? 1 : 2, Math.abs(m.deltaFen), m.kind, m.ref ?? '', m.info, balance, Date.now())
  return balance
}

/**
 * A delivered order's amount goes to whoever sells it: the owner's wallet, or the shop's own
 * account when nobody owns the shop. Call it inside the transaction that settles the order.
 */
export function payShop(db: Db, shop: { id: number, user_id: number | null }, amountFen: number, ref: string): void {
  if (amountFen <= 0)
    return
  const to = shop.user_id === null ? { account: 'shop' as const, ownerId: shop.id } : { account: 'user' as const, ownerId: shop.user_id }
  moveMoney(db, { ...to, deltaFen: amountFen, kind: 'income', info: '订单收入', ref })
}

/** Every fen the backend holds for someone: the wallets, the shops' own accounts and the payouts not yet made. */
export function moneyTotalFen(db: Db): number {
  return db.prepare(`SELECT (SELECT COALESCE(SUM(money_fen), 0) FROM users) + (SELECT COALESCE(SUM(money_fen), 0) FROM shops)
    + (SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE status = 'pending')`).pluck().get() as number
}
