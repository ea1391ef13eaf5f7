// Signing in, registering and recovering a password with an SMS code. Refusals carry a msg the
// phone shows as it is; passwords and codes never reach the log except the code's own SMS line.
import type { RouteModule, ServerContext, UserRow } from '../context.ts'
import { fail, ok, Refusal } from '../http/envelope.ts'
import { endpoint } from '../http/contract.ts'
import { decoyHash, hashPassword, passwordProblem, verifyPassword } from '../lib/passwords.ts'
import { guardedPasswordCheck } from '../lib/limits.ts'
import { checkCode, latestCode, sendCode } from '../lib/sms.ts'

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

function requirePhone(phone: string): void {
  if (!phone)
    throw new Refusal('请输入手机号')
  if (!MAINLAND_MOBILE.test(phone))
    throw new Refusal('请输入正确手机号')
}

/** The checks shared by registration and recovery: a good new password, typed twice alike. */
function requireNewPassword(password: string, repeated: string): void {
  const problem = passwordProblem(password)
  if (problem)
    throw new Refusal(problem)
  if (password !== repeated)
    throw new Refusal('两次输入的密码不一致')
}

function requireCode(ctx: ServerContext, phone: string, code: string): void {
  if (!code)
    throw new Refusal('请输入验证码')
  const outcome = checkCode(ctx, phone, code)
  if (outcome === 'blocked')
    throw new Refusal('验证码错误次数过多，请明天再试')
  if (outcome !== 'ok')
    throw new Refusal('验证码错误或已失效')
}

const account: RouteModule = (app, ctx) => {
  const { db } = ctx
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
  const insertUser = db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)')
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')

  app.post('/api/index/userLogin', endpoint('/index/userLogin'), async (request) => {
    const { account: phone, password } = request.body
    if (!phone)
      return fail('请输入手机号')
    if (!password)
      return fail('请输入登录密码')
    const user = byPhone.get(phone)
    // Unknown numbers cost the same time as wrong passwords, count the same and get the same answer.
    const good = await guardedPasswordCheck(ctx, phone, request.ip, async () =>
      await verifyPassword(password, user?.password_hash ?? await decoyHash()) && !!user)
    if (!user || !good)
      return fail('手机号或密码错误')
    return ok({ token: ctx.sessions.create(user.id) }, '登录成功')
  })

  app.post('/api/index/sendVerificationCode', endpoint('/index/sendVerificationCode'), async (request) => {
    const phone = request.body.tel
    requirePhone(phone)
    const outcome = sendCode(ctx, phone, Date.now(), request.ip)
    return outcome.sent ? ok('', '发送成功') : fail(outcome.msg)
  })

  app.post('/api/index/userRegisterrr', endpoint('/index/userRegisterrr'), async (request) => {
    const { tel: phone, password, re_password: repeated, code } = request.body
    requirePhone(phone)
    requireNewPassword(password, repeated)
    if (byPhone.get(phone))
      return fail('该手机号已注册')
    requireCode(ctx, phone, code)
    const hash = await hashPassword(password)
    try {
      insertUser.run(phone, hash, Date.now())
    }
    catch (error) {
      // Two registrations of one number racing each other: the second one loses here.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        return fail('该手机号已注册')
      throw error
    }
    return ok('', '注册成功')
  })

  app.post('/api/index/forgetPassword', endpoint('/index/forgetPassword'), async (request) => {
    const { phone, password, re_password: repeated, code } = request.body
    requirePhone(phone)
    const user = byPhone.get(phone)
    if (!user)
      return fail('该手机号未注册')
    requireNewPassword(password, repeated)
    requireCode(ctx, phone, code)
    setPassword.run(await hashPassword(password), user.id)
    // Whoever held a session with the forgotten password holds it no longer.
    ctx.sessions.endAllOf(user.id)
    return ok('', '修改成功')
  })

  if (ctx.settings.testHooks) {
    // The SMS outbox for browser tests; this route does not exist outside test runs.
    app.post('/api/test/smsOutbox', endpoint('/test/smsOutbox'), async (request) => {
      const code = latestCode(ctx, request.body.phone)
      return code ? ok({ code }) : fail('没有发送记录')
    })
  }
}

export default account
