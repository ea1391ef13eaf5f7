// The development backend and the description of the shop backend's endpoints: the document it
// serves is the one written to shared/openapi.json, every endpoint described is a route of it,
// and a request outside the description is refused in the envelope.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS, upload } from '../../shared/contract/index.ts'
import { DOCUMENT_FILE, openApiText } from '../../scripts/contract.ts'
import { testBackend } from '../testing/commerce.ts'
import type { TestBackend } from '../testing/commerce.ts'

let t: TestBackend
let app: FastifyInstance
// One backend serves all the tests below, started once and closed after the last, so anything a
// request stores stays there for the tests that follow.
beforeAll(async () => {
  t = await testBackend('contract')
  app = t.app
})
afterAll(() => app.close())

/**
 * The payload goes out exactly as given, so callers write it already form-encoded. The header is
 * needed because a string payload carries no form content type of its own.
 */
const form = (url: string, payload: string) => app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })

describe('the OpenAPI document', () => {
  it('is served at /api/openapi.json with every endpoint of the description, the upload, the cloud functions and the socket frames, as npm run contract wrote it', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/openapi.json' })
    expect(reply.statusCode).toBe(200)
    const served = reply.json()
    expect(served.openapi).toMatch(/^3\./)
    // Both sides are sorted, so registration order does not matter, but the match is exact: a
    // route that shows up in the document without being described fails here just as a missing one
    // does. Development endpoints are hidden and must not appear.
    expect(Object.keys(served.paths).sort()).toEqual([...Object.keys(ENDPOINTS).map(p => `/api${p}`), upload.path, '/cloud/{name}'].sort())
    expect(Object.keys(served.components.schemas)).toEqual(['ClientFrame', 'ServerFrame'])
    expect(served.paths['/api/product/goodsMohuList'].post.requestBody.content['application/x-www-form-urlencoded'].schema.properties.title)
      .toMatchObject({ type: 'string', maxLength: 100 })
    // Out of date when this fails: run `npm run contract` and commit shared/openapi.json.
    expect(readFileSync(DOCUMENT_FILE, 'utf8')).toBe(await openApiText())
  })
})

describe('requests outside the description', () => {
  // Each row is a title, a URL, a payload and the expected message. The payloads sit just past a
  // limit where there is one: 101 characters against a cap of 100, or 201 elements whose last
  // index is 200.
  it.each([
    ['a text over its cap, named by its label', '/api/product/goodsMohuList', `title=${'杯'.repeat(101)}`, '搜索内容不能超过100个字'],
    ['a text over its cap without a label', '/api/user/saveChatId', `chat_id=${'a'.repeat(65)}`, '内容过长'],
    ['a list over its cap', '/api/cart/delMyCart', Array.from({ length: 201 }, (_, i) => `cart_id[${i}]=${i + 1}`).join('&'), '内容过多'],
    ['a whole number that is none', '/api/cart/editCartGoodsNum', 'cart_id=1&num=1.5', '参数错误'],
    ['a missing whole number', '/api/product/getShopCate', '', '参数错误'],
    ['a value outside the fixed ones', '/api/product/goodsList', 'type=7', '参数错误'],
  ])('refuses %s with HTTP 400 in the envelope', async (_, url, payload, msg) => {
    const reply = await form(url, payload)
    // Status and body are compared together, so a failure shows both. The body must match exactly,
    // with an empty `data`.
    expect([reply.statusCode, reply.json()]).toEqual([400, { status: '0', msg, data: '' }])
  })

  it('answers a missing text as an empty one, and reads no field the description lacks', async () => {
    expect((await form('/api/index/userLogin', 'password=x')).json()).toMatchObject({ status: '0', msg: '请输入手机号' })
    // `__proto__` and `constructor` are names every plain object inherits, so they test that
    // undescribed fields are not mistaken for described ones.
    const reply = await form('/api/product/goodsList', 'type=1&__proto__=x&constructor=y&extra=1')
    expect(reply.json().status).toBe('1')
  })

  it('still refuses JSON on the API with 415', async () => {
    // An object payload is sent by `inject` as JSON, with the matching content type.
    const reply = await app.inject({ method: 'POST', url: '/api/product/goodsList', payload: { type: 1 } })
    expect(reply.statusCode).toBe(415)
    expect(reply.json()).toMatchObject({ status: '0' })
  })
})
