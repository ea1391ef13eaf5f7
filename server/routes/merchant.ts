// The merchant side: the merchant state and the record of the shop a user owns, the application
// to open a shop (decided by the operator), the shop's orders, and the
// withdrawal of the owner's balance, into which the shop's earnings are paid. Every request acts on
// the signed-in user's own shop only.
import type { FastifyRequest } from 'fastify'
import type { RouteModule, ServerContext } from '../context.ts'
import type { Db } from '../db.ts'
import type { MerchantOrder, MerchantOrderCode, MerchantRecord } from '../../shared/merchant.ts'
import { MERCHANT_NO, MERCHANT_PENDING } from '../../shared/merchant.ts'
import { fail, ok, Refusal } from '../http/envelope.ts'
import { fenToYuan, formatTime, idNumber } from '../http/forms.ts'
import { endpoint } from '../http/contract.ts'
import { operatorCommand } from '../lib/operator.ts'
import { requestWithdrawal } from '../lib/withdrawals.ts'
import { isOwnUpload, movePrivate, privatePath } from '../lib/uploads.ts'

interface ShopRow {
  id: number
  user_id: number
  shop_title: string
  shop_title_img: string
  pingfen: number
  leagl: string
  address: string
  address_info: string
  id_card: string
  back: string
  bank_id: string
  tel: string
  chat_id: string
}

interface ApplicationRow {
  id: number
  user_id: number
  shop_title: string
  shop_title_img: string
  leagl: string
  tel: string
  address_id: number | null
  sca_name: string
  address: string
  license: string
  status: 'pending' | 'approved' | 'rejected'
}

const LICENSE_MAX = 3
/**
 * Orders one tab of the merchant's list holds: the newest ones. A big shop has tens of thousands
 * in "已完成"; sending them all took the backend close to a second (blocking every other request)
 * and gave the phone megabytes to draw, where nobody scrolls past the first few hundred.
 */
export const MERCHANT_LIST_MAX = 500
const TEXT_MAX = 40

/** Paid orders count towards a shop's totals until they are cancelled or refunded. */
const PAID_ORDER = `o.status IN (2, 3, 4, 5) AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id AND a.status = -2)`

/** Which orders each tab of the merchant's list holds. */
const TAB_FILTER: Record<MerchantOrderCode, string> = {
  1: 'o.status = 1',
  2: 'o.status = 2',
  3: 'o.status = 3',
  // The shop's part is done once the buyer has the goods, reviewed or not.
  5: 'o.status IN (4, 5)',
  // Orders with a return asked for, open or decided, but not withdrawn by the buyer.
  [-1]: 'EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id AND a.status <> -7)',
}


function findApplication(db: Db, who: string): ApplicationRow {
  const byPhone = /^1\d{10}$/.test(who)
  const row = (byPhone
    ? db.prepare(`SELECT a.* FROM merchant_applications a JOIN users u ON u.id = a.user_id WHERE u.phone = ? AND a.status = 'pending'`).get(who)
    : db.prepare(`SELECT * FROM merchant_applications WHERE id = ?`).get(Number(who))) as ApplicationRow | undefined
  if (!row)
    throw new Refusal('没有待审核的入驻申请')
  if (row.status !== 'pending')
    throw new Refusal('这份申请已经审核过了')
  return row
}

