// The buyer's orders after placing: the lists by state, the detail, cancel, confirm receipt and
// review; returns and their after-sale records with the return waybill. The shop's side (ship an
// order, decide a return) is the operator's, and unpaid orders are cancelled after 30 minutes.
// Every move of an order or a record goes through its guard (`moveOrder`, `moveAfterSale`).
import type { RouteModule, ServerContext } from '../context.ts'
import type { Db } from '../db.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { fenToYuan, idNumber } from '../http/forms.ts'
import { endpoint } from '../http/contract.ts'
import { operatorCommand } from '../lib/operator.ts'
import type { OrderRow, OrderStatus } from '../lib/orders.ts'
import { cancelUnpaidOrders, setOrderStatus } from '../lib/orders.ts'
import { moveMoney } from '../lib/wallet.ts'
import { isOwnUpload, movePrivate, privatePath } from '../lib/uploads.ts'
import type { AfterSaleDetail, AfterSaleRecord, OrderDetail, OrderLine, OrderRecord } from '../../shared/order.ts'
import { AFTER_SALE_STATUS, MAX_PHOTOS, ORDER_STATUS } from '../../shared/order.ts'

interface LineRow {
  goods_id: number
  spec_index: number
  spec: string
  title: string
  img: string
  price_fen: number
  num: number
}

interface AfterSaleRow {
  id: number
  order_id: number
  user_id: number
  shop_id: number
  status: number
  order_status: number
  reason: string
  imgs: string
  refund_reason: string
  express_company: string
  express_no: string
  created_at: number
  rejected_at: number | null
}

const MAX_TEXT = 500
const MAX_WAYBILL = 50
/** Records still being handled; an order has at most one of them. */
const OPEN_AFTER_SALE = [AFTER_SALE_STATUS.requested, AFTER_SALE_STATUS.toVerify, AFTER_SALE_STATUS.awaitingWaybill]
/** An order with an open or a successful return has left the buyer's lists and the shop's moves. */
const HELD_LIST = [...OPEN_AFTER_SALE, AFTER_SALE_STATUS.returned].join(', ')
const SWEEP_EVERY_MS = 60 * 1000

/** Local time as the phone shows it: "2026-03-08 14:05:09". */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The photos of a review or a return request: at most three of the buyer's own uploads. */
export function photoList(ctx: ServerContext, userId: number, imgs: readonly string[] = [], kept: 'public' | 'any' = 'public'): string[] {
  const photos = imgs.filter(p => p !== '')
  if (photos.length > MAX_PHOTOS)
    throw new Refusal(`最多上传${MAX_PHOTOS}张照片`)
  if (photos.some(p => !isOwnUpload(ctx, userId, p, kept)))
    throw new Refusal('图片无效')
  return photos
}

function limited(value: string, max: number, message: string): string {
  if ([...value].length > max)
    throw new Refusal(message)
  return value
}

// ----- who may move an order -----

type OrderActor = 'buyer' | 'shop'

/**
 * The moves each side may ask for; the order guard (`setOrderStatus`) then checks the move
 * against the state the order holds and stamps it (a cancel puts the stock back).
 */
const ORDER_MOVES: Record<OrderActor, ReadonlyArray<readonly [number, number]>> = {
  buyer: [[ORDER_STATUS.awaitingPayment, ORDER_STATUS.cancelled], [ORDER_STATUS.awaitingDelivery, ORDER_STATUS.awaitingReview], [ORDER_STATUS.awaitingReview, ORDER_STATUS.completed]],
  shop: [[ORDER_STATUS.awaitingShipment, ORDER_STATUS.awaitingDelivery]],
}

const REFUSED_MOVE: Partial<Record<number, string>> = {
  [ORDER_STATUS.cancelled]: '该订单不能取消',
  [ORDER_STATUS.awaitingDelivery]: '该订单不能发货',
  [ORDER_STATUS.awaitingReview]: '该订单不能确认收货',
  [ORDER_STATUS.completed]: '该订单不能评价',
}

