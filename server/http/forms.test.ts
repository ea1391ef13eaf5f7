// How a form is made ready for its endpoint's schema, and what the backend answers to requests
// the phone never sends.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { ENDPOINTS } from '../../shared/contract/index.ts'
import { BadField } from './forms.ts'
import { prepareForm } from './contract.ts'

describe('a form made ready for its endpoint', () => {
  it('trims texts, keeps passwords as typed and gathers lists by position', () => {
    const fields = ENDPOINTS['/Order/placeOnOrder'].fields
    // The elements arrive in reverse order, so the result shows that the index decides the
    // position: `[0]` gives "5" first, then `[1]` gives "8" with its spaces trimmed. Values stay
    // strings here, since `prepareForm` does no conversion to numbers.
    expect(prepareForm(fields, { remark: '  快点 ', 'cart_ids[1]': ' 8 ', 'cart_ids[0]': '5', pay_type: '1' }))
      .toEqual({ remark: '快点', cart_ids: ['5', '8'], pay_type: '1' })
    expect(prepareForm(ENDPOINTS['/index/userLogin'].fields, { account: ' 13800000001 ', password: ' a b ' }))
      .toEqual({ account: '13800000001', password: ' a b ' })
  })

  it('refuses an index beyond the list\'s cap before gathering anything, naming the field', () => {
    // With a cap of 200 the last valid index is 199. One field with a huge index must not lead to
    // an array of that length.
    expect(() => prepareForm(ENDPOINTS['/Order/placeOnOrder'].fields, { 'cart_ids[999999]': '1' })).toThrow('购物车商品最多200项')
    expect(() => prepareForm(ENDPOINTS['/cart/delMyCart'].fields, { 'cart_id[200]': '1' })).toThrow(BadField)
  })

  it('takes no body as no fields and refuses a body that is no set of fields', () => {
    expect(prepareForm(ENDPOINTS['/user/getUserInfo'].fields, undefined)).toEqual({})
    // An array is also an object to `typeof`, so `prepareForm` needs its separate array check for
    // this case. Of strings, only the empty one counts as no fields.
    expect(() => prepareForm(ENDPOINTS['/user/getUserInfo'].fields, [1, 2])).toThrow(BadField)
    expect(() => prepareForm(ENDPOINTS['/user/getUserInfo'].fields, 'raw')).toThrow(BadField)
  })
})

describe('malformed requests', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    ;({ app } = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovenna-forms-')), quiet: true }))
  })
  afterAll(() => app.close())

  // Written out by hand, not derived from `ENDPOINTS`, so a new route is covered only once it is
  // added here.
  const ROUTES = [
    '/api/index/userLogin',
    '/api/index/sendVerificationCode',
    '/api/index/userRegisterrr',
    '/api/index/forgetPassword',
    '/api/product/goodsMohuList',
    '/api/product/likeShopInfo',
    '/api/product/getShopCate',
    '/api/product/OneSeTwo',
    '/api/product/goodsCateList',
    '/api/product/goodsList',
    '/api/index/getIndexMidBanner',
    '/api/order/good_collect',
    '/api/user/shop_collect',
    '/api/user/userDataSave',
    '/api/user/saveMyPwd',
    '/api/user/saveChatId',
    '/api/user/chatIdGetUserShopInfo',
    '/api/sandbox/pay',
  ]

  it.each(ROUTES)('%s refuses a JSON body with an object for a text, in the envelope with a 4xx', async (url) => {
    // The same body goes to each route, whatever its fields. Turning `{ toString: 1 }` into a
    // string throws a TypeError, which would surface as a 500 if such a value reached code
    // expecting text.
    const reply = await app.inject({ method: 'POST', url, payload: { title: { toString: 1 }, account: { a: 1 }, tel: ['x'] } })
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.statusCode).toBeLessThan(500)
    expect(reply.json()).toMatchObject({ status: '0', msg: expect.any(String) })
  })

  it('refuses a 100,000-deep JSON array without parsing it', async () => {
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`
    // The two URLs differ in kind: the first takes forms only, while the second accepts JSON, so
    // there the content type alone cannot be the reason for refusal.
    for (const url of ['/api/product/goodsMohuList', '/cloud/login']) {
      const reply = await app.inject({ method: 'POST', url, payload: deep, headers: { 'content-type': 'application/json' } })
      expect(reply.statusCode).toBeGreaterThanOrEqual(400)
      expect(reply.statusCode).toBeLessThan(500)
      expect(reply.json().status).toBe('0')
    }
  })

  it('refuses a 50,001-character search keyword and finds with a normal one', async () => {
    const form = (title: string) => ({ method: 'POST' as const, url: '/api/product/goodsMohuList', payload: new URLSearchParams({ title }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // Encoded, each 杯 takes nine characters, so this body is about 450,000 bytes. It must still
    // get through the body size limit for the answer to be the field's own message.
    const long = await app.inject(form('杯'.repeat(50_001)))
    expect(long.statusCode).toBe(400)
    expect(long.json()).toMatchObject({ status: '0', msg: '搜索内容不能超过100个字' })
    // Only the method and the header come from `form` here; the URL and the payload are replaced.
    const shop = await app.inject({ ...form('x'.repeat(101)), url: '/api/product/likeShopInfo', payload: `shop_id=1&title=${'x'.repeat(101)}` })
    expect(shop.statusCode).toBe(400)
    // Exactly at the cap, which counts characters and not bytes: 100 pass, although they take 300
    // bytes in UTF-8.
    const fine = await app.inject(form('杯'.repeat(100)))
    expect(fine.statusCode).toBe(200)
    expect(fine.json().status).toBe('1')
  })

  it('still serves the chat service its JSON', async () => {
    const reply = await app.inject({ method: 'POST', url: '/cloud/login', payload: { $url: 'nothing' } })
    expect(reply.statusCode).toBe(200)
    // An unknown operation is reported inside `result` with HTTP 200, which shows the JSON was
    // read and reached the cloud function's own handling.
    expect(reply.json().result.code).toBe(10004)
  })
})
