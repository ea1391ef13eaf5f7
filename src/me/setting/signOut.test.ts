/*
 * Runs signOut with the backend's reply and the chat service both failing, and checks that the
 * token is gone and the sign-in route is opened by the time the call returns.
 */
import { describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/platform'
import { setStorage } from '@/platform'
import { STORAGE_SESSION_TOKEN } from '@/common/storageKeys'
import { session } from '@/common/session'
import { signOut } from './signOut'

describe('signOut', () => {
  it('ends the session on the phone and opens the sign-in whatever the backend and the chat service do; a fault of the chat side reaches the console', async () => {
    setStorage(STORAGE_SESSION_TOKEN, 'session-1')
    const fault = new TypeError('no chat store')
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const reLaunch = vi.fn()
    signOut({
      endSession: () => Promise.reject(new TransportError('network')),
      chat: { logout: () => { throw fault } },
      reLaunch,
    })
    expect(session.token()).toBe('')
    expect(reLaunch).toHaveBeenCalledWith('/login/login')
    // The chat logout runs in a later promise step, so its fault is not logged yet when signOut
    // returns; hence the wait.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(fault))
    logged.mockRestore()
  })
})
