/*
 * Drives the wallet's HTTP routes against a live test backend and checks the replies, the balance
 * and the money_log rows behind them. One backend and one database serve the whole run, so tests
 * stay apart by making a fresh user through signedIn instead of clearing tables. Requests go in
 * through post with that user's token, a sandbox confirmation settles recharges, and operator
 * commands settle withdrawals. The rule checked throughout is that an account's log lines add up
 * to its balance, and that a refused request changes neither.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { TestBackend } from '../testing/commerce.ts'
import { testBackend } from '../testing/commerce.ts'
import type { ServerContext } from '../context.ts'
import { findOperatorCommand } from '../lib/operator.ts'
import { balanceFen, moveMoney } from '../lib/wallet.ts'
import type { Account } from '../lib/wallet.ts'

/**
 * Filled by beforeAll, so these can be read inside tests and helpers but not while the describe
 * blocks are being collected; the it.each tables therefore hold plain values and functions only.
 */
let app: FastifyInstance
let ctx: ServerContext
let post: TestBackend['post']

beforeAll(async () => {
  // Not quiet: what the backend prints is checked for bank and identity numbers.
  ;({ app, ctx, post } = await testBackend('wallet-routes', { quiet: false }))
})
afterAll(() => app.close())

let next = 0
/**
 * Returns a new user with a session token, skipping the login route, which is why the password
 * hash can be a dummy. The counter is padded to eight digits after 136, so each call gets a
 * different phone number.
 */
function signedIn(moneyFen = 0) {
  next += 1
  // The row starts at 0 whatever was asked for. Writing moneyFen here directly would give a
  // balance with no log line behind it, and the logSum checks would fail.
  const id = Number(ctx.db.prepare('INSERT INTO users (phone, password_hash, money_fen, created_at) VALUES (?, ?, ?, ?)')
    .run(`136${String(next).padStart(8, '0')}`, 'x', 0, Date.now()).lastInsertRowid)
  // The opening balance goes in as a real movement, so it has its own log line. With 0 nothing is
  // moved and the log stays empty, which the recharge test relies on when it expects exactly one
  // line.
  if (moneyFen)
    ctx.db.transaction(() => moveMoney(ctx.db, { account: 'user', ownerId: id, deltaFen: moneyFen, kind: 'recharge', info: '余额充值' }))()
  return { id, token: ctx.sessions.create(id) }
}

/**
 * Plays the payment provider's side. Alipay order info is already a string and is sent as it is;
 * the WeChat Pay object is turned into JSON first.
 */
const confirm = (provider: string, orderInfo: unknown) => post('/sandbox/pay', {
  provider,
  order_info: typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo),
})

/**
 * A complete set of fields that the withdrawal route accepts. Tests spread it and override one
 * field, so a refusal can be put down to that field alone.
 */
const ACCOUNT = { bank: '招商银行', bank_id: '6225880112345678', bank_tel: '13912345678', bank_name: '王小明', id_cart: '110101199003071233' }

/** The sum of the log lines of an account: money in adds, money out takes away. */
function logSum(account: Account, ownerId: number): number {
  const rows = ctx.db.prepare('SELECT type, amount_fen FROM money_log WHERE account = ? AND owner_id = ?').all(account, ownerId) as Array<{ type: number, amount_fen: number }>
  return rows.reduce((sum, r) => sum + (r.type === 1 ? r.amount_fen : -r.amount_fen), 0)
}

