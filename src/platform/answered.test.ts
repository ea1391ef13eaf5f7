/*
 * Checks that answered() turns only a TransportError into undefined and passes replies and other
 * failures on unchanged.
 */
import { describe, expect, it } from 'vitest'
import { answered } from './answered'
import { TransportError } from './http'

describe('answered', () => {
  it('hands the reply over, and nothing for a request that got no reply', async () => {
    expect(await answered(Promise.resolve({ status: '1' }))).toEqual({ status: '1' })
    expect(await answered(Promise.reject(new TransportError('network')))).toBeUndefined()
  })

  it('lets any other failure through, so a fault in the app is not mistaken for a lost network', async () => {
    // A swallowed TypeError would look to the caller just like a request without a reply.
    await expect(answered(Promise.reject(new TypeError('reply.data is undefined')))).rejects.toThrow(TypeError)
  })
})
