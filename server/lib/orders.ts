// Orders: placing them (one per shop, sharing one payment reference) and the one guard through
// which an order's state ever changes. States: 1 awaiting payment, 2 awaiting shipment,
// 3 awaiting delivery, 4 awaiting review, 5 completed, 9 cancelled.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db.ts'
import { Refusal } from '../http/envelope.ts'
import type { GoodsRow } from './goods.ts'
import { changeStock, specOption } from './goodsSpec.ts'
import { moveMoney, payShop } from './wallet.ts'
import { ORDER_STATUS, UNPAID_ORDER_LIFETIME_MS } from '../../shared/order.ts'
import type { OrderStatus } from '../../shared/order.ts'

export { ORDER_STATUS }
export type { OrderStatus }
export type PayType = 1 | 2 | 3

/** The legal moves: from a state to the states it may go to. */
export const ORDER_TRANSITIONS: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  1: [2, 9],
  2: [3],
  3: [4],
  4: [5],
  5: [],
  9: [],
}

/** The column stamped when an order reaches a state. */
const STAMP: Partial<Record<OrderStatus, string>> = {
  2: 'paid_at',
  3: 'shipped_at',
  4: 'received_at',
  5: 'completed_at',
  9: 'cancelled_at',
}

export interface OrderRow {
  id: number
  orderno: string
  order_p_no: string
  user_id: number
  shop_id: number
  status: OrderStatus
  pay_type: PayType
  goods_fen: number
  freight_fen: number
  total_fen: number
  remark: string
  addr_name: string
  addr_phone: string
  addr_sca_name: string
  addr_address: string
  express_no: string
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  completed_at: number | null
  cancelled_at: number | null
}

export function canMove(from: number, to: number): boolean {
  return (ORDER_TRANSITIONS[from as OrderStatus] ?? []).includes(to as OrderStatus)
}

/** Goods of a cancelled order go back into stock (the specification's and the goods' own). */
function putStockBack(db: Db, orderId: number): void {
  const lines = db.prepare('SELECT goods_id, spec_index, num FROM order_lines WHERE order_id = ?').all(orderId) as Array<{ goods_id: number, spec_index: number, num: number }>
  for (const line of lines) {
    const goods = db.prepare('SELECT spec, stock FROM goods WHERE id = ?').get(line.goods_id) as Pick<GoodsRow, 'spec' | 'stock'> | undefined
    const changed = goods && changeStock(goods, line.spec_index, -line.num)
    if (changed)
      db.prepare('UPDATE goods SET spec = ?, stock = ?, sale_num = MAX(0, sale_num - ?) WHERE id = ?').run(changed.spec, changed.stock, line.num, line.goods_id)
  }
}

/**
 * Moves an order to `to` when that is a legal move from the state it holds in the database
 * (not merely the state the caller read); refuses with "订单状态已变更" otherwise. A cancel puts
 * the goods back into stock. Runs in a transaction of its own, or inside the caller's.
 */
export function setOrderStatus(db: Db, order: { id: number, status?: number }, to: OrderStatus): void {
  db.transaction(() => {
    const current = db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(order.id) as number | undefined
    if (current === undefined)
      throw new Refusal('订单不存在')
    if (order.status !== undefined && order.status !== current)
      throw new Refusal('订单状态已变更')
    if (!canMove(current, to))
      throw new Refusal('订单状态已变更')
    const stamp = STAMP[to]
    const changed = db.prepare(`UPDATE orders SET status = ?${stamp ? `, ${stamp} = ?` : ''} WHERE id = ? AND status = ?`)
      .run(...(stamp ? [to, Date.now(), order.id, current] : [to, order.id, current]))
    if (changed.changes !== 1)
      throw new Refusal('订单状态已变更')
    if (to === ORDER_STATUS.cancelled)
      putStockBack(db, order.id)
    // The buyer has the goods (no return is possible any more): the order's amount goes into the
    // wallet of the shop's owner, the one balance the merchant withdraws from (a shop nobody owns
    // keeps it in its own account).
    if (to === ORDER_STATUS.awaitingReview)
      creditShop(db, order.id)
  })()
}

