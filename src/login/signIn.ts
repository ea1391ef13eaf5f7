// A sign-in attempt: at the chat service first (registering the phone number there when the
// service does not know it), then at the backend, then at the chat service again with the new
// session token as proof, which gets the chat token; only when all three agree is anything stored.
import type { Envelope } from '@shared/envelope'
import { ROUTES } from '@/common/routePaths'
import { isOk } from '@/common/request'
import { answered, TransportError } from '@/platform'
import { STORAGE_CHAT_TOKEN } from '@/common/storageKeys'
import type { CallFunction } from '@/store/chat/chatAccount'
import { CHAT_NO_SUCH_USER, chatRegister, chatSignIn, chatUserById, isChatOk } from '@/store/chat/chatAccount'

export const HOME_ROUTE = ROUTES.home
export const AFTER_SUCCESS_MS = 1500
/** The phone's storage refused the session token. */
export const STORAGE_FULL = '手机存储空间不足，无法保存登录状态，请清理浏览器数据后重试'
/** How often an attempt starts over after registering at the chat service. */
const MAX_RESTARTS = 1

export interface SignInForm {
  phone: string
  password: string
}

export interface SignInDeps {
  callFunction: CallFunction
  /** `userLogin` of src/api/account. */
  userLogin: (account: string, password: string) => Promise<Envelope<{ token?: string }>>
  /** `saveChatId` of src/api/account. */
  saveChatId: (chatId: string, caption?: string) => Promise<unknown>
  chat: { login: (user: unknown) => unknown }
  chatPassword: string
  toast: (text: string, icon?: 'success') => void
  showLoading: (caption: string) => void
  hideLoading: () => void
  setStorage: (key: string, value: string) => void
  /** Keeps the session token; false when the phone could not keep it. */
  setSessionToken: (token: string) => boolean | void
  switchToHome: (route: typeof ROUTES.home) => void
  later: (fn: () => void, ms: number) => void
}

function fieldsMissing(form: SignInForm, deps: SignInDeps): boolean {
  if (!form.phone) {
    deps.toast('请输入手机号')
    return true
  }
  if (!form.password) {
    deps.toast('请输入登录密码')
    return true
  }
  return false
}

/**
 * Runs one attempt. `form` is read anew at each check, as the inputs may change while a
 * reply is on its way. Resolves when the attempt is over (the switch to home comes later).
 */
export async function signIn(form: SignInForm, deps: SignInDeps): Promise<'signed-in' | 'stopped'> {
  try {
    return await attempt(form, deps)
  }
  catch (failure) {
    deps.hideLoading()
    // A call that got no reply ends the attempt quietly; anything else is a fault of the app.
    if (failure instanceof TransportError)
      return 'stopped'
    throw failure
  }
}

async function attempt(form: SignInForm, deps: SignInDeps): Promise<'signed-in' | 'stopped'> {
  for (let restarts = 0; ; restarts++) {
    if (fieldsMissing(form, deps))
      return 'stopped'
    deps.showLoading('登录中')
    const first = await chatSignIn(deps.callFunction, form.phone, deps.chatPassword)
    if (isChatOk(first.code)) {
      deps.hideLoading()
      break
    }
    if (first.code === CHAT_NO_SUCH_USER) {
      const made = await chatRegister(deps.callFunction, form.phone, deps.chatPassword)
      if (made.code === 0 && restarts < MAX_RESTARTS)
        continue
      deps.hideLoading()
      return 'stopped'
    }
    // Any other answer: the backend decides; the indicator stays up meanwhile.
    break
  }

  if (fieldsMissing(form, deps))
    return 'stopped'
  deps.showLoading('登录中')
  const phone = form.phone
  const reply = await deps.userLogin(phone, form.password)
  if (!isOk(reply)) {
    deps.toast(String(reply?.msg ?? ''))
    return 'stopped'
  }

  const sessionToken = String(reply.data?.token ?? '')
  const chat = await chatSignIn(deps.callFunction, phone, deps.chatPassword, sessionToken)
  if (!isChatOk(chat.code)) {
    deps.hideLoading()
    deps.toast(String(chat.msg ?? ''))
    return 'stopped'
  }
  deps.hideLoading()
  if (deps.setSessionToken(sessionToken) === false) {
    // Without the token every request would be turned away and bring the sign-in back: say why
    // instead of going round that loop.
    deps.toast(STORAGE_FULL)
    return 'stopped'
  }
  const chatToken = String(chat.token ?? '')
  deps.setStorage(STORAGE_CHAT_TOKEN, chatToken)
  const uid = String(chat.uid ?? '')

  void chatUserById(deps.callFunction, chatToken, uid).then((result) => {
    deps.hideLoading()
    const users = Array.isArray(result?.data) ? result.data : []
    return deps.chat.login(users[0])
  }, (error: unknown) => {
    deps.hideLoading()
    deps.toast(error instanceof Error ? error.message : String(error ?? ''))
  })
  // The reply is not needed; a lost one changes nothing.
  void answered(deps.saveChatId(uid, '加载中'))

  deps.toast('登录成功', 'success')
  deps.later(() => deps.switchToHome(HOME_ROUTE), AFTER_SUCCESS_MS)
  return 'signed-in'
}
