// The account: sign-in, registration and recovery with an SMS code, the profile, the password,
// the chat id and sign-out.
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { Amount, Avatar, endpoint, Nothing, NumberOrText, Optional, Picture, Secret, Text } from './wire.ts'

/** Phone fields: a mainland number is 11 digits; anything much longer is no phone number. */
const PHONE = Text(20, '手机号')
/** Passwords as typed (blanks are part of a password). */
const PASSWORD = Secret(128, '密码')
const CODE = Text(10, '验证码')

/** The signed-in user's profile ("/user/getUserInfo"); `money` is the one balance of the user. */
export const UserProfile = Type.Object({
  id: NumberOrText,
  nickname: Type.String(),
  headimgurl: Avatar('a whole address, shown as it is'),
  sex: NumberOrText,
  qr_code: Picture('relative path of the invitation QR picture'),
  money: Amount('the balance in yuan, shown as received'),
  gender: Optional(Type.String()),
})
export type UserProfile = Static<typeof UserProfile>

export const account = {
  '/index/userLogin': endpoint('Signs in; data.token is the session token.', { account: PHONE, password: PASSWORD }, Type.Object({ token: Type.String() })),
  '/index/sendVerificationCode': endpoint('Sends an SMS verification code.', { tel: PHONE }, Nothing),
  '/index/userRegisterrr': endpoint('Registers a phone number with a password and the SMS code.', {
    tel: PHONE,
    password: PASSWORD,
    re_password: PASSWORD,
    code: CODE,
  }, Nothing),
  '/index/forgetPassword': endpoint('Sets a new password with the SMS code.', {
    phone: PHONE,
    code: CODE,
    password: PASSWORD,
    re_password: PASSWORD,
  }, Nothing),
  '/user/getUserInfo': endpoint('The signed-in user\'s profile with the balance.', {}, UserProfile),
  '/user/userDataSave': endpoint('Saves the nickname, the avatar (a whole address) and the gender label.', {
    nickname: Text(200, '昵称'),
    headimgurl: Text(500, '头像'),
    sex: Text(10),
  }, Nothing),
  '/user/saveMyPwd': endpoint('Changes the password: the old one, the new one and the new one again.', {
    old_pwd: PASSWORD,
    new_pwd: PASSWORD,
    news_pwd: PASSWORD,
  }, Nothing),
  '/user/saveChatId': endpoint('Points the user (and the user\'s shop) at the user\'s own chat account.', { chat_id: Text(64) }, Nothing),
  '/user/logout': endpoint('Ends the session of the token sent.', {}, Nothing),
}
