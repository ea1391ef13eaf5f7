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
let userId: number

beforeAll(async () => {
  ;({ app, ctx } = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovenna-wallet-')), quiet: true }))
  userId = Number(ctx.db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)').run('13700009999', 'x', Date.now()).lastInsertRowid)
})
afterAll(() => app.close())

describe('moveMoney', () => {
  it('changes the balance and writes the ledger line together', () => {
    ctx.db.transaction(() => moveMoney(ctx.db, { account: 'user', ownerId: userId, deltaFen: 5990, kind: 'recharge', info: '充值' }))()
    ctx.db.transaction(() => moveMoney(ctx.db, { account: 'user', ownerId: userId, deltaFen: -1990, kind: 'order', info: '购物', ref: 'P1' }))()
    expect(balanceFen(ctx.db, 'user', userId)).toBe(4000)
    const log = ctx.db.prepare('SELECT type, amount_fen, balance_fen FROM money_log WHERE owner_id = ? ORDER BY id').all(userId)
    expect(log).toEqual([{ type: 1, amount_fen: 5990, balance_fen: 5990 }, { type: 2, amount_fen: 1990, balance_fen: 4000 }])
  })

  it('refuses to go below zero and leaves balance and ledger untouched', () => {
    const pay = ctx.db.transaction(() => moveMoney(ctx.db, { account: 'user', ownerId: userId, deltaFen: -4001, kind: 'order', info: '购物' }))
    expect(pay).toThrow(Refusal)
    expect(balanceFen(ctx.db, 'user', userId)).toBe(4000)
    expect(ctx.db.prepare('SELECT COUNT(*) FROM money_log WHERE owner_id = ?').pluck().get(userId)).toBe(2)
  })
})
