/*
 * Puts the return request and the review form through the same tests, since both collect a text
 * and up to three photos and share the way they submit. A replaced file picker and a counting
 * upload reply give each photo its own stored path, so the order of what is sent can be checked.
 * `open` mounts a form, on request above another screen, and returns lookups limited to the front
 * screen. Tests of the delayed return switch to a fake clock after the form is open and before the
 * reply is accepted, so the 1500 ms timer is created on that clock.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { fakeBackend, mountScreen, ok, refused, useFakeTimers, waitUntil } from '@/test/kit'
import type { FakeBackend } from '@/test/kit'

// The return request and the review form share the photo list and the submit policy.
const FORMS = [
  { name: 'return request', url: '/me/orders/returnGoods/returnGoods?id=7', title: '退货', textLabel: '退货理由', textField: 'refund_reason_wap_explain', done: '提交成功' },
  { name: 'review form', url: '/me/orders/comment/commentDetail?id=7', title: '评价', textLabel: '评论内容', textField: 'content', done: '评价成功' },
] as const

/**
 * Keyed by the form's name, so `SENT_PATH[form.name]` gives the path that form submits to.
 */
const SENT_PATH = { 'return request': '/Order/orderSales', 'review form': '/Order/orderStatus' } as const

beforeAll(async () => {
  await Promise.all([import('./returnGoods/returnGoods.vue'), import('./comment/commentDetail.vue'), import('./AwaitingShipment/AwaitingShipment.vue'), import('./afterSale/afterSale.vue')])
})

let clock: ReturnType<typeof useFakeTimers> | undefined
let mounted: Array<{ unmount: () => void }> = []
// Real timers come back first, so unmounting and the next test do not run on a stopped clock.
// Restoring the mocks gives inputs their own `click` again.
afterEach(() => {
  clock?.restore()
  clock = undefined
  vi.restoreAllMocks()
  mounted.forEach(w => w.unmount())
  mounted = []
})

/** The phone's picker hands over a new picture each time it opens. */
function pickerGivesPictures() {
  let n = 0
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    n += 1
    // This puts an own `files` property over the read-only one of the prototype. It is neither
    // writable nor configurable, so a second pick on the same input element would throw: each pick
    // needs a fresh input.
    Object.defineProperty(this, 'files', { value: [new File(['x'], `p${n}.png`, { type: 'image/png' })] })
    this.dispatchEvent(new Event('change'))
  })
}

/** The upload answers each picture with its own stored path. */
function uploads(fake: FakeBackend) {
  // The counter belongs to this call, so each test's first upload is photo1.
  let n = 0
  return fake.on('/ding/edit_head_img', () => {
    n += 1
    return ok(`/uploads/202601/photo${n}.png`, '上传成功')
  })
}

function toastText(): string {
  return document.querySelector('.van-toast__text')?.textContent ?? ''
}

async function open(form: typeof FORMS[number], fake: FakeBackend, under?: string) {
  let screen
  if (under) {
    // Mounting another screen first gives the form something to go back to; without `under` it is
    // the only one on the stack.
    screen = await mountScreen(under, fake)
    await screen.open(form.url)
  }
  else {
    screen = await mountScreen(form.url, fake)
  }
  mounted.push(screen.wrapper)
  await screen.settle()
  // A function rather than a stored element, because the front screen changes with navigation.
  const front = () => screen.wrapper.find('.screen--front')
  const addTile = () => front().find('.photo-tiles__add')
  const photos = () => front().findAll('.photo-tiles__photo')
  const addPhoto = async () => {
    await addTile().trigger('click')
    // Picking, uploading and redrawing follow one another asynchronously, so the screen is settled
    // several times before a test looks at the tiles.
    for (let i = 0; i < 5; i++) await screen.settle()
  }
  const submit = async () => {
    await front().find('.photo-form__submit button').trigger('click')
    await screen.settle()
  }
  return { ...screen, front, addTile, photos, addPhoto, submit }
}

