import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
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
  users += 1
  return Number(ctx.db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)').run(`1370000${String(users).padStart(4, '0')}`, 'x', Date.now()).lastInsertRowid)
}
afterAll(() => app.close())

describe('moveMoney', () => {
  it('changes the balance and writes the ledger line together', () => {
    const userId = freshUser()
    ctx.db.transaction(() => moveMoney(ctx.db, { account: 'user', ownerId: userId, deltaFen: 5990, kind: 'recharge', info: '充值' }))()
    ctx.db.transaction(() => moveMoney(ctx.db, { account: 'user', ownerId: userId, deltaFen: -1990, kind: 'order', info: '购物', ref: 'P1' }))()
    expect(balanceFen(ctx.db, 'user', userId)).toBe(4000)
    const log = ctx.db.prepare('SELECT type, amount_fen, balance_fen FROM money_log WHERE owner_id = ? ORDER BY id').all(userId)
    expect(log).toEqual([{ type: 1, amount_fen: 5990, balance_fen: 5990 }, { type: 2, amount_fen: 1990, balance_fen: 4000 }])
  })

  it('refuses to go below zero and leaves balance and ledger untouched', () => {
    const userId = freshUser()
    ctx.db.transaction(() => moveMoney(ctx.db, { account: 'user', ownerId: userId, deltaFen: 4000, kind: 'recharge', info: '充值' }))()
    const pay = ctx.db.transaction(() => moveMoney(ctx.db, { account: 'user', ownerId: userId, deltaFen: -4001, kind: 'order', info: '购物' }))
    expect(pay).toThrow(Refusal)
    expect(balanceFen(ctx.db, 'user', userId)).toBe(4000)
    expect(ctx.db.prepare('SELECT COUNT(*) FROM money_log WHERE owner_id = ?').pluck().get(userId)).toBe(1)
  })
})
