// The account's endpoints: sign-in, registration, recovery, the profile, the password, sign-out
// and the merchant state.
import { request } from '@/common/request'

/** The signed-in user's profile. */
export interface UserProfile {
  id: number | string
  nickname: string
  headimgurl: string
  sex: number | string
  qr_code: string
  money: number | string
  gender?: string
  [field: string]: unknown
}

/** The session token of the signed-in user in `data.token`. */
export const userLogin = (account: string, password: string, caption?: string) => request<{ token?: string }>('/index/userLogin', { account, password }, caption)

export interface RegisterFields {
  tel: string
  password: string
  re_password: string
  code: string
}
export const userRegister = (fields: RegisterFields, caption?: string) => request<unknown>('/index/userRegisterrr', { ...fields }, caption)

export interface ForgetPasswordFields {
  phone: string
  code: string
  password: string
  re_password: string
}
export const forgetPassword = (fields: ForgetPasswordFields, caption?: string) => request<unknown>('/index/forgetPassword', { ...fields }, caption)

export const sendVerificationCode = (tel: string, caption = '发送中') => request<unknown>('/index/sendVerificationCode', { tel }, caption)

/** The profile; every screen that shows it reads it through here. */
export const getUserInfo = (caption?: string) => request<UserProfile>('/user/getUserInfo', {}, caption)

export interface ProfileFields {
  nickname: string
  headimgurl: string
  sex: string
}
export const userDataSave = (fields: ProfileFields, caption?: string) => request<unknown>('/user/userDataSave', { ...fields }, caption)

/** The old password, the new one and the new one again, as typed; the backend checks them. */
export interface PasswordFields {
  old_pwd: string
  new_pwd: string
  news_pwd: string
}
export const saveMyPwd = (fields: PasswordFields, caption?: string) => request<unknown>('/user/saveMyPwd', { ...fields }, caption)

/** Ends the session at the backend; sent with the token before the phone forgets it. */
export const logout = () => request<unknown>('/user/logout')

/** Points the user's shop at the user's own chat account. */
export const saveChatId = (chatId: string, caption?: string) => request<unknown>('/user/saveChatId', { chat_id: chatId }, caption)

/** The merchant state is the reply's `status`; `data` is the merchant record when there is one. */
export const getMerchanInfo = <T = Record<string, unknown>>(caption?: string) => request<T>('/Merchant/getMerchanInfo', {}, caption)