describe('recharge', () => {
  it('offers the recharge amounts in yuan, in order', async () => {
    const me = signedIn()
    const reply = await post('/user/getRecharge', {}, me.token)
    expect(reply.status).toBe('1')
    expect(reply.data.map((o: any) => o.pay_price)).toEqual(['50.00', '100.00', '200.00', '500.00', '1000.00', '2000.00'])
    expect(typeof reply.data[0].id).toBe('number')
  })

  it.each([
    ['WeChat Pay', '20', 'wxpay', (data: any) => data],
    ['Alipay', '10', 'alipay', (data: any) => data.pay_str],
  ])('through %s credits the chosen amount once and writes a money-in line', async (_, payType, provider, orderInfoOf) => {
    // The second option is 100.00 yuan, so 10000 fen is the figure expected in the order, the
    // balance and the log.
    const me = signedIn()
    const options = (await post('/user/getRecharge', {}, me.token)).data
    const reply = await post('/Recharge/voucherCenter', { recharge_id: String(options[1].id), pay_type: payType }, me.token)
    expect(reply.status).toBe('1')
    const info = orderInfoOf(reply.data)
    if (provider === 'alipay')
      expect(typeof info).toBe('string')
    else
      expect(info).toMatchObject({ total_fee: 10000 })
    // Not paid yet: nothing moved.
    expect(balanceFen(ctx.db, 'user', me.id)).toBe(0)
    expect((await confirm(provider, info)).status).toBe('1')
    // A provider may report the same payment more than once. The repeat must also be answered with
    // '1', yet the balance stays at 10000 instead of reaching 20000.
    expect((await confirm(provider, info)).status).toBe('1')
    expect(balanceFen(ctx.db, 'user', me.id)).toBe(10000)
    const log = await post('/user/getMoneyLog', {}, me.token)
    // toEqual on the whole list also proves that the repeated confirmation wrote no second line.
    expect(log.data).toEqual([{ info: '余额充值', type: 1, num: '100.00', add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }])
  })

  // The last row expects 参数错误, not the handler's own 请选择支付方式, so that pay code has to be turned
  // away before the provider lookup.
  it.each([
    ['an unknown amount', { recharge_id: '999', pay_type: '20' }, '请选择充值金额'],
    ['no amount', { pay_type: '20' }, '请选择充值金额'],
    ['the checkout\'s pay code', { recharge_id: '1', pay_type: '3' }, '参数错误'],
  ])('refuses %s', async (_, fields, msg) => {
    const me = signedIn()
    expect(await post('/Recharge/voucherCenter', fields, me.token)).toMatchObject({ status: '0', msg })
  })

  it('asks for a session', async () => {
    // A missing session is answered with the number -2, while success and refusal use the strings
    // '1' and '0'; toBe tells them apart.
    for (const path of ['/user/getRecharge', '/user/getMoneyLog', '/user/userWithdraw'])
      expect((await post(path)).status).toBe(-2)
    expect((await post('/Recharge/voucherCenter', { recharge_id: '1', pay_type: '20' })).status).toBe(-2)
  })
})