/** Approving opens the shop with the application's particulars; the applicant becomes a merchant. */
export function approveApplication(db: Db, who: string): { application: number, shop: number } {
  return db.transaction(() => {
    const row = findApplication(db, who)
    if (db.prepare('SELECT 1 FROM shops WHERE user_id = ?').get(row.user_id))
      throw new Refusal('该用户已经是商家')
    const chatId = (db.prepare('SELECT chat_id FROM users WHERE id = ?').pluck().get(row.user_id) as string | undefined) ?? ''
    const now = Date.now()
    const shop = Number(db.prepare(`INSERT INTO shops (user_id, shop_title, shop_title_img, sca_name, chat_id, leagl, address, address_info, tel, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(row.user_id, row.shop_title, row.shop_title_img, row.sca_name, chatId, row.leagl, row.sca_name, row.address, row.tel, now).lastInsertRowid)
    db.prepare(`UPDATE merchant_applications SET status = 'approved', decided_at = ? WHERE id = ?`).run(now, row.id)
    return { application: row.id, shop }
  })()
}

export function rejectApplication(db: Db, who: string): { application: number } {
  const row = findApplication(db, who)
  db.prepare(`UPDATE merchant_applications SET status = 'rejected', decided_at = ? WHERE id = ? AND status = 'pending'`).run(Date.now(), row.id)
  return { application: row.id }
}

operatorCommand({
  name: 'approve-merchant',
  usage: 'approve-merchant <application id | phone>   open the applicant\'s shop',
  run: (ctx, args) => approveApplication(ctx.db, args[0] ?? ''),
})

operatorCommand({
  name: 'reject-merchant',
  usage: 'reject-merchant <application id | phone>    turn the application down (the user may apply again)',
  run: (ctx, args) => rejectApplication(ctx.db, args[0] ?? ''),
})

const merchant: RouteModule = (app, ctx: ServerContext) => {
  const { db } = ctx
  const shopOf = db.prepare<[number], ShopRow>('SELECT * FROM shops WHERE user_id = ?')
  const pendingOf = db.prepare<[number], { id: number }>(`SELECT id FROM merchant_applications WHERE user_id = ? AND status = 'pending'`)
  const followers = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM shop_follows WHERE shop_id = ?')
  const totals = db.prepare<[number], { n: number, fen: number }>(`SELECT COUNT(*) AS n, COALESCE(SUM(o.total_fen), 0) AS fen FROM orders o WHERE o.shop_id = ? AND ${PAID_ORDER}`)
  const ownAddress = db.prepare<[number, number], { id: number, sca_name: string, address: string }>('SELECT id, sca_name, address FROM addresses WHERE id = ? AND user_id = ?')
  const insertApplication = db.prepare(`INSERT INTO merchant_applications (user_id, shop_title, shop_title_img, leagl, tel, address_id, sca_name, address, license, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const ordersByTab = Object.fromEntries(Object.entries(TAB_FILTER).map(([code, filter]) => [code, db.prepare<[number], {
    id: number, orderno: string, status: number, total_fen: number, created_at: number
  }>(`SELECT o.id, o.orderno, o.status, o.total_fen, o.created_at FROM orders o WHERE o.shop_id = ? AND ${filter} ORDER BY o.id DESC LIMIT ${MERCHANT_LIST_MAX}`)]))
  const linesOf = db.prepare<[number], { img: string, title: string, spec: string, price_fen: number, num: number }>(
    'SELECT img, title, spec, price_fen, num FROM order_lines WHERE order_id = ? ORDER BY id')

  /** The shop of the signed-in user; anyone else is refused with the merchant state "-1". */
  function myShop(request: FastifyRequest): ShopRow {
    const shop = shopOf.get(ctx.requireUser(request).id)
    if (!shop)
      throw new Refusal('请先申请成为商家', MERCHANT_NO)
    return shop
  }

  app.post('/api/Merchant/getMerchanInfo', endpoint('/Merchant/getMerchanInfo'), async (request) => {
    const me = ctx.requireUser(request)
    const shop = shopOf.get(me.id)
    if (!shop) {
      if (pendingOf.get(me.id))
        return fail('入驻申请审核中，请耐心等待', '', MERCHANT_PENDING)
      return fail('您还不是商家', '', MERCHANT_NO)
    }
    const sums = totals.get(shop.id) ?? { n: 0, fen: 0 }
    const record: MerchantRecord = {
      id: shop.id,
      shop_title: shop.shop_title,
      shop_title_img: shop.shop_title_img,
      follow: followers.get(shop.id)?.n ?? 0,
      pingfen: shop.pingfen,
      max_num: sums.n,
      total_money: fenToYuan(sums.fen),
      leagl: shop.leagl,
      address: shop.address,
      address_info: shop.address_info,
      id_card: shop.id_card,
      back: shop.back,
      bank_id: shop.bank_id,
      tel: shop.tel,
      chat_id: shop.chat_id,
    }
    return ok(record)
  })

  app.post('/api/user/merchantWillMoveInto', endpoint('/user/merchantWillMoveInto'), async (request) => {
    const me = ctx.requireUser(request)
    const fields = request.body
    if (shopOf.get(me.id))
      throw new Refusal('当前已经成为商家，无需重复申请')
    if (pendingOf.get(me.id))
      throw new Refusal('您的入驻申请正在审核中，请勿重复提交')
    const { shop_title: shopTitle, shop_title_img: avatar, name, tel } = fields
    const license = (fields.license ?? []).filter(path => path !== '')
    if (!shopTitle)
      throw new Refusal('请输入店铺名称')
    if (!avatar)
      throw new Refusal('请上传店铺头像')
    if (!name)
      throw new Refusal('请输入您的姓名')
    const addressId = idNumber(fields.address_id)
    const address = addressId === null ? undefined : ownAddress.get(addressId, me.id)
    if (!address)
      throw new Refusal('请选择发货地址')
    if (!tel)
      throw new Refusal('请输入您的联系方式')
    if (license.length === 0)
      throw new Refusal('请上传营业执照')
    if ([shopTitle, name, tel].some(v => [...v].length > TEXT_MAX))
      throw new Refusal('填写内容过长')
    if (license.length > LICENSE_MAX)
      throw new Refusal(`营业执照最多${LICENSE_MAX}张`)
    if (!isOwnUpload(ctx, me.id, avatar) || !license.every(path => isOwnUpload(ctx, me.id, path, 'any')))
      throw new Refusal('图片无效，请重新上传')
    try {
      // The licence is for the operator's eyes: kept out of the public folder.
      insertApplication.run(me.id, shopTitle, avatar, name, tel, address.id, address.sca_name, address.address, JSON.stringify(license.map(privatePath)), Date.now())
      movePrivate(ctx, license)
    }
    catch (error) {
      // Two submissions at once: the one-pending-per-user index lets only the first in.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new Refusal('您的入驻申请正在审核中，请勿重复提交')
      throw error
    }
    return ok('', '申请成功，请等待审核')
  })

  app.post('/api/Merchant/getMyOrderList', endpoint('/Merchant/getMyOrderList'), async (request) => {
    const shop = myShop(request)
    const code = request.body.status
    const orders: MerchantOrder[] = ordersByTab[code].all(shop.id).map(o => ({
      id: o.id,
      orderno: o.orderno,
      status: String(o.status),
      add_time: formatTime(o.created_at),
      total_amount: fenToYuan(o.total_fen),
      good_info: linesOf.all(o.id).map(line => ({
        img: line.img,
        title: line.title,
        spec: line.spec,
        price: fenToYuan(line.price_fen),
        num: line.num,
      })),
    }))
    return ok({ list: orders })
  })

  app.post('/api/Merchant/merchantsWithdrawal', endpoint('/Merchant/merchantsWithdrawal'), async (request) => {
    const shop = myShop(request)
    requestWithdrawal(db, 'user', shop.user_id, request.body)
    return ok('', '申请成功')
  })
}

export default merchant
