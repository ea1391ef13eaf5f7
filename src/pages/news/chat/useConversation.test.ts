/*
 * Runs `useConversation` against a chat component whose cloud answers, socket and upload replies
 * are scripted, then checks the message list, the session and the frames that leave. `converse`
 * signs the chat in, delivers the session list and sets the partner's id, which `find()` reads;
 * one test skips it to open the conversation before sign-in. Each composable runs in an effect
 * scope gathered in `scopes`, so its watchers end with the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope } from 'vue'
import { chatCloudTransport, emitAppEvent, TransportError } from '@/platform'
import { useUserStore } from '@/store'
import { fakeBackend, ok, waitUntil } from '@/test/kit'
import { ME, restoreChat, signInChat, wireMessage, wireSession } from '@/test/chat'
import type { CloudAnswer } from '@/test/chat'
import { useConversation } from './useConversation'

const SHOP = 'shop-1'

/**
 * Has to be called before the code under test opens its file prompt: a click on a file input then
 * picks the file at once. The replacement stays until `restoreAllMocks`, so later prompts in the
 * same test pick it too, and clicks on other inputs do nothing.
 */
function pickOnNextPrompt(name: string) {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    if (this.type !== 'file')
      return
    // An own property shadows the prototype's `files` accessor; it is set before the event so that
    // a change handler finds the file, and is configurable so that the same input can be given
    // files again.
    Object.defineProperty(this, 'files', { value: [new File(['x'], name, { type: 'image/png' })], configurable: true })
    this.dispatchEvent(new Event('change'))
  })
}

const scopes: ReturnType<typeof effectScope>[] = []
beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its scopes, so none is stopped twice.
  scopes.splice(0).forEach(s => s.stop())
  restoreChat()
  vi.restoreAllMocks()
  // The tests look for dialogs and toasts in the whole document, where one left over from an
  // earlier test would be found as well.
  document.body.innerHTML = ''
})

/** A signed-in chat component and a conversation with SHOP (in the session list unless `known` is false). */
async function converse(options: { known?: boolean, cloud?: CloudAnswer, history?: ReturnType<typeof wireMessage>[] } = {}) {
  const fake = fakeBackend()
  const chat = await signInChat({ [SHOP]: options.history ?? [] }, options.cloud)
  // An empty session list sends `find()` to the chat service; with the wire session it opens the
  // partner from the list and only refreshes the name.
  chat.socket.welcome(options.known === false ? [] : [wireSession(SHOP, { name: '花店' })])
  const appended = vi.fn()
  const scope = effectScope()
  scopes.push(scope)
  const conversation = scope.run(() => useConversation(chat.store, appended))!
  conversation.sessionId.value = SHOP
  return { fake, chat, appended, conversation }
}