describe('withdrawal', () => {
  it('lowers the balance and writes the money-out line with the request', async () => {
    const me = signedIn(5000)
    // 12.5 yuan is 1250 fen, so 5000 falls to 3750, and the log shows the amount with two decimals
    // as 12.50.
    const reply = await post('/user/userWithdraw', { ...ACCOUNT, price: '12.5' }, me.token)
    expect(reply).toMatchObject({ status: '1', msg: '申请成功' })
    expect(balanceFen(ctx.db, 'user', me.id)).toBe(3750)
    const log = (await post('/user/getMoneyLog', {}, me.token)).data
    // The log is newest first, so index 0 is the withdrawal and the opening recharge comes after
    // it.
    expect(log[0]).toMatchObject({ info: '提现', type: 2, num: '12.50' })
    // Kept as typed, for the payout.
    expect(ctx.db.prepare('SELECT bank_id, id_cart, amount_fen, status FROM withdrawals WHERE owner_id = ? AND account = \'user\'').get(me.id))
      .toEqual({ bank_id: ACCOUNT.bank_id, id_cart: ACCOUNT.id_cart, amount_fen: 1250, status: 'pending' })
  })

  // 50.01 is one fen more than the 5000 held, the smallest amount that must fail for lack of
  // money. The other rows fail on the form of the amount, whatever the balance.
  it.each([
    ['above the balance', '50.01', '余额不足'],
    ['0', '0', '请输入正确的提现金额'],
    ['0.00', '0.00', '请输入正确的提现金额'],
    ['negative', '-5', '请输入正确的提现金额'],
    ['not a number', '12元', '请输入正确的提现金额'],
    ['three decimals', '1.005', '请输入正确的提现金额'],
    ['empty', '', '请输入正确的提现金额'],
  ])('refuses an amount %s and changes nothing', async (_, price, msg) => {
    const me = signedIn(5000)
    expect(await post('/user/userWithdraw', { ...ACCOUNT, price }, me.token)).toMatchObject({ status: '0', msg })
    expect(balanceFen(ctx.db, 'user', me.id)).toBe(5000)
    expect(logSum('user', me.id)).toBe(5000)
    // Balance and log could both be right while a pending request was left behind for the operator
    // to pay, so the table is counted as well.
    expect(ctx.db.prepare('SELECT COUNT(*) FROM withdrawals WHERE owner_id = ? AND account = \'user\'').pluck().get(me.id)).toBe(0)
  })

  it.each([
    ['bank', '请输入银行'],
    ['bank_id', '请输入银行卡号'],
    ['bank_tel', '请输入预留手机号'],
    ['bank_name', '请输入开户姓名'],
    ['id_cart', '请输入身份证号'],
  ])('refuses a request without %s', async (field, msg) => {
    const me = signedIn(5000)
    // The field is sent as a single space, so this also fixes that blank text counts as missing.
    expect(await post('/user/userWithdraw', { ...ACCOUNT, [field]: ' ', price: '1' }, me.token)).toMatchObject({ status: '0', msg })
    expect(balanceFen(ctx.db, 'user', me.id)).toBe(5000)
  })

  it.each([
    ['a card number of three digits', 'bank_id', '123', '请输入正确的银行卡号'],
    ['a card number with letters', 'bank_id', '6225 8801 abcd 5678', '请输入正确的银行卡号'],
    ['a card number of 20 digits', 'bank_id', '62258801123456789012', '请输入正确的银行卡号'],
    ['a phone number of three digits', 'bank_tel', '123', '请输入正确的预留手机号'],
    ['a phone number beginning 12', 'bank_tel', '12912345678', '请输入正确的预留手机号'],
    ['an ID number of three digits', 'id_cart', '123', '请输入正确的身份证号'],
    ['an ID number with a wrong check digit', 'id_cart', '110101199003071234', '请输入正确的身份证号'],
    ['an ID number born on 30 February', 'id_cart', '110101199002301234', '请输入正确的身份证号'],
  ])('refuses %s, and takes nothing from the balance', async (_, field, value, msg) => {
    const me = signedIn(5000)
    expect(await post('/user/userWithdraw', { ...ACCOUNT, [field]: value, price: '1' }, me.token)).toMatchObject({ status: '0', msg })
    expect(balanceFen(ctx.db, 'user', me.id)).toBe(5000)
  })

  // Spaces inside a card number and a lower-case x at the end of an ID number are ways people type
  // valid values, so they must pass.
  it.each([
    ['a card number in groups of four', { bank_id: '6225 8801 1234 5678' }],
    ['an ID number ending in X, lower case', { id_cart: '33010619900101000x' }],
  ])('takes %s', async (_, change) => {
    const me = signedIn(5000)
    expect((await post('/user/userWithdraw', { ...ACCOUNT, ...change, price: '1' }, me.token)).status).toBe('1')
  })

  it('gives the money back when the operator refuses the payout, and a paid one stays paid', async () => {
    const me = signedIn(5000)
    await post('/user/userWithdraw', { ...ACCOUNT, price: '10' }, me.token)
    await post('/user/userWithdraw', { ...ACCOUNT, price: '20' }, me.token)
    // Ids rise in the order of the requests, so first is the 10 yuan request and second the 20
    // yuan one.
    const [first, second] = ctx.db.prepare('SELECT id FROM withdrawals WHERE owner_id = ? AND account = \'user\' ORDER BY id').pluck().all(me.id) as number[]
    findOperatorCommand('pay-withdrawal')!.run(ctx, [String(first)])
    findOperatorCommand('refuse-withdrawal')!.run(ctx, [String(second)])
    // Both end states are final. If a paid request could still be refused, the user would get the
    // money on the card and in the balance too.
    expect(() => findOperatorCommand('refuse-withdrawal')!.run(ctx, [String(first)])).toThrow('这笔提现已经打款')
    expect(() => findOperatorCommand('pay-withdrawal')!.run(ctx, [String(second)])).toThrow('这笔提现已经退回')
    // 5000 less 1000 and 2000 leaves 2000; refusing the second request returns 2000, which makes
    // 4000. Paying the first moves nothing more, since its amount left the balance when it was
    // requested.
    expect(balanceFen(ctx.db, 'user', me.id)).toBe(4000)
    expect(logSum('user', me.id)).toBe(4000)
  })

  it('never prints bank card or identity numbers, and the operator sees the card\'s last four digits only', async () => {
    const printed: string[] = []
    const capture = (...args: unknown[]) => {
      printed.push(args.map(String).join(' '))
    }
    const spies = [vi.spyOn(console, 'log').mockImplementation(capture), vi.spyOn(console, 'error').mockImplementation(capture), vi.spyOn(console, 'warn').mockImplementation(capture)]
    try {
      const me = signedIn(1000)
      await post('/user/userWithdraw', { ...ACCOUNT, price: '5' }, me.token)
      // Only 5 yuan is left here, so this request fails on the balance and the next on its format.
      // Refusals are where a request body might end up in the log.
      await post('/user/userWithdraw', { ...ACCOUNT, price: '500' }, me.token)
      await post('/user/userWithdraw', { ...ACCOUNT, price: 'x' }, me.token)
      const listed = JSON.stringify(findOperatorCommand('list-withdrawals')!.run(ctx, []))
      expect(listed).toContain('**** 5678')
      // The operator's list is held to the same check as the console output.
      printed.push(listed)
    }
    finally {
      // Restored even when a request or expectation throws; otherwise the console would stay muted
      // for the tests that follow.
      spies.forEach(s => s.mockRestore())
    }
    for (const secret of [ACCOUNT.bank_id, ACCOUNT.id_cart])
      expect(printed.join('\n')).not.toContain(secret)
  })
})

