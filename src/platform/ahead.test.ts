/*
 * Checks two ways of using a reply that was asked for early: `postForm` taking over what the
 * page's start left on a global, and the keyed store behind `askAhead`, `takeAhead` and
 * `dropAhead`. In both, a reply that is stale, already taken or unusable must give way to the
 * ordinary call. The reply texts differ by origin, so each assertion shows which request supplied
 * the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from './http'
import { httpTransport, postForm, TransportError } from './http'
import { AHEAD_FOR_MS, askAhead, dropAhead, takeAhead } from './ahead'

const URL = 'http://app.test/api/index/getIndexMidBanner'
/**
 * Replies are keyed by address and fields written as a query, and `at` is the start time from
 * which their age is judged.
 */
const early = (replies: Record<string, Promise<HttpReply>>, at = Date.now()) => {
  (globalThis as any).__tovennaEarly = { at, replies }
}
const failed = (error: unknown) => {
  const reply = Promise.reject(error)
  // The table rows below create their rejections before any test runs; this empty handler keeps
  // them from being reported as unhandled. The promise returned still rejects for whoever awaits
  // it.
  reply.catch(() => {})
  return reply
}

afterEach(() => {
  delete (globalThis as any).__tovennaEarly
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('replies of the page\'s early start', () => {
  it('are taken over once, for the same address and fields; the next call goes out', async () => {
    const sent = vi.spyOn(httpTransport, 'postForm').mockResolvedValue({ status: 200, text: 'sent' })
    early({ [`${URL}?type=1&user_token=ab`]: Promise.resolve({ status: 200, text: 'early' }) })
    expect((await postForm(URL, { type: 1, user_token: 'ab' })).text).toBe('early')
    expect(sent).not.toHaveBeenCalled()
    expect((await postForm(URL, { type: 1, user_token: 'ab' })).text).toBe('sent')
    expect(sent).toHaveBeenCalledTimes(1)
  })

  // The first two rows are recent, so only their fields rule the reply out; the third matches in
  // full and fails on its age of 60 seconds.
  it.each([
    ['other fields', { type: 2, user_token: 'ab' }, Date.now()],
    ['another session token', { type: 1, user_token: 'cd' }, Date.now()],
    ['an early start long ago', { type: 1, user_token: 'ab' }, Date.now() - 60_000],
  ])('are not taken for %s', async (_, fields, at) => {
    vi.spyOn(httpTransport, 'postForm').mockResolvedValue({ status: 200, text: 'sent' })
    early({ [`${URL}?type=1&user_token=ab`]: Promise.resolve({ status: 200, text: 'early' }) }, at)
    expect((await postForm(URL, fields)).text).toBe('sent')
  })

  // A rejection and a 502 are treated alike: the early reply is discarded and exactly one ordinary
  // request follows.
  it.each([
    ['failed', failed(new TypeError('Failed to fetch'))],
    ['was no answer', Promise.resolve({ status: 502, text: 'Bad Gateway' })],
  ])('a request that %s early goes out again as the call', async (_, reply) => {
    const sent = vi.spyOn(httpTransport, 'postForm').mockResolvedValue({ status: 200, text: 'sent' })
    early({ [`${URL}?user_token=`]: reply })
    expect((await postForm(URL, { user_token: '' })).text).toBe('sent')
    expect(sent).toHaveBeenCalledTimes(1)
  })

  // With both requests failing, the caller must see the second one's `TransportError`, not the
  // early `TypeError`.
  it('the call\'s own failure is still a transport failure', async () => {
    vi.spyOn(httpTransport, 'postForm').mockImplementation(() => failed(new TransportError('network')))
    early({ [`${URL}?user_token=`]: failed(new TypeError('Failed to fetch')) })
    await expect(postForm(URL, { user_token: '' })).rejects.toBeInstanceOf(TransportError)
  })
})

describe('asking ahead', () => {
  it('keeps one reply a key, taken once and only within its lifetime', async () => {
    // Only the clock is faked, so promises settle as usual while the test moves the time.
    vi.useFakeTimers({ toFake: ['Date'] })
    let asked = 0
    const ask = () => Promise.resolve(`reply ${++asked}`)
    askAhead('goods:7', ask)
    askAhead('goods:7', ask)
    // The second `askAhead` asked again and replaced the first reply, hence number 2; taking it
    // empties the key.
    expect(await takeAhead('goods:7', () => Promise.resolve('ordinary'))).toBe('reply 2')
    expect(await takeAhead('goods:7', () => Promise.resolve('ordinary'))).toBe('ordinary')

    askAhead('goods:8', ask)
    // One millisecond past the lifetime is enough for the reply to be passed over.
    vi.advanceTimersByTime(AHEAD_FOR_MS + 1)
    expect(await takeAhead('goods:8', () => Promise.resolve('ordinary'))).toBe('ordinary')

    askAhead('goods:9', ask)
    dropAhead('goods:9')
    expect(await takeAhead('goods:9', () => Promise.resolve('ordinary'))).toBe('ordinary')
  })

  // The third argument judges the kept reply: status 500 fails the check, so the fallback supplies
  // the 200.
  it('a reply the taker cannot use leaves the ordinary call to go', async () => {
    askAhead('goods:7', () => Promise.resolve({ status: 500 }))
    expect(await takeAhead('goods:7', () => Promise.resolve({ status: 200 }), reply => reply.status === 200)).toEqual({ status: 200 })
  })
})
