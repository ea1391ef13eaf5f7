// Every fen has an owner and a log line: the total held for people is the same before and after
// each migration of the schema and each delivered order, and every account's last log line shows
// its balance.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from './db.ts'
import { connect, migrate, migrationNames } from './db.ts'
import { findOperatorCommand } from './lib/operator.ts'
import { ORDER_STATUS } from '../shared/order.ts'
import { setOrderStatus } from './lib/orders.ts'
import { moneyTotalFen } from './lib/wallet.ts'
import type { TestBackend } from './testing/commerce.ts'
import { testBackend } from './testing/commerce.ts'

/** Accounts whose balance is not what their last log line says (no line: 0). */
function unexplained(db: Db): Array<{ account: string, id: number, balance: number, logged: number }> {
  const logged = (account: string) => `COALESCE((SELECT balance_fen FROM money_log WHERE account = '${account}' AND owner_id = a.id ORDER BY id DESC LIMIT 1), 0)`
  return db.prepare(`SELECT 'user' AS account, a.id, a.money_fen AS balance, ${logged('user')} AS logged FROM users a
    UNION ALL SELECT 'shop', a.id, a.money_fen, ${logged('shop')} FROM shops a`).all()
    .filter((row: any) => row.balance !== row.logged) as any
}

const exists = (db: Db, table: string, column?: string) => db.prepare(column
  ? `SELECT 1 FROM pragma_table_info('${table}') WHERE name = '${column}'`
  : `SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '${table}'`).get() !== undefined

/** Every fen held for someone in whatever the schema has so far: moneyTotalFen before its tables all exist. */
function totalOf(db: Db): number {
  if (exists(db, 'withdrawals'))
    return moneyTotalFen(db)
  return exists(db, 'users') ? db.prepare('SELECT COALESCE(SUM(money_fen), 0) FROM users').pluck().get() as number : 0
}

const now = Date.now()
const user = (db: Db, phone: string, fen: number) => Number(db.prepare('INSERT INTO users (phone, password_hash, money_fen, created_at) VALUES (?, ?, ?, ?)').run(phone, 'x', fen, now).lastInsertRowid)

/** Wallets of the first schema, before any money log existed. */
function fillWallets(db: Db): void {
  user(db, '13700000002', 700)
}

/**
 * Balances as a database of the first money tables could hold them: wallets with log lines, two
 * owned shops (one with a payout pending), one whose earnings came before its log, and the mall's
 * own shops, one of them with earnings its log explains only in part.
 */
function fillLedger(db: Db): void {
  const shop = (title: string, owner: number | null, fen: number) => Number(db.prepare('INSERT INTO shops (user_id, shop_title, money_fen, created_at) VALUES (?, ?, ?, ?)').run(owner, title, fen, now).lastInsertRowid)
  const line = (account: string, owner: number, type: 1 | 2, fen: number, balance: number) => db.prepare(`INSERT INTO money_log (account, owner_id, type, amount_fen, kind, info, balance_fen, created_at)
    VALUES (?, ?, ?, ?, 'income', '订单收入', ?, ?)`).run(account, owner, type, fen, balance, now)
  const buyer = user(db, '13700000001', 5000)
  line('user', buyer, 1, 5000, 5000)
  const owner = user(db, '13700000003', 100)
  line('user', owner, 1, 100, 100)
  const owned = shop('店主的店', owner, 1200)
  line('shop', owned, 1, 1300, 1300)
  line('shop', owned, 2, 100, 1200)
  db.prepare(`INSERT INTO withdrawals (account, owner_id, amount_fen, bank, bank_id, bank_tel, bank_name, id_cart, created_at)
    VALUES ('shop', ?, 100, '招商银行', '6225880000000000', '13700000003', '王', '110101199001011237', ?)`).run(owned, now)
  const second = shop('另一家店', user(db, '13700000004', 0), 409)
  line('shop', second, 1, 409, 409)
  // earnings written before the shop's log existed
  shop('老店', user(db, '13700000005', 0), 250)
  const mall = shop('商城自营', null, 2331)
  line('shop', mall, 1, 2000, 2000)
  shop('商城自营二', null, 0)
}

