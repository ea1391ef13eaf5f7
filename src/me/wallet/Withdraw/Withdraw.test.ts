/*
 * Checks the withdrawal form on its two screens, the wallet's and the merchant's, by running the
 * same tests for each with its own route and request path. open mounts a screen with a balance of
 * 12.5 and returns helpers that fill inputs by name and press the submit button. The tests then
 * look at the toast, the fields sent and the way back. Timing tests fake the clock only after the
 * form is loaded and filled.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/common/globalData'
import { fakeBackend, mountScreen, ok, refused, useFakeTimers } from '@/test/kit'
import { profile } from '@/test/records'

beforeAll(async () => {
  await Promise.all([import('./Withdraw.vue'), import('@/me/merchantIn/withdraw/withdraw.vue')])
})

let clock: ReturnType<typeof useFakeTimers> | undefined
let mounted: { unmount: () => void } | undefined
// The screen is unmounted while the fake clock is still in place, so timers it clears on the way
// out belong to the clock that started them.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  clock?.restore()
  clock = undefined
})

function toastText(): string {
  return document.querySelector('.van-toast__text')?.textContent ?? ''
}

// Both withdrawals are the same form on the same balance (the profile's `money`); only where the
// request goes differs.
const SCREENS = [
  ['the wallet', '/me/wallet/Withdraw/Withdraw', '/user/getUserInfo', '/user/userWithdraw'],
  ['the merchant', '/me/merchantIn/withdraw/withdraw', '/user/getUserInfo', '/Merchant/merchantsWithdrawal'],
] as const

/**
 * The keys are the `name` attributes of the inputs and also the names of the fields sent, so one
 * record serves for filling the form and for checking the request.
 */
const ACCOUNT = { bank: '招商银行', bank_id: '6225880112345678', bank_tel: '13912345678', bank_name: '王小明', id_cart: '110101199003071234' }

async function open(route: string, balancePath: string, sendPath: string, reply: unknown = ok('', '申请成功')) {
  const fake = fakeBackend().onEach(balancePath, ok(profile({ money: 12.5 }))).onEach(sendPath, reply)
  const screen = await mountScreen(route, fake)
  mounted = screen.wrapper
  await screen.settle()
  const input = (name: string) => screen.wrapper.find(`input[name="${name}"]`)
  // Fills only the fields named; the rest keep what they hold, which lets a test add a price to
  // ACCOUNT or leave it to the "全部提现" link.
  const fill = async (fields: Record<string, string>) => {
    for (const [name, value] of Object.entries(fields))
      await input(name).setValue(value)
  }
  const submit = async () => {
    await screen.wrapper.find('.withdraw-form__submit .van-button').trigger('click')
    await screen.settle()
  }
  return { ...screen, input, fill, submit }
}

// Each test below runs twice, once per row of SCREENS, so a change to the form must hold for both
// request paths.
describe.each(SCREENS)('withdrawal of %s', (_, route, balancePath, sendPath) => {
  it('shows the rows in order with Chinese placeholders, and an untouched form says "请输入银行" and sends nothing', async () => {
    const screen = await open(route, balancePath, sendPath)
    // The order of the placeholders matters: the toast for an untouched form names the first of
    // these rows.
    expect(screen.wrapper.findAll('.withdraw-form__rows input').map(i => i.attributes('placeholder')))
      .toEqual(['请输入银行', '请输入银行卡号', '请输入预留手机号', '请输入开户姓名', '请输入身份证号'])
    expect(screen.wrapper.find('.nav-bar__title').text()).toBe('提现')
    await screen.submit()
    expect(toastText()).toBe('请输入银行')
    expect(screen.fake.requests(sendPath)).toHaveLength(0)
  })

  it('"全部提现" copies the balance into the amount and sends it with the account fields as entered', async () => {
    const screen = await open(route, balancePath, sendPath)
    // The balance is shown as received, 12.5 and not 12.50, and the same text lands in the amount.
    expect(screen.wrapper.find('.withdraw-form__balance').text()).toBe('当前余额12.5元，全部提现')
    await screen.fill(ACCOUNT)
    await screen.wrapper.find('.withdraw-form__all').trigger('click')
    expect((screen.input('price').element as HTMLInputElement).value).toBe('12.5')
    // The spy only watches: the real `back` still runs.
    const back = vi.spyOn(screen.host, 'back')
    clock = useFakeTimers()
    await screen.wrapper.find('.withdraw-form__submit .van-button').trigger('click')
    await clock.advance(0)
    expect(screen.fake.last(sendPath)!.fields).toMatchObject({ ...ACCOUNT, price: '12.5' })
    expect(toastText()).toBe('申请成功')
    // 1499 ms and then 1 ms pin the wait before going back to exactly 1500 ms.
    await clock.advance(1499)
    expect(back).not.toHaveBeenCalled()
    await clock.advance(1)
    expect(back).toHaveBeenCalledWith(1)
  })

  it('sends a granted withdrawal once, however often the button is tapped before going back', async () => {
    const screen = await open(route, balancePath, sendPath)
    await screen.fill({ ...ACCOUNT, price: '5' })
    clock = useFakeTimers()
    const button = screen.wrapper.find('.withdraw-form__submit .van-button')
    await button.trigger('click')
    await clock.advance(0)
    // The second tap comes right after the grant and the third 1000 ms later, both within the 1500
    // ms before the screen closes; neither may send again.
    await button.trigger('click')
    await clock.advance(1000)
    await button.trigger('click')
    await clock.advance(0)
    expect(screen.fake.requests(sendPath)).toHaveLength(1)
  })

  it('shows the backend\'s refusal and keeps everything entered', async () => {
    const screen = await open(route, balancePath, sendPath, refused('余额不足'))
    // 99 is more than the balance of 12.5, and the toast carries the backend's words for it.
    await screen.fill({ ...ACCOUNT, price: '99' })
    await screen.submit()
    expect(toastText()).toBe('余额不足')
    expect((screen.input('bank_id').element as HTMLInputElement).value).toBe(ACCOUNT.bank_id)
    expect((screen.input('price').element as HTMLInputElement).value).toBe('99')
    expect(screen.routes()).toEqual([route])
  })

  it('in English shows English toasts', async () => {
    globalData.LANGUAGE = 'en'
    const screen = await open(route, balancePath, sendPath)
    expect(screen.wrapper.find('.nav-bar__title').text()).toBe('Withdraw')
    // "0.00" is not blank, yet it counts as no amount: the form asks for one and sends nothing.
    await screen.fill({ ...ACCOUNT, price: '0.00' })
    await screen.submit()
    expect(toastText()).toBe('Please enter withdrawal amount')
    expect(screen.fake.requests(sendPath)).toHaveLength(0)
  })
})
