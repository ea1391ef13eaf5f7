// The real socket's start: an address the browser refuses at once ends the socket like a refused
// connection, reported after the caller has its handle, and nothing else runs after it.
import { afterEach, expect, it, vi } from 'vitest'
import { chatSocketTransport } from './chatSocket'

const RealWebSocket = globalThis.WebSocket
afterEach(() => {
  globalThis.WebSocket = RealWebSocket
  vi.useRealTimers()
})

it('reports an address the socket refuses at once as closed with 1006', async () => {
  vi.useFakeTimers()
  globalThis.WebSocket = class {
    constructor() {
      throw new SyntaxError('invalid address')
    }
  } as unknown as typeof WebSocket
  const onClose = vi.fn()
  const socket = chatSocketTransport.open('ws://bad host/chat-socket', { onOpen: vi.fn(), onMessage: vi.fn(), onClose })
  expect(onClose).not.toHaveBeenCalled()
  await vi.runAllTimersAsync()
  expect(onClose.mock.calls).toEqual([[1006]])
  expect(socket.send('x')).toBe(false)
})
