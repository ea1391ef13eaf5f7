/*
 * Tests `moveMoney` and the one-balance migration on a real backend built in a temporary folder.
 * One database serves all the tests, so each creates its own owners and reads back only rows
 * picked by their ids or by distinctive values. The wallet tests wrap `moveMoney` in a
 * transaction, as its contract asks. The migration test plants old-style rows, then executes the
 * SQL file directly over them.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import type { ServerContext } from '../context.ts'
import { Refusal } from '../http/envelope.ts'
import { balanceFen, moveMoney } from './wallet.ts'

let app: FastifyInstance
let ctx: ServerContext
let users = 0

beforeAll(async () => {
  ;({ app, ctx } = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovenna-wallet-')), quiet: true }))
})

/** A user of the test alone, so the tests hold in any order. */
function freshUser(): number {
  // Counting up before use gives the first user 13700000001, the next 13700000002, so no two calls
  // share a phone.
  users += 1
  return Number(ctx.db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)').run(`1370000${String(users).padStart(4, '0')}`, 'x', Date.now()).lastInsertRowid)
}
afterAll(() => app.close())

describe('moveMoney', () => {
  it('changes the balance and writes the ledger line together', () => {
    const userId = freshUser()
    // `db.transaction` only returns a function; the trailing `()` runs it. `moveMoney` opens no
    // transaction itself.
    ctx.db.transaction(() => moveMoney(ctx.db, { account: 'user', ownerId: userId, deltaFen: 5990, kind: 'recharge', info: '充值' }))()
    ctx.db.transaction(() => moveMoney(ctx.db, { account: 'user', ownerId: userId, deltaFen: -1990, kind: 'order', info: '购物', ref: 'P1' }))()
    expect(balanceFen(ctx.db, 'user', userId)).toBe(4000)
    const log = ctx.db.prepare('SELECT type, amount_fen, balance_fen FROM money_log WHERE owner_id = ? ORDER BY id').all(userId)
    // The ledger stores the direction in `type` and the amount without a sign: -1990 becomes type
    // 2 with 1990. `balance_fen` is the balance after that line, 5990 - 1990 = 4000.
    expect(log).toEqual([{ type: 1, amount_fen: 5990, balance_fen: 5990 }, { type: 2, amount_fen: 1990, balance_fen: 4000 }])
  })

  it('refuses to go below zero and leaves balance and ledger untouched', () => {
    const userId = freshUser()
    ctx.db.transaction(() => moveMoney(ctx.db, { account: 'user', ownerId: userId, deltaFen: 4000, kind: 'recharge', info: '充值' }))()
    // 4000 - 4001 is -1, so the guarded UPDATE matches no row and `moveMoney` throws. `pay` is not
    // called here because `toThrow` has to call it.
    const pay = ctx.db.transaction(() => moveMoney(ctx.db, { account: 'user', ownerId: userId, deltaFen: -4001, kind: 'order', info: '购物' }))
    expect(pay).toThrow(Refusal)
    expect(balanceFen(ctx.db, 'user', userId)).toBe(4000)
    // The one line is the recharge; the refusal is thrown before the ledger INSERT is reached.
    expect(ctx.db.prepare('SELECT COUNT(*) FROM money_log WHERE owner_id = ?').pluck().get(userId)).toBe(1)
  })
})

describe('a database from before one balance per user', () => {
  it('moves each owned shop\'s earnings into the owner\'s wallet with a log line, and its pending payouts with them', () => {
    const { db } = ctx
    // Starting at 500 shows whether the earnings are added to the wallet or overwrite it: 500 +
    // 1200 = 1700.
    const owner = Number(db.prepare('INSERT INTO users (phone, password_hash, money_fen, created_at) VALUES (?, ?, ?, ?)').run('13700008888', 'x', 500, Date.now()).lastInsertRowid)
    const shop = Number(db.prepare('INSERT INTO shops (user_id, shop_title, money_fen, created_at) VALUES (?, ?, ?, ?)').run(owner, '旧店', 1200, Date.now()).lastInsertRowid)
    // With no `user_id` there is no wallet to pay into, so these 300 must stay on the shop.
    const ownerless = Number(db.prepare('INSERT INTO shops (shop_title, money_fen, created_at) VALUES (?, ?, ?)').run('商城自营', 300, Date.now()).lastInsertRowid)
    // Raw SQL, because `Account` no longer admits 'shop' and `requestWithdrawal` could not write
    // such a row.
    db.prepare(`INSERT INTO withdrawals (account, owner_id, amount_fen, bank, bank_id, bank_tel, bank_name, id_cart, created_at)
      VALUES ('shop', ?, 100, '招商银行', '6225', '139', '王', '110', ?)`).run(shop, Date.now())
    db.exec(readFileSync(fileURLToPath(new URL('../migrations/097_one_balance.sql', import.meta.url)), 'utf8'))
    expect(balanceFen(db, 'user', owner)).toBe(1700)
    expect(db.prepare('SELECT id, money_fen FROM shops WHERE id IN (?, ?) ORDER BY id').all(shop, ownerless)).toEqual([{ id: shop, money_fen: 0 }, { id: ownerless, money_fen: 300 }])
    expect(db.prepare('SELECT type, amount_fen, kind, balance_fen FROM money_log WHERE account = \'user\' AND owner_id = ?').all(owner))
      .toEqual([{ type: 1, amount_fen: 1200, kind: 'income', balance_fen: 1700 }])
    // The request must follow the money: `refuseWithdrawal` refunds to the row's own account and
    // owner, and the wallet has no table for 'shop'.
    expect(db.prepare('SELECT account, owner_id FROM withdrawals WHERE amount_fen = 100 AND bank_name = \'王\'').all()).toEqual([{ account: 'user', owner_id: owner }])
  })
})
