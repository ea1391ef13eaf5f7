// The signed-in user's own account: profile, password, chat id, sign-out.
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { RouteModule, ServerContext, UserRow } from '../context.ts'
import { fail, ok, Refusal } from '../http/envelope.ts'
import { fenToYuan } from '../http/forms.ts'
import { endpoint } from '../http/contract.ts'
import { storeUpload } from '../lib/images.ts'
import { hashPassword, passwordProblem, verifyPassword } from '../lib/passwords.ts'
import { requestToken } from '../session.ts'
import { guardedPasswordCheck } from '../lib/limits.ts'
import { appOrigin, isOwnUploadAddress } from '../lib/uploads.ts'
import { AVATAR_SIDE, readHeader, scaledCopy } from '../lib/pictureIntake.ts'

const GENDERS = new Set(['', '男', '女', 'Male', 'Female'])
const NICKNAME_MAX = 20
const CHAT_ID = /^[\w-]{1,64}$/


/** The invitation address a user's QR code carries. */
export function invitationAddress(origin: string, userId: number): string {
  return `${origin}/login/register?invite=${userId}`
}

/** Makes the user's invitation QR picture the first time it is asked for. */
async function ensureQrCode(ctx: ServerContext, user: UserRow, origin: string): Promise<string> {
  if (user.qr_code)
    return user.qr_code
  const png = await QRCode.toBuffer(invitationAddress(origin, user.id), { type: 'png', width: 480, margin: 2 })
  const path = storeUpload(ctx.settings.uploadDir, png, 'png', 'qr')
  // A request racing this one may have made one already; the first stored wins.
  ctx.db.prepare("UPDATE users SET qr_code = ? WHERE id = ? AND qr_code = ''").run(path, user.id)
  return (ctx.db.prepare('SELECT qr_code FROM users WHERE id = ?').pluck().get(user.id) as string) || path
}

/**
 * The avatar as it is kept: an own upload larger than an avatar is ever drawn gets a small copy
 * beside it, so that every phone showing it decodes a few hundred pixels, not a whole photo.
 */
async function avatarCopy(ctx: ServerContext, address: string): Promise<string> {
  const origin = ctx.settings.publicOrigins.find(o => address.startsWith(`${o}/`))!
  const path = address.slice(origin.length)
  const file = join(ctx.settings.uploadDir, path.slice('/uploads/'.length))
  const header = await readHeader(file)
  // (the upload endpoint checked it as a picture; one it cannot read again is kept as it is)
  if (!header || (header.width <= AVATAR_SIDE && header.height <= AVATAR_SIDE && header.pages === 1))
    return address
  const copy = path.replace(/[a-f0-9]{32}\.[a-z]+$/, `${randomBytes(16).toString('hex')}.webp`)
  await scaledCopy(file, join(ctx.settings.uploadDir, copy.slice('/uploads/'.length)), AVATAR_SIDE)
  return `${origin}${copy}`
}

const user: RouteModule = (app, ctx) => {
  const { db } = ctx
  const saveProfile = db.prepare('UPDATE users SET nickname = ?, gender = ?, sex = ?, headimgurl = ? WHERE id = ?')
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  const setUserChat = db.prepare('UPDATE users SET chat_id = ? WHERE id = ?')
  const setShopChat = db.prepare('UPDATE shops SET chat_id = ? WHERE user_id = ?')
  // Every account's chat account is named by its phone number: a user may claim only their own.
  const ownChatAccount = db.prepare('SELECT 1 FROM chat_users WHERE id = ? AND username = ?').pluck()

  app.post('/api/user/getUserInfo', endpoint('/user/getUserInfo'), async (request) => {
    const me = ctx.requireUser(request)
    const qr = await ensureQrCode(ctx, me, appOrigin(ctx))
    return ok({
      id: me.id,
      nickname: me.nickname,
      headimgurl: me.headimgurl,
      sex: (me as UserRow & { gender: string }).gender,
      qr_code: qr,
      money: fenToYuan(me.money_fen),
    })
  })

  app.post('/api/user/userDataSave', endpoint('/user/userDataSave'), async (request) => {
    const me = ctx.requireUser(request)
    const { nickname, sex: gender, headimgurl: avatar } = request.body
    if ([...nickname].length > NICKNAME_MAX)
      return fail(`昵称不能超过${NICKNAME_MAX}个字`)
    if (!GENDERS.has(gender))
      return fail('请选择性别')
    if (avatar && avatar !== me.headimgurl && !isOwnUploadAddress(ctx, me.id, avatar))
      return fail('头像无效，请重新上传')
    const sexCode = gender === '男' || gender === 'Male' ? 1 : gender ? 2 : 0
    const kept = avatar && avatar !== me.headimgurl ? await avatarCopy(ctx, avatar) : avatar
    saveProfile.run(nickname, gender, sexCode, kept, me.id)
    return ok('', '保存成功')
  })

  app.post('/api/user/saveMyPwd', endpoint('/user/saveMyPwd'), async (request) => {
    const me = ctx.requireUser(request)
    const { old_pwd: oldPassword, new_pwd: newPassword, news_pwd: repeated } = request.body
    if (!oldPassword)
      return fail('请输入旧密码')
    if (!await guardedPasswordCheck(ctx, me.phone, request.ip, () => verifyPassword(oldPassword, me.password_hash)))
      return fail('旧密码错误')
    const problem = passwordProblem(newPassword)
    if (problem)
      return fail(problem)
    if (newPassword !== repeated)
      return fail('两次输入的密码不一致')
    setPassword.run(await hashPassword(newPassword), me.id)
    // Every session of the old password ends, this one included: the phone signs in again.
    ctx.sessions.endAllOf(me.id)
    return ok('', '修改成功')
  })

  app.post('/api/user/saveChatId', endpoint('/user/saveChatId'), async (request) => {
    const me = ctx.requireUser(request)
    const chatId = request.body.chat_id
    if (!CHAT_ID.test(chatId) || !ownChatAccount.get(chatId, me.phone))
      throw new Refusal('聊天账号无效')
    db.transaction(() => {
      setUserChat.run(chatId, me.id)
      // Buyers reach a merchant's shop at the merchant's own chat account.
      setShopChat.run(chatId, me.id)
    })()
    return ok('', '保存成功')
  })

  app.post('/api/user/logout', endpoint('/user/logout'), async (request) => {
    ctx.sessions.end(requestToken(request))
    return ok('', '已退出登录')
  })
}

export default user
