// The development chat service end to end: cloud functions over HTTP and the message socket
// on an ephemeral port, with real ws clients.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { WebSocket } from 'ws'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import type { ServerContext } from '../context.ts'
import seedChat from '../seed/40-chat.ts'
import { recordUploads } from '../testing/commerce.ts'
import type { ServerFrame, WireMessage } from '../../shared/chat.ts'
import { CLOSE_SIGNED_OUT, CLOSE_UNAUTHORIZED } from '../../shared/chat.ts'

/**
 * Chat sign-up and chat sign-in both use this password. The shop accounts below never use it:
 * their stored hash is just 'x' and their sessions are created directly.
 */
const PASSWORD = 'shared-secret-for-tests'
/**
 * Repeating a two-character pair 16 times gives a 32-digit hex file name. No such file is written
 * here; a test that needs the picture accepted records the path with recordUploads first.
 */
const PIC = `/uploads/202612/${'a1'.repeat(16)}.png`
const BACK = `/uploads/202612/${'b2'.repeat(16)}.jpg`

let app: FastifyInstance
let ctx: ServerContext
/**
 * Both addresses stay empty until beforeAll knows the port, so they must be read inside a test or
 * helper and not while the describe blocks are being collected.
 */
let base = ''
let wsBase = ''

beforeAll(async () => {
  // The parentheses make this an assignment to the outer variables; a statement starting with a
  // brace would be parsed as a block. The new temporary folder gives each run its own database and
  // upload directory.
  ({ app, ctx } = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovenna-chat-')), quiet: true }))
  // Port 0 lets the system pick a free port, so the real number can be read from the server's
  // address only after listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  base = `http://127.0.0.1:${port}`
  wsBase = `ws://127.0.0.1:${port}`
})

afterAll(async () => {
  // Closing the app also runs the onClose hook of buildServer, which closes the database, so
  // ctx.db can't be used after this.
  await app.close()
})

/**
 * Posts one cloud function call and unwraps its result. An undefined token is dropped by
 * JSON.stringify, so such a call goes out with no token field at all.
 */
async function cloud(name: string, $url: string, data: Record<string, unknown>, token?: string) {
  const response = await fetch(`${base}/cloud/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ $url, data, token }),
  })
  // Refusals of a cloud function arrive as HTTP 200 with a non-zero code in the result, so any
  // other status fails the test here and callers look at code.
  expect(response.status).toBe(200)
  return ((await response.json()) as { result: Record<string, any> }).result
}

let counter = 0
/** A shop account with a live session: the proof its chat sign-in carries. */
function shopSession(phone: string): { id: number, session: string } {
  // The row is written straight to the database, without the shop's sign-up. The 'x' is no
  // password hash, but none is needed because ctx.sessions.create issues the session itself.
  const id = Number(ctx.db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)').run(phone, 'x', Date.now()).lastInsertRowid)
  return { id, session: ctx.sessions.create(id) }
}

function freshPhone(): string {
  // Builds 11 digits: 139, the last six digits of the clock in milliseconds and a two-digit
  // counter. With the clock at 1700000123456 and the counter at 7 the result is 13912345607. The
  // counter keeps numbers apart within one millisecond, up to 100 of them; a repeated number would
  // make 'regist' answer that the name is taken.
  return `139${String(Date.now() % 1e6).padStart(6, '0')}${String(counter++ % 100).padStart(2, '0')}`
}

/**
 * Goes through the whole path to a usable chat user: a shop account with a session, a chat
 * registration under the same phone number, then a chat sign-in that carries the session. The last
 * step is what yields uid and token, since registering returns no token.
 */
async function newUser(_prefix: string) {
  const username = freshPhone()
  const { id: shopUserId, session } = shopSession(username)
  const reg = await cloud('login', 'regist', { nickname: username, username, password: PASSWORD, avatar: '' })
  expect(reg.code).toBe(0)
  const signed = await cloud('login', 'login', { username, password: PASSWORD, user_token: session })
  expect(signed.code).toBe(0)
  return { username, session, shopUserId, uid: signed.uid as string, token: signed.token as string }
}

/** A socket that keeps every frame and can wait for the next one that matches. */
class Client {
  /**
   * Frames are only appended, never removed, so messages() can look back over the whole connection
   * whatever next() has already taken.
   */
  frames: ServerFrame[] = []
  /**
   * Remembers the close code so that closedWith() can still answer when the socket closed before
   * it was called.
   */
  closed: { code: number } | null = null
  private waiters: Array<{ test: (f: ServerFrame) => boolean, resolve: (f: ServerFrame) => void }> = []
  /**
   * Index of the first frame next() may still hand out; frames before it count as taken or
   * skipped.
   */
  private read = 0
  socket: WebSocket

  /**
   * The token travels in the first frame, not in the address, so it can be sent only once the
   * socket is open. A since of 0 asks from the beginning; a reconnecting client passes the seq of
   * the last message it saw.
   */
  constructor(token: string, since = 0) {
    this.socket = new WebSocket(`${wsBase}/chat-socket`)
    this.socket.on('open', () => this.socket.send(JSON.stringify({ type: 'auth', token, since })))
    this.socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as ServerFrame
      // The frame has to be stored before the waiters run, because a resolving waiter sets the
      // read position from the length of this array.
      this.frames.push(frame)
      // One frame settles each pending waiter that matches it, so two simultaneous next() calls
      // for the same type on one client would both get the same frame. The tests therefore await
      // them one after another.
      this.waiters = this.waiters.filter((w) => {
        if (!w.test(frame))
          return true
        w.resolve(frame)
        return false
      })
    })
    this.socket.on('close', code => (this.closed = { code }))
  }

  /** The next frame of the type (also one already received but not yet taken). */
  next<T extends ServerFrame['type']>(type: T): Promise<Extract<ServerFrame, { type: T }>> {
    const test = (f: ServerFrame) => f.type === type
    // The search starts at the read position and passes over frames of other types, which next()
    // can't return afterwards. With welcome and missed received, next('missed') moves the position
    // to 2, and a later next('welcome') would wait for a new one. Callers must ask in the order of
    // arrival.
    const index = this.frames.findIndex((f, i) => i >= this.read && test(f))
    if (index >= 0) {
      this.read = index + 1
      return Promise.resolve(this.frames[index] as any)
    }
    return new Promise((resolve) => {
      this.waiters.push({ test, resolve: (f) => {
        // The matching frame was pushed just before this runs, so the array's length is the
        // position right after it.
        this.read = this.frames.length
        resolve(f as any)
      } })
    })
  }

  send(frame: Record<string, unknown>) {
    this.socket.send(JSON.stringify(frame))
  }

  messages(): WireMessage[] {
    // Collects messages delivered live and those in the catch-up frame, in order of arrival. Acks
    // are left out, so a client's own sends don't show up here on the connection that sent them.
    return this.frames.flatMap(f => (f.type === 'message' ? [f.message] : f.type === 'missed' ? f.messages : []))
  }

  async close() {
    // A closed socket emits no second close event, so waiting for one would hang until the test
    // times out.
    if (this.socket.readyState === WebSocket.CLOSED)
      return
    // The listener is attached before close() is called, so the event can't be missed.
    const done = new Promise(resolve => this.socket.once('close', resolve))
    this.socket.close()
    await done
  }

  async closedWith(): Promise<number> {
    if (!this.closed)
      await new Promise(resolve => this.socket.once('close', resolve))
    return this.closed!.code
  }
}

describe('cloud function "login"', () => {
  it('registers, refuses a taken name and answers the sign-in codes', async () => {
    const username = freshPhone()
    const reg = await cloud('login', 'regist', { nickname: username, username, password: PASSWORD, avatar: '' })
    expect(reg).toMatchObject({ code: 0 })
    // Registering grants nothing by itself.
    expect(reg.token).toBeUndefined()
    expect(await cloud('login', 'regist', { nickname: username, username, password: PASSWORD, avatar: '' }))
      .toMatchObject({ code: expect.any(Number), msg: '用户名已存在' })

    // Without a shop session: only whether the account exists, never a token or a uid.
    const cases: Array<[string, string, number]> = [
      [username, PASSWORD, 0],
      [`${username}9`, PASSWORD, 10101],
      [username, 'not-the-password', 0],
    ]
    // The calls in this loop carry no user_token. The wrong password still gets 0 because the
    // answer depends just on whether the name is registered; the name with an extra 9 is unknown
    // and gets 10101.
    for (const [name, password, code] of cases) {
      const result = await cloud('login', 'login', { username: name, password })
      expect(result.code, `${name}/${password}`).toBe(code)
      expect(result.token).toBeUndefined()
      expect(result.uid).toBeUndefined()
      expect(result.msg).toEqual(expect.any(String))
    }
    // The chat account was registered under this phone number, so a shop account with the same
    // number is created now and its session turns the same sign-in into one that returns uid and
    // token.
    const signed = await cloud('login', 'login', { username, password: PASSWORD, user_token: shopSession(username).session })
    expect(signed.code).toBe(0)
    expect(signed.uid).toMatch(/^[0-9a-f]{24}$/)
    expect(signed.token).toEqual(expect.any(String))
  })

  it('keeps chat passwords hashed', async () => {
    const { username } = await newUser('h')
    // pluck() makes get() return the bare column value instead of a row object.
    const stored = ctx.db.prepare('SELECT password_hash FROM chat_users WHERE username = ?').pluck().get(username) as string
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain(PASSWORD)
  })
})

describe('cloud function "user"', () => {
  it('gives a chat user by uid only with a valid chat token', async () => {
    const alice = await newUser('a')
    expect((await cloud('user', 'getUserByUid', { uid: alice.uid }, 'forged-token')).code).not.toBe(0)
    const found = await cloud('user', 'getUserByUid', { uid: alice.uid }, alice.token)
    expect(found.code).toBe(0)
    expect(found.data).toEqual([{ _id: alice.uid, nickname: alice.username, avatar: '' }])
    // A well-formed uid that belongs to nobody is answered with an empty list.
    expect((await cloud('user', 'getUserByUid', { uid: 'f'.repeat(24) }, alice.token)).data).toEqual([])
  })

  it('makes two users contacts, only on behalf of the token\'s own user', async () => {
    const alice = await newUser('a')
    const bob = await newUser('b')
    const carol = await newUser('c')
    expect((await cloud('user', 'addFriend', { user_id: alice.uid, friend_id: bob.uid }, alice.token)).code).toBe(0)
    // Alice's token is valid, but user_id names carol, so the call must be refused.
    expect((await cloud('user', 'addFriend', { user_id: carol.uid, friend_id: bob.uid }, alice.token)).code).not.toBe(0)
    const friends = ctx.db.prepare('SELECT user_id, friend_id FROM chat_friends WHERE user_id IN (?, ?, ?) ORDER BY user_id')
      .all(alice.uid, bob.uid, carol.uid)
    // The one accepted call writes a row in each direction. Carol's uid is part of the query, so a
    // row left behind by the refused call would make this three.
    expect(friends).toHaveLength(2)
    // The uids decide the sort order and differ from run to run, so the rows are compared without
    // regard to order.
    expect(friends).toEqual(expect.arrayContaining([
      { user_id: alice.uid, friend_id: bob.uid },
      { user_id: bob.uid, friend_id: alice.uid },
    ]))
  })
})

describe('message socket', () => {
  it('answers a ping', async () => {
    const alice = await newUser('a')
    const a = new Client(alice.token)
    // The missed frame follows welcome at sign-in, so once it has arrived the connection is
    // authenticated and ready for further frames.
    await a.next('missed')
    a.send({ type: 'ping' })
    expect(await a.next('pong')).toEqual({ type: 'pong' })
    await a.close()
  })

  it('refuses a connection with a wrong token', async () => {
    const client = new Client('not-a-token')
    expect(await client.closedWith()).toBe(CLOSE_UNAUTHORIZED)
    expect(client.frames.filter(f => f.type === 'welcome')).toEqual([])
  })

  it('lets two users exchange text and pictures both ways across a reconnect', async () => {
    const alice = await newUser('a')
    const bob = await newUser('b')
    // Pictures are checked against the uploads of the shop account behind the chat user, hence
    // shopUserId and not the chat uid.
    recordUploads(ctx, alice.shopUserId, [PIC])
    recordUploads(ctx, bob.shopUserId, [BACK])
    const a1 = new Client(alice.token)
    const a2 = new Client(alice.token)
    let b = new Client(bob.token)
    await Promise.all([a1.next('missed'), a2.next('missed'), b.next('missed')])

    a1.send({ type: 'send', client_id: 'a-1', to_id: bob.uid, chat_type: 'user', msg_type: 'text', data: '你好' })
    const ack = await a1.next('ack')
    expect(ack.message).toMatchObject({ from_id: alice.uid, to_id: bob.uid, to_uid: bob.uid, msg_type: 'text', data: '你好', isremove: 0 })
    expect((await b.next('message')).message._id).toBe(ack.message._id)
    // The sender's other phone sees its own message too; the sending connection only the ack.
    expect((await a2.next('message')).message._id).toBe(ack.message._id)
    // Bob has received the text by now, so its seq is where his next connection resumes.
    const lastSeen = ack.message.seq

    // Bob must be fully disconnected before the picture is sent; otherwise it could reach the old
    // socket instead of the catch-up.
    await b.close()
    a1.send({ type: 'send', client_id: 'a-2', to_id: bob.uid, chat_type: 'user', msg_type: 'image', data: PIC })
    const picture = (await a1.next('ack')).message

    b = new Client(bob.token, lastSeen)
    const welcome = await b.next('welcome')
    // Bob sent no read frame, so the text he received live still counts as unread beside the
    // picture, giving 2. The partner's name is masked: 13912345607 becomes 139****5607.
    expect(welcome.sessions.find(s => s.id === alice.uid)).toMatchObject({ data: '[图片]', noreadnum: 2, name: `${alice.username.slice(0, 3)}****${alice.username.slice(-4)}` })
    // Resuming after the text's seq leaves just the picture; the text isn't delivered again.
    expect((await b.next('missed')).messages.map(m => m._id)).toEqual([picture._id])

    b.send({ type: 'send', client_id: 'b-1', to_id: alice.uid, chat_type: 'user', msg_type: 'text', data: '在的' })
    b.send({ type: 'send', client_id: 'b-2', to_id: alice.uid, chat_type: 'user', msg_type: 'image', data: BACK })
    await b.next('ack')
    await b.next('ack')
    await a1.next('message')
    await a1.next('message')
    expect(a1.messages().map(m => [m.from_id, m.msg_type, m.data])).toEqual([
      [bob.uid, 'text', '在的'],
      [bob.uid, 'image', BACK],
    ])
    // Every message reached bob exactly once across the reconnect.
    const bobGot = [...b.messages(), ...b.frames.flatMap(f => (f.type === 'ack' ? [f.message] : []))]
    // This looks at bob's second connection alone. The text went to the first, so the picture is
    // the one message from alice expected here.
    expect(bobGot.filter(m => m.from_id === alice.uid).map(m => m.data)).toEqual([PIC])
    await Promise.all([a1.close(), a2.close(), b.close()])
  })

  it('sends only pictures its shop user uploaded', async () => {
    const alice = await newUser('a')
    const bob = await newUser('b')
    recordUploads(ctx, bob.shopUserId, [BACK])
    const a = new Client(alice.token)
    await a.next('missed')
    // The first path is a recorded upload, but bob's; the second was recorded for nobody. Both
    // must get the same refusal, with the client_id telling which send it answers.
    for (const [clientId, data] of [['bobs', BACK], ['made-up', `/uploads/202612/${'c3'.repeat(16)}.png`]]) {
      a.send({ type: 'send', client_id: clientId, to_id: bob.uid, chat_type: 'user', msg_type: 'image', data })
      expect(await a.next('refused')).toMatchObject({ client_id: clientId, msg: '图片无效，请重新上传' })
    }
    // Alice was created in this test, so a stored row with her uid could only come from one of
    // these two sends.
    expect(ctx.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE from_id = ?').pluck().get(alice.uid)).toBe(0)
    await a.close()
  })

  it('stores a message with the connection\'s own user as sender, whatever it claims', async () => {
    const alice = await newUser('a')
    const bob = await newUser('b')
    const a = new Client(alice.token)
    await a.next('missed')
    a.send({ type: 'send', client_id: 'claim', from_id: bob.uid, to_id: bob.uid, chat_type: 'user', msg_type: 'text', data: 'hi' })
    const { message } = await a.next('ack')
    expect(message.from_id).toBe(alice.uid)
    const row = ctx.db.prepare('SELECT from_id, to_id FROM chat_messages WHERE id = ?').get(message._id)
    expect(row).toEqual({ from_id: alice.uid, to_id: bob.uid })
    await a.close()
  })

  it('stores a repeated send once and tells the receiver once', async () => {
    const alice = await newUser('a')
    const bob = await newUser('b')
    const a = new Client(alice.token)
    const b = new Client(bob.token)
    await Promise.all([a.next('missed'), b.next('missed')])
    // The same object is sent twice, so client_id is the same both times; the changed client_id
    // further down makes the third send a new message.
    const frame = { type: 'send', client_id: 'twice', to_id: bob.uid, chat_type: 'user', msg_type: 'text', data: '一次' }
    a.send(frame)
    const first = (await a.next('ack')).message
    a.send(frame)
    const second = (await a.next('ack')).message
    expect(second._id).toBe(first._id)
    // A later message marks the end of what bob is told about the first one.
    a.send({ ...frame, client_id: 'after', data: '之后' })
    // Two messages are taken because two are expected. Had the repeat been passed on, these would
    // both be the first text and the comparison below would fail.
    await b.next('message')
    await b.next('message')
    expect(b.messages().map(m => m.data)).toEqual(['一次', '之后'])
    expect(ctx.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE from_id = ?').pluck().get(alice.uid)).toBe(2)
    await Promise.all([a.close(), b.close()])
  })

  it.each([
    ['an unknown receiver', { to_id: 'f'.repeat(24), msg_type: 'text', data: 'x' }],
    ['an empty text', { msg_type: 'text', data: '' }],
    ['a picture outside the upload folder', { msg_type: 'image', data: 'https://elsewhere.example/x.png' }],
    ['an unknown message type', { msg_type: 'voice', data: 'x' }],
  ])('refuses a send with %s', async (_label, change) => {
    const alice = await newUser('a')
    const bob = await newUser('b')
    const a = new Client(alice.token)
    await a.next('missed')
    // The change is spread last, so a row that brings its own to_id replaces bob's; the other rows
    // keep him as a valid receiver and fail on their content.
    a.send({ type: 'send', client_id: 'r1', to_id: bob.uid, chat_type: 'user', ...change })
    expect(await a.next('refused')).toMatchObject({ client_id: 'r1', msg: expect.any(String) })
    expect(ctx.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE from_id = ?').pluck().get(alice.uid)).toBe(0)
    await a.close()
  })

  it('keeps the read mark for the unread counts of later connections', async () => {
    const alice = await newUser('a')
    const bob = await newUser('b')
    const a = new Client(alice.token)
    await a.next('missed')
    a.send({ type: 'send', client_id: 'm1', to_id: bob.uid, chat_type: 'user', msg_type: 'text', data: '1' })
    const first = (await a.next('ack')).message
    a.send({ type: 'send', client_id: 'm2', to_id: bob.uid, chat_type: 'user', msg_type: 'text', data: '2' })
    await a.next('ack')

    const b1 = new Client(bob.token)
    // Bob connects for the first time after both sends, so both are unread and the session shows
    // the text of the later one.
    expect((await b1.next('welcome')).sessions[0]).toMatchObject({ id: alice.uid, noreadnum: 2, data: '2' })
    b1.send({ type: 'read', partner_id: alice.uid, seq: first.seq })
    // A read frame gets no answer to wait for. Frames on a socket arrive in order, so the server
    // has received it before the close handshake completes, and the next connection can rely on
    // the mark.
    await b1.close()
    const b2 = new Client(bob.token)
    // The mark stands at the first message's seq, which leaves the second: 2 unread become 1.
    expect((await b2.next('welcome')).sessions[0].noreadnum).toBe(1)
    await Promise.all([a.close(), b2.close()])
  })

  it('closes the sockets of a token that signs out, and the token stops working', async () => {
    const alice = await newUser('a')
    const a = new Client(alice.token)
    await a.next('missed')
    // The sign-out goes over HTTP while the socket is open, so the close seen next has to be
    // started by the server.
    expect((await cloud('login', 'logout', {}, alice.token)).code).toBe(0)
    expect(await a.closedWith()).toBe(CLOSE_SIGNED_OUT)
    expect((await cloud('user', 'getUserByUid', { uid: alice.uid }, alice.token)).code).not.toBe(0)
  })
})

describe('chat partners and the seeded chat accounts', () => {
  function form(fields: Record<string, string>) {
    // URLSearchParams percent-encodes the brackets in names such as chat_id[0]; the server's form
    // parser decodes them again.
    return new URLSearchParams(fields).toString()
  }

  it('names each chat id by its shop, else by its user, in the order sent', async () => {
    const now = Date.now()
    const db = ctx.db
    // The owner's user row and the shop below share one chat_id, so the lookup finds both and the
    // shop has to win. The buyer has no shop and is named by the user row.
    const owner = db.prepare('INSERT INTO users (phone, password_hash, nickname, headimgurl, chat_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run('13911110001', 'x', '店主', 'https://a.example/owner.png', 'chat-owner', now).lastInsertRowid
    db.prepare('INSERT INTO users (phone, password_hash, nickname, headimgurl, chat_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run('13911110002', 'x', '买家', 'https://a.example/buyer.png', 'chat-buyer', now)
    db.prepare('INSERT INTO shops (user_id, shop_title, shop_title_img, chat_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(owner, '花店', '/uploads/shop/flower.png', 'chat-owner', now)
    const viewer = db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)').run('13911110003', 'x', now).lastInsertRowid
    const token = ctx.sessions.create(Number(viewer))

    const reply = await app.inject({
      method: 'POST',
      url: '/api/user/chatIdGetUserShopInfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ 'chat_id[1]': 'chat-owner', 'chat_id[0]': 'chat-buyer', 'chat_id[2]': 'nobody', user_token: token }),
    })
    const body = reply.json()
    expect(body.status).toBe('1')
    expect(body.data).toHaveLength(3)
    // The form lists index 1 before index 0, yet the buyer at index 0 comes first: the bracket
    // number sets the order, not the position in the body.
    expect(body.data[0]).toEqual({ nickname: '买家', headimgurl: 'https://a.example/buyer.png' })
    expect(body.data[1]).toMatchObject({ shop_id: expect.any(Number), shop_info: { shop_title: '花店', shop_title_img: '/uploads/shop/flower.png' } })
    // The unknown id still takes up its place, so replies can be matched to the requested ids by
    // index.
    expect(body.data[2].shop_info).toBeUndefined()

    const signedOut = await app.inject({
      method: 'POST',
      url: '/api/user/chatIdGetUserShopInfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ 'chat_id[0]': 'chat-owner' }),
    })
    // Without a session the status is the number -2, whereas success is the string '1', so the
    // types matter in these comparisons.
    expect(signedOut.json().status).toBe(-2)
  })

  it('gives every shop a chat account; an owner\'s signs in with the shop session', async () => {
    const now = Date.now()
    const db = ctx.db
    const merchant = db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)').run('13922220002', 'x', now).lastInsertRowid
    const owned = db.prepare('INSERT INTO shops (user_id, shop_title, created_at) VALUES (?, ?, ?)').run(merchant, '自营店', now).lastInsertRowid
    const demo = db.prepare('INSERT INTO shops (user_id, shop_title, shop_title_img, created_at) VALUES (NULL, ?, ?, ?)')
      .run('演示店', '/uploads/shop/demo.png', now).lastInsertRowid
    // These shops were inserted after the server was built, so the chat seed is run again to give
    // them accounts.
    await seedChat(ctx)

    const chatIdOf = (id: unknown) => db.prepare('SELECT chat_id FROM shops WHERE id = ?').pluck().get(id) as string
    const session = ctx.sessions.create(Number(merchant))
    // The merchant never called 'regist', so this sign-in succeeds only if the seed created a chat
    // account under the phone number, with the password used here.
    const login = await cloud('login', 'login', { username: '13922220002', password: process.env.CHAT_PASSWORD || 'tovenna-chat-shared-2026', user_token: session })
    expect(login.code).toBe(0)
    // The shop and its owner's user row must both carry the uid of that one account, so messages
    // to the shop reach whoever signs in as the owner.
    expect(chatIdOf(owned)).toBe(login.uid)
    expect(db.prepare('SELECT chat_id FROM users WHERE id = ?').pluck().get(merchant)).toBe(login.uid)
    // The demo shop has no owner to sign in, so its account is looked up with the merchant's
    // token; it carries the shop's title and picture.
    const shopUser = await cloud('user', 'getUserByUid', { uid: chatIdOf(demo) }, login.token)
    expect(shopUser.data).toEqual([{ _id: chatIdOf(demo), nickname: '演示店', avatar: '/uploads/shop/demo.png' }])
  })
})
