// The development backend and the description of the shop backend's endpoints: the document it
// serves is the one written to shared/openapi.json, every endpoint described is a route of it,
// and a request outside the description is refused in the envelope.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS, upload } from '../../shared/contract/index.ts'
import { DOCUMENT_FILE, openApiText } from '../../scripts/contract.ts'
import { openApiDocument } from './openapi.ts'
import { testBackend } from '../testing/commerce.ts'
import type { TestBackend } from '../testing/commerce.ts'

let t: TestBackend
/**
 * Assigned in beforeAll, so only the bodies of tests may use it. Code that runs while a describe
 * block is being collected, such as the operations list below, has to call openApiDocument()
 * itself.
 */
let app: FastifyInstance
beforeAll(async () => {
  t = await testBackend('contract')
  app = t.app
})
afterAll(() => app.close())

/**
 * The body goes in as a ready-made string, so bracketed keys such as cart_id[0] reach the form
 * parser exactly as the test wrote them.
 */
const form = (url: string, payload: string) => app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })

describe('the OpenAPI document', () => {
  it('is served at /api/openapi.json with every endpoint of the description, the upload, the cloud functions and the socket frames, as npm run contract wrote it', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/openapi.json' })
    expect(reply.statusCode).toBe(200)
    const served = reply.json()
    expect(served.openapi).toBe('3.1.0')
    // Both sides are sorted because the order of paths does not matter. Equality fails on a
    // surplus path as well as on a missing one.
    expect(Object.keys(served.paths).sort()).toEqual([...Object.keys(ENDPOINTS).map(p => `/api${p}`), upload.path, '/cloud/login', '/cloud/user'].sort())
    // Further schemas are allowed here, such as MerchantPending.
    expect(Object.keys(served.components.schemas)).toEqual(expect.arrayContaining(['Refusal', 'SignInNeeded', 'NotMerchant', 'ClientFrame', 'ServerFrame']))
    expect(served.paths['/api/product/goodsMohuList'].post.requestBody.content['application/x-www-form-urlencoded'].schema.properties.title)
      .toMatchObject({ type: 'string', maxLength: 100 })
    // Out of date when this fails: run `npm run contract` and commit shared/openapi.json.
    expect(readFileSync(DOCUMENT_FILE, 'utf8')).toBe(await openApiText())
  })

  const operations = Object.entries(openApiDocument().paths as Record<string, { post: Record<string, any> }>)

  it('names each operation once and gives it a tag, the 400 refusal and the session token', () => {
    const ids = operations.map(([, { post }]) => post.operationId)
    // A set drops repeats, so a size below the number of paths means that two operations share an
    // id.
    expect(new Set(ids).size).toBe(operations.length)
    // Offending paths are collected instead of asserted one by one, so a failure lists them all at
    // once.
    expect(operations.filter(([, { post }]) => !post.tags?.length || !post.responses[400]).map(([path]) => path)).toEqual([])
    const document = openApiDocument() as any
    expect(document.components.securitySchemes.sessionToken).toMatchObject({ type: 'apiKey', in: 'header', name: 'token' })
    expect(document.paths['/api/cart/getMyCart'].post.operationId).toBe('getMyCart')
  })

  it('sends every list field as name[0], name[1] … and requires no field that reads as empty when missing', () => {
    const lists: string[] = []
    for (const [path, { post }] of operations) {
      const form = post.requestBody.content['application/x-www-form-urlencoded']
      // The upload (multipart) and the cloud functions (JSON) have no form content and are passed
      // over.
      if (!form)
        continue
      // Unknown fields are ignored by the backend, so the schema must not carry a rule about them.
      // The second argument names the path when the check fails.
      expect(form.schema.additionalProperties, path).toBeUndefined()
      for (const name of form.schema.required ?? [])
        expect(form.schema.properties[name], `${path} ${name}`).not.toHaveProperty('default')
      for (const [name, property] of Object.entries(form.schema.properties as Record<string, any>)) {
        // formSchema turns a list into an object keyed by index, so this type picks out the lists.
        if (property.type !== 'object')
          continue
        lists.push(`${path} ${name}`)
        expect(form.encoding?.[name], `${path} ${name}`).toEqual({ style: 'deepObject', explode: true })
        // Accepts 0, 12 and 999999, but not 01 or 1000000. Six digits is also the longest index
        // foldLists reads.
        expect(property.propertyNames.pattern).toBe('^(0|[1-9][0-9]{0,5})$')
      }
    }
    // The sort goes by character code, so /api/Order comes before /api/cart. A new list field has
    // to be added here at its sorted place.
    expect(lists.sort()).toEqual([
      '/api/Order/orderSales imgs', '/api/Order/orderStatus imgs', '/api/Order/placeOnOrder cart_ids',
      '/api/cart/delMyCart cart_id', '/api/user/chatIdGetUserShopInfo chat_id', '/api/user/merchantWillMoveInto license',
    ])
  })

  it('describes the upload\'s reply as text holding the envelope, and the app\'s fixed values as enumerations', () => {
    const document = openApiDocument() as any
    const text = document.paths[upload.path].post.responses[200].content['text/plain'].schema
    expect(text).toMatchObject({ type: 'string', contentMediaType: 'application/json' })
    // The success comes first in the anyOf that uploadPath builds, hence index 0.
    expect(text.contentSchema.anyOf[0].properties.data).toMatchObject({ type: 'string' })
    const field = (path: string, name: string) => document.paths[`/api${path}`].post.requestBody.content['application/x-www-form-urlencoded'].schema.properties[name]
    // A choice of one value must be an enumeration too: a bare const would leave enum undefined
    // for delivery_type.
    expect([
      field('/Order/placeOnOrder', 'pay_type').enum,
      field('/Order/placeOnOrder', 'delivery_type').enum,
      field('/product/likeShopInfo', 'order').enum,
      field('/Recharge/voucherCenter', 'pay_type').enum,
    ]).toEqual([[1, 2, 3], [2], [1, 2, 3, 4], [10, 20]])
  })
})