describe('migrations', () => {
  it('keep the total of all money through every migration, and leave every balance explained by its log', () => {
    const db = connect(join(mkdtempSync(join(tmpdir(), 'tovenna-money-')), 'money.sqlite'))
    let filled = { wallets: false, ledger: false }
    const checked: string[] = []
    for (const name of migrationNames()) {
      // Money goes in as soon as the schema can hold it, and each later migration must keep it.
      if (!filled.wallets && exists(db, 'users', 'money_fen')) {
        fillWallets(db)
        filled = { ...filled, wallets: true }
      }
      if (!filled.ledger && exists(db, 'money_log') && exists(db, 'withdrawals') && exists(db, 'shops', 'money_fen')) {
        fillLedger(db)
        filled = { ...filled, ledger: true }
      }
      const before = totalOf(db)
      expect(migrate(db, name)).toEqual([name])
      expect([name, totalOf(db)]).toEqual([name, before])
      if (filled.wallets)
        checked.push(name)
    }
    expect(filled).toEqual({ wallets: true, ledger: true })
    expect(checked.length).toBe(migrationNames().length - 1)
    expect(totalOf(db)).toBe(700 + 5000 + 100 + 1200 + 100 + 409 + 250 + 2331)
    expect(unexplained(db)).toEqual([])
    // The owned shops' histories end at the zero they hold; their owners' wallets hold the money.
    expect(db.prepare(`SELECT owner_id, type, amount_fen, kind, balance_fen FROM money_log WHERE account = 'shop' AND kind IN ('transfer', 'carried') ORDER BY owner_id, id`).all()).toEqual([
      { owner_id: 1, type: 2, amount_fen: 1200, kind: 'transfer', balance_fen: 0 },
      { owner_id: 2, type: 2, amount_fen: 409, kind: 'transfer', balance_fen: 0 },
      { owner_id: 3, type: 1, amount_fen: 250, kind: 'carried', balance_fen: 250 },
      { owner_id: 3, type: 2, amount_fen: 250, kind: 'transfer', balance_fen: 0 },
      { owner_id: 4, type: 1, amount_fen: 331, kind: 'carried', balance_fen: 2331 },
    ])
    db.close()
  })
})

describe('a delivered order', () => {
  let backend: TestBackend
  beforeAll(async () => {
    backend = await testBackend('money')
  })
  afterAll(() => backend.app.close())

  function deliveredOrder(shopId: number, totalFen: number): string {
    const { ctx, buyer } = backend
    const me = buyer()
    const orderno = `T${Date.now()}${Math.floor(Math.random() * 1e6)}`
    const id = Number(ctx.db.prepare(`INSERT INTO orders (orderno, order_p_no, user_id, shop_id, status, pay_type, goods_fen, total_fen, addr_name, addr_phone, addr_sca_name, addr_address, created_at)
      VALUES (?, ?, ?, ?, 3, 2, ?, ?, '王', '13700000001', '北京市', '一号', ?)`).run(orderno, `P${orderno}`, me.id, shopId, totalFen, totalFen, Date.now()).lastInsertRowid)
    setOrderStatus(ctx.db, { id }, ORDER_STATUS.awaitingReview)
    return orderno
  }

  it.each([
    ['the mall\'s own shop', false],
    ['a shop with an owner', true],
  ])('pays its amount into one account with a log line when it is %s', (_, owned) => {
    const { ctx, buyer, shop } = backend
    const shopId = shop('收款店')
    const owner = owned ? buyer().id : null
    ctx.db.prepare('UPDATE shops SET user_id = ? WHERE id = ?').run(owner, shopId)
    const before = moneyTotalFen(ctx.db)
    const orderno = deliveredOrder(shopId, 4590)
    expect(moneyTotalFen(ctx.db)).toBe(before + 4590)
    const account = owned ? { account: 'user', owner_id: owner } : { account: 'shop', owner_id: shopId }
    expect(ctx.db.prepare('SELECT account, owner_id, type, amount_fen, balance_fen FROM money_log WHERE ref = ?').all(orderno))
      .toEqual([{ ...account, type: 1, amount_fen: 4590, balance_fen: 4590 }])
    expect(unexplained(ctx.db)).toEqual([])
  })

  it('is listed for the mall\'s own shops by the operator command', () => {
    const { ctx, shop } = backend
    const shopId = shop('商城自营店')
    const orderno = deliveredOrder(shopId, 1990)
    const listed = findOperatorCommand('shop-earnings')!.run(ctx, []) as Array<Record<string, unknown>>
    expect(listed.find(s => s.id === shopId)).toEqual({ id: shopId, shop_title: '商城自营店', earnings: '19.90', log_lines: 1, last: `订单收入 ${orderno}` })
  })
})
