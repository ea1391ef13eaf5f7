// The operator's side of the stand-in backend: what a shop's staff or the mall's operators do
// outside this app (ship an order, decide a return, approve a merchant, pay out a withdrawal).
// Each area registers its commands here; `npm run operator -- <command> <args…>` runs one from
// the shell, and POST /api/operator/<command> runs one over HTTP, only when OPERATOR_SECRET is set
// and the request carries it in the header "x-operator-secret".
//
// A command's usage line is also the rule its arguments are read by: every `<placeholder>` must
// be given (a `[placeholder]` may be left out); `<order id>` takes an order's id or its number
// ("T2026…", the number the app shows), `<record id>` a return's id or the number of its order,
// and `<id>`, `<… id>` and `<state>` whole numbers. Arguments that miss that rule get the usage
// line instead of a half-understood command.
import type { ServerContext } from '../context.ts'
import { Refusal } from '../http/envelope.ts'

export interface OperatorCommand {
  name: string
  /** One line for the usage text: "ship <order id>". */
  usage: string
  /** Does the work; throws `Refusal` (or Error) with the reason it cannot. Returns what to print. */
  run: (ctx: ServerContext, args: string[]) => unknown
}

/** Arguments that do not fit the command's usage line; its message is that line. */
export class UsageRefusal extends Refusal {
  constructor(readonly usage: string) {
    super(`用法：${usage}`)
  }
}

const commands = new Map<string, OperatorCommand>()

export function operatorCommand(command: OperatorCommand): void {
  commands.set(command.name, command)
}

/** The command with its arguments read by its usage line before it runs. */
export function findOperatorCommand(name: string): OperatorCommand | undefined {
  const command = commands.get(name)
  if (!command)
    return undefined
  return { ...command, run: (ctx, args) => command.run(ctx, readArguments(ctx, command, args)) }
}

export function operatorUsage(): string {
  return [...commands.values()].map(c => `  ${c.usage}`).join('\n')
}

/** The placeholders of a usage line, in order: the command's own words and its description left out. */
export function placeholders(usage: string): Array<{ name: string, required: boolean }> {
  const synopsis = usage.split(/\s{2,}/)[0]
  return [...synopsis.matchAll(/<([^>]+)>|\[([^\]]+)\]/g)].map(m => ({ name: (m[1] ?? m[2]).trim(), required: m[1] !== undefined }))
}

const WHOLE = /^-?\d{1,15}$/
const ORDER_NUMBER = /^T\d{6,40}$/

function orderIdOf(ctx: ServerContext, raw: string): string {
  if (!ORDER_NUMBER.test(raw))
    return raw
  const id = ctx.db.prepare('SELECT id FROM orders WHERE orderno = ?').pluck().get(raw) as number | undefined
  if (id === undefined)
    throw new Refusal('订单不存在')
  return String(id)
}

function afterSaleIdOf(ctx: ServerContext, raw: string): string {
  if (!ORDER_NUMBER.test(raw))
    return raw
  // the order's newest return: an order has at most one open at a time
  const id = ctx.db.prepare('SELECT a.id FROM after_sales a JOIN orders o ON o.id = a.order_id WHERE o.orderno = ? ORDER BY a.id DESC LIMIT 1')
    .pluck().get(raw) as number | undefined
  if (id === undefined)
    throw new Refusal('售后记录不存在')
  return String(id)
}

function readArguments(ctx: ServerContext, command: OperatorCommand, given: string[]): string[] {
  const args = given.map(arg => String(arg ?? '').trim())
  const wanted = placeholders(command.usage)
  if (wanted.some((slot, index) => slot.required && !args[index]))
    throw new UsageRefusal(command.usage)
  return args.map((arg, index) => {
    const slot = wanted[index]
    if (!slot || arg === '')
      return arg
    const read = slot.name === 'order id' ? orderIdOf(ctx, arg) : slot.name === 'record id' ? afterSaleIdOf(ctx, arg) : arg
    if ((slot.name === 'id' || slot.name.endsWith(' id') || slot.name === 'state') && !WHOLE.test(read))
      throw new UsageRefusal(command.usage)
    return read
  })
}

