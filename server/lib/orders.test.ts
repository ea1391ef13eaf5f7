/*
 * Exercises the order state guard and payment by reference on a test backend's database, which all
 * cases share together with one shop. Each case places a new order with its own buyer, address and
 * goods, so stock counts and payment references do not mix, then moves or pays it and reads the
 * stored row back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestBackend } from '../testing/commerce.ts'
import { testBackend } from '../testing/commerce.ts'
import { readSpec } from './goodsSpec.ts'
import type { OrderStatus } from './orders.ts'
import { markReferencePaid, placeOrders, setOrderStatus } from './orders.ts'

let t: TestBackend
let shop: number

beforeAll(async () => {
  t = await testBackend('orders')
  shop = t.shop('店')
})
afterAll(() => t.app.close())

function addressOf(userId: number) {
  return Number(t.ctx.db.prepare(`INSERT INTO addresses (user_id, name, phone, sca_name, address, created_at)
    VALUES (?, '张三', '13800000000', '北京市东城区', '一号', ?)`).run(userId, Date.now()).lastInsertRowid)
}
const statusOf = (id: number) => t.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)
const optionStock = (goodsId: number) => readSpec(t.ctx.db.prepare('SELECT spec FROM goods WHERE id = ?').pluck().get(goodsId) as string).options.map(o => o.stock)

/**
 * Pay type 3 leaves the order unpaid, since only type 1 pays while placing. The defaults buy 2 of
 * the second option at 800 fen, 1600 in all; num cannot exceed that option's stock of 4.
 */
function placed(payType: 1 | 2 | 3 = 3, num = 2) {
  const me = t.buyer(100000)
  const goods = t.goods(shop, '茶杯', [{ price_fen: 500, stock: 10 }, { price_fen: 800, stock: 4 }])
  const result = placeOrders(t.ctx.db, { userId: me.id, addressId: addressOf(me.id), payType, remark: '', items: [{ goodsId: goods, specIndex: 1, num }] })
  return { me, goods, result, id: result.orderIds[0] }
}

describe('the order state guard', () => {
  // Spelled out here instead of taken from the transition table, so that a change to the table
  // makes a case fail.
  const legal: Array<[OrderStatus, OrderStatus]> = [[1, 2], [1, 9], [2, 3], [3, 4], [4, 5]]
  const all: OrderStatus[] = [1, 2, 3, 4, 5, 9]

  // All 36 pairs are tried, including a state to itself; the 31 outside the list must be refused
  // and leave the state as it was.
  it.each(all.flatMap(from => all.map(to => [from, to] as const)))('%i → %i', (from, to) => {
    const { id } = placed()
    // Written past the guard, because it could not bring an order into every starting state in one
    // move.
    t.ctx.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(from, id)
    const move = () => setOrderStatus(t.ctx.db, { id }, to)
    if (legal.some(([a, b]) => a === from && b === to)) {
      move()
      expect(statusOf(id)).toBe(to)
    }
    else {
      expect(move).toThrow('订单状态已变更')
      expect(statusOf(id)).toBe(from)
    }
  })

  it('refuses a move from a state the order no longer holds', () => {
    const { id } = placed()
    setOrderStatus(t.ctx.db, { id, status: 1 }, 2)
    // This caller still believes in state 1, from which 9 would be legal; comparing that with the
    // stored 2 is what refuses it.
    expect(() => setOrderStatus(t.ctx.db, { id, status: 1 }, 9)).toThrow('订单状态已变更')
    expect(statusOf(id)).toBe(2)
  })

  it('puts the goods back into stock on a cancel, and stamps the time', () => {
    const { id, goods } = placed(3, 3)
    // Taking 3 leaves 1 of the second option's 4, and the cancel brings it back to 4; the first
    // option stays at 10.
    expect(optionStock(goods)).toEqual([10, 1])
    setOrderStatus(t.ctx.db, { id }, 9)
    expect(optionStock(goods)).toEqual([10, 4])
    expect(t.ctx.db.prepare('SELECT cancelled_at FROM orders WHERE id = ?').pluck().get(id)).toBeGreaterThan(0)
  })
})

describe('paying a payment reference', () => {
  it('pays the unpaid orders once and refuses a second payment', () => {
    const { me, result, id } = placed()
    expect(markReferencePaid(t.ctx.db, me.id, result.paymentRef, 1600)).toEqual([id])
    expect(statusOf(id)).toBe(2)
    // No order under the reference is in state 1 any more, so this is refused before the amount is
    // compared.
    expect(() => markReferencePaid(t.ctx.db, me.id, result.paymentRef, 1600)).toThrow('订单已支付或已取消')
  })

  it('refuses when the amount no longer matches what is unpaid', () => {
    const { me, result, id } = placed()
    // 999 differs from the 1600 due, and the sums are compared before any order is moved.
    expect(() => markReferencePaid(t.ctx.db, me.id, result.paymentRef, 999)).toThrow('订单金额已变更')
    expect(statusOf(id)).toBe(1)
  })
})
