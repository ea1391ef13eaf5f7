/*
 * Checks what comes back from localStorage for a raw text and a missing key, and which failed
 * writes are swallowed and which are thrown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from './storage'

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('storage', () => {
  it('reads a text that was not written as JSON as it is, and a key never written as the empty text', () => {
    localStorage.setItem('plain', 'zh-cn')
    expect(getStorage('plain')).toBe('zh-cn')
    expect(getStorage('never')).toBe('')
  })

  it('lets a full storage go quietly, but a value that is no JSON is the caller\'s fault', () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => setStorage('uInfo', { id: 1 })).not.toThrow()
    // setItem works again here, yet nothing is stored: JSON.stringify throws on the cycle before
    // setItem is reached.
    vi.restoreAllMocks()
    const cycle: Record<string, unknown> = {}
    cycle.self = cycle
    expect(() => setStorage('uInfo', cycle)).toThrow(TypeError)
    expect(getStorage('uInfo')).toBe('')
  })
})
