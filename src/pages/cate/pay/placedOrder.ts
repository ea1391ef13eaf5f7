// The orders a checkout placed and whose payment was left: what they hold is kept until they are
// paid, so that a second "立即支付" (the cart entries are orders by then) or a reload of the
// checkout offers that order instead of placing one from entries that are gone. The buyer's
// unpaid orders name no payment reference of the checkout's, so the order is known by its shop
// and its lines, looked for among the unpaid orders, newest first.
import type { CartGroup } from '@shared/cart'
import type { OrderRecord } from '@shared/order'
import { getOrderList } from '@/api/order'
import { isOk } from '@/common/request'
import { STORAGE_PLACED_ORDER } from '@/common/storageKeys'
import { getStorage, removeStorage, setStorage } from '@/platform'

export interface PlacedLine {
  title: string
  spec: string
  num: number
}

/** One order as the checkout placed it; an empty shop title matches any shop. */
export interface PlacedOrder {
  shop_title: string
  lines: PlacedLine[]
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** What the checkout places: one goods item, or one order per shop of the cart selection. */
export function placedFrom(single: boolean, goods: Record<string, any>, quantity: number, cart: readonly CartGroup[]): PlacedOrder[] {
  if (single)
    return [{ shop_title: '', lines: [{ title: text(goods.title), spec: text(goods.spec_title), num: quantity }] }]
  return cart.filter(group => Array.isArray(group?.cart_list) && group.cart_list.length > 0).map(group => ({
    shop_title: text(group.shop_title),
    lines: group.cart_list.map(entry => ({ title: text(entry.title), spec: text(entry.spec), num: Number(entry.num) })),
  }))
}

export function keepPlaced(orders: PlacedOrder[]): void {
  if (orders.length)
    setStorage(STORAGE_PLACED_ORDER, orders as unknown as Record<string, unknown>[])
  else
    removeStorage(STORAGE_PLACED_ORDER)
}

export function keptPlaced(): PlacedOrder[] {
  const kept = getStorage<PlacedOrder[]>(STORAGE_PLACED_ORDER)
  return Array.isArray(kept) ? kept.filter(order => order && Array.isArray(order.lines)) : []
}

function sameLine(line: PlacedLine, ordered: { title?: unknown, spec?: unknown, num?: unknown }): boolean {
  const spec = text(ordered.spec)
  return text(ordered.title) === line.title && Number(ordered.num) === line.num && (!spec || !line.spec || spec === line.spec)
}

/** Whether the order holds what was placed: its shop, and exactly its lines in any order. */
export function isPlaced(order: OrderRecord, placed: PlacedOrder): boolean {
  if (placed.shop_title && text(order.shop_title) !== placed.shop_title)
    return false
  const lines = Array.isArray(order.order_goods) ? [...order.order_goods] : []
  if (lines.length !== placed.lines.length)
    return false
  return placed.lines.every((line) => {
    const at = lines.findIndex(ordered => sameLine(line, ordered))
    return at >= 0 && !!lines.splice(at, 1)
  })
}

/** The id of the newest unpaid order that holds one of the placed orders, or null. */
export async function unpaidOrderOf(placed: readonly PlacedOrder[]): Promise<OrderRecord['id'] | null> {
  if (!placed.length)
    return null
  const reply = await getOrderList(1)
  if (!isOk(reply) || !Array.isArray(reply.data))
    return null
  const found = reply.data.find(order => order && order.id != null && order.id !== '' && placed.some(p => isPlaced(order, p)))
  return found ? found.id : null
}
