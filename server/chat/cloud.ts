// The two cloud functions of the chat service, "login" and "user". Each call names its
// operation in `$url` and answers a `result` record with a numeric `code` (0 = done).
//
// A chat account belongs to the shop account of the same phone number. Only a caller who
// proves a live shop session of that phone (its session token as `data.user_token`) is handed a
// chat token; the shared chat password opens nothing by itself. Without the proof, "login"
// tells only whether the account exists (code 0 or 10101, no token, no uid).
import { randomBytes } from 'node:crypto'
import type { ChatStore, ChatUser } from './store.ts'
import { nameFor } from './privacy.ts'

export const CODE = {
  ok: 0,
  badRequest: 10001,
  unknownFunction: 10004,
  unknownUser: 10101,
  wrongPassword: 10102,
  nameTaken: 10103,
  noSuchUser: 10104,
  notAllowed: 10105,
  tooMany: 10106,
  signInNeeded: 10201,
} as const

/** The shop account a session token proves: its phone and the session's hash. */
export type ProveSession = (sessionToken: string) => { phone: string, sessionHash: string } | null

export interface CallMeta {
  /** The caller's address, for the limit on new accounts. */
  client: string
}

export interface CloudOptions {
  proveSession: ProveSession
  onSignOut: (tokenHash: string) => void
  /** Counts a new account of a client; false when the client has made too many. */
  allowSignup: (client: string) => boolean
}

export type CloudResult = { code: number, msg: string } & Record<string, unknown>

export interface CloudCall {
  $url?: unknown
  data?: unknown
  token?: unknown
}

function field(data: Record<string, unknown>, name: string, max: number): string | null {
  const value = data[name]
  if (value == null)
    return ''
  if (typeof value !== 'string' && typeof value !== 'number')
    return null
  const text = String(value).trim()
  return text.length <= max ? text : null
}

const bad = (msg = '参数错误'): CloudResult => ({ code: CODE.badRequest, msg })

/** A chat user as `viewer` sees them. */
function publicUser(user: ChatUser, viewer: string) {
  return { _id: user.id, nickname: nameFor(viewer, user.id, user.nickname), avatar: user.avatar }
}

/** The password an account made here gets: nobody knows it, and nothing asks for it. */
function unusedPassword(): string {
  return randomBytes(24).toString('base64url')
}

export function chatCloud(store: ChatStore, options: CloudOptions) {
  const login = {
    async login(data: Record<string, unknown>, _token: string, _me: ChatUser, meta: CallMeta): Promise<CloudResult> {
      const username = field(data, 'username', 64)
      const proof = field(data, 'user_token', 200)
      if (username === null || proof === null)
        return bad()
      if (!proof) {
        if (!username)
          return bad('请输入用户名和密码')
        return store.userByName(username) ? { code: CODE.ok, msg: '账号存在' } : { code: CODE.unknownUser, msg: '用户不存在' }
      }
      const owner = options.proveSession(proof)
      if (!owner)
        return { code: CODE.signInNeeded, msg: '请重新登录' }
      if (username && username !== owner.phone)
        return { code: CODE.notAllowed, msg: '无权登录该账号' }
      // The owner's account, made now when the service does not know the number yet.
      let user = store.userByName(owner.phone)
      if (!user) {
        if (!options.allowSignup(meta.client))
          return { code: CODE.tooMany, msg: '注册太频繁，请稍后再试' }
        user = await store.register(owner.phone, unusedPassword(), owner.phone, '') ?? store.userByName(owner.phone)
      }
      if (!user)
        return { code: CODE.unknownUser, msg: '用户不存在' }
      const token = store.issueToken(user.id, owner.sessionHash)
      return { code: CODE.ok, msg: '登录成功', uid: user.id, token, userInfo: publicUser(user, user.id) }
    },

    // Makes the account of a user name; it grants nothing: signing in still needs the proof.
    async regist(data: Record<string, unknown>, _token: string, _me: ChatUser, meta: CallMeta): Promise<CloudResult> {
      const username = field(data, 'username', 64)
      const password = field(data, 'password', 128)
      if (!username || !password)
        return bad('请输入用户名和密码')
      if (store.userByName(username))
        return { code: CODE.nameTaken, msg: '用户名已存在' }
      if (!options.allowSignup(meta.client))
        return { code: CODE.tooMany, msg: '注册太频繁，请稍后再试' }
      // Name and picture are the account's own, not the caller's to choose: the nickname is the
      // user name (shown masked to others), and there is no avatar.
      const user = await store.register(username, unusedPassword(), username, '')
      if (!user)
        return { code: CODE.nameTaken, msg: '用户名已存在' }
      return { code: CODE.ok, msg: '注册成功' }
    },

    // Ends the token at the service, so that a phone signed out keeps nothing that still works.
    async logout(_data: Record<string, unknown>, token: string): Promise<CloudResult> {
      if (token)
        options.onSignOut(store.revokeToken(token))
      return { code: CODE.ok, msg: '已退出' }
    },
  }

  const userFn = {
    async getUserByUid(data: Record<string, unknown>, _token: string, me: ChatUser): Promise<CloudResult> {
      const uid = field(data, 'uid', 64)
      if (uid === null)
        return bad()
      const user = uid ? store.userById(uid) : me
      return { code: CODE.ok, msg: '', data: user ? [publicUser(user, me.id)] : [] }
    },

    async addFriend(data: Record<string, unknown>, _token: string, me: ChatUser): Promise<CloudResult> {
      const userId = field(data, 'user_id', 64)
      const friendId = field(data, 'friend_id', 64)
      if (userId === null || !friendId)
        return bad()
      // Contacts are made for the token's own user only.
      if (userId && userId !== me.id)
        return { code: CODE.notAllowed, msg: '无权操作' }
      if (friendId === me.id || !store.userById(friendId))
        return { code: CODE.noSuchUser, msg: '该用户不存在' }
      store.makeFriends(me.id, friendId)
      return { code: CODE.ok, msg: '添加成功' }
    },
  }

  type Op = (data: Record<string, unknown>, token: string, me: ChatUser, meta: CallMeta) => Promise<CloudResult>
  const functions: Record<string, { needsUser: boolean, ops: Record<string, Op> }> = {
    login: { needsUser: false, ops: login as unknown as Record<string, Op> },
    user: { needsUser: true, ops: userFn },
  }

  return async function call(name: string, body: CloudCall, meta: CallMeta = { client: '' }): Promise<CloudResult> {
    const fn = Object.hasOwn(functions, name) ? functions[name] : undefined
    const url = typeof body?.$url === 'string' ? body.$url : ''
    const op = fn && Object.hasOwn(fn.ops, url) ? fn.ops[url] : undefined
    if (!fn || !op)
      return { code: CODE.unknownFunction, msg: '接口不存在' }
    const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data as Record<string, unknown> : {}
    const token = typeof body.token === 'string' ? body.token : ''
    let me: ChatUser | null = null
    if (fn.needsUser) {
      me = store.userOfToken(token)
      if (!me)
        return { code: CODE.signInNeeded, msg: '请重新登录' }
    }
    return op(data, token, me as ChatUser, meta)
  }
}
