// The two cloud functions of the chat service, "login" and "user". Each call names its
// operation in `$url` and answers a `result` record with a numeric `code` (0 = done).
import type { ChatStore, ChatUser } from './store.ts'

export const CODE = {
  ok: 0,
  badRequest: 10001,
  unknownFunction: 10004,
  unknownUser: 10101,
  wrongPassword: 10102,
  nameTaken: 10103,
  noSuchUser: 10104,
  notAllowed: 10105,
  signInNeeded: 10201,
} as const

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

function publicUser(user: ChatUser) {
  return { _id: user.id, nickname: user.nickname, avatar: user.avatar }
}

export function chatCloud(store: ChatStore, onSignOut: (tokenHash: string) => void) {
  const login = {
    async login(data: Record<string, unknown>): Promise<CloudResult> {
      const username = field(data, 'username', 64)
      const password = field(data, 'password', 128)
      if (!username || !password)
        return bad('请输入用户名和密码')
      const user = await store.checkLogin(username, password)
      if (user === 'unknown')
        return { code: CODE.unknownUser, msg: '用户不存在' }
      if (user === 'wrong')
        return { code: CODE.wrongPassword, msg: '密码错误' }
      return { code: CODE.ok, msg: '登录成功', uid: user.id, token: store.issueToken(user.id), userInfo: publicUser(user) }
    },

    async regist(data: Record<string, unknown>): Promise<CloudResult> {
      const username = field(data, 'username', 64)
      const password = field(data, 'password', 128)
      const nickname = field(data, 'nickname', 64)
      const avatar = field(data, 'avatar', 500)
      if (!username || !password || nickname === null || avatar === null)
        return bad('请输入用户名和密码')
      const user = await store.register(username, password, nickname || username, avatar)
      if (!user)
        return { code: CODE.nameTaken, msg: '用户名已存在' }
      return { code: CODE.ok, msg: '注册成功', uid: user.id, token: store.issueToken(user.id) }
    },

    // Ends the token at the service, so that a phone signed out keeps nothing that still works.
    async logout(_data: Record<string, unknown>, token: string): Promise<CloudResult> {
      if (token)
        onSignOut(store.revokeToken(token))
      return { code: CODE.ok, msg: '已退出' }
    },
  }

  const userFn = {
    async getUserByUid(data: Record<string, unknown>, _token: string, me: ChatUser): Promise<CloudResult> {
      const uid = field(data, 'uid', 64)
      if (uid === null)
        return bad()
      const user = uid ? store.userById(uid) : me
      return { code: CODE.ok, msg: '', data: user ? [publicUser(user)] : [] }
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

  type Op = (data: Record<string, unknown>, token: string, me: ChatUser) => Promise<CloudResult>
  const functions: Record<string, { needsUser: boolean, ops: Record<string, Op> }> = {
    login: { needsUser: false, ops: login as unknown as Record<string, Op> },
    user: { needsUser: true, ops: userFn },
  }

  return async function call(name: string, body: CloudCall): Promise<CloudResult> {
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
    return op(data, token, me as ChatUser)
  }
}