/**
 * Cancels every order still unpaid 30 minutes after placing (its stock goes back once, through
 * the guard); gives how many it cancelled. Run before anything that reads or pays unpaid orders,
 * so an order whose time ran out is never shown as payable or handed to a provider.
 */
export function cancelUnpaidOrders(db: Db, now = Date.now()): number {
  const due = db.prepare('SELECT id, status FROM orders WHERE status = ? AND created_at <= ? ORDER BY id')
    .all(ORDER_STATUS.awaitingPayment, now - UNPAID_ORDER_LIFETIME_MS) as Array<Pick<OrderRow, 'id' | 'status'>>
  let cancelled = 0
  for (const order of due) {
    try {
      setOrderStatus(db, order, ORDER_STATUS.cancelled)
      cancelled += 1
    }
    catch (error) {
      // paid or cancelled by the buyer in the meantime
      if (!(error instanceof Refusal))
        throw error
    }
  }
  return cancelled
}

function creditShop(db: Db, orderId: number): void {
  const row = db.prepare('SELECT s.id, s.user_id, o.orderno, o.total_fen FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.id = ?')
    .get(orderId) as { id: number, user_id: number | null, orderno: string, total_fen: number } | undefined
  if (row)
    payShop(db, row, row.total_fen, row.orderno)
}

export interface OrderItem {
  goodsId: number
  specIndex: number
  num: number
  /** The cart entry it comes from; removed from the cart with the order. */
  cartId?: number
}

export interface NewOrders {
  userId: number
  addressId: number | null
  payType: PayType
  remark: string
  items: OrderItem[]
}

export interface PlacedOrders {
  /** The payment reference (order_p_no) that pays every order placed together. */
  paymentRef: string
  orderIds: number[]
  totalFen: number
  /** Whether the orders are already paid (the wallet). */
  paid: boolean
}

interface AddressRow { id: number, name: string, phone: string, sca_name: string, address: string }