describe('the money log', () => {
  it('always adds up to the balance over a random mix of movements', async () => {
    // A small deterministic generator, so a failure can be replayed.
    let seed = 20260501
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31
      return seed / 2 ** 31
    }
    const me = signedIn()
    ctx.db.prepare('INSERT INTO shops (user_id, shop_title, created_at) VALUES (?, ?, ?)').run(me.id, '随机小店', Date.now())
    const merchant = ctx.sessions.create(me.id)
    const options = (await post('/user/getRecharge', {}, me.token)).data as Array<{ id: number }>
    for (let step = 0; step < 60; step++) {
      // pick is 0 to 4 and chooses the kind of movement; fen is 1 to 30000, so amounts often
      // exceed the balance and refusals are part of the mix.
      const pick = Math.floor(random() * 5)
      const fen = 1 + Math.floor(random() * 30000)
      // The fen part needs its leading zero: 1205 becomes 12.05, where 12.5 would mean 1250.
      const yuan = `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
      if (pick === 0) {
        const option = options[Math.floor(random() * options.length)]
        const reply = await post('/Recharge/voucherCenter', { recharge_id: String(option.id), pay_type: '20' }, me.token)
        await confirm('wxpay', reply.data)
      }
      else if (pick === 1) {
        // The reply is not checked, because the amount may be above the balance. Accepted or
        // refused, log and balance have to agree afterwards.
        await post('/user/userWithdraw', { ...ACCOUNT, price: yuan }, me.token)
      }
      else if (pick === 2) {
        // Payment of an order by balance; refused when the balance is short.
        try {
          ctx.db.transaction(() => moveMoney(ctx.db, { account: 'user', ownerId: me.id, deltaFen: -fen, kind: 'order', info: '余额支付' }))()
        }
        catch {}
      }
      else if (pick === 3) {
        ctx.db.transaction(() => moveMoney(ctx.db, { account: 'user', ownerId: me.id, deltaFen: fen, kind: 'income', info: '订单收入' }))()
      }
      else {
        await post('/Merchant/merchantsWithdrawal', { ...ACCOUNT, price: yuan }, merchant)
        const pending = ctx.db.prepare('SELECT id FROM withdrawals WHERE status = \'pending\' AND account = \'user\' AND owner_id = ? ORDER BY id DESC LIMIT 1').pluck().get(me.id) as number | undefined
        // The second random number is drawn only when a request is pending, so a change to what is
        // pending also shifts every later step of the sequence.
        if (pending && random() < 0.5)
          findOperatorCommand('refuse-withdrawal')!.run(ctx, [String(pending)])
      }
      // Compared after each step, so a failure points at the movement that caused it and not just
      // at the final total.
      expect(logSum('user', me.id)).toBe(balanceFen(ctx.db, 'user', me.id))
    }
    expect(balanceFen(ctx.db, 'user', me.id)).toBeGreaterThanOrEqual(0)
    // Guards the test itself: if most branches were refused each time, the sums would agree
    // without having exercised much.
    expect(ctx.db.prepare('SELECT COUNT(DISTINCT kind) FROM money_log WHERE owner_id = ?').pluck().get(me.id)).toBeGreaterThanOrEqual(4)
  })
})
