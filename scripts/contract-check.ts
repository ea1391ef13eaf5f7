// `npm run contract:check -- <origin> [--phone <phone> --password <password> | --token <token>] [--write]`
//
// Calls a shop backend the way the app does and holds every reply to the OpenAPI document
// (shared/openapi.json) and to the rules the screens read replies by. Without an account it calls
// what needs none (home, categories, goods lists and detail, search, shop page, reviews,
// notifications); with a test account also the signed-in reads (profile, cart, addresses, orders by
// state, returns, wallet and bill, merchant state, chat partners); only with --write a reversible
// cycle: goods into the cart and out again, an address added and deleted. Prints one line per call,
// conforms / differs (member, expected, received) / refused, and exits with 1 when any reply
// differs or does not come.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { replyChecker } from '../server/http/conformance.ts'
import type { Verdict } from '../server/http/conformance.ts'

type Json = Record<string, unknown>
type FieldValue = string | number | ReadonlyArray<string | number>
/**
 * A list value changes two things in a call: formOf spreads it over indexed names, and the checker
 * also receives it separately under lists.
 */
type Fields = Record<string, FieldValue>

export interface CheckOptions {
  /** The backend's origin: the API is under <origin>/api. */
  origin: string
  /**
   * Phone and password are used only when token is empty, because a given token skips the sign-in.
   * A phone without a password signs in with an empty one here; main refuses that combination
   * beforehand.
   */
  phone?: string
  password?: string
  token?: string
  write?: boolean
  /** The OpenAPI document; shared/openapi.json when not given. */
  document?: Json
  log?: (line: string) => void
  /** Milliseconds one call may take. */
  timeoutMs?: number
}

/**
 * Each call adds to exactly one of conforms, differs, refused and unanswered. The write cycles can
 * add further differs of their own, so the four may sum to more than the calls made.
 * sessionRefused is a subset of refused, not a fifth outcome.
 */
export interface CheckSummary {
  conforms: number
  differs: number
  refused: number
  unanswered: number
  /** Signed-in calls answered -2: the account or token was not accepted. */
  sessionRefused: number
}

/**
 * Resolved from this module's own location, so the command finds the document whatever the working
 * directory is.
 */
const DOCUMENT_FILE = fileURLToPath(new URL('../shared/openapi.json', import.meta.url))

/** The form as the app sends it: lists as name[0], name[1] …, numbers as their digits. */
function formOf(fields: Fields, token: string): URLSearchParams {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    // For example cart_id: ['7', '9'] becomes cart_id[0]=7 and cart_id[1]=9, while an empty list
    // adds no field at all.
    if (Array.isArray(value))
      value.forEach((v, i) => form.append(`${name}[${i}]`, String(v)))
    else
      form.append(name, String(value))
  }
  // Appended even when empty, so calls made before sign-in carry the field too. It is not part of
  // fields and therefore never appears in the printed label.
  form.append('user_token', token)
  return form
}

/** Passwords and tokens are never printed. */
const SECRET_FIELDS = new Set(['password', 'token', 'user_token'])

const describe = (fields: Fields) => Object.entries(fields)
  .map(([k, v]) => `${k}=${SECRET_FIELDS.has(k) ? '***' : Array.isArray(v) ? `[${v.join(',')}]` : v}`)
  .join(' ')

/**
 * Gives undefined for an empty list and for anything that is not a list, so callers can chain ?.id
 * on a failed reply. T is only asserted, not checked.
 */
const first = <T = Json>(list: unknown): T | undefined => (Array.isArray(list) && list.length ? list[0] as T : undefined)
/**
 * Arrays, null and plain text become an empty record, so reading a member of an unexpected reply
 * yields undefined instead of throwing.
 */
const asRecord = (value: unknown): Json => (value && typeof value === 'object' && !Array.isArray(value) ? value as Json : {})

/**
 * Calls run strictly one after another, since later ones use ids and the token taken from earlier
 * replies. A call that fails is counted and the run goes on with whatever data it has. The helpers
 * declared further down share summary, log and token through this scope.
 */
