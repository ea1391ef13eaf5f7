// The inputs of the sign-in, registration and recovery forms. Placeholders follow the language;
// the labels go through the text component.
export interface AccountInput {
  name: string
  label: string
  /**
   * A fixed pair, Chinese first and English second, so a reader picks by position.
   */
  placeholder: readonly [zh: string, en: string]
  kind: 'phone' | 'password' | 'code'
  autocomplete: string
}

export const PHONE_INPUT: AccountInput = { name: 'phone', label: '手机号', placeholder: ['请输入手机号', 'TelPhone'], kind: 'phone', autocomplete: 'tel' }
/**
 * 'one-time-code' is the standard token that lets a phone offer a code it has just received.
 */
export const CODE_INPUT: AccountInput = { name: 'code', label: '验证码', placeholder: ['请输入验证码', 'Captcha'], kind: 'code', autocomplete: 'one-time-code' }
export const NEW_PASSWORD_INPUT: AccountInput = { name: 'password', label: '密码', placeholder: ['请输入密码', 'Password'], kind: 'password', autocomplete: 'new-password' }
export const REPEATED_INPUT: AccountInput = { name: 'repeated', label: '确认密码', placeholder: ['请再次输入密码', 'Confirm password'], kind: 'password', autocomplete: 'new-password' }
/**
 * The override must come after the spread to win. 'username' and 'current-password' ask the
 * browser for saved credentials, where 'new-password' would have it suggest a fresh one.
 */
export const SIGN_IN_INPUTS: readonly AccountInput[] = [
  { ...PHONE_INPUT, autocomplete: 'username' },
  { ...NEW_PASSWORD_INPUT, autocomplete: 'current-password' },
]
export const REGISTER_INPUTS: readonly AccountInput[] = [PHONE_INPUT, NEW_PASSWORD_INPUT, CODE_INPUT]
/**
 * The repeated password has its own `name`, so the two password inputs stay distinct.
 */
export const RECOVERY_INPUTS: readonly AccountInput[] = [PHONE_INPUT, CODE_INPUT, NEW_PASSWORD_INPUT, REPEATED_INPUT]
