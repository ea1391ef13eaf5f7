/*
 * Runs operator commands against a test backend and checks how their arguments are read by the
 * usage line, then what the two listings print. Commands are looked up and run directly with the
 * backend's context, without an HTTP request. One backend and its database serve all the cases and
 * rows stay behind from case to case, so each case inserts the orders it needs and the listing
 * checks lean on the newest rows coming first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestBackend } from '../testing/commerce.ts'
import { testBackend } from '../testing/commerce.ts'
import { findOperatorCommand, placeholders, UsageRefusal } from './operator.ts'

let backend: TestBackend

beforeAll(async () => {
  backend = await testBackend('operator-args')
})
afterAll(() => backend.app.close())

let numbers = 0
/** An order of a fresh buyer in the state asked for, with its number as the app shows it. */
function order(status: number, shopTitle = '运营测试店') {
  const { ctx } = backend
  const buyer = backend.buyer()
  // The nickname follows the phone after a single space in the listings, so splitting a row on two
  // or more spaces keeps the buyer as one cell.
  ctx.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('小周', buyer.id)
  const shopId = backend.shop(shopTitle)
  numbers += 1
  // The counter keeps numbers distinct, and T with 23 digits fits the pattern by which an argument
  // is taken for an order number rather than an id.
  const orderno = `T2026010112000${String(numbers).padStart(10, '0')}`
  // Inserted directly rather than placed, so the order can start in any state and has no lines or
  // stock behind it. Its total of 3980 fen is listed as 39.80.
  const id = Number(ctx.db.prepare(`INSERT INTO orders (orderno, order_p_no, user_id, shop_id, status, pay_type, goods_fen, total_fen,
    addr_name, addr_phone, addr_sca_name, addr_address, created_at) VALUES (?, ?, ?, ?, ?, 3, 3980, 3980, '张三', '13800000009', '浙江省', '文三路', ?)`)
    .run(orderno, `P${orderno}`, buyer.id, shopId, status, Date.now()).lastInsertRowid)
  const phone = ctx.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(buyer.id) as string
  return { id, orderno, buyer, phone, shopId }
}

function returnOf(placed: ReturnType<typeof order>, status = -1) {
  return Number(backend.ctx.db.prepare(`INSERT INTO after_sales (order_id, user_id, shop_id, status, order_status, reason, created_at, updated_at)
    VALUES (?, ?, ?, ?, 2, '尺码不合适', ?, ?)`).run(placed.id, placed.buyer.id, placed.shopId, status, Date.now(), Date.now()).lastInsertRowid)
}

/**
 * An unregistered name gives undefined here and fails with a TypeError, not with a usage refusal.
 */
const run = (name: string, ...args: string[]) => findOperatorCommand(name)!.run(backend.ctx, args)
const statusOf = (id: number) => backend.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)

describe('the operator\'s arguments', () => {
  it('reads the placeholders of a usage line, its description left out', () => {
    expect(placeholders('after-sale <record id> <state> [reason]   moves a return: -1 → -5|-3')).toEqual([
      { name: 'record id', required: true },
      { name: 'state', required: true },
      { name: 'reason', required: false },
    ])
    // The description starts at the first run of two or more spaces, so a bracketed word after it
    // is no placeholder.
    expect(placeholders('cancel-unpaid   cancels now every order left <unpaid>')).toEqual([])
  })

  it.each([
    ['after-sale without a state', 'after-sale', ['1']],
    ['after-sale with a state that is no number', 'after-sale', ['1', 'abc']],
    ['after-sale with nothing', 'after-sale', []],
    ['ship with an id that is no number', 'ship', ['abc']],
    ['ship with nothing', 'ship', []],
    ['pay-withdrawal with an id that is no number', 'pay-withdrawal', ['7a']],
  ])('%s gets the usage line', (_, name, args) => {
    // Called once by each check below; that is harmless because the arguments are refused before
    // the command itself runs.
    const attempt = () => run(name, ...args)
    expect(attempt).toThrow(UsageRefusal)
    expect(attempt).toThrow(`用法：${name} <`)
  })

  it('ship takes the order number the app shows as well as the id', () => {
    const byNumber = order(2)
    expect(run('ship', byNumber.orderno)).toMatchObject({ order: byNumber.id, status: 3 })
    expect(statusOf(byNumber.id)).toBe(3)
    const byId = order(2)
    run('ship', String(byId.id))
    expect(statusOf(byId.id)).toBe(3)
    // This fits the order number pattern but matches no row, so the lookup refuses it instead of
    // answering with the usage line.
    expect(() => run('ship', 'T20990101000000000000000')).toThrow('订单不存在')
  })

  it('after-sale takes the number of the return\'s order', () => {
    const placed = order(2)
    const record = returnOf(placed)
    expect(run('after-sale', placed.orderno, '-5')).toEqual({ record, status: -5 })
    // The order exists but has no return, so the join finds nothing.
    expect(() => run('after-sale', order(2).orderno, '-5')).toThrow('售后记录不存在')
  })
})

describe('the operator\'s listings', () => {
  it('lists orders newest first with id, number, buyer, shop, state and total, or those of one state', () => {
    const unpaid = order(1, '甲铺')
    // Placed second, so it has the higher id and comes first under the heading.
    const paid = order(2, '乙铺')
    const all = String(run('orders'))
    const lines = all.split('\n')
    expect(lines[0].split(/\s{2,}/)).toEqual(['id', '订单编号', '买家', '店铺', '状态', '合计'])
    expect(lines[1].split(/\s{2,}/)).toEqual([String(paid.id), paid.orderno, `${paid.phone} 小周`, '乙铺', '2 待发货', '39.80'])
    expect(lines[2].split(/\s{2,}/)).toEqual([String(unpaid.id), unpaid.orderno, `${unpaid.phone} 小周`, '甲铺', '1 待付款', '39.80'])
    const onlyUnpaid = String(run('orders', '1'))
    expect(onlyUnpaid).toContain(unpaid.orderno)
    expect(onlyUnpaid).not.toContain(paid.orderno)
    // 7 passes as a whole number; the command itself refuses it because no order state has that
    // key.
    expect(() => run('orders', '7')).toThrow(UsageRefusal)
  })

  it('lists returns with the number of their order, or those of one state', () => {
    const placed = order(2, '丙铺')
    const record = returnOf(placed, -4)
    const listed = String(run('after-sales', '-4')).split('\n')
    expect(listed[1].split(/\s{2,}/)).toEqual([String(record), placed.orderno, `${placed.phone} 小周`, '丙铺', '-4 待核验', '39.80'])
    // Holds only while no case here leaves a return in state -7. An empty listing is a returned
    // text, not an error.
    expect(String(run('after-sales', '-7'))).toBe('没有售后记录')
  })
})
