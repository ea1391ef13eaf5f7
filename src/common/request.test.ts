/*
 * Runs the request client against a fake backend and checks what a call sends, which replies bring
 * up sign-in, how the loading indicator behaves and how failures are told from answers. A test
 * registers a reply, makes the call, then reads what the fake recorded or what is left on the page
 * and in storage. The client keeps its pending sign-in in module state, so the sign-in tests of
 * axiosFromToken run the delay out on fake timers before they end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorage, setStorage } from '@/platform'
import { isLoadingShown } from '@/platform/toast'
import { TransportError } from '@/platform/http'
import { acceptAnyPath, fakeBackend, mountScreen, ok, useFakeTimers } from '@/test/kit'
import { axiosFromToken, isUnanswered, needsSignIn, request, setSignInOpener, showtt, uploadImage } from './request'

/**
 * An absent toast and an empty one both read as ''. Callers flush promises first, because the
 * toast is drawn after the call that asks for it.
 */
function toastText(): string {
  return document.querySelector('.van-toast__text')?.textContent ?? ''
}

describe('axiosFromToken', () => {
  // The request operation itself, on paths of no endpoint in particular.
  beforeEach(acceptAnyPath)
  // Held outside the tests so that afterEach restores the real clock even when an expectation
  // throws halfway; it stays undefined for tests that never fake the timers.
  let timers: ReturnType<typeof useFakeTimers> | undefined
  afterEach(() => {
    timers?.restore()
    timers = undefined
  })

  it('sends an empty session token when none is stored', async () => {
    const fake = fakeBackend().onAny('/user/getUserInfo', ok({}))
    await axiosFromToken('POST', '/user/getUserInfo', {})
    const sent = fake.last('/user/getUserInfo')!
    // The field goes out even when empty, since axiosFromToken sets user_token without looking at
    // its value.
    expect(sent.fields.user_token).toBe('')
    expect(sent.headers.token).toBe('')
    expect(sent.url).toMatch(/\/api\/user\/getUserInfo$/)
  })

  it('sets user_token on the caller\'s own record and sends the header token', async () => {
    setStorage('velkor', 'tok-123')
    const fake = fakeBackend().on('/product/goodsList', ok({ goods_list: [] }))
    const fields: Record<string, any> = { type: 1 }
    const reply = await axiosFromToken('POST', '/product/goodsList', fields)
    // The token is written into the object passed in, not into a copy, so the caller sees its
    // record changed.
    expect(fields.user_token).toBe('tok-123')
    // The number 1 is recorded as the text '1', because a form carries text.
    expect(fake.last('/product/goodsList')).toMatchObject({
      fields: { type: '1', user_token: 'tok-123' },
      headers: { 'token': 'tok-123', 'content-Type': 'application/x-www-form-urlencoded' },
    })
    expect(reply).toEqual(ok({ goods_list: [] }))
  })

  it.each([
    ['the number -2', -2],
    ['the text -2', '-2'],
  ])('on %s shows the sign-in toast, hands the reply on and opens sign-in 1200 ms later', async (_, status) => {
    // Starts on a screen other than sign-in: when the top route is already the sign-in route, the
    // delayed step opens nothing.
    const screen = await mountScreen('/me/setting/update/update')
    screen.fake.onAny('/user/getUserInfo', { status, msg: 'x', data: '' })
    // The clock must be faked before the call, because the sign-in delay starts while the reply is
    // being read.
    timers = useFakeTimers()
    const reply = await axiosFromToken('POST', '/user/getUserInfo', {})
    expect(reply.status).toBe(status)
    await flushPromises()
    expect(toastText()).toBe('请登录后操作')
    // 1100 ms is 100 short of the delay, so the route must not have changed yet; the next 100
    // reach 1200 exactly.
    await timers.advance(1100)
    expect(screen.routes()).toEqual(['/me/setting/update/update'])
    await timers.advance(100)
    expect(screen.routes()).toEqual(['/me/setting/update/update', '/login/login'])
  })

  it('opens the sign-in screen once for -2 replies that arrive close together', async () => {
    const screen = await mountScreen('/me/setting/update/update')
    screen.fake.onAny('/a', { status: -2 }).onAny('/b', { status: '-2' })
    timers = useFakeTimers()
    // Both replies are in before the clock moves, so the second one finds a sign-in pending and
    // starts no timer of its own.
    await Promise.all([axiosFromToken('POST', '/a', {}), axiosFromToken('POST', '/b', {})])
    await timers.advance(1300)
    expect(screen.routes().filter(r => r === '/login/login')).toHaveLength(1)
  })

  // Text is compared as a whole number after trimming: ' -2' counts, while '-20' does not although
  // it begins with -2.
  it.each([
    [1, false], ['1', false], [-2, true], ['-2', true], [' -2', true], ['', false], [null, false], ['-20', false],
  ])('needsSignIn(%j) is %s', (status, expected) => {
    expect(needsSignIn(status)).toBe(expected)
  })

  it('shows the loading caption while the request runs and hides it on the reply', async () => {
    // Assigned when the fake's handler runs, so the promise flush below has to come before
    // release() is called.
    let release!: () => void
    const fake = fakeBackend().onAny('/x', () => new Promise(r => (release = () => r(ok()))))
    const pending = axiosFromToken('POST', '/x', {}, '加载中')
    // Holds without waiting, because the caption is shown before the first await in
    // axiosFromToken.
    expect(isLoadingShown()).toBe(true)
    await flushPromises()
    // The indicator blocks taps while it shows: a layer over the page takes them.
    const shield = document.querySelector<HTMLElement>('.loading-shield')
    expect(shield?.isConnected && !shield.hidden).toBe(true)
    release()
    await pending
    expect(isLoadingShown()).toBe(false)
    expect(shield!.hidden).toBe(true)
    expect(fake.requests('/x')).toHaveLength(1)
  })

  it('without a caption neither shows nor hides the loading indicator', async () => {
    fakeBackend().onAny('/x', ok())
    const { showLoading, hideLoading } = await import('@/platform/toast')
    // Stands for an indicator raised by someone else. A call without a caption must leave it up,
    // so the test takes it down itself at the end.
    showLoading('保存中')
    await axiosFromToken('POST', '/x', {})
    expect(isLoadingShown()).toBe(true)
    hideLoading()
  })

  it('hands on an HTTP error reply\'s body and a body that is not JSON', async () => {
    fakeBackend()
      .onAny('/err', { httpStatus: 500, text: JSON.stringify({ status: '0', msg: '服务器错误' }) })
      .onAny('/html', { httpStatus: 502, text: '<html>Bad gateway</html>' })
    expect(await axiosFromToken('POST', '/err', {})).toEqual({ status: '0', msg: '服务器错误' })
    // Text that fails to parse as JSON comes back unchanged instead of throwing.
    expect(await axiosFromToken('POST', '/html', {})).toBe('<html>Bad gateway</html>')
  })

  it('ends the session when the backend cannot read its header (431): the token goes and sign-in opens, once', async () => {
    setStorage('velkor', 'x'.repeat(20000))
    const opened: string[] = []
    // This opener reports '/me/me' even after sign-in was opened, so the top-route check cannot
    // hide a second opening; the pending flag alone has to prevent it.
    setSignInOpener({ open: route => opened.push(route), topRoute: () => '/me/me' })
    fakeBackend().onAny('/a', { httpStatus: 431, text: '' }).onAny('/b', { httpStatus: 431, text: '' })
    timers = useFakeTimers()
    await Promise.all([axiosFromToken('POST', '/a', {}), axiosFromToken('POST', '/b', {})])
    await flushPromises()
    expect(toastText()).toBe('请登录后操作')
    expect(getStorage('velkor')).toBe('')
    await timers.advance(1300)
    expect(opened).toEqual(['/login/login'])
    // The opener is module state and would otherwise still be in place for the tests that follow.
    setSignInOpener(null)
  })

  it('fails with the transport error when no reply arrives, and hides its loading indicator', async () => {
    fakeBackend().onAny('/x', () => { throw new TransportError('network') })
    // The rejection passes through to the caller, and the indicator is lowered in a finally block
    // on the way.
    await expect(axiosFromToken('POST', '/x', {}, '加载中')).rejects.toBeInstanceOf(TransportError)
    expect(isLoadingShown()).toBe(false)
  })
})

