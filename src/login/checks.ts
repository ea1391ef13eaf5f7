// The input checks of registration and password recovery, in the order the user meets them;
// only the first failure is shown. The messages are Chinese in every language.
import { isPhone } from '@/common/isPhone'

type Check<T> = [failing: (form: T) => boolean, message: string]

function firstProblem<T>(checks: ReadonlyArray<Check<T>>, form: T): string | null {
  for (const [failing, message] of checks) {
    if (failing(form))
      return message
  }
  return null
}

export interface RegistrationForm {
  phone: string
  password: string
  code: string
}

const registrationChecks: ReadonlyArray<Check<RegistrationForm>> = [
  [f => !f.phone, '请输入手机号'],
  [f => !f.password, '请输入密码'],
  [f => !isPhone(f.phone), '请输入正确手机号'],
  [f => !f.code, '请输入验证码'],
]

export function registrationProblem(form: RegistrationForm): string | null {
  return firstProblem(registrationChecks, form)
}

export interface RecoveryForm {
  phone: string
  code: string
  password: string
  /** The password typed again; compared by the backend, not here. */
  repeated: string
}

const recoveryChecks: ReadonlyArray<Check<RecoveryForm>> = [
  [f => !f.phone, '请输入手机号'],
  [f => !isPhone(f.phone), '请输入正确手机号'],
  [f => !f.code, '请输入验证码'],
  [f => !f.password, '请输入密码'],
  [f => !f.repeated, '请确认密码'],
]

export function recoveryProblem(form: RecoveryForm): string | null {
  return firstProblem(recoveryChecks, form)
}
