/*
 * Pins which failures are swallowed and which surface. `answered` turns a TransportError into
 * undefined and rethrows other failures, while the handler from `letGoUnfetched` stays silent for
 * what `isUnfetched` recognises and logs the rest under its label.
 */
import { describe, expect, it, vi } from 'vitest'
import { answered, letGoUnfetched } from './answered'
import { TransportError } from './http'

describe('answered', () => {
  it('hands the reply over, and nothing for a request that got no reply', async () => {
    expect(await answered(Promise.resolve({ status: '1' }))).toEqual({ status: '1' })
    expect(await answered(Promise.reject(new TransportError('network')))).toBeUndefined()
  })

  it('lets any other failure through, so a fault in the app is not mistaken for a lost network', async () => {
    await expect(answered(Promise.reject(new TypeError('reply.data is undefined')))).rejects.toThrow(TypeError)
  })
})

describe('letGoUnfetched', () => {
  // TypeErrors are told apart by their message alone: 'Failed to fetch' matches the word pattern
  // in `isUnfetched`, while 'Cannot read properties of undefined' holds none of its words and is
  // reported. A browser that words a lost fetch differently needs its word in that pattern and a
  // row here.
  it.each([
    ['a fetch without a reply', new TypeError('Failed to fetch'), 'let go'],
    ['a module that could not come', new TypeError('Failed to fetch dynamically imported module: /assets/cart-x1.js'), 'let go'],
    ['a stylesheet the loader could not preload', new Error('Unable to preload CSS for /assets/cart-x1.css'), 'let go'],
    ['an update check the browser refused', new DOMException('no worker', 'InvalidStateError'), 'let go'],
    ['a fault of the app', new RangeError('Invalid array length'), 'reported'],
    ['a type fault of the app', new TypeError('Cannot read properties of undefined (reading \'id\')'), 'reported'],
    ['a module that came but failed to run', new ReferenceError('dictionary is not defined'), 'reported'],
  ])('lets %s go only when it is a file that could not come (%s)', (_, failure, outcome) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    letGoUnfetched('the English texts')(failure)
    expect(error.mock.calls).toEqual(outcome === 'let go' ? [] : [['the English texts:', failure]])
    error.mockRestore()
  })
})