describe('requests outside the description', () => {
  // The list case is refused earlier than the others: its indices run from 0 to 200, and foldLists
  // throws at the first index that reaches the cap, before validation starts.
  it.each([
    ['a text over its cap, named by its label', '/api/product/goodsMohuList', `title=${'杯'.repeat(101)}`, '搜索内容不能超过100个字'],
    ['a text over its cap without a label', '/api/user/saveChatId', `chat_id=${'a'.repeat(65)}`, '内容过长'],
    ['a list over its cap', '/api/cart/delMyCart', Array.from({ length: 201 }, (_, i) => `cart_id[${i}]=${i + 1}`).join('&'), '内容过多'],
    ['a whole number that is none', '/api/cart/editCartGoodsNum', 'cart_id=1&num=1.5', '参数错误'],
    ['a missing whole number', '/api/product/getShopCate', '', '参数错误'],
    ['a value outside the fixed ones', '/api/product/goodsList', 'type=7', '参数错误'],
  ])('refuses %s with HTTP 400 in the envelope', async (_, url, payload, msg) => {
    const reply = await form(url, payload)
    expect([reply.statusCode, reply.json()]).toEqual([400, { status: '0', msg, data: '' }])
  })

  it('answers a missing text as an empty one, and reads no field the description lacks', async () => {
    // The missing phone number passes validation as the empty text, so the refusal is the
    // handler's own message and not 参数错误.
    expect((await form('/api/index/userLogin', 'password=x')).json()).toMatchObject({ status: '0', msg: '请输入手机号' })
    // type=1 is a value the description knows, so success here shows that the three surplus
    // fields, two of them named like prototype members, neither cause a refusal nor disturb the
    // handler.
    const reply = await form('/api/product/goodsList', 'type=1&__proto__=x&constructor=y&extra=1')
    expect(reply.json().status).toBe('1')
  })

  it('still refuses JSON on the API with 415', async () => {
    // inject sends an object payload as application/json, a content type the API routes do not
    // take.
    const reply = await app.inject({ method: 'POST', url: '/api/product/goodsList', payload: { type: 1 } })
    expect(reply.statusCode).toBe(415)
    expect(reply.json()).toMatchObject({ status: '0' })
  })
})