describe('request', () => {
  beforeEach(acceptAnyPath)

  // The columns are HTTP status, body, whether the reply is marked unanswered, and the message
  // left. A 400 refusal stays an answer, a 500 refusal is marked but keeps its message, and a 503
  // claiming success loses its status "1".
  it.each([
    ['a refusal in the envelope', 200, { status: '0', msg: '库存不足' }, false, '库存不足'],
    ['a refusal of a field with HTTP 400', 400, { status: '0', msg: '搜索内容不能超过100个字' }, false, '搜索内容不能超过100个字'],
    ['a server error with the envelope', 500, { status: '0', msg: '系统繁忙' }, true, '系统繁忙'],
    ['a success with a server error', 503, { status: '1', msg: '', data: 1 }, true, ''],
    ['a body that is no JSON', 200, '<html>portal</html>', true, ''],
    ['JSON without a status', 200, { data: [] }, true, ''],
    ['a list', 200, [], true, ''],
  ])('%s is an answer unless marked: %s', async (_, httpStatus, body, marked, msg) => {
    fakeBackend().onAny('/x', { httpStatus, text: typeof body === 'string' ? body : JSON.stringify(body) })
    // The cast is needed because '/x' is no endpoint of the typed contract.
    const reply = await request('/x' as any)
    expect([isUnanswered(reply), reply.msg ?? '', reply.status === '1']).toEqual([marked, msg, !marked && (body as any).status === '1'])
  })
})

