/*
 * Mounts the address list and the address form on a fake backend and drives them as a user would,
 * through taps, inputs and dialogs. The two screens hand addresses over through globalData: the
 * list puts the one to edit in upDateAddress and the chosen one in selectAddress. The tests
 * therefore check globalData and the page stack along with the requests sent. Some form tests fill
 * upDateAddress themselves instead of tapping the edit icon. Each screen opened through open() is
 * unmounted after its test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { AddressRecord } from '@shared/address'
import { globalData } from '@/common/globalData'
import type { FakeBackend } from '@/test/kit'
import { fakeBackend, isUp, mountScreen, offDescription, ok, refused, useFakeTimers, waitUntil } from '@/test/kit'

const HOME = { id: 7, name: '王五', phone: '13800000000', sex: '男', sca_name: '北京市东城区', address: '东四 1 号', is_default: 1 }
// is_default as the text "1", which only the number 1 counts as: a reply outside the description
// (offDescription), to see that the screens hold
const WORK = { id: 8, name: '赵六', phone: '123', sex: 'Female', sca_name: '广东省广州市天河区', address: '体育西路', is_default: '1' } as unknown as AddressRecord

/**
 * Wrappers of the screens opened by the current test; open() adds to it and afterEach empties it.
 */
let mounted: Array<{ unmount: () => void }> = []
afterEach(() => {
  mounted.forEach(w => w.unmount())
  mounted = []
})
// Loads both screens once up front, so that no single test has to wait for their modules.
beforeAll(async () => {
  await Promise.all([import('./address.vue'), import('./addAddress.vue')])
})
/**
 * Looks in the whole document, because Vant puts a toast outside the screen's own element. Gives
 * an empty text when no toast is there.
 */
const toastText = () => document.querySelector('.van-toast__text')?.textContent ?? ''

async function open(url: string, fake: FakeBackend) {
  const screen = await mountScreen(url, fake)
  mounted.push(screen.wrapper)
  await screen.settle()
  return screen
}

/** The element of the dialog that is up now (not one on its way out). */
function dialogButton(selector: string): Promise<HTMLElement> {
  // A closed dialog can stay in the document while it fades out, so only those still up count, and
  // the last of them is taken. closest() also matches the element itself, so the selector may name
  // the dialog as well as one of its buttons. The failing expectation makes waitUntil try again
  // until a dialog is up.
  return waitUntil(() => {
    const button = [...document.querySelectorAll<HTMLElement>(selector)].filter(b => isUp(b.closest<HTMLElement>('.van-dialog')!)).at(-1)
    expect(button).toBeDefined()
    return button!
  })
}

