// The account's endpoints: sign-in, registration, recovery, the profile, the password, sign-out
// and the merchant state.
import type { FieldsOf } from '@shared/contract'
import { request } from '@/common/request'

export type { UserProfile } from '@shared/contract/account'

/** The session token of the signed-in user in `data.token`. */
export const userLogin = (account: string, password: string, caption?: string) => request('/index/userLogin', { account, password }, caption)

export type RegisterFields = FieldsOf<'/index/userRegisterrr'>
export const userRegister = (fields: RegisterFields, caption?: string) => request('/index/userRegisterrr', fields, caption)

export type ForgetPasswordFields = FieldsOf<'/index/forgetPassword'>
export const forgetPassword = (fields: ForgetPasswordFields, caption?: string) => request('/index/forgetPassword', fields, caption)

export const sendVerificationCode = (tel: string, caption = '发送中') => request('/index/sendVerificationCode', { tel }, caption)

/** The profile; every screen that shows it reads it through here. */
export const getUserInfo = (caption?: string) => request('/user/getUserInfo', {}, caption)

export type ProfileFields = FieldsOf<'/user/userDataSave'>
export const userDataSave = (fields: ProfileFields, caption?: string) => request('/user/userDataSave', fields, caption)

/** The old password, the new one and the new one again, as typed; the backend checks them. */
export type PasswordFields = FieldsOf<'/user/saveMyPwd'>
export const saveMyPwd = (fields: PasswordFields, caption?: string) => request('/user/saveMyPwd', fields, caption)

/** Ends the session at the backend; sent with the token before the phone forgets it. */
export const logout = () => request('/user/logout')

/** Points the user's shop at the user's own chat account. */
export const saveChatId = (chatId: string, caption?: string) => request('/user/saveChatId', { chat_id: chatId }, caption)

/** The merchant state is the reply's `status`; `data` is the merchant record when there is one. */
export const getMerchanInfo = (caption?: string) => request('/Merchant/getMerchanInfo', {}, caption)
