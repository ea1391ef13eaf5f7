// The one field reader and what the backend answers to requests the phone never sends.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { BadField, int, list, readForm, text } from './forms.ts'

describe('readForm', () => {
  it('reads texts, secrets, numbers, amounts and lists', () => {
    const fields = readForm({ body: { title: '  cup ', password: ' a b ', n: '12', price: '3.5', 'ids[1]': 'b', 'ids[0]': 'a' } })
    expect(fields.text('title')).toBe('cup')
    expect(fields.secret('password')).toBe(' a b ')
    expect(fields.int('n')).toBe(12)
    expect(fields.fen('price')).toBe(350)
    expect(fields.list('ids')).toEqual(['a', 'b'])
    expect(fields.text('missing')).toBe('')
    expect(fields.int('missing')).toBeNull()
    expect(fields.has('title')).toBe(true)
    expect(fields.has('missing')).toBe(false)
  })

  it.each([
    ['an object', { title: { toString: 1 } }],
    ['a number from JSON', { title: 5 }],
    ['a list of objects', { title: [{}] }],
    ['a boolean', { title: true }],
  ])('refuses %s where a text is expected', (_, body) => {
    expect(() => readForm({ body }).text('title')).toThrow(BadField)
    // The older helpers refuse it the same way instead of turning it into "[object Object]".
    expect(() => text(body, 'title')).toThrow(BadField)
    expect(() => int(body, 'title')).toThrow(BadField)
  })

  it('refuses an element of a list that is not text', () => {
    expect(() => list({ 'ids[0]': { a: 1 } }, 'ids')).toThrow(BadField)
  })

  it('caps texts and lists, naming the field', () => {
    const fields = readForm({ body: { title: 'x'.repeat(101), ids: Array.from({ length: 6 }, (_, i) => String(i)) } })
    expect(() => fields.text('title', { max: 100, label: '搜索内容' })).toThrow('搜索内容不能超过100个字')
    expect(fields.text('title', { max: 101 })).toHaveLength(101)
    expect(() => fields.list('ids', { count: 5 })).toThrow(BadField)
    // Characters, not UTF-16 units: 100 emoji are 100 characters.
    expect(readForm({ body: { t: '😀'.repeat(100) } }).text('t', { max: 100 })).toHaveLength(200)
  })

  it('refuses a body that is not a set of fields', () => {
    expect(() => readForm({ body: [1, 2] })).toThrow(BadField)
    expect(() => readForm({ body: 'raw' })).toThrow(BadField)
    expect(readForm({ body: undefined }).text('x')).toBe('')
  })
})

describe('malformed requests', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    ;({ app } = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovenna-forms-')), quiet: true }))
  })
  afterAll(() => app.close())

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
    const reply = await app.inject({ method: 'POST', url, payload: { title: { toString: 1 }, account: { a: 1 }, tel: ['x'] } })
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.statusCode).toBeLessThan(500)
    expect(reply.json()).toMatchObject({ status: '0', msg: expect.any(String) })
  })

  it('refuses a 100,000-deep JSON array without parsing it', async () => {
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`
    for (const url of ['/api/product/goodsMohuList', '/cloud/login']) {
      const reply = await app.inject({ method: 'POST', url, payload: deep, headers: { 'content-type': 'application/json' } })
      expect(reply.statusCode).toBeGreaterThanOrEqual(400)
      expect(reply.statusCode).toBeLessThan(500)
      expect(reply.json().status).toBe('0')
    }
  })

  it('refuses a 50,001-character search keyword and finds with a normal one', async () => {
    const form = (title: string) => ({ method: 'POST' as const, url: '/api/product/goodsMohuList', payload: new URLSearchParams({ title }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    const long = await app.inject(form('杯'.repeat(50_001)))
    expect(long.statusCode).toBe(400)
    expect(long.json()).toMatchObject({ status: '0', msg: '搜索内容不能超过100个字' })
    const shop = await app.inject({ ...form('x'.repeat(101)), url: '/api/product/likeShopInfo', payload: `shop_id=1&title=${'x'.repeat(101)}` })
    expect(shop.statusCode).toBe(400)
    const fine = await app.inject(form('杯'.repeat(100)))
    expect(fine.statusCode).toBe(200)
    expect(fine.json().status).toBe('1')
  })

  it('still serves the chat service its JSON', async () => {
    const reply = await app.inject({ method: 'POST', url: '/cloud/login', payload: { $url: 'nothing' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().result.code).toBe(10004)
  })
})