describe('the address list', () => {
  it('shows one card per address; a text "1" gets no default tag', async () => {
    const { wrapper } = await open('/me/address/address', fakeBackend().on('/user/getMyAddress', offDescription(ok([HOME, WORK]))))
    const cards = wrapper.findAll('[data-test="address-card"]')
    expect(cards.map(c => c.find('.address__line').text())).toEqual(['北京市东城区东四 1 号', '广东省广州市天河区体育西路'])
    // HOME carries the number 1 and gets the tag; WORK carries the text "1" and does not.
    expect(cards.map(c => c.find('.address__tag').exists())).toEqual([true, false])
    expect(wrapper.find('.list-state').exists()).toBe(false)
    expect(wrapper.find('.address__add').text()).toBe('添加地址')
  })

  it('an empty list shows the placeholder and "添加地址"', async () => {
    const { wrapper } = await open('/me/address/address', fakeBackend().on('/user/getMyAddress', ok([])))
    expect(wrapper.find('.list-state').exists()).toBe(true)
    expect(wrapper.find('.address__add').exists()).toBe(true)
  })

  // Only type=2 turns a tap into a choice; without a type, or with type=1, the tap changes
  // nothing.
  it.each([
    ['management', '/me/address/address', false],
    ['management by type 1', '/me/address/address?type=1', false],
    ['choose', '/me/address/address?type=2', true],
  ])('in %s mode a tap on a card %s', async (_, url, chooses) => {
    // The pay page is opened first so that choosing has a page to go back to. The list then lies
    // on top of it, and the last route tells whether the tap closed the list.
    const screen = await open('/pages/cate/pay/pay?type=2', fakeBackend().on('/user/getMyAddress', offDescription(ok([HOME, WORK]))).on('/user/getDefault', ok('')))
    await screen.open(url)
    await screen.settle()
    // Taps the second card, so that a choice which always took the first address would show up.
    await screen.wrapper.findAll('[data-test="address-card"]')[1].trigger('click')
    await screen.settle()
    expect(globalData.selectAddress).toEqual(chooses ? WORK : {})
    expect(screen.routes().at(-1)).toBe(chooses ? '/pages/cate/pay/pay' : '/me/address/address')
  })

  it('the edit icon hands the address to the form and never chooses the card', async () => {
    // Opened in choose mode on purpose: there a tap that reached the card would also fill
    // selectAddress and leave the list.
    const screen = await open('/me/address/address?type=2', fakeBackend().on('/user/getMyAddress', ok([HOME])))
    await screen.wrapper.find('.address__edit').trigger('click')
    await screen.settle()
    expect(globalData.upDateAddress).toEqual(HOME)
    expect(globalData.selectAddress).toEqual({})
    expect(screen.host.top()!.path).toBe('/me/address/addAddress')
    // The id is the number 7 in the record but text in the route's query.
    expect(screen.host.top()!.query).toEqual({ id: '7' })
  })

  it('"删除" asks first; confirm deletes and loads again, cancel sends nothing', async () => {
    // The list has two replies in order: both addresses for the first load, then only WORK for the
    // load after the deletion.
    const fake = fakeBackend().on('/user/getMyAddress', offDescription(ok([HOME, WORK])), offDescription(ok([WORK]))).on('/user/delMyAddress', ok())
    const screen = await open('/me/address/address?type=2', fake)
    await screen.wrapper.findAll('.address__delete')[0].trigger('click')
    expect((await dialogButton('.van-dialog')).textContent).toContain('确定要删除当前地址吗?')
    ;(await dialogButton('.van-dialog__cancel')).click()
    await screen.settle()
    // The cancelled round must leave no request behind, so that the one found later belongs to the
    // confirmed round.
    expect(fake.requests('/user/delMyAddress')).toHaveLength(0)
    await screen.wrapper.findAll('.address__delete')[0].trigger('click')
    ;(await dialogButton('.van-dialog__confirm')).click()
    // Two requests are the first load and the reload after deleting, so the wait ends only once
    // the deletion has gone through.
    await waitUntil(() => expect(fake.requests('/user/getMyAddress')).toHaveLength(2))
    await screen.settle()
    expect(fake.last('/user/delMyAddress')!.fields.address_id).toBe('7')
    expect(screen.wrapper.findAll('[data-test="address-card"]')).toHaveLength(1)
    // The list is in choose mode, so this also shows that tapping "删除" does not choose the card.
    expect(globalData.selectAddress).toEqual({})
  })
})

