// `npm run contract:check` against a listening backend: the development backend conforms, the
// --write cycle leaves the buyer's cart and addresses as they were, and a backend that answers
// one member in another shape fails the command, naming that member.
import { createServer } from 'node:http'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { main } from '../scripts/contract-check.ts'
import { testBackend } from './testing/commerce.ts'
import type { TestBackend } from './testing/commerce.ts'
import { DEFAULT_DEMO_PASSWORD } from './seed/10-accounts.ts'

/**
 * Filled by beforeAll, so these can be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let t: TestBackend
let origin: string
beforeAll(async () => {
  t = await testBackend('contract-check')
  // Port 0 lets the system pick a free port; listen gives back the full address, which the command
  // takes as its first argument.
  origin = await t.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => t.app.close())

/**
 * Runs the command inside the test process and collects its lines through the callback. The codes
 * expected below are 0 for conforming, 1 for a difference or a refused account, and 2 for wrong
 * arguments.
 */
async function run(args: string[]): Promise<{ code: number, out: string }> {
  const lines: string[] = []
  const code = await main(args, line => lines.push(line))
  return { code, out: lines.join('\n') }
}

describe('against the development backend', () => {
  // The first value of each row only fills the title; the second is the quantity put in the cart
  // beforehand.
  it.each([
    ['an empty cart', 0],
    ['the goods already in the cart', 2],
  ])('conforms with an account and --write, and the cycle leaves %s and the addresses as they were', async (_, already) => {
    const phone = '13800000001'
    const userId = t.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone)
    // Both rows use the same account, so each starts from an emptied cart whatever ran before.
    t.ctx.db.prepare('DELETE FROM cart_items WHERE user_id = ?').run(userId)
    if (already) {
      // the check puts the first goods of the home's first block into the cart
      const first = (await t.post('/product/goodsList', { type: 1 })).data.goods_list[0]
      t.ctx.db.prepare('INSERT INTO cart_items (user_id, goods_id, spec_index, num, created_at) VALUES (?, ?, 0, ?, ?)').run(userId, first.id, already, Date.now())
    }
    // Compares row ids as well as quantities, so deleting a row and adding an equal one would fail
    // the test.
    const state = () => [
      t.ctx.db.prepare('SELECT id, num FROM cart_items WHERE user_id = ? ORDER BY id').all(userId),
      t.ctx.db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id').all(userId),
    ]
    const before = state()
    const { code, out } = await run([origin, '--phone', phone, '--password', DEFAULT_DEMO_PASSWORD, '--write'])
    // The m flag makes ^ match at each line's start, so one bad line anywhere in the joined output
    // is found.
    expect(out).not.toMatch(/^(differs|no answer)/m)
    expect(code).toBe(0)
    // The expected undo depends on the start: goods that were already there get their quantity put
    // back, while goods the check added are removed again.
    for (const path of ['/api/user/getUserInfo', '/api/Order/getOrderList type=4', '/api/cart/addMyChat', already ? '/api/cart/editCartGoodsNum' : '/api/cart/delMyCart', '/api/user/delMyAddress', '/api/Merchant/getMerchanInfo'])
      expect(out).toContain(`conforms   POST ${path}`)
    expect(out).not.toContain(DEFAULT_DEMO_PASSWORD)
    expect(state()).toEqual(before)
  })

  it('calls only what needs no account without one, and refuses to write without one', async () => {
    const { code, out } = await run([origin, '--write'])
    // Refusing to write is only reported; the calls that need no account still decide the exit
    // code.
    expect(code).toBe(0)
    expect(out).toContain('conforms   POST /api/product/goodsInfo')
    expect(out).not.toContain('/api/user/getUserInfo')
    expect(out).toContain('--write needs an account')
  })

  it('fails when the token given is not accepted', async () => {
    const { code, out } = await run([origin, '--token', 'no-such-session'])
    expect(code).toBe(1)
    expect(out).toContain('refused    POST /api/user/getUserInfo: -2')
    expect(out).toContain('the account or token was not accepted')
  })

  // Each argument list sits in an extra array because it.each spreads a row into parameters. The
  // rows are no arguments, a phone without a password, --token without its value, and an origin
  // without a scheme.
  it.each([[[]], [['--phone', '13800000001']], [['http://127.0.0.1:1', '--token']], [['mall.example.com']]])('prints its usage for the arguments %j', async (args) => {
    expect((await run(args)).code).toBe(2)
  })
})

describe('against a backend that answers a member in another shape', () => {
  const goods = { id: 1, title: '水杯', img: '/uploads/cup.png', price: '9.90', is_collect: 0 }
  let fixture: Server
  let fixtureOrigin: string
  // The handler reads this on each request, so a test changes the answer by assigning it, without
  // restarting the server.
  let price: unknown = goods.price
  beforeAll(async () => {
    // answers the goods lists, and refuses everything else as a closed mall would
    fixture = createServer((request, response) => {
      const body = request.url === '/api/product/goodsList'
        ? { status: '1', msg: '', data: { goods_list: [{ ...goods, price }] } }
        : { status: '0', msg: '暂未开放', data: '' }
      response.setHeader('content-type', 'application/json')
      response.end(JSON.stringify(body))
    })
    await new Promise<void>(resolve => fixture.listen(0, '127.0.0.1', resolve))
    fixtureOrigin = `http://127.0.0.1:${(fixture.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>(resolve => fixture.close(() => resolve())))

  it.each([
    ['the price as a text', '9.90', 0, ''],
    ['the price as a record', { yuan: 9.9 }, 1, 'data.goods_list[0].price: expected number or string, received {"yuan":9.9}'],
    ['the price as a text that reads as no number', '9块9', 1, 'data.goods_list[0].price: expected a number or a text that reads as one, received "9块9"'],
  ])('%s', async (_, answered, exitCode, named) => {
    // Must be set before the run, since the command fetches the goods list during it.
    price = answered
    const { code, out } = await run([fixtureOrigin])
    expect(code).toBe(exitCode)
    // A refusal is not a difference: the first row sees this line as well and still exits with 0.
    expect(out).toContain('refused    POST /api/product/goodsInfo')
    if (named)
      expect(out).toContain(named)
    else
      expect(out).not.toContain('differs')
  })
})