export async function contractCheck(options: CheckOptions): Promise<CheckSummary> {
  const log = options.log ?? ((line: string) => console.log(line))
  const document = options.document ?? JSON.parse(readFileSync(DOCUMENT_FILE, 'utf8')) as Json
  const checker = replyChecker(document)
  // Trailing slashes are cut first, because every path starts with its own: an origin ending in
  // "//" still gives a single slash before api.
  const api = `${options.origin.replace(/\/+$/, '')}/api`
  const summary: CheckSummary = { conforms: 0, differs: 0, refused: 0, unanswered: 0, sessionRefused: 0 }
  // Reassigned after sign-in. call reads it at the moment of each request, so everything after
  // that point is sent as the signed-in user.
  let token = options.token ?? ''

  /** One call, printed with its verdict. */
  async function call(path: string, fields: Fields = {}): Promise<{ verdict?: Verdict, body?: Json }> {
    const label = `POST /api${path}${Object.keys(fields).length ? ` ${describe(fields)}` : ''}`
    let text: string
    let httpStatus: number
    try {
      // The time limit covers reading the body as well as connecting, which is why both stand in
      // the try. An HTTP error status does not throw; it goes on to the checker and is noted in
      // the printed line.
      const reply = await fetch(`${api}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        body: formOf(fields, token).toString(),
        signal: AbortSignal.timeout(options.timeoutMs ?? 20000),
      })
      httpStatus = reply.status
      text = await reply.text()
    }
    catch (error) {
      summary.unanswered += 1
      log(`no answer  ${label}: ${(error as Error).message}`)
      return {}
    }
    // A reply that is not JSON stays as text and is still judged by the checker; the callers then
    // see it as an empty record.
    let body: unknown = text
    try {
      body = JSON.parse(text)
    }
    catch {}
    const lists = Object.fromEntries(Object.entries(fields).filter(([, v]) => Array.isArray(v))) as Record<string, unknown[]>
    const verdict = checker.check(path, body, { fields, lists })
    const http = httpStatus === 200 ? '' : ` (HTTP ${httpStatus})`
    if (verdict.kind === 'conforms') {
      summary.conforms += 1
      log(`conforms   ${label}${verdict.note ? ` (${verdict.note})` : ''}${http}`)
    }
    else if (verdict.kind === 'refused') {
      summary.refused += 1
      // A -2 counts against the session only when a token was sent; without one it is an ordinary
      // refusal. String() lets both the number and the text match.
      if (token && String(verdict.status) === '-2')
        summary.sessionRefused += 1
      log(`refused    ${label}: ${JSON.stringify(verdict.status)} ${verdict.msg}${http}`)
    }
    else {
      // Whatever is neither conforming nor refused lands here, with one indented line for each
      // differing member.
      summary.differs += 1
      log(`differs    ${label}${http}`)
      for (const d of verdict.differences)
        log(`             ${d.member}: expected ${d.expected}, received ${d.received}`)
    }
    return { verdict, body: asRecord(body) }
  }
  /** `data` of a success (also of one that differs: the calls after it go on with what came). */
  async function data(path: string, fields: Fields = {}): Promise<unknown> {
    const { body } = await call(path, fields)
    // Only the text '1' is a success here: a numeric 1, a refusal or a missing answer all give
    // undefined, and the steps that depend on the data are then skipped.
    return body?.status === '1' ? body.data : undefined
  }

  // What needs no account.
  await data('/index/getIndexMidBanner', { type: 1 })
  await data('/index/getSystem')
  await data('/index/getIndexMsg')
  await data('/product/getShopCate', { type: 1 })
  const cates = await data('/product/getShopCate', { type: 2 })
  const cate = first(cates)
  // Walks down from the first category to the first entry below it. An empty list ends the walk
  // quietly, without counting as a difference.
  const second = cate ? first(await data('/product/OneSeTwo', { cate_id: String(cate.id) })) : undefined
  if (second)
    await data('/product/goodsCateList', { cate_id: String(second.id) })
  // Both lists are joined in order and a missing goods_list counts as empty, so goods[0] comes
  // from type 1 unless that list has nothing.
  const goods = [
    ...((asRecord(await data('/product/goodsList', { type: 1 })).goods_list as Json[] | undefined) ?? []),
    ...((asRecord(await data('/product/goodsList', { type: 2 })).goods_list as Json[] | undefined) ?? []),
  ]
  const shops = await data('/product/likeShop')
  const item = goods[0]
  if (item)
    await data('/product/goodsMohuList', { title: String(item.title).slice(0, 2) })
  // Stays an empty record when there are no goods or the detail fails. The shop, chat and cart
  // steps below all read from it and test for the member they need.
  const detail = item ? asRecord(asRecord(await data('/product/goodsInfo', { good_id: String(item.id) })).good_info) : {}
  // a few more details: their specification tables differ from goods to goods
  for (const other of goods.slice(1, 4))
    await data('/product/goodsInfo', { good_id: String(other.id) })
  // Takes the shop from the detail, then from the listed goods, then from the recommended shops.
  // Only null and undefined fall through to the next source.
  const shopId = asRecord(detail.shop_list).id ?? item?.shop_id ?? first(shops)?.id
  if (shopId != null) {
    for (const order of [1, 2, 3, 4])
      await data('/product/likeShopInfo', { shop_id: String(shopId), order, title: '' })
    await data('/product/evaluate', { type: 3, shop_id: String(shopId) })
  }
  if (item)
    await data('/product/evaluate', { type: 1, goods_id: String(item.id) })

  // The signed-in reads.
  if (!token && options.phone) {
    const signIn = asRecord(await data('/index/userLogin', { account: options.phone, password: options.password ?? '' }))
    // A token that is not text is treated as no sign-in, which skips the whole signed-in block.
    token = typeof signIn.token === 'string' ? signIn.token : ''
    if (!token)
      log('           sign-in gave no session token: the signed-in reads are not checked')
  }
  if (token) {
    await data('/user/getUserInfo')
    await data('/cart/getMyCart')
    await data('/user/getMyAddress')
    await data('/user/getDefault')
    let orderId: unknown
    for (const type of [1, 2, 3, 4])
      orderId ??= first(await data('/Order/getOrderList', { type }))?.id
    if (orderId != null)
      await data('/Order/getOrderInfo', { order_id: String(orderId) })
    const record = first(await data('/Order/getExplainList', { type: 'all' }))
    if (record)
      await data('/Order/explainInfo', { record_id: String(record.id) })
    await data('/product/evaluate', { type: 2 })
    await data('/user/getRecharge')
    await data('/user/getMoneyLog')
    await data('/user/getUserCollectList')
    await data('/user/getUserShopList')
    await data('/user/goodsHistoryList')
    // Uses call rather than data because the status itself decides: an account whose merchant
    // state is not answered with '1' is not asked for merchant orders.
    const merchant = await call('/Merchant/getMerchanInfo')
    if (merchant.body?.status === '1') {
      for (const status of [1, 2, 3, 5, -1])
        await data('/Merchant/getMyOrderList', { status })
    }
    if (typeof detail.chat_id === 'string' && detail.chat_id)
      await data('/user/chatIdGetUserShopInfo', { chat_id: [detail.chat_id] })
  }

  // Only a notice: it changes no count, so it does not affect the exit code.
  if (options.write && !token)
    log('           --write needs an account (--phone and --password, or --token): nothing written')
  if (options.write && token) {
    await cartCycle(detail)
    await addressCycle()
  }

  // Reads the cart, adds one item, reads again to find what changed, undoes that and compares a
  // third reading with the first. The replies to the undo calls are not tested here; the final
  // comparison shows whether they worked.
  async function cartCycle(goodsDetail: Json): Promise<void> {
    if (goodsDetail.id == null) {
      log('           no goods to put into the cart: the cart cycle is not run')
      return
    }
    // The cart comes as groups that each hold a cart_list; two groups with 2 and 1 entries become
    // one list of 3.
    const entriesOf = (cart: unknown) => ((asRecord(cart).list as Json[] | undefined) ?? []).flatMap(g => (g.cart_list as Json[] | undefined) ?? [])
    const before = entriesOf(await data('/cart/getMyCart'))
    const table = asRecord(goodsDetail.spec)
    // Goods with a price list are added with position 0 of their specification table, goods
    // without one with an empty spec.
    const spec = Array.isArray(table.price) && table.price.length ? 0 : ''
    const added = await call('/cart/addMyChat', { goods_id: String(goodsDetail.id), num: 1, spec })
    if (added.body?.status !== '1')
      return
    const after = entriesOf(await data('/cart/getMyCart'))
    // Adding can create an entry or raise the number of an existing one. If entry 7 had num 1 and
    // now has 2, fresh is undefined, raised is entry 7, and its num is set back to 1. Ids are
    // compared as text, so 7 and "7" are the same entry.
    const fresh = after.find(e => !before.some(b => String(b.id) === String(e.id)))
    const raised = after.find(e => before.some(b => String(b.id) === String(e.id) && b.num !== e.num))
    if (fresh)
      await call('/cart/delMyCart', { cart_id: [String(fresh.id)] })
    else if (raised)
      await call('/cart/editCartGoodsNum', { cart_id: String(raised.id), num: Number(before.find(b => String(b.id) === String(raised.id))!.num) })
    const restored = entriesOf(await data('/cart/getMyCart'))
    // Order matters as well as ids and numbers, and num is compared with its type, so 1 and "1"
    // count as different.
    const same = JSON.stringify(restored.map(e => [String(e.id), e.num])) === JSON.stringify(before.map(e => [String(e.id), e.num]))
    if (!same) {
      summary.differs += 1
      log(`differs    the cart after the cycle: expected the entries as before, received ${JSON.stringify(restored.map(e => [e.id, e.num]))}`)
    }
  }

  // The new address is recognised by comparing the lists before and after saving, not from the
  // reply to the save. Afterwards only the absence of that id is checked, not the rest of the
  // list.
  async function addressCycle(): Promise<void> {
    const before = ((await data('/user/getMyAddress')) as Json[] | undefined) ?? []
    const saved = await call('/user/updateAddress', { name: '接口检查', phone: '13800000000', sex: '男', sca_name: '北京市北京市东城区', address: '接口检查 可删除', is_default: 0 })
    if (saved.body?.status !== '1')
      return
    const after = ((await data('/user/getMyAddress')) as Json[] | undefined) ?? []
    const fresh = after.find(a => !before.some(b => String(b.id) === String(a.id)))
    if (!fresh) {
      summary.differs += 1
      log('differs    the address list after saving: expected the new address in it, received the list as before')
      return
    }
    await call('/user/delMyAddress', { address_id: String(fresh.id) })
    const restored = ((await data('/user/getMyAddress')) as Json[] | undefined) ?? []
    if (restored.some(a => String(a.id) === String(fresh.id))) {
      summary.differs += 1
      log(`differs    the address list after deleting: expected address ${String(fresh.id)} gone, received it still there`)
    }
  }

  if (summary.sessionRefused)
    log(`           ${summary.sessionRefused} signed-in calls asked for sign-in (-2): the account or token was not accepted`)
  log(`${summary.conforms} conform, ${summary.differs} differ, ${summary.refused} refused${summary.unanswered ? `, ${summary.unanswered} without answer` : ''}`)
  return summary
}

const USAGE = 'usage: npm run contract:check -- <origin> [--phone <phone> --password <password> | --token <token>] [--write]'

/**
 * The command: its exit code (0 all conform or were refused; 1 a difference, a call without
 * answer or a session that was not accepted; 2 wrong arguments).
 */
export async function main(argv: readonly string[], log: (line: string) => void = line => console.log(line)): Promise<number> {
  const options: Partial<CheckOptions> = {}
  try {
    readArguments(argv, options)
  }
  catch {
    log(USAGE)
    return 2
  }
  // The origin needs its scheme, so "localhost:3000" is turned down. An empty password is
  // accepted; only a missing one is not.
  if (!options.origin || !/^https?:\/\/[^/]+/.test(options.origin) || (options.phone != null && options.password == null)) {
    log(USAGE)
    return 2
  }
  // origin is named again after the spread because the check above proved it present, which the
  // Partial type alone does not express.
  const summary = await contractCheck({ ...options, origin: options.origin, log })
  return summary.differs || summary.unanswered || summary.sessionRefused ? 1 : 0
}

/**
 * Fills options in place and throws on an unknown option, a missing value or a second bare word;
 * main turns each of these into the usage line and exit code 2.
 */
function readArguments(argv: readonly string[], options: Partial<CheckOptions>): void {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    // Moves the shared index forward, so the loop does not read an option's value again as an
    // argument of its own.
    const value = () => {
      const next = argv[++i]
      if (next === undefined)
        throw new Error(`${arg} needs a value`)
      return next
    }
    if (arg === '--phone')
      options.phone = value()
    else if (arg === '--password')
      options.password = value()
    else if (arg === '--token')
      options.token = value()
    else if (arg === '--write')
      options.write = true
    else if (!arg.startsWith('--') && !options.origin)
      options.origin = arg
    else
      throw new Error(`${arg} is no option`)
  }
}

// Runs only when started as a command, so importing contractCheck or main makes no calls. Setting
// exitCode instead of exiting lets pending output finish.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  process.exitCode = await main(process.argv.slice(2))