describe('the address form', () => {
  it('checks the fields in order before sending anything', async () => {
    const fake = fakeBackend()
    const { wrapper, settle } = await open('/me/address/addAddress', fake)
    expect(wrapper.find('.nav-bar__title').text()).toBe('添加收货地址')
    // Only the name is filled in, so the check passes it and stops at the next field, the phone.
    await wrapper.find('input[name="name"]').setValue('王五')
    await wrapper.find('.add-address__save button').trigger('click')
    await settle()
    expect(toastText()).toBe('请输入手机号')
    expect(fake.requests('/user/updateAddress')).toHaveLength(0)
  })

  it('opened with an id fills the fields, leaves the switch off for a text "1", and saves with address_id', async () => {
    // Does what the list's edit icon would do: the form takes its values from here, while the id
    // travels in the query.
    globalData.upDateAddress = WORK
    const fake = fakeBackend().on('/user/updateAddress', ok('', '保存成功')).on('/user/getMyAddress', offDescription(ok([WORK])))
    // The list is opened beneath the form, so that there is a page to return to after saving.
    const screen = await open('/me/address/address', fake)
    await screen.open('/me/address/addAddress?id=8')
    await screen.settle()
    const w = screen.wrapper
    // The list below stays mounted with its own title bar, so the form's title is the last one.
    expect(w.findAll('.nav-bar__title').at(-1)!.text()).toBe('修改收货地址')
    expect((w.find('input[name="phone"]').element as HTMLInputElement).value).toBe('123')
    expect(w.find('.van-switch').classes()).not.toContain('van-switch--on')
    // Fake timers start only when both screens are up; from here on the test decides how much time
    // passes.
    const timers = useFakeTimers()
    try {
      await w.find('.add-address__save button').trigger('click')
      // A short step, enough for the reply and its toast but far from the return to the list.
      await timers.advance(10)
      expect(fake.last('/user/updateAddress')!.fields).toMatchObject({
        address_id: '8', name: '赵六', phone: '123', sex: 'Female', sca_name: '广东省广州市天河区', address: '体育西路', is_default: '0',
      })
      expect(toastText()).toBe('保存成功')
      // a second tap while the form is on its way back saves nothing more
      await w.find('.add-address__save button').trigger('click')
      // 10 + 1400 = 1410 ms after the first tap the form is still on top; 200 ms later, at 1610,
      // the list is. The return therefore falls between those two points.
      await timers.advance(1400)
      expect(screen.host.top()!.path).toBe('/me/address/addAddress')
      await timers.advance(200)
      expect(screen.host.top()!.path).toBe('/me/address/address')
      expect(fake.requests('/user/updateAddress')).toHaveLength(1)
    }
    finally {
      // Real timers must come back even after a failed expectation, or the tests that follow would
      // wait on a stopped clock.
      timers.restore()
    }
  })

  it('a new address is sent without address_id, the gender as chosen in English, the default switch as 1', async () => {
    // Set before the form opens, so that the gender options and the messages come out in English.
    globalData.LANGUAGE = 'en'
    const fake = fakeBackend().on('/user/updateAddress', ok())
    const { wrapper, settle } = await open('/me/address/addAddress', fake)
    await wrapper.find('input[name="name"]').setValue('Li')
    await wrapper.find('input[name="phone"]').setValue('123')
    await wrapper.find('input[name="sex"]').trigger('click')
    await settle()
    // The picker's items are looked up in the whole document, not in the wrapper.
    const options = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].map(o => o.textContent)
    expect(options).toEqual(['Female', 'Male'])
    // choose "Male" and confirm
    ;(document.querySelectorAll<HTMLElement>('.van-picker-column__item')[1]).click()
    await settle()
    ;(document.querySelector<HTMLElement>('.van-picker__confirm'))!.click()
    await settle()
    await wrapper.find('input[name="address"]').setValue('1 Road')
    await wrapper.find('.van-switch').trigger('click')
    await wrapper.find('.add-address__save button').trigger('click')
    await settle()
    // Name, phone, gender and street are filled in by now, so the region is the only thing left to
    // complain about.
    expect(toastText()).toBe('Please select a region')
    expect(fake.requests('/user/updateAddress')).toHaveLength(0)
    // the region wheel opens on Beijing, whose city level is "市辖区": stored as province plus district
    await wrapper.find('input[name="sca_name"]').trigger('click')
    await settle()
    // The gender picker's confirm button may still be in the document, so the region picker's is
    // taken as the last one.
    const confirms = [...document.querySelectorAll<HTMLElement>('.van-picker__confirm')]
    confirms.at(-1)!.click()
    await settle()
    expect((wrapper.find('input[name="sca_name"]').element as HTMLInputElement).value).toBe('北京市东城区')
    await wrapper.find('.add-address__save button').trigger('click')
    await settle()
    // toEqual compares the whole set of fields, so an address_id sent along would fail here; the
    // toMatchObject used for the edit would let an extra field pass.
    expect(fake.last('/user/updateAddress')!.fields).toEqual({
      name: 'Li', phone: '123', sex: 'Male', sca_name: '北京市东城区', address: '1 Road', is_default: '1', user_token: '',
    })
  })

  it('a refused save shows the backend\'s message and stays', async () => {
    globalData.upDateAddress = HOME
    const fake = fakeBackend().on('/user/updateAddress', refused('地址不存在'))
    const { wrapper, settle, host } = await open('/me/address/addAddress?id=7', fake)
    await wrapper.find('.add-address__save button').trigger('click')
    await settle()
    expect(toastText()).toBe('地址不存在')
    // A successful save leads back to the previous page; a refused one keeps the form on top, so
    // the input is not lost.
    expect(host.top()!.path).toBe('/me/address/addAddress')
  })
})