function stampText(now: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`
}

export function newNumber(prefix: string): string {
  return `${prefix}${stampText(new Date())}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`
}

/** Largest quantity of one line. */
export const MAX_LINE_NUM = 9999

/**
 * Places the orders in one transaction: the address must be the buyer's own, every goods item
 * on sale with enough stock of its specification, and for the wallet the balance must cover
 * the total (the orders are then paid at once). Stock is taken off and cart entries removed.
 */
export function placeOrders(db: Db, input: NewOrders): PlacedOrders {
  if (input.items.length === 0)
    throw new Refusal('请选择商品')
  return db.transaction((): PlacedOrders => {
    const address = input.addressId === null
      ? undefined
      : db.prepare('SELECT id, name, phone, sca_name, address FROM addresses WHERE id = ? AND user_id = ?').get(input.addressId, input.userId) as AddressRow | undefined
    if (!address)
      throw new Refusal('请选择收货地址')

    interface Line { goods: GoodsRow, specIndex: number, specText: string, priceFen: number, num: number, cartId?: number }
    const byShop = new Map<number, Line[]>()
    const wanted = new Map<string, number>()
    for (const item of input.items) {
      if (!Number.isSafeInteger(item.num) || item.num < 1 || item.num > MAX_LINE_NUM)
        throw new Refusal('购买数量有误')
      const goods = db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(item.goodsId) as GoodsRow | undefined
      if (!goods)
        throw new Refusal('商品不存在或已下架')
      const option = specOption(goods, item.specIndex)
      if (!option)
        throw new Refusal('请选择规格')
      // the same goods and specification twice count together against the stock
      const key = `${goods.id}:${option.index}`
      const total = (wanted.get(key) ?? 0) + item.num
      wanted.set(key, total)
      if (total > option.stock)
        throw new Refusal(`${goods.title} 库存不足`)
      const lines = byShop.get(goods.shop_id) ?? []
      lines.push({ goods, specIndex: option.index, specText: option.text, priceFen: option.priceFen, num: item.num, cartId: item.cartId })
      byShop.set(goods.shop_id, lines)
    }

    const now = Date.now()
    const paymentRef = newNumber('P')
    const paid = input.payType === 1
    const orderIds: number[] = []
    let totalFen = 0
    const insertOrder = db.prepare(`INSERT INTO orders (orderno, order_p_no, user_id, shop_id, status, pay_type, goods_fen,
      freight_fen, total_fen, remark, addr_name, addr_phone, addr_sca_name, addr_address, created_at)
      VALUES (?, ?, ?, ?, 1, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`)
    const insertLine = db.prepare(`INSERT INTO order_lines (order_id, goods_id, spec_index, spec, title, img, price_fen, num)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    const removeCart = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
    for (const [shopId, lines] of byShop) {
      const goodsFen = lines.reduce((sum, l) => sum + l.priceFen * l.num, 0)
      const orderId = Number(insertOrder.run(newNumber('T'), paymentRef, input.userId, shopId, input.payType, goodsFen, goodsFen,
        input.remark, address.name, address.phone, address.sca_name, address.address, now).lastInsertRowid)
      for (const line of lines) {
        insertLine.run(orderId, line.goods.id, line.specIndex, line.specText, line.goods.title, line.goods.img, line.priceFen, line.num)
        const fresh = db.prepare('SELECT spec, stock FROM goods WHERE id = ?').get(line.goods.id) as Pick<GoodsRow, 'spec' | 'stock'>
        const changed = changeStock(fresh, line.specIndex, line.num)
        if (!changed)
          throw new Refusal(`${line.goods.title} 库存不足`)
        db.prepare('UPDATE goods SET spec = ?, stock = ?, sale_num = sale_num + ? WHERE id = ?').run(changed.spec, changed.stock, line.num, line.goods.id)
        if (line.cartId !== undefined && removeCart.run(line.cartId, input.userId).changes !== 1)
          throw new Refusal('购物车商品不存在')
      }
      orderIds.push(orderId)
      totalFen += goodsFen
    }

    if (paid) {
      for (const orderId of orderIds) {
        const order = db.prepare('SELECT id, orderno, total_fen FROM orders WHERE id = ?').get(orderId) as { id: number, orderno: string, total_fen: number }
        if (order.total_fen > 0)
          moveMoney(db, { account: 'user', ownerId: input.userId, deltaFen: -order.total_fen, kind: 'order', ref: order.orderno, info: '订单支付' })
        setOrderStatus(db, { id: orderId, status: 1 }, 2)
      }
    }
    return { paymentRef, orderIds, totalFen, paid }
  })()
}

/**
 * The buyer's unpaid orders that a payment reference pays: every unpaid order placed under it,
 * or, for an order's own number, that order alone (what its detail screen pays).
 */
export function unpaidOrdersOf(db: Db, userId: number, paymentRef: string): OrderRow[] {
  return db.prepare('SELECT * FROM orders WHERE user_id = ? AND (order_p_no = ? OR orderno = ?) AND status = 1 ORDER BY id')
    .all(userId, paymentRef, paymentRef) as OrderRow[]
}

/**
 * Marks paid the unpaid orders of a payment reference whose sum is `amountFen` (the amount
 * the payment was made out for). Refuses when nothing is left to pay or the sum changed since
 * (an order cancelled meanwhile), so one order is never paid twice.
 */
export function markReferencePaid(db: Db, userId: number, paymentRef: string, amountFen: number): number[] {
  return db.transaction(() => {
    const orders = unpaidOrdersOf(db, userId, paymentRef)
    if (orders.length === 0)
      throw new Refusal('订单已支付或已取消')
    const due = orders.reduce((sum, o) => sum + o.total_fen, 0)
    if (due !== amountFen)
      throw new Refusal('订单金额已变更')
    for (const order of orders)
      setOrderStatus(db, order, 2)
    return orders.map(o => o.id)
  })()
}