export function legalOrderMove(actor: OrderActor, from: number, to: number): boolean {
  return ORDER_MOVES[actor].some(([a, b]) => a === from && b === to)
}

/**
 * Moves an order for one side, or refuses with the reason the buyer reads. Of two moves racing
 * for the same order only one happens (the guard compares the state held in the database).
 */
export function moveOrder(db: Db, order: Pick<OrderRow, 'id' | 'status'>, to: OrderStatus, actor: OrderActor): void {
  const refusal = REFUSED_MOVE[to] ?? '不支持的订单操作'
  if (!legalOrderMove(actor, order.status, to))
    throw new Refusal(refusal)
  try {
    setOrderStatus(db, order, to)
  }
  catch (error) {
    if (error instanceof Refusal)
      throw new Refusal(refusal)
    throw error
  }
}

/** Cancels an unpaid order; its stock goes back once, as a second cancel is refused. */
export function cancelOrder(db: Db, order: Pick<OrderRow, 'id' | 'status'>, actor: OrderActor): void {
  moveOrder(db, order, ORDER_STATUS.cancelled, actor)
}

// ----- the guard of an after-sale record's state -----

type AfterSaleActor = 'buyer' | 'shop'

const AFTER_SALE_MOVES: Record<AfterSaleActor, ReadonlyArray<readonly [number, number]>> = {
  // the buyer's only move: the return waybill
  buyer: [[AFTER_SALE_STATUS.awaitingWaybill, AFTER_SALE_STATUS.toVerify]],
  shop: [
    [AFTER_SALE_STATUS.requested, AFTER_SALE_STATUS.awaitingWaybill],
    [AFTER_SALE_STATUS.requested, AFTER_SALE_STATUS.rejected],
    [AFTER_SALE_STATUS.requested, AFTER_SALE_STATUS.cancelled],
    [AFTER_SALE_STATUS.awaitingWaybill, AFTER_SALE_STATUS.toVerify],
    [AFTER_SALE_STATUS.awaitingWaybill, AFTER_SALE_STATUS.cancelled],
    [AFTER_SALE_STATUS.toVerify, AFTER_SALE_STATUS.returned],
    [AFTER_SALE_STATUS.toVerify, AFTER_SALE_STATUS.rejected],
  ],
}

export function legalAfterSaleMove(actor: AfterSaleActor, from: number, to: number): boolean {
  return AFTER_SALE_MOVES[actor].some(([a, b]) => a === from && b === to)
}

interface AfterSaleChange {
  refundReason?: string
  expressCompany?: string
  expressNo?: string
}

/**
 * Moves an after-sale record, or refuses. A successful return gives the buyer the order's
 * amount back in the wallet, in the same transaction; the order keeps its state and stays out
 * of the buyer's lists and the shop's moves from then on.
 */
export function moveAfterSale(db: Db, record: AfterSaleRow, to: number, actor: AfterSaleActor, change: AfterSaleChange = {}): void {
  if (!legalAfterSaleMove(actor, record.status, to))
    throw new Refusal(actor === 'buyer' ? '当前状态不能填写退货单' : `售后记录不能从 ${record.status} 改为 ${to}`)
  db.transaction(() => {
    const now = Date.now()
    const changed = db.prepare(`UPDATE after_sales SET status = @to, updated_at = @now,
      refund_reason = COALESCE(@refundReason, refund_reason),
      rejected_at = CASE WHEN @to = ${AFTER_SALE_STATUS.rejected} THEN @now ELSE rejected_at END,
      express_company = COALESCE(@expressCompany, express_company),
      express_no = COALESCE(@expressNo, express_no)
      WHERE id = @id AND status = @from`).run({
      to,
      now,
      id: record.id,
      from: record.status,
      refundReason: change.refundReason ?? null,
      expressCompany: change.expressCompany ?? null,
      expressNo: change.expressNo ?? null,
    })
    if (changed.changes !== 1)
      throw new Refusal('售后状态已变更')
    if (to !== AFTER_SALE_STATUS.returned)
      return
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(record.order_id) as OrderRow
    if (order.total_fen > 0)
      moveMoney(db, { account: 'user', ownerId: order.user_id, deltaFen: order.total_fen, kind: 'refund', ref: order.orderno, info: '退货退款' })
  })()
}

