// Registration and password recovery after their input checks. Neither touches the session:
// registration keeps only the chat token, recovery nothing.
import type { Envelope } from '@shared/envelope'
import type { ForgetPasswordFields, RegisterFields } from '@/api/account'
import { t } from '@/common/language'
import { isOk } from '@/common/request'
import { answered, TransportError } from '@/platform'
import { STORAGE_CHAT_TOKEN } from '@/common/storageKeys'
import type { CallFunction } from '@/store/chat/chatAccount'
import { chatRegister } from '@/store/chat/chatAccount'
import type { RecoveryForm, RegistrationForm } from './checks'
import { recoveryProblem, registrationProblem } from './checks'

export const BACK_AFTER_MS = 1500
/** What the chat service says when the user name is taken. */
const NAME_TAKEN = '用户名已存在'

export interface AccountFlowDeps {
  callFunction: CallFunction
  userRegister: (fields: RegisterFields) => Promise<Envelope<unknown>>
  forgetPassword: (fields: ForgetPasswordFields, caption: string) => Promise<Envelope<unknown>>
  chatPassword: string
  toast: (text: string, icon?: 'success') => void
  showLoading: (caption: string) => void
  hideLoading: () => void
  setStorage: (key: string, value: string) => void
  goBack: () => void
  later: (fn: () => void, ms: number) => void
}

/** The number registered last, for the sign-in screen to fill in once it is back in front. */
let registeredPhone = ''

export function takeRegisteredPhone(): string {
  const phone = registeredPhone
  registeredPhone = ''
  return phone
}

export async function register(form: RegistrationForm, deps: AccountFlowDeps): Promise<boolean> {
  const problem = registrationProblem(form)
  if (problem) {
    deps.toast(problem)
    return false
  }
  const { phone, password, code } = form
  deps.showLoading(t('注册中', 'Loading'))
  try {
    const reply = await deps.userRegister({ tel: phone, password, re_password: password, code })
    if (!isOk(reply)) {
      deps.toast(String(reply.msg ?? ''))
      return false
    }
    const made = await chatRegister(deps.callFunction, phone, deps.chatPassword)
    deps.hideLoading()
    if (made.code === 0) {
      const chatToken = String(made.token ?? '')
      deps.setStorage(STORAGE_CHAT_TOKEN, chatToken)
      registeredPhone = phone
      deps.toast(t('注册成功', 'success'), 'success')
      deps.later(deps.goBack, BACK_AFTER_MS)
      return true
    }
    deps.toast(made.msg === NAME_TAKEN ? '该手机号已被注册' : String(made.msg ?? ''))
    return false
  }
  catch (failure) {
    deps.hideLoading()
    // A call that got no reply ends the attempt quietly; anything else is a fault of the app.
    if (failure instanceof TransportError)
      return false
    throw failure
  }
}

export async function recoverPassword(form: RecoveryForm, deps: AccountFlowDeps): Promise<boolean> {
  const problem = recoveryProblem(form)
  if (problem) {
    deps.toast(problem)
    return false
  }
  const reply = await answered(deps.forgetPassword({
    phone: form.phone,
    code: form.code,
    password: form.password,
    re_password: form.repeated,
  }, '加载中'))
  if (!reply)
    return false
  if (isOk(reply)) {
    deps.toast(t('修改成功', 'success'), 'success')
    deps.later(deps.goBack, BACK_AFTER_MS)
    return true
  }
  deps.toast(String(reply.msg ?? ''))
  return false
}
