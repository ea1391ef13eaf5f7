/*
 * Exercises the composables that screens load and send with: loading one record, loading a list,
 * debouncing by key and submitting a form. Loaders and senders are small fakes that answer, refuse
 * or throw as told, so each case decides what arrives and when. Cases about waiting run on fake
 * timers, which have to be put back afterwards, and toasts are caught by spying on the request
 * module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Envelope } from '@shared/envelope'
import { TransportError } from '@/platform/http'
import { RETRY_AFTER_BACK_MS, RETRY_WHILE_WAITING_MS } from '@/platform/network'
import * as request from '@/common/request'
import { useFakeTimers, waitUntil } from '@/test/kit'
import { useDebouncedByKey, useList, useRemote, useSubmit } from '.'

/**
 * A promise settled from outside, so a case can choose the order in which replies arrive. The
 * executor runs at once, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

afterEach(() => vi.restoreAllMocks())

describe('useRemote', () => {
  it('keeps the answer of the newest request when an older one arrives later', async () => {
    const first = deferred<Envelope<string>>()
    const second = deferred<Envelope<string>>()
    const replies = [first.promise, second.promise]
    const remote = useRemote<string>(() => replies.shift()!, { initial: '', when: 'manual' })
    const a = remote.reload({ id: 'A' })
    const b = remote.reload({ id: 'B' })
    // The newer request is answered first and fully handled before the older reply comes in, so
    // the late "A" would overwrite "B" if replies were taken in order of arrival.
    second.resolve({ status: '1', data: 'B' })
    await b
    first.resolve({ status: '1', data: 'A' })
    await a
    expect(remote.data.value).toBe('B')
    expect(remote.state.value).toBe('done')
  })

  // Kept outside the table so that the loader throws the same error the last column expects in the
  // console.
  const fault = new Error('not the network')
  // The columns after the loader are the error text, the offline flag and the console calls. Only
  // a refusal brings a text of its own; the two thrown failures leave it empty.
  it.each([
    ['a refusal', async () => ({ status: '0', msg: '店铺不存在' }), '店铺不存在', false, []],
    ['a failed transport', async () => {
      throw new TransportError('network')
    }, '', true, []],
    ['a fault of the loader itself', async () => {
      throw fault
    }, '', false, [[fault]]],
  ])('reads %s as the error state, and passes only a fault of the app on to the console', async (_, loader, error, offline, logged) => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {})
    const remote = useRemote<string[]>(loader as () => Promise<Envelope<string[]>>, { initial: ['kept'], when: 'manual' })
    await remote.reload()
    expect(remote.state.value).toBe('error')
    expect(remote.error.value).toBe(error)
    expect(remote.offline.value).toBe(offline)
    // A failed load leaves the earlier data in place instead of clearing it.
    expect(remote.data.value).toEqual(['kept'])
    expect(console.mock.calls).toEqual(logged)
    console.mockRestore()
  })

  it('marks only a failed transport as offline, and loads again when the network is back', async () => {
    const replies: Array<() => Promise<Envelope<string>>> = [
      async () => {
        throw new TransportError('network')
      },
      async () => ({ status: '1', data: 'back' }),
      async () => ({ status: '0', msg: '店铺不存在' }),
    ]
    // Each load takes the next reply from the queue: first a failed transport, then an answer,
    // then a refusal.
    const remote = useRemote<string>(() => replies.shift()!(), { initial: '', when: 'manual' })
    await remote.reload()
    expect([remote.state.value, remote.offline.value]).toEqual(['error', true])
    globalThis.dispatchEvent(new Event('online'))
    // The load started by the event gives the case no promise to await, so the result is polled
    // for.
    await waitUntil(() => expect(remote.data.value).toBe('back'))
    expect(remote.offline.value).toBe(false)
    await remote.reload()
    expect([remote.state.value, remote.error.value, remote.offline.value]).toEqual(['error', '店铺不存在', false])
    // answered: the network coming back again asks for nothing more
    globalThis.dispatchEvent(new Event('online'))
    expect(replies).toHaveLength(0)
  })

  it('tries again a little later when the first try after the network\'s return fails too', async () => {
    vi.useFakeTimers()
    try {
      const noReply = async (): Promise<Envelope<string>> => {
        throw new TransportError('network')
      }
      // The first failure is the load itself, the second the try made on the `online` event, and
      // the answer is for the try after the first pause.
      const replies = [noReply, noReply, async () => ({ status: '1', data: 'back' })]
      const remote = useRemote<string>(() => replies.shift()!(), { initial: '', when: 'manual' })
      await remote.reload()
      globalThis.dispatchEvent(new Event('online'))
      // Advancing by 0 lets the failed try settle without reaching the pause that follows it.
      await vi.advanceTimersByTimeAsync(0)
      expect(remote.offline.value).toBe(true)
      await vi.advanceTimersByTimeAsync(RETRY_AFTER_BACK_MS[0])
      expect([remote.data.value, remote.offline.value]).toEqual(['back', false])
    }
    finally {
      // Put back even when an expectation throws, or later cases would wait on a clock that stands
      // still.
      vi.useRealTimers()
    }
  })

  it.each([
    ['believes it is online (no \'online\' event will come)', true, 'back'],
    ['knows it is offline (it says when it is back)', false, ''],
  ])('tries again by itself, ever less often, while the browser %s', async (_, onLine, shown) => {
    vi.useFakeTimers()
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine)
    // a fresh set of waiting loads, without those the cases above left behind
    vi.resetModules()
    // Both are imported again after the reset: the class imported at the top belongs to the old
    // set of modules, and the fresh `useRemote` would not know an error made from it as its own.
    const { useRemote } = await import('.')
    const { TransportError } = await import('@/platform/http')
    try {
      const noReply = async (): Promise<Envelope<string>> => {
        throw new TransportError('network')
      }
      const loader = vi.fn(noReply)
      const remote = useRemote<string>(loader, { initial: '', when: 'manual' })
      await remote.reload()
      await vi.advanceTimersByTimeAsync(RETRY_WHILE_WAITING_MS[0] + RETRY_WHILE_WAITING_MS[1])
      // The first load and one try after each of the two pauses make 3; a browser that knows it is
      // offline stays at the first load.
      expect(loader).toHaveBeenCalledTimes(onLine ? 3 : 1)
      loader.mockImplementation(async () => ({ status: '1', data: 'back' }))
      await vi.advanceTimersByTimeAsync(RETRY_WHILE_WAITING_MS[2])
      expect(remote.data.value).toBe(shown)
      // answered: nothing more is asked for
      const asked = loader.mock.calls.length
      await vi.advanceTimersByTimeAsync(RETRY_WHILE_WAITING_MS[3] * 2)
      expect(loader.mock.calls.length).toBe(onLine ? asked : 1)
    }
    finally {
      online.mockRestore()
      vi.useRealTimers()
    }
  })

  it('toasts a refusal only when asked, and never a -2', async () => {
    const toast = vi.spyOn(request, 'showtt').mockImplementation(() => {})
    const replies: Envelope<unknown>[] = [{ status: '0', msg: '库存不足' }, { status: -2, msg: '请登录后操作' }]
    const remote = useRemote(async () => replies.shift()!, { initial: null, when: 'manual', toastRefusal: true })
    await remote.reload()
    await remote.reload()
    // The second reply, a -2, is left out although `toastRefusal` is on.
    expect(toast.mock.calls).toEqual([['库存不足']])
  })
})

describe('useList', () => {
  // An answer that is not an array counts as an empty list.
  it.each([
    [[{ id: 1 }], false],
    [[], true],
    ['not a list', true],
  ])('reads %j as empty: %s', async (data, empty) => {
    const list = useList(async () => ({ status: '1', data }), { when: 'manual' })
    // Before the first answer the list is not called empty, so a screen does not report "nothing
    // here" while it is still loading.
    expect(list.empty.value).toBe(false)
    await list.reload()
    expect(list.empty.value).toBe(empty)
  })
})

describe('useDebouncedByKey', () => {
  it('sends each key\'s last value once the pause passes, without one key dropping another', async () => {
    const timers = useFakeTimers()
    const sent: Array<[number, number]> = []
    // Gives the composable an effect scope to live in, as a component's setup would.
    const scope = effectScope()
    const change = scope.run(() => useDebouncedByKey((id: number, num: number) => sent.push([id, num]), 300))!
    change(1, 2)
    await timers.advance(200)
    change(2, 5)
    await timers.advance(50)
    // At 250 ms key 1 changes again, so its pause restarts and ends at 550, while key 2, changed
    // at 200, is sent at 500. The value 2 of key 1 is never sent.
    change(1, 3)
    await timers.advance(250)
    expect(sent).toEqual([[2, 5]])
    await timers.advance(50)
    expect(sent).toEqual([[2, 5], [1, 3]])
    scope.stop()
    timers.restore()
  })
})

describe('useSubmit', () => {
  it('shows the first failing check and sends nothing', async () => {
    const toast = vi.spyOn(request, 'showtt').mockImplementation(() => {})
    const send = vi.fn(async () => ({ status: '1' }))
    // The checks run in order and stop at the first message, so the password text is not shown.
    const { submit } = useSubmit(send, { checks: [() => null, () => '请输入手机号', () => '请输入密码'] })
    expect(await submit()).toBe(false)
    expect(toast.mock.calls).toEqual([['请输入手机号']])
    expect(send).not.toHaveBeenCalled()
  })

  it('holds a second tap while the first is on its way', async () => {
    const reply = deferred<Envelope<string>>()
    const send = vi.fn(() => reply.promise)
    const done = vi.fn()
    const { submit } = useSubmit(send, { onDone: done })
    // Not awaited, so the first send is still open when the second tap comes; that tap gives false
    // at once instead of queueing.
    const first = submit()
    expect(await submit()).toBe(false)
    reply.resolve({ status: '1', data: 'P1' })
    expect(await first).toBe(true)
    expect(send).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledWith('P1', { status: '1', data: 'P1' })
  })

  it('a tap in the burst of an accepted send sends nothing; a refusal may be sent again at once', async () => {
    const timers = useFakeTimers()
    try {
      const send = vi.fn(async (): Promise<Envelope<unknown>> => ({ status: '1' }))
      const { submit } = useSubmit(send)
      expect(await submit()).toBe(true)
      await timers.advance(250)
      // 250 ms after the accepted send a tap is still held; at 1250 ms it goes through, which
      // makes the two sends counted below.
      expect(await submit()).toBe(false)
      await timers.advance(1000)
      expect(await submit()).toBe(true)
      expect(send).toHaveBeenCalledTimes(2)

      const refusing = vi.fn(async (): Promise<Envelope<unknown>> => ({ status: '0', msg: '' }))
      const refused = useSubmit(refusing)
      await refused.submit()
      // No time passes between the two, so a refusal must start no hold.
      await refused.submit()
      expect(refusing).toHaveBeenCalledTimes(2)
    }
    finally {
      timers.restore()
    }
  })

  it('a form sent once stays done after its success', async () => {
    const timers = useFakeTimers()
    try {
      const send = vi.fn(async (): Promise<Envelope<unknown>> => ({ status: '1' }))
      const { submit, done } = useSubmit(send, { once: true })
      await submit()
      await timers.advance(5000)
      // The entries are evaluated from left to right, so the count is read after the last submit.
      expect([await submit(), done.value, send.mock.calls.length]).toEqual([false, true, 1])
    }
    finally {
      timers.restore()
    }
  })

  it.each([
    ['with no word of its own', { status: '', msg: '' }, '服务暂时不可用，请稍后重试'],
    ['with the backend\'s word', { status: '', msg: '系统繁忙' }, '系统繁忙'],
  ])('a reply that is no answer, %s, says so', async (_, reply, shown) => {
    const toast = vi.spyOn(request, 'showtt').mockImplementation(() => {})
    // Makes the reply count as unanswered whatever its status, so the case turns only on whether
    // it has a message.
    vi.spyOn(request, 'isUnanswered').mockReturnValue(true)
    const { submit } = useSubmit(async () => reply as Envelope<unknown>)
    expect(await submit()).toBe(false)
    expect(toast.mock.calls).toEqual([[shown]])
  })

  it('a request without reply is let go and may be sent again; any other failure reaches the caller', async () => {
    // The lost request gives false and the error in the code is thrown on. `busy` has to fall back
    // after both, or the form could not be sent again.
    const send = vi.fn<() => Promise<Envelope<unknown>>>()
      .mockRejectedValueOnce(new TransportError('network'))
      .mockRejectedValueOnce(new TypeError('reply.data is undefined'))
    const { submit, busy } = useSubmit(send)
    expect(await submit()).toBe(false)
    expect(busy.value).toBe(false)
    await expect(submit()).rejects.toThrow(TypeError)
    expect(busy.value).toBe(false)
    expect(send).toHaveBeenCalledTimes(2)
  })
})
