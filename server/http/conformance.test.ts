// A reply held to the document and to the screens' reading rules: what the development backend
// sends conforms (refusals and merchant states too), a reply in another shape names its member,
// and what a mock server makes up from the document's schemas is always an envelope the app reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generate } from 'json-schema-faker'
import { Ajv2020 } from 'ajv/dist/2020.js'
import { ENDPOINTS, upload } from '../../shared/contract/index.ts'
import { testBackend } from '../testing/commerce.ts'
import type { TestBackend } from '../testing/commerce.ts'
import { replyChecker } from './conformance.ts'
import type { Verdict } from './conformance.ts'
import { openApiDocument } from './openapi.ts'

/**
 * Parsed once and shared: the checker, the upload test and the mock-server tests all resolve their
 * schemas in this one object, so no test may change it.
 */
const document = openApiDocument() as any
const checker = replyChecker(document)

/**
 * Filled in by beforeAll, so it is undefined while the describe blocks are being collected. Tables
 * given to it.each must not use it; only test bodies and hooks may.
 */
let t: TestBackend
beforeAll(async () => {
  t = await testBackend('conformance')
})
afterAll(() => t.app.close())

/**
 * Gives an empty list for a refusal as well as for a conforming reply, so an empty result means no
 * differences, not success.
 */
const members = (verdict: Verdict) => (verdict.kind === 'differs' ? verdict.differences.map(d => d.member) : [])

/**
 * A valid base that the rows below spread and then break in a single member. It has no is_collect,
 * which matters only when the request carried type 2.
 */
const goods = { id: 7, title: 'T恤', img: '/uploads/a.png', price: '69.00' }
const cartEntry = { id: 5, checked: 1, img: '/uploads/a.png', title: 'T恤', spec: 'M', price: 69, num: 1, stock: 3 }

describe('the development backend\'s replies', () => {
  it('conform, refusals and merchant states included', async () => {
    const buyer = t.buyer()
    const replies: Array<[string, unknown]> = [
      ['/product/goodsList', await t.post('/product/goodsList', { type: 1 })],
      ['/user/getUserInfo', await t.post('/user/getUserInfo')],
      ['/cart/getMyCart', await t.post('/cart/getMyCart', {}, buyer.token)],
      ['/Order/getOrderInfo', await t.post('/Order/getOrderInfo', { order_id: '999999' }, buyer.token)],
      ['/Merchant/getMerchanInfo', await t.post('/Merchant/getMerchanInfo', {}, buyer.token)],
    ]
    // Matched by position with the requests above. Status types count: -2 is a number, '0' a text.
    // The merchant reply passes the refusal schema first and is then turned into a conforming
    // verdict; the inner quotes in its note come from JSON.stringify.
    expect(replies.map(([path, body]) => checker.check(path, body))).toEqual([
      { kind: 'conforms' },
      { kind: 'refused', status: -2, msg: '请登录后操作' },
      { kind: 'conforms' },
      { kind: 'refused', status: '0', msg: expect.any(String) },
      { kind: 'conforms', note: 'merchant state "-1"' },
    ])
  })
})