// Listings for finding what the other commands take: the app shows the buyer the order number,
// the operator's commands take ids (or the number).

const ORDER_STATES: Record<string, string> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '待评价', 5: '已完成', 9: '已取消' }
const AFTER_SALE_STATES: Record<string, string> = { '-1': '申请退货', '-2': '退货成功', '-3': '退货驳回', '-4': '待核验', '-5': '待填写退货单', '-7': '已取消' }
const LISTED = 50

const yuan = (fen: number) => (fen / 100).toFixed(2)
const buyerOf = (row: { phone: string, nickname: string }) => `${row.phone}${row.nickname ? ` ${row.nickname}` : ''}`

/** Rows as aligned columns, a heading first. */
export function table(heading: string[], rows: string[][]): string {
  const width = (text: string) => [...text].reduce((sum, ch) => sum + (ch.charCodeAt(0) > 0x2E7F ? 2 : 1), 0)
  const widths = heading.map((h, i) => Math.max(width(h), ...rows.map(r => width(r[i]))))
  const line = (cells: string[]) => cells.map((c, i) => c + ' '.repeat(widths[i] - width(c))).join('  ').trimEnd()
  return [line(heading), ...rows.map(line)].join('\n')
}

operatorCommand({
  name: 'orders',
  usage: `orders [state]   the newest ${LISTED} orders (state 1 待付款, 2 待发货, 3 待收货, 4 待评价, 5 已完成, 9 已取消)`,
  run(ctx, args) {
    const state = args[0] ? Number(args[0]) : null
    if (state !== null && !ORDER_STATES[String(state)])
      throw new UsageRefusal(`orders [state]   state: ${Object.entries(ORDER_STATES).map(([k, v]) => `${k} ${v}`).join(', ')}`)
    const rows = ctx.db.prepare(`SELECT o.id, o.orderno, o.status, o.total_fen, u.phone, u.nickname, s.shop_title
      FROM orders o JOIN users u ON u.id = o.user_id JOIN shops s ON s.id = o.shop_id
      WHERE ? IS NULL OR o.status = ? ORDER BY o.id DESC LIMIT ${LISTED}`).all(state, state) as Array<{ id: number, orderno: string, status: number, total_fen: number, phone: string, nickname: string, shop_title: string }>
    if (!rows.length)
      return '没有订单'
    return table(['id', '订单编号', '买家', '店铺', '状态', '合计'],
      rows.map(r => [String(r.id), r.orderno, buyerOf(r), r.shop_title, `${r.status} ${ORDER_STATES[String(r.status)] ?? ''}`.trim(), yuan(r.total_fen)]))
  },
})

operatorCommand({
  name: 'after-sales',
  usage: `after-sales [state]   the newest ${LISTED} returns with their orders (state -1, -5, -4, -2, -3, -7)`,
  run(ctx, args) {
    const state = args[0] ? Number(args[0]) : null
    if (state !== null && !AFTER_SALE_STATES[String(state)])
      throw new UsageRefusal(`after-sales [state]   state: ${Object.entries(AFTER_SALE_STATES).map(([k, v]) => `${k} ${v}`).join(', ')}`)
    const rows = ctx.db.prepare(`SELECT a.id, a.status, o.orderno, o.total_fen, u.phone, u.nickname, s.shop_title
      FROM after_sales a JOIN orders o ON o.id = a.order_id JOIN users u ON u.id = a.user_id JOIN shops s ON s.id = a.shop_id
      WHERE ? IS NULL OR a.status = ? ORDER BY a.id DESC LIMIT ${LISTED}`).all(state, state) as Array<{ id: number, status: number, orderno: string, total_fen: number, phone: string, nickname: string, shop_title: string }>
    if (!rows.length)
      return '没有售后记录'
    return table(['id', '订单编号', '买家', '店铺', '状态', '合计'],
      rows.map(r => [String(r.id), r.orderno, buyerOf(r), r.shop_title, `${r.status} ${AFTER_SALE_STATES[String(r.status)] ?? ''}`.trim(), yuan(r.total_fen)]))
  },
})