// ----- the records as the phone reads them -----

function statements(db: Db) {
  return {
    ownOrder: db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?'),
    order: db.prepare('SELECT * FROM orders WHERE id = ?'),
    // an order under return waits in the after-sale list, not in "待发货" or "待收货"
    listOf: db.prepare(`SELECT o.id, o.orderno, o.status, o.total_fen, s.shop_title FROM orders o
      JOIN shops s ON s.id = o.shop_id
      WHERE o.user_id = ? AND o.status = ?
        AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id AND a.status IN (${HELD_LIST}))
      ORDER BY o.id DESC`),
    lines: db.prepare('SELECT goods_id, spec_index, spec, title, img, price_fen, num FROM order_lines WHERE order_id = ? ORDER BY id'),
    heldAfterSale: db.prepare(`SELECT status FROM after_sales WHERE order_id = ? AND status IN (${HELD_LIST})`).pluck(),
    addAfterSale: db.prepare(`INSERT INTO after_sales (order_id, user_id, shop_id, status, order_status, reason, imgs, created_at, updated_at)
      VALUES (@order_id, @user_id, @shop_id, ${AFTER_SALE_STATUS.requested}, @order_status, @reason, @imgs, @now, @now)`),
    afterSalesOf: db.prepare(`SELECT a.id, a.order_id, a.status, a.refund_reason, o.total_fen, s.shop_title FROM after_sales a
      JOIN orders o ON o.id = a.order_id JOIN shops s ON s.id = a.shop_id
      WHERE a.user_id = ? ORDER BY a.id DESC`),
    ownAfterSale: db.prepare('SELECT * FROM after_sales WHERE id = ? AND user_id = ?'),
    addReview: db.prepare(`INSERT INTO reviews (user_id, goods_id, shop_id, order_id, star, content, imgs, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
  }
}

type Statements = ReturnType<typeof statements>

function orderLines(sql: Statements, orderId: number): OrderLine[] {
  return (sql.lines.all(orderId) as LineRow[]).map(line => ({
    goods_id: line.goods_id,
    img: line.img,
    title: line.title,
    spec: line.spec,
    price: fenToYuan(line.price_fen),
    num: line.num,
  }))
}

function orderDetail(sql: Statements, order: OrderRow): OrderDetail {
  return {
    id: order.id,
    status: String(order.status),
    address: { name: order.addr_name, phone: order.addr_phone, sca_name: order.addr_sca_name, address: order.addr_address },
    goods_list: orderLines(sql, order.id),
    remark: order.remark,
    orderno: order.orderno,
    add_time: formatTime(order.created_at),
    total_amount: fenToYuan(order.total_fen),
    // An unpaid order is paid from its detail on its own: placed together with another shop's
    // order, the checkout's reference would also pay that one, for more than the detail shows.
    order_p_no: order.status === 1 ? order.orderno : order.order_p_no,
  }
}

function registerOperatorCommands(): void {
  operatorCommand({
    name: 'ship',
    usage: 'ship <order id> [waybill number]   the shop ships a paid order (待发货 → 待收货)',
    run(ctx, args) {
      const id = Number(args[0])
      const order = Number.isSafeInteger(id) ? ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined : undefined
      if (!order)
        throw new Refusal('订单不存在')
      if (ctx.db.prepare(`SELECT 1 FROM after_sales WHERE order_id = ? AND status IN (${HELD_LIST})`).get(order.id))
        throw new Refusal('该订单正在售后处理中')
      ctx.db.transaction(() => {
        moveOrder(ctx.db, order, ORDER_STATUS.awaitingDelivery, 'shop')
        if (args[1])
          ctx.db.prepare('UPDATE orders SET express_no = ? WHERE id = ?').run(limited(args[1], MAX_WAYBILL, '快递单号过长'), order.id)
      })()
      return { order: order.id, status: ORDER_STATUS.awaitingDelivery }
    },
  })
  operatorCommand({
    name: 'after-sale',
    usage: 'after-sale <record id> <state> [reason]   moves a return: -1 → -5|-3|-7, -5 → -4|-7, -4 → -2|-3 (-3 takes the reason)',
    run(ctx, args) {
      const id = Number(args[0])
      const record = Number.isSafeInteger(id) ? ctx.db.prepare('SELECT * FROM after_sales WHERE id = ?').get(id) as AfterSaleRow | undefined : undefined
      if (!record)
        throw new Refusal('售后记录不存在')
      const to = Number(args[1])
      const reason = args.slice(2).join(' ').trim()
      const change: AfterSaleChange = to === AFTER_SALE_STATUS.rejected ? { refundReason: limited(reason || '不符合退货条件', MAX_TEXT, '驳回原因过长') } : {}
      moveAfterSale(ctx.db, record, to, 'shop', change)
      return { record: record.id, status: to }
    },
  })
  operatorCommand({
    name: 'cancel-unpaid',
    usage: 'cancel-unpaid   cancels now every order left unpaid for 30 minutes',
    run: ctx => ({ cancelled: cancelUnpaidOrders(ctx.db) }),
  })
}

const orders: RouteModule = (app, ctx: ServerContext) => {
  const sql = statements(ctx.db)
  registerOperatorCommands()

  const sweep = setInterval(() => cancelUnpaidOrders(ctx.db), SWEEP_EVERY_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))

  /** The signed-in buyer's order named by `order_id`; someone else's reads as missing. */
  function ownOrder(given: string | number, userId: number): OrderRow {
    const id = idNumber(given)
    const order = id === null ? undefined : sql.ownOrder.get(id, userId) as OrderRow | undefined
    if (!order)
      throw new Refusal('订单不存在')
    return order
  }

  function ownAfterSale(given: string | number, userId: number): AfterSaleRow {
    const id = idNumber(given)
    const record = id === null ? undefined : sql.ownAfterSale.get(id, userId) as AfterSaleRow | undefined
    if (!record)
      throw new Refusal('售后记录不存在')
    return record
  }

  app.post('/api/Order/getOrderList', endpoint('/Order/getOrderList'), async (request) => {
    const user = ctx.requireUser(request)
    const type = request.body.type
    // an order whose 30 minutes ran out is never offered for payment
    if (type === ORDER_STATUS.awaitingPayment)
      cancelUnpaidOrders(ctx.db)
    const rows = sql.listOf.all(user.id, type) as Array<{ id: number, orderno: string, status: number, total_fen: number, shop_title: string }>
    const data: OrderRecord[] = rows.map(row => ({
      id: row.id,
      orderno: row.orderno,
      status: String(row.status),
      shop_title: row.shop_title,
      order_goods: orderLines(sql, row.id),
      total_amount: fenToYuan(row.total_fen),
    }))
    return ok(data)
  })

  app.post('/api/Order/getOrderInfo', endpoint('/Order/getOrderInfo'), async (request) => {
    const user = ctx.requireUser(request)
    cancelUnpaidOrders(ctx.db)
    return ok(orderDetail(sql, ownOrder(request.body.order_id, user.id)))
  })

  app.post('/api/Order/orderStatus', endpoint('/Order/orderStatus'), async (request) => {
    const user = ctx.requireUser(request)
    cancelUnpaidOrders(ctx.db)
    const fields = request.body
    const order = ownOrder(fields.order_id, user.id)
    const to = fields.status
    if (to === ORDER_STATUS.cancelled) {
      cancelOrder(ctx.db, order, 'buyer')
      return ok('', '订单已取消')
    }
    if (to === ORDER_STATUS.awaitingReview) {
      if (sql.heldAfterSale.get(order.id) !== undefined)
        throw new Refusal('该订单正在售后处理中')
      moveOrder(ctx.db, order, to, 'buyer')
      return ok('', '已确认收货')
    }
    if (to === ORDER_STATUS.completed) {
      const stars = fields.socre === undefined || fields.socre === '' ? 0 : fields.socre
      if (stars < 0 || stars > 5)
        throw new Refusal('评分无效')
      const content = fields.content ?? ''
      const photos = JSON.stringify(photoList(ctx, user.id, fields.imgs))
      ctx.db.transaction(() => {
        moveOrder(ctx.db, order, to, 'buyer')
        // one review per goods item of the order, shown on the goods' and the shop's pages
        const now = Date.now()
        const goods = new Set((sql.lines.all(order.id) as LineRow[]).map(line => line.goods_id))
        for (const goodsId of goods)
          sql.addReview.run(user.id, goodsId, order.shop_id, order.id, stars, content, photos, now)
      })()
      return ok('', '评价成功')
    }
    throw new Refusal('不支持的订单操作')
  })

  app.post('/api/Order/orderSales', endpoint('/Order/orderSales'), async (request) => {
    const user = ctx.requireUser(request)
    const fields = request.body
    const order = ownOrder(fields.order_id, user.id)
    if (order.status !== ORDER_STATUS.awaitingShipment && order.status !== ORDER_STATUS.awaitingDelivery)
      throw new Refusal('该订单不能申请退货')
    const reason = fields.refund_reason_wap_explain
    const attached = photoList(ctx, user.id, fields.imgs, 'any')
    // A return's photos are the buyer's and the operator's alone: kept out of the public folder.
    const photos = JSON.stringify(attached.map(privatePath))
    const held = sql.heldAfterSale.get(order.id)
    if (held !== undefined)
      throw new Refusal(held === AFTER_SALE_STATUS.returned ? '该订单已退货' : '该订单已申请退货')
    try {
      sql.addAfterSale.run({ order_id: order.id, user_id: user.id, shop_id: order.shop_id, order_status: order.status, reason, imgs: photos, now: Date.now() })
      movePrivate(ctx, attached)
    }
    catch (error) {
      // the index that keeps one open return per order
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new Refusal('该订单已申请退货')
      throw error
    }
    return ok('', '提交成功')
  })

  app.post('/api/Order/getExplainList', endpoint('/Order/getExplainList'), async (request) => {
    const user = ctx.requireUser(request)
    const rows = sql.afterSalesOf.all(user.id) as Array<{ id: number, order_id: number, status: number, refund_reason: string, total_fen: number, shop_title: string }>
    const data: AfterSaleRecord[] = rows.map(row => ({
      id: row.id,
      shop_title: row.shop_title,
      status: row.status,
      goods_list: orderLines(sql, row.order_id).map(({ img, title, num }) => ({ img, title, num })),
      refund_reason: row.refund_reason,
      total_amount: fenToYuan(row.total_fen),
    }))
    return ok(data)
  })

  app.post('/api/Order/explainInfo', endpoint('/Order/explainInfo'), async (request) => {
    const user = ctx.requireUser(request)
    const record = ownAfterSale(request.body.record_id, user.id)
    const { status: _status, order_p_no: _payment, ...order } = orderDetail(sql, sql.order.get(record.order_id) as OrderRow)
    const data: AfterSaleDetail = {
      ...order,
      r_status: record.status,
      refund_reason_time: formatTime(record.created_at),
      refund_reason_wap_explain: record.reason,
      refund_reason: record.refund_reason,
    }
    return ok(data)
  })

  app.post('/api/Order/user_documents', endpoint('/Order/user_documents'), async (request) => {
    const user = ctx.requireUser(request)
    const fields = request.body
    const company = fields.logistics_title
    const number = fields.record_no
    if (!company)
      throw new Refusal('请输入快递公司')
    if (!number)
      throw new Refusal('请输入快递单号')
    const record = ownAfterSale(fields.record_id, user.id)
    moveAfterSale(ctx.db, record, AFTER_SALE_STATUS.toVerify, 'buyer', { expressCompany: company, expressNo: number })
    return ok('', '提交成功')
  })
}

export default orders
