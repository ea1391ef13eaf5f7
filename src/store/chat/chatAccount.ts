// The account at the chat service: user name and nickname are the phone number, and every
// account shares the one chat password of the app's settings. The chat service hands out a
// chat token only with the shop session token as proof (`user_token`); without it a sign-in
// only tells whether the account exists.
import type { CloudCall } from '@/platform'

export type CallFunction = (call: CloudCall) => Promise<{ result: any }>

/** The chat service's code 0, which arrives as a number or as a text. */
export function isChatOk(code: unknown): boolean {
  return code === 0 || code === '0'
}

/** The chat service does not know the user name. */
export const CHAT_NO_SUCH_USER = 10101

export function chatSignIn(call: CallFunction, phone: string, chatPassword: string, sessionToken = '') {
  const data: Record<string, string> = { username: phone, password: chatPassword }
  if (sessionToken)
    data.user_token = sessionToken
  return call({ name: 'login', data: { $url: 'login', data } })
    .then(reply => reply?.result ?? {})
}

export function chatRegister(call: CallFunction, phone: string, chatPassword: string) {
  return call({ name: 'login', data: { $url: 'regist', data: { nickname: phone, username: phone, password: chatPassword, avatar: '' } } })
    .then(reply => reply?.result ?? {})
}

export function chatUserById(call: CallFunction, chatToken: string, uid: string) {
  return call({ name: 'user', data: { $url: 'getUserByUid', token: chatToken, data: { uid } } })
    .then(reply => reply?.result ?? {})
}