describe('showtt', () => {
  it('replaces the loading indicator with the toast', async () => {
    const { showLoading } = await import('@/platform/toast')
    showLoading('登录中')
    showtt('密码错误')
    await flushPromises()
    expect(isLoadingShown()).toBe(false)
    expect(toastText()).toBe('密码错误')
  })
})

describe('uploadImage', () => {
  it('sends the session token with the picture, as a field before the file and as the header', async () => {
    setStorage('velkor', 'tok-up')
    const fake = fakeBackend().on('/ding/edit_head_img', ok('/uploads/202612/a.png', '上传成功'))
    const reply = await uploadImage({ path: 'blob:x', blob: new Blob(['x'], { type: 'text/plain' }), name: 'a.png' })
    expect(reply).toEqual({ ok: true, path: '/uploads/202612/a.png', msg: '上传成功' })
    const sent = fake.last('/ding/edit_head_img')!
    expect(sent.fields).toEqual({ file: 'a.png', user_token: 'tok-up' })
    expect(sent.headers.token).toBe('tok-up')
  })

  // The last column is the token left in storage. The 500 row has a valid success envelope, so its
  // HTTP status alone makes it fail, and the session survives; 431 clears the token.
  it.each([
    ['a server error with an envelope of success', { httpStatus: 500, text: JSON.stringify(ok('/uploads/a.png')) }, 'tok-up'],
    ['a header the backend cannot read, which ends the session', { httpStatus: 431, text: '' }, ''],
  ])('counts %s as a failed upload', async (_, reply, token) => {
    setStorage('velkor', 'tok-up')
    fakeBackend().on('/ding/edit_head_img', reply)
    const result = await uploadImage({ path: 'blob:x', blob: new Blob(['x'], { type: 'text/plain' }), name: 'a.png' })
    expect(result.ok).toBe(false)
    expect(getStorage('velkor')).toBe(token)
  })
})
