// The buyer's orders after placing: the lists by state, the detail, cancel, confirm receipt and
// review; returns and their after-sale records with the return waybill. The shop's side (ship an
// order, decide a return) is the operator's, and unpaid orders are cancelled after 30 minutes.
// Every move of an order or a record goes through its guard (`moveOrder` in lib/orderMoves.ts,
// `moveAfterSale` in lib/afterSales.ts); the operator's commands are in lib/orderCommands.ts.
import type { RouteModule, ServerContext } from '../context.ts'
import type { Db } from '../db.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { fenToYuan, formatTime, idNumber } from '../http/forms.ts'
import { endpoint } from '../http/contract.ts'
import type { AfterSaleRow } from '../lib/afterSales.ts'
import { HELD_LIST, moveAfterSale } from '../lib/afterSales.ts'
import { registerOrderCommands } from '../lib/orderCommands.ts'
import { cancelOrder, moveOrder } from '../lib/orderMoves.ts'
import type { OrderRow } from '../lib/orders.ts'
import { cancelUnpaidOrders } from '../lib/orders.ts'
import { movePrivate, photoList, privatePath } from '../lib/uploads.ts'
import type { AfterSaleDetail, AfterSaleRecord, OrderDetail, OrderLine, OrderRecord } from '../../shared/order.ts'
import { AFTER_SALE_STATUS, ORDER_STATUS } from '../../shared/order.ts'

/**
 * The shape given to rows of the `lines` statement by a cast, so its fields must stay in step with
 * that SELECT's column list; the compiler does not check the two against each other. Prices stay
 * in fen here and turn into yuan only in `orderLines`.
 */
interface LineRow {
  goods_id: number
  spec_index: number
  spec: string
  title: string
  img: string
  price_fen: number
  num: number
}

/**
 * The timer covers orders nobody is looking at. One that falls due just after a tick waits up to
 * about a minute for the next, so the handlers below that show or change an unpaid order run the
 * same sweep themselves first.
 */
const SWEEP_EVERY_MS = 60 * 1000

// ----- the records as the phone reads them -----

function statements(db: Db) {
  // The values spliced into the SQL text are constants of the code; everything from a request is
  // bound as a parameter. The two `own...` statements match the user id in the query itself, while
  // `order` does not, so `order` is fit only for an id already reached through a record of the
  // buyer's.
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

/**
 * Runs one query per order, in the order the lines were inserted, and gives an empty list for an
 * order without lines. The `spec_index` and the raw fen price stay behind on the server.
 */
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

/**
 * Makes no ownership check: the caller must have established that the buyer may see this order. It
 * formats the row as given, so a row read before a sweep would show the state from before it.
 */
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

const orders: RouteModule = (app, ctx: ServerContext) => {
  const sql = statements(ctx.db)
  registerOrderCommands()

  const sweep = setInterval(() => cancelUnpaidOrders(ctx.db), SWEEP_EVERY_MS)
  // Without this the timer alone would keep the Node process alive.
  sweep.unref()
  // Stops the sweep together with the app, so no later tick reaches for the database after
  // shutdown.
  app.addHook('onClose', async () => clearInterval(sweep))

  /** The signed-in buyer's order named by `order_id`; someone else's reads as missing. */
  function ownOrder(given: string | number, userId: number): OrderRow {
    // An id that does not parse skips the query and ends in the same refusal as an unknown one, so
    // the reply does not tell the cases apart.
    const id = idNumber(given)
    const order = id === null ? undefined : sql.ownOrder.get(id, userId) as OrderRow | undefined
    if (!order)
      throw new Refusal('订单不存在')
    return order
  }

  // Works as `ownOrder` does, for after-sale records: the handlers that take a `record_id` get
  // their row here, and the owner is checked before anything is shown or changed.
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
    // An order awaiting shipment with a held return is missing from this result although its own
    // status still matches `type`; the buyer finds it through getExplainList.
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
    // Has to come before `ownOrder`, whose row is a snapshot: read the other way round, an order
    // cancelled by this very sweep would still be shown as unpaid.
    cancelUnpaidOrders(ctx.db)
    return ok(orderDetail(sql, ownOrder(request.body.order_id, user.id)))
  })

  app.post('/api/Order/orderStatus', endpoint('/Order/orderStatus'), async (request) => {
    const user = ctx.requireUser(request)
    // Swept before the order is read, so the moves below start from a row that already reflects an
    // expiry.
    cancelUnpaidOrders(ctx.db)
    const fields = request.body
    const order = ownOrder(fields.order_id, user.id)
    const to = fields.status
    if (to === ORDER_STATUS.cancelled) {
      cancelOrder(ctx.db, order, 'buyer')
      return ok('', '订单已取消')
    }
    if (to === ORDER_STATUS.awaitingReview) {
      // The plucked status is compared with undefined, not tested for truth, so a held record
      // counts whatever its number, even 0.
      if (sql.heldAfterSale.get(order.id) !== undefined)
        throw new Refusal('该订单正在售后处理中')
      moveOrder(ctx.db, order, to, 'buyer')
      return ok('', '已确认收货')
    }
    if (to === ORDER_STATUS.completed) {
      // A missing or blank rating is stored as 0 and accepted; the range check then lets 0 to 5
      // through, so 6 or -1 is refused before anything is written.
      const stars = fields.socre === undefined || fields.socre === '' ? 0 : fields.socre
      if (stars < 0 || stars > 5)
        throw new Refusal('评分无效')
      const content = fields.content ?? ''
      const photos = JSON.stringify(photoList(ctx, user.id, fields.imgs))
      // The status change and the reviews commit together. If the move throws, no review is
      // written; if an insert throws, the order is not left completed with only some of its
      // reviews.
      ctx.db.transaction(() => {
        moveOrder(ctx.db, order, to, 'buyer')
        // one review per goods item of the order, shown on the goods' and the shop's pages
        const now = Date.now()
        // The set folds lines that differ only in spec: lines for goods 7, 7 and 9 give two
        // reviews, one for 7 and one for 9, each with the same stars, text and photos.
        const goods = new Set((sql.lines.all(order.id) as LineRow[]).map(line => line.goods_id))
        for (const goodsId of goods)
          sql.addReview.run(user.id, goodsId, order.shop_id, order.id, stars, content, photos, now)
      })()
      return ok('', '评价成功')
    }
    // Reached by any status other than the three above, so a buyer cannot ask for a move such as
    // paid or shipped through this endpoint.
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
    // This lookup picks the wording of the refusal; the rule of one open return per order is
    // enforced by the unique index when the row is inserted.
    const held = sql.heldAfterSale.get(order.id)
    if (held !== undefined)
      throw new Refusal(held === AFTER_SALE_STATUS.returned ? '该订单已退货' : '该订单已申请退货')
    try {
      // `order_status` records where the order stood when the return was requested. The row goes
      // in before the photos are moved, so a duplicate turned away by the index leaves the files
      // where they were.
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
    // The amount comes from the joined order, so each record shows the whole order's total,
    // whatever the reason or state of the return.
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
    // The order is fetched by id alone because `ownAfterSale` has already tied the record to this
    // buyer. Its own status and payment reference are dropped from the reply, and the return's
    // state goes out as `r_status` instead.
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
    // The courier's name and waybill number travel with the move instead of being written
    // separately here, so whether the record may take them is decided in the same call.
    moveAfterSale(ctx.db, record, AFTER_SALE_STATUS.toVerify, 'buyer', { expressCompany: company, expressNo: number })
    return ok('', '提交成功')
  })
}

export default orders
