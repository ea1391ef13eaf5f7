/*
 * Checks how postForm takes over replies left in the global __tovennaEarly. A spy on
 * httpTransport.postForm stands for the network, so the text 'early' or 'sent' tells which way a
 * call was answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from './http'
import { httpTransport, postForm, TransportError } from './http'

const URL = 'http://app.test/api/index/getIndexMidBanner'
const early = (replies: Record<string, Promise<HttpReply>>, at = Date.now()) => {
  (globalThis as any).__tovennaEarly = { at, replies }
}

afterEach(() => {
  delete (globalThis as any).__tovennaEarly
  vi.restoreAllMocks()
})

describe('replies of the page\'s early start', () => {
  it('are taken over once, for the same address and fields; the next call goes out', async () => {
    const sent = vi.spyOn(httpTransport, 'postForm').mockResolvedValue({ status: 200, text: 'sent' })
    // The key is the address, '?' and the encoded fields in the order the call gives them; another
    // order would not match.
    early({ [`${URL}?type=1&user_token=ab`]: Promise.resolve({ status: 200, text: 'early' }) })
    expect((await postForm(URL, { type: 1, user_token: 'ab' })).text).toBe('early')
    expect(sent).not.toHaveBeenCalled()
    expect((await postForm(URL, { type: 1, user_token: 'ab' })).text).toBe('sent')
    expect(sent).toHaveBeenCalledTimes(1)
  })

  // The last row has the right key, but its 60 seconds are past the 15 during which replies may be
  // taken.
  it.each([
    ['other fields', { type: 2, user_token: 'ab' }, Date.now()],
    ['another session token', { type: 1, user_token: 'cd' }, Date.now()],
    ['an early start long ago', { type: 1, user_token: 'ab' }, Date.now() - 60_000],
  ])('are not taken for %s', async (_, fields, at) => {
    vi.spyOn(httpTransport, 'postForm').mockResolvedValue({ status: 200, text: 'sent' })
    early({ [`${URL}?type=1&user_token=ab`]: Promise.resolve({ status: 200, text: 'early' }) }, at)
    expect((await postForm(URL, fields)).text).toBe('sent')
  })

  it('a failed early request fails the call as a transport failure', async () => {
    const failed = Promise.reject(new Error('offline'))
    // This handler keeps the rejection from being reported as unhandled; the promise itself still
    // rejects for postForm.
    failed.catch(() => {})
    // An empty token still gives 'user_token=' in the key; only undefined fields are left out.
    early({ [`${URL}?user_token=`]: failed })
    await expect(postForm(URL, { user_token: '' })).rejects.toBeInstanceOf(TransportError)
  })
})