describe.each(FORMS)('$name', (form) => {
  it('shows its title and labels', async () => {
    const { front } = await open(form, fakeBackend())
    expect(front().find('.nav-bar__title').text()).toBe(form.title)
    expect(front().findAll('.photo-form__label').map(l => l.text())).toEqual([form.textLabel, '照片'])
  })

  // Three is the limit: the plus tile is there with two photos, gone with three, and back once a
  // removal leaves two.
  it('drops the plus tile at three photos and brings it back after a removal', async () => {
    pickerGivesPictures()
    const screen = await open(form, uploads(fakeBackend()))
    await screen.addPhoto()
    await screen.addPhoto()
    expect(screen.photos()).toHaveLength(2)
    expect(screen.addTile().exists()).toBe(true)
    await screen.addPhoto()
    expect(screen.photos()).toHaveLength(3)
    expect(screen.addTile().exists()).toBe(false)
    await screen.photos()[0].find('.photo-tiles__remove').trigger('click')
    expect(screen.photos()).toHaveLength(2)
    expect(screen.addTile().exists()).toBe(true)
  })

  it('shows the local files and, after removing the second of three, sends the first and the third in order', async () => {
    pickerGivesPictures()
    const fake = uploads(fakeBackend()).on(SENT_PATH[form.name], ok())
    const screen = await open(form, fake)
    for (let i = 0; i < 3; i++) await screen.addPhoto()
    // The tiles show the picked file through a local blob address, not the path the upload
    // returned.
    expect(screen.photos().map(p => p.find('img').attributes('src'))).toEqual([expect.stringMatching(/^blob:/), expect.stringMatching(/^blob:/), expect.stringMatching(/^blob:/)])
    await screen.photos()[1].find('.photo-tiles__remove').trigger('click')
    await screen.front().find('textarea').setValue('颜色不对')
    await screen.submit()
    const fields = fake.last(SENT_PATH[form.name])!.fields
    // Uploads gave photo1, photo2 and photo3. Removing index 1 leaves photo1 and photo3, which are
    // numbered afresh as `imgs[0]` and `imgs[1]`, without a gap.
    expect(fields).toMatchObject({ 'order_id': '7', [form.textField]: '颜色不对', 'imgs[0]': '/uploads/202601/photo1.png', 'imgs[1]': '/uploads/202601/photo3.png' })
    expect(fields).not.toHaveProperty('imgs[2]')
  })

  it('shows a refused upload\'s message and adds nothing; a failed upload adds nothing either', async () => {
    pickerGivesPictures()
    const fake = fakeBackend().on('/ding/edit_head_img', refused('只能上传图片（JPG、PNG、GIF、WEBP）'))
    const screen = await open(form, fake)
    await screen.addPhoto()
    expect(toastText()).toBe('只能上传图片（JPG、PNG、GIF、WEBP）')
    expect(screen.photos()).toHaveLength(0)
    // The first attempt was answered with a refusal; from here on the upload gets no answer at
    // all.
    fake.offline('/ding/edit_head_img')
    await screen.addPhoto()
    expect(screen.photos()).toHaveLength(0)
  })

  it('sends an empty form, then on acceptance shows its toast and goes back 1500 ms later', async () => {
    const fake = fakeBackend().on('/Order/getOrderList', ok([])).on(SENT_PATH[form.name], ok())
    const screen = await open(form, fake, '/me/orders/AwaitingShipment/AwaitingShipment')
    clock = useFakeTimers()
    await screen.front().find('.photo-form__submit button').trigger('click')
    await clock.until(() => toastText() === form.done)
    const fields = fake.last(SENT_PATH[form.name])!.fields
    // An empty text is still sent as a field, whereas without photos there is no `imgs[` key
    // whatsoever.
    expect(fields[form.textField]).toBe('')
    expect(Object.keys(fields).some(k => k.startsWith('imgs['))).toBe(false)
    expect(toastText()).toBe(form.done)
    // One millisecond short of the delay the form must still be open; the next one closes it.
    await clock.advance(1499)
    expect(screen.routes()).toHaveLength(2)
    await clock.advance(1)
    expect(screen.routes()).toEqual(['/me/orders/AwaitingShipment/AwaitingShipment'])
  })

  it('left by hand before the 1500 ms are up, leaves the screen underneath open', async () => {
    const fake = fakeBackend().on('/Order/getOrderList', ok([])).on('/Order/getExplainList', ok([])).on(SENT_PATH[form.name], ok())
    const screen = await mountScreen('/me/orders/AwaitingShipment/AwaitingShipment', fake)
    mounted.push(screen.wrapper)
    // Three screens are needed here. If the timer still went back after the form was left, it
    // would close this middle one and only the list would remain.
    await screen.open('/me/orders/afterSale/afterSale')
    await screen.open(form.url)
    await screen.settle()
    clock = useFakeTimers()
    await screen.wrapper.find('.screen--front .photo-form__submit button').trigger('click')
    await clock.until(() => toastText() === form.done)
    screen.host.back(1)
    await clock.advance(2000)
    expect(screen.routes()).toEqual(['/me/orders/AwaitingShipment/AwaitingShipment', '/me/orders/afterSale/afterSale'])
  })

  it('accepted only after it was left, goes back from nothing: the screen underneath stays open', async () => {
    let accept!: () => void
    // The reply stays open until `accept` is called. `accept` is assigned only when the backend
    // runs this handler, so the test has to wait for the request first.
    const held = () => new Promise<ReturnType<typeof ok>>(resolve => (accept = () => resolve(ok())))
    const fake = fakeBackend().on('/Order/getOrderList', ok([])).on('/Order/getExplainList', ok([])).on(SENT_PATH[form.name], held)
    const screen = await mountScreen('/me/orders/AwaitingShipment/AwaitingShipment', fake)
    mounted.push(screen.wrapper)
    await screen.open('/me/orders/afterSale/afterSale')
    await screen.open(form.url)
    await screen.wrapper.find('.screen--front .photo-form__submit button').trigger('click')
    await waitUntil(() => expect(fake.requests(SENT_PATH[form.name])).toHaveLength(1))
    screen.host.back(1)
    // Installed after the wait for the request, which runs in real time, and before the acceptance
    // that starts the delay.
    clock = useFakeTimers()
    accept()
    await clock.until(() => toastText() === form.done)
    await clock.advance(2000)
    expect(screen.routes()).toEqual(['/me/orders/AwaitingShipment/AwaitingShipment', '/me/orders/afterSale/afterSale'])
  })

  it('shows nothing on a refusal and stays, ready to send again', async () => {
    // The first submit is refused and the second accepted.
    const fake = fakeBackend().on(SENT_PATH[form.name], refused('该订单不能申请退货'), ok())
    const screen = await open(form, fake)
    await screen.submit()
    expect(toastText()).not.toContain('该订单不能申请退货')
    expect(screen.routes()).toHaveLength(1)
    await screen.submit()
    // Two requests prove that a refusal does not leave the form locked.
    expect(fake.requests(SENT_PATH[form.name])).toHaveLength(2)
  })
})

describe('review form', () => {
  // With 0 no star is tapped and '0' is still sent. With 4 the item at index 3 is tapped, which is
  // the fourth star.
  it.each([[0, '0'], [4, '4']])('sends %i stars as socre %s with status 5', async (stars, socre) => {
    const fake = fakeBackend().on('/Order/orderStatus', ok())
    const screen = await open(FORMS[1], fake)
    if (stars)
      await screen.front().findAll('.van-rate__item').at(stars - 1)!.trigger('click')
    await screen.submit()
    expect(fake.last('/Order/orderStatus')!.fields).toMatchObject({ order_id: '7', status: '5', socre })
  })
})