/** A whole picture: one pixel. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

describe('the upload\'s reply', () => {
  it('is text holding the envelope the document gives it, stored or refused', async () => {
    const text = document.paths[upload.path].post.responses[200].content['text/plain'].schema
    const ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false })
    ajv.addSchema(document, 'openapi.json')
    // In a JSON pointer a slash inside a key is written ~1, so text/plain becomes text~1plain. Ajv
    // treats contentSchema as an annotation and does not look inside the string, so it is compiled
    // by itself and run on the parsed body.
    const envelope = ajv.compile({ $ref: `openapi.json#/paths/${upload.path.replace(/\//g, '~1')}/post/responses/200/content/text~1plain/schema/contentSchema` })
    const boundary = '----check'
    // Builds the multipart body by hand: each part opens with two dashes and the boundary, a blank
    // line ends its headers, and the last boundary has two more dashes. The CRLFs are part of the
    // format.
    const send = (token: string) => t.app.inject({
      method: 'POST',
      url: upload.path,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="user_token"\r\n\r\n${token}\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${upload.fileField}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
    // An empty token must give the number -2 and a buyer's token the text '1'; toBe below tells
    // the two types apart.
    for (const [token, status] of [[t.buyer().token, '1'], ['', -2]] as const) {
      const reply = await send(token)
      expect(reply.headers['content-type']).toMatch(/^text\/plain/)
      expect(text.type).toBe('string')
      const body = JSON.parse(reply.body)
      expect(body.status).toBe(status)
      // Arguments are evaluated left to right, so envelope.errors already belongs to this body
      // when the message is built.
      expect(envelope(body), JSON.stringify(envelope.errors)).toBe(true)
    }
  })
})

describe('a reply in another shape', () => {
  it.each([
    ['a cart entry id that is no id', '/cart/getMyCart', { status: '1', msg: '', data: { list: [{ shop_id: 1, shop_title: '店', cart_list: [{ ...cartEntry, id: true }] }] } }, 'data.list[0].cart_list[0].id'],
    ['a price as a record', '/product/goodsList', { status: '1', msg: '', data: { goods_list: [{ ...goods, price: { yuan: 69 } }] } }, 'data.goods_list[0].price'],
    ['an amount text that reads as no number', '/product/goodsList', { status: '1', msg: '', data: { goods_list: [{ ...goods, price: '约69元' }] } }, 'data.goods_list[0].price'],
    ['a picture as a whole address', '/product/goodsList', { status: '1', msg: '', data: { goods_list: [{ ...goods, img: 'https://cdn.example.com/a.png' }] } }, 'data.goods_list[0].img'],
    ['a member the screens read, missing', '/product/goodsList', { status: '1', msg: '', data: { goods_list: [{ id: 7, img: '/a.png', price: 1 }] } }, 'data.goods_list[0].title'],
    ['success as the number 1', '/product/goodsList', { status: 1, msg: '', data: { goods_list: [] } }, 'status'],
    ['a refusal without a message', '/cart/getMyCart', { status: '0', data: '' }, 'msg'],
    ['the merchant state as a number', '/Merchant/getMerchanInfo', { status: -1, msg: '', data: '' }, 'status'],
    ['a body that is no envelope', '/cart/getMyCart', '<html>502</html>', '(body)'],
  ])('names the member: %s', (_, path, body, member) => {
    // toContain, because one fault can yield further differences, for example from both the schema
    // and the screen rules.
    expect(members(checker.check(path, body))).toContain(member)
  })

  it('finds a specification table short of a value\'s price, the quality block without prices, and partners not one per chat id sent', () => {
    // One group with two values needs two elements in each list. Stock and line_price have two,
    // price has one, so only price is reported.
    const table = { spec: { 1: { title: '颜色', value: ['红', '蓝'] } }, price: [{ price: 1 }], stock: [{ stock: 1 }, { stock: 2 }], line_price: [{ line_price: 1 }, { line_price: 1 }] }
    const info = { id: 7, title: 'T恤', sub_title: '', img: '/a.png', imgs: [], content: '', chat_id: 'c', pingfen: 5, spec: table }
    expect(members(checker.check('/product/goodsInfo', { status: '1', msg: '', data: { good_info: info, is_collect: 0 } }))).toEqual(['data.good_info.spec.price'])
    // The reply stays the same and only the request's type changes, which shows that the rule
    // depends on what was sent. Type 2 demands price and is_collect, reported in that order.
    const home = (type: number) => members(checker.check('/product/goodsList', { status: '1', msg: '', data: { goods_list: [{ id: 7, title: 'T恤', img: '/a.png' }] } }, { fields: { type } }))
    expect([home(1), home(2)]).toEqual([[], ['data.goods_list[0].price', 'data.goods_list[0].is_collect']])
    const partner = { nickname: 'a', headimgurl: 'https://x/a.png' }
    // Two chat ids against one record: the difference names data as a whole, since no single
    // element is wrong.
    expect(members(checker.check('/user/chatIdGetUserShopInfo', { status: '1', msg: '', data: [partner] }, { lists: { chat_id: ['c1', 'c2'] } }))).toEqual(['data'])
  })
})

describe('replies a mock server makes up from the document', () => {
  // json-schema-faker is what a mock server in dynamic mode generates its answers with
  const ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false })
  // Must come before any compile, as the references below are resolved against this key.
  ajv.addSchema(document, 'openapi.json')

  it('are envelopes that validate and that the screens can read, each way the document allows', async () => {
    const problems: string[] = []
    const kinds = new Set<string>()
    for (const path of Object.keys(ENDPOINTS)) {
      const schema = document.paths[`/api${path}`].post.responses[200].content['application/json'].schema
      const validate = ajv.compile({ $ref: `openapi.json#/paths/${`/api${path}`.replace(/\//g, '~1')}/post/responses/200/content/application~1json/schema` })
      for (let seed = 1; seed <= 16; seed++) {
        // The components are put beside the schema because it is now the root that references such
        // as #/components/… start from. Even seeds fill in every optional member, odd ones leave
        // that to the generator, and fixed seeds let a failure be repeated.
        const reply = await generate({ ...schema, components: document.components }, { seed, maxDepth: 20, alwaysFakeOptionals: seed % 2 === 0 })
        const verdict = checker.check(path, reply)
        kinds.add(verdict.kind)
        // Two judges must agree: the plain schema, and the checker with its screen rules. Failures
        // are collected so that one run lists them all.
        if (!validate(reply) || verdict.kind === 'differs')
          problems.push(`${path} ${JSON.stringify(reply).slice(0, 200)} ${JSON.stringify(verdict)}`)
      }
    }
    expect(problems).toEqual([])
    // Guards against a one-sided run: over all endpoints together, both successes and refusals
    // must have been generated. Sorted because a Set keeps the order of insertion.
    expect([...kinds].sort()).toEqual(['conforms', 'refused'])
  }, 60000)
})
