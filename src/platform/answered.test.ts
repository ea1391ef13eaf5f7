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
  it.each([
    ['a fetch without a reply', new TypeError('Failed to fetch'), 'debug'],
    ['a module that could not come', new TypeError('Failed to fetch dynamically imported module: /assets/cart-x1.js'), 'debug'],
    ['a stylesheet the loader could not preload', new Error('Unable to preload CSS for /assets/cart-x1.css'), 'debug'],
    ['an update check the browser refused', new DOMException('no worker', 'InvalidStateError'), 'debug'],
    ['a fault of the app', new RangeError('Invalid array length'), 'error'],
    ['a type fault of the app', new TypeError('Cannot read properties of undefined (reading \'id\')'), 'error'],
    ['a module that came but failed to run', new ReferenceError('dictionary is not defined'), 'error'],
  ])('reports %s at the console\'s %s level', (_, failure, level) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    letGoUnfetched('the English texts')(failure)
    expect([debug.mock.calls.length, error.mock.calls.length]).toEqual(level === 'debug' ? [1, 0] : [0, 1])
    debug.mockRestore()
    error.mockRestore()
  })
})
