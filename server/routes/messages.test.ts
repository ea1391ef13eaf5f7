/*
 * Tests two message features over one shared backend: the public system notifications and the
 * lookup that turns chat ids into names and pictures. The notification tests rely on seeded rows,
 * so a row added by a test has to be removed again. The chat tests add their own users and use the
 * seeded merchant's shop, and mostly check that answer number n belongs to id number n.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { TestBackend } from '../testing/commerce.ts'
import { testBackend } from '../testing/commerce.ts'
import type { ServerContext } from '../context.ts'
import { DEMO_MERCHANT_PHONE } from '../seed/10-accounts.ts'

let app: FastifyInstance
let ctx: ServerContext
let post: TestBackend['post']

beforeAll(async () => {
  ;({ app, ctx, post } = await testBackend('messages'))
})
afterAll(() => app.close())

let next = 0
/**
 * Creates a user with the given profile and chat id and opens a session directly. The counter
 * keeps the phones distinct even when the profile fields are blank.
 */
function user(nickname: string, headimgurl: string, chatId: string) {
  next += 1
  const id = Number(ctx.db.prepare('INSERT INTO users (phone, password_hash, nickname, headimgurl, chat_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(`136${String(next).padStart(8, '0')}`, 'x', nickname, headimgurl, chatId, Date.now()).lastInsertRowid)
  return { id, token: ctx.sessions.create(id) }
}

describe('system notifications', () => {
  it('gives the seeded notifications newest first, each with title, content and a display time', async () => {
    // Sent without a token, as the list needs no session.
    const reply = await post('/index/getIndexMsg')
    expect(reply.status).toBe('1')
    expect(reply.data.length).toBeGreaterThanOrEqual(3)
    for (const item of reply.data) {
      // Compares the full set of keys, so a further column slipping into the reply would fail
      // here.
      expect(Object.keys(item).sort()).toEqual(['add_time', 'content', 'title'])
      expect(item.add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    }
    expect(reply.data[0].title).toBe('夏日惠宾活动开始啦')
    const times = reply.data.map((n: any) => n.add_time)
    // The fixed, zero-padded time format makes text order equal to time order. The array is copied
    // first because sort works in place and would otherwise change the value it is compared with.
    expect([...times].sort().reverse()).toEqual(times)
  })

  // The query orders by sort and then by id, both descending; add_time is display text and has no
  // say in the position. The content must come back with its markup unchanged.
  it('puts a notification added later at the top', async () => {
    const added = ctx.db.prepare('INSERT INTO notifications (title, content, add_time, created_at) VALUES (?, ?, ?, ?)')
      .run('系统维护', '今晚<b>22:00</b>维护', '2030-01-01 22:00', Date.now()).lastInsertRowid
    try {
      const reply = await post('/index/getIndexMsg')
      expect(reply.data[0]).toEqual({ title: '系统维护', content: '今晚<b>22:00</b>维护', add_time: '2030-01-01 22:00' })
    }
    finally {
      // the seeded notifications stay as they were for the other tests
      ctx.db.prepare('DELETE FROM notifications WHERE id = ?').run(added)
    }
  })
})

describe('chat partners', () => {
  beforeAll(() => {
    // Added once for the whole group, so that chat-ming belongs to one user only.
    user('小明', 'https://img.example/ming.png', 'chat-ming')
  })

  it('answers each chat id at its own index: a shop by its title and logo, a buyer by nickname and avatar', async () => {
    const viewer = user('看客', '', 'chat-viewer-1')
    const shop = ctx.db.prepare('SELECT s.id, s.shop_title, s.shop_title_img, s.chat_id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.phone = ?')
      .get(DEMO_MERCHANT_PHONE) as { id: number, shop_title: string, shop_title_img: string, chat_id: string }
    // Guards the test itself: with a blank id, the shop lookup below would prove nothing.
    expect(shop.chat_id).not.toBe('')

    const reply = await post('/user/chatIdGetUserShopInfo', { 'chat_id[0]': shop.chat_id, 'chat_id[1]': 'chat-ming', 'chat_id[2]': 'nobody-knows' }, viewer.token)
    expect(reply.status).toBe('1')
    expect(reply.data).toHaveLength(3)
    expect(reply.data[0]).toMatchObject({ shop_id: shop.id, shop_info: { shop_title: shop.shop_title, shop_title_img: shop.shop_title_img } })
    expect(reply.data[1]).toEqual({ nickname: '小明', headimgurl: 'https://img.example/ming.png' })
    // An unknown id gets a blank record instead of being left out, which would shift the answers
    // after it.
    expect(reply.data[2]).toEqual({ nickname: '', headimgurl: '' })
  })

  // The index in the field name decides the position, not the order of sending. Ids at 0 and 2
  // give three answers with a blank in the middle.
  it.each([
    ['an empty id in front', { 'chat_id[0]': '', 'chat_id[1]': 'chat-ming' }, ['', '小明']],
    ['a gap in the indexes', { 'chat_id[0]': 'chat-ming', 'chat_id[2]': 'chat-ming' }, ['小明', '', '小明']],
    ['fields sent out of order', { 'chat_id[1]': 'chat-ming', 'chat_id[0]': 'nobody' }, ['', '小明']],
    ['no ids at all', {}, []],
  ])('keeps the answers aligned with %s', async (_, fields, names) => {
    const viewer = user('', '', '')
    const reply = await post('/user/chatIdGetUserShopInfo', fields, viewer.token)
    expect(reply.status).toBe('1')
    expect(reply.data.map((p: any) => p.nickname)).toEqual(names)
  })

  // Filling every gap up to index 999999 would take a million answers. The whole request is
  // refused, although its first id is valid.
  it('refuses an index past the most ids a phone sends', async () => {
    const viewer = user('', '', '')
    const reply = await post('/user/chatIdGetUserShopInfo', { 'chat_id[0]': 'chat-ming', 'chat_id[999999]': 'chat-ming' }, viewer.token)
    expect(reply.status).not.toBe('1')
  })

  it('asks for a session', async () => {
    // The status for a missing session is the number -2, not a string like the others.
    expect(await post('/user/chatIdGetUserShopInfo', { 'chat_id[0]': 'chat-ming' })).toMatchObject({ status: -2 })
  })
})