describe('a conversation', () => {
  // The second `listen()` removes the first listener, so one event adds one message. `appended`
  // runs for that arrival alone, because `readStored()` replaces the list without calling it.
  it('opens with what the component keeps and takes the partner\'s new messages once, however often it listens', async () => {
    const { conversation, appended } = await converse({ history: [wireMessage(SHOP, ME, '早上好')] })
    await conversation.find()
    conversation.readStored()
    conversation.listen()
    conversation.listen()
    emitAppEvent('onMessage', wireMessage(SHOP, ME, '在的'))
    expect(conversation.messages.value.map(m => m.data)).toEqual(['早上好', '在的'])
    expect(appended).toHaveBeenCalledTimes(1)

    // `close()` leaves `session` set, so it is the removed listener and not `acceptsIncoming` that
    // keeps the next message out.
    conversation.close()
    emitAppEvent('onMessage', wireMessage(SHOP, ME, '关了以后'))
    expect(conversation.messages.value).toHaveLength(2)
  })

  // Without a session list, `find()` opens the partner from the cloud answer and has nothing
  // stored to show. The later sign-in turns `user_token` from empty to set, and the watcher reads
  // the messages again because a session is already open.
  it('opened before the chat sign-in is done, shows the kept messages once it is', async () => {
    const user = () => ({ code: 0, data: [{ _id: SHOP, nickname: '花店', avatar: '' }] })
    chatCloudTransport.call = async () => ({ result: user() })
    const scope = effectScope()
    scopes.push(scope)
    const conversation = scope.run(() => useConversation(useUserStore(), vi.fn()))!
    conversation.sessionId.value = SHOP
    await conversation.find()
    expect(conversation.messages.value).toEqual([])
    await signInChat({ [SHOP]: [wireMessage(SHOP, ME, '早上好')] }, user)
    await waitUntil(() => expect(conversation.messages.value.map(m => m.data)).toEqual(['早上好']))
  })

  it('a known partner\'s name is refreshed from the chat service; a refresh without a network changes nothing', async () => {
    const answers: CloudAnswer[] = [
      () => ({ code: 0, data: [{ _id: SHOP, nickname: '花店二号', avatar: '/a.png' }] }),
      () => {
        throw new TransportError('network')
      },
    ]
    const { conversation, chat } = await converse({ cloud: call => answers.shift()!(call) })
    await conversation.find()
    // `find()` does not wait for the refresh it starts, so the new name shows up some time after
    // it resolves.
    await waitUntil(() => expect(chat.store.sessionList[0]).toMatchObject({ name: '花店二号', avatar: '/a.png' }))
    await conversation.find()
    // Lets the failed refresh run to its end first; otherwise the unchanged name would prove
    // nothing.
    await flushPromises()
    expect(chat.store.sessionList[0].name).toBe('花店二号')
    expect(conversation.session.value?.id).toBe(SHOP)
  })

  // Both failures raise the dialog, but `find()` swallows only a `TransportError` and throws
  // anything else on to its caller.
  it('an unknown partner the chat service cannot be asked about: "提示" with the error; a fault of the app is not taken for it', async () => {
    const network = await converse({
      known: false,
      cloud: () => {
        throw new TransportError('network down')
      },
    })
    await network.conversation.find()
    await waitUntil(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('network down'))
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(network.conversation.session.value).toBeNull()

    // A fresh pinia gives the second half a store without the first half's sign-in and sessions.
    setActivePinia(createPinia())
    const fault = await converse({
      known: false,
      cloud: () => {
        throw new TypeError('a bug')
      },
    })
    await expect(fault.conversation.find()).rejects.toThrow('a bug')
  })

  it('a picture still uploading is shown once beside what the component keeps, and afterwards from its uploaded path', async () => {
    const { conversation, fake, chat } = await converse()
    await conversation.find()
    let uploaded!: () => void
    // Holds the upload open until the test calls `uploaded()`, so that the state in between can be
    // examined.
    fake.on('/ding/edit_head_img', () => new Promise(r => (uploaded = () => r(ok('/uploads/chat/p.png')))))
    pickOnNextPrompt('p.png')
    const sending = conversation.sendPicture()
    await waitUntil(() => conversation.messages.value.length === 1)
    // The component does not hold the picture yet, so the re-read adds it from the local pictures.
    // Its `data` is still empty, which makes `pictureOf` fall back to the picked file's blob
    // address.
    conversation.readStored()
    expect(conversation.messages.value).toHaveLength(1)
    expect(conversation.pictureOf(conversation.messages.value[0])).toMatch(/^blob:/)

    uploaded()
    await sending
    // The upload has filled `data` and dropped the local entry before sending, so this time the
    // one picture comes from the component's own messages.
    conversation.readStored()
    expect(conversation.messages.value).toHaveLength(1)
    expect(conversation.pictureOf(conversation.messages.value[0])).toMatch(/\/uploads\/chat\/p\.png$/)
    expect(chat.socket.frames('send').map(f => f.data)).toEqual(['/uploads/chat/p.png'])
  })

  // A toast needs a reply that refuses the upload; with no reply at all the picture is only marked
  // failed. Its local entry stays, which is how `resend()` finds the file and uploads it without
  // another prompt.
  it('an upload without a network marks the picture failed with no message, and resending uploads it again', async () => {
    const { conversation, fake, chat } = await converse()
    await conversation.find()
    fake.offline('/ding/edit_head_img')
    pickOnNextPrompt('p.png')
    await conversation.sendPicture()
    const [picture] = conversation.messages.value
    expect(picture.send_state).toBe('failed')
    expect(document.querySelector('.van-toast__text')).toBeNull()
    expect(chat.socket.frames('send')).toHaveLength(0)

    fake.on('/ding/edit_head_img', ok('/uploads/chat/again.png'))
    conversation.resend(picture)
    await waitUntil(() => expect(chat.socket.frames('send').map(f => f.data)).toEqual(['/uploads/chat/again.png']))
  })
})
