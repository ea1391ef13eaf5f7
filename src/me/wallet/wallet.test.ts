/*
 * Covers the wallet from the pure amount helpers up to the mounted screens: the counted-up
 * balance, the recharge through a payment provider, and the signed money log. openWallet mounts
 * the wallet on a given fake backend and adds helpers that read the balance, tap elements and
 * answer the provider's sandbox sheet. A recharge test follows one path: choose, request the order
 * information, settle in the sandbox, then see whether the profile was loaded again. Since the
 * balance counts up over time, tests wait for the final text instead of reading it once.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { fakeBackend, mountScreen, ok, refused, sandboxButton, useFakeTimers, waitUntil } from '@/test/kit'
import type { FakeBackend } from '@/test/kit'
import { profile } from '@/test/records'
import { moneySign } from './BillDetails/bill'
import { COUNT_UP_MS, toFen, twoDecimals, useCountUp } from './countUp'


// Loading both screens here keeps the cost of their first import out of the first test that mounts
// them.
beforeAll(async () => {
  await Promise.all([import('./wallet.vue'), import('./BillDetails/BillDetails.vue')])
})


let mounted: { unmount: () => void } | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})


/**
 * The ids differ from the positions, so a request carrying 11 or 12 shows that the id was sent and
 * not the index of the tile.
 */
const OPTIONS = [{ id: 11, pay_price: '50.00' }, { id: 12, pay_price: '100.00' }, { id: 13, pay_price: '200.00' }]

async function openWallet(fake: FakeBackend = fakeBackend()) {
  const screen = await mountScreen('/me/wallet/wallet', fake)
  mounted = screen.wrapper
  await screen.settle()
  const balance = () => screen.wrapper.find('[data-test="balance"]').text()
  // Looks in the whole document because the recharge panel may sit outside the screen's wrapper. A
  // selector with no match at `index` makes the click throw, which fails the test at that spot.
  const tap = async (selector: string, index = 0) => {
    const found = document.querySelectorAll<HTMLElement>(selector)[index]
    found.click()
    await screen.settle()
  }
  /** The provider's sandbox sheet: confirm or cancel it, once it is up, and wait until it has left. */
  const provider = async (action: '确认支付' | '取消') => {
    ;(await sandboxButton(action)).click()
    // The sheet has to be gone before the result is read, or the next step would run while the
    // payment is still being settled.
    await waitUntil(() => expect(document.querySelector('.pay-sandbox')).toBeNull())
    await screen.settle()
  }
  return { ...screen, balance, tap, provider }
}

describe('wallet balance', () => {
  it.each([
    [5, '5.00'],
    ['12.5', '12.50'],
    ['0.07', '0.07'],
  ])('shows a balance of %j as %s after counting up', async (money, shown) => {
    const screen = await openWallet(fakeBackend().on('/user/getUserInfo', ok(profile({ money }))).on('/user/getRecharge', ok(OPTIONS)))
    // The count-up takes up to COUNT_UP_MS, so the text passes through smaller amounts before it
    // matches.
    await waitUntil(() => expect(screen.balance()).toBe(shown))
  })

  it('counts up from where it stands to the new amount within a second', async () => {
    // The clock must be fake before useCountUp runs, as the count-up reads Date.now() and starts
    // its timers from then on.
    const clock = useFakeTimers()
    // The scope gives the count-up's watchers and its onScopeDispose an owner outside a component.
    const scope = effectScope()
    try {
      const target = ref<unknown>(0)
      const shown = scope.run(() => useCountUp(target))!
      target.value = '100.00'
      // The watcher on the target runs in Vue's next flush, not on assignment; without this wait
      // the count would not have started.
      await nextTick()
      const early = Number(shown.value)
      // 450 of 1000 ms is a progress of 0.45, so about 45.00 of the 100.00 is shown here.
      await clock.advance(450)
      const halfway = Number(shown.value)
      expect(early).toBeLessThan(halfway)
      expect(halfway).toBeLessThan(100)
      // The remaining 550 ms bring the progress to 1, where the exact target is set instead of a
      // rounded step.
      await clock.advance(COUNT_UP_MS - 450)
      expect(shown.value).toBe('100.00')
      target.value = 40
      await nextTick()
      // Counting down works the same way: halfway from 10000 to 4000 fen is 7000, shown as 70.00.
      await clock.advance(500)
      expect(Number(shown.value)).toBeGreaterThan(40)
      await clock.advance(500)
      expect(shown.value).toBe('40.00')
    }
    finally {
      // Stopped before the clock is restored, so that a pending timer is cleared on the clock that
      // made it.
      scope.stop()
      clock.restore()
    }
  })

  it('shows no amount, not 0.00, when the profile is refused', async () => {
    const screen = await openWallet(fakeBackend().on('/user/getUserInfo', refused('x')).on('/user/getRecharge', ok(OPTIONS)))
    await waitUntil(() => expect(screen.fake.requests('/user/getUserInfo')).toHaveLength(1))
    await screen.settle()
    // A balance of 0.00 would read as an empty wallet, so an unknown amount has its own text.
    expect(screen.balance()).toBe('--')
  })
})

describe('back from the withdrawal', () => {
  it('shows the balance as it is now', async () => {
    const fake = fakeBackend().on('/user/getUserInfo', ok(profile({ money: '100.00' }))).on('/user/getRecharge', ok(OPTIONS))
    const screen = await openWallet(fake)
    await waitUntil(() => expect(screen.balance()).toBe('100.00'))
    const link = screen.wrapper.findAll('.wallet__link').find(l => l.text().includes('提现'))!
    await link.trigger('click')
    await waitUntil(() => expect(screen.routes().at(-1)).toBe('/me/wallet/Withdraw/Withdraw'))
    // the withdrawal went through meanwhile
    fake.on('/user/getUserInfo', ok(profile({ money: '70.00' })))
    // The reply was changed while the withdrawal screen was on top, so 70.00 can appear only if
    // the wallet loads the profile again on return.
    screen.host.back(1)
    await waitUntil(() => expect(screen.balance()).toBe('70.00'))
  })
})

describe('recharge', () => {
  it('pays the first option with WeChat Pay, handing the whole record to the provider', async () => {
    const wxInfo = { prepayid: 'T1', sign: 's' }
    // Two replies are given for the profile: 0.00 for the first load and 50.00 for the one after
    // the payment.
    const fake = fakeBackend().on('/user/getUserInfo', ok(profile({ money: '0.00' })), ok(profile({ money: '50.00' }))).on('/user/getRecharge', ok(OPTIONS))
      .on('/Recharge/voucherCenter', ok(wxInfo)).on('/sandbox/pay', ok('', '支付成功'))
    const screen = await openWallet(fake)
    await screen.tap('.wallet__go .van-button')
    await screen.tap('.recharge-panel__go')
    // Nothing was picked beforehand, so the defaults show: the first option (id 11) and WeChat Pay
    // (code 20).
    expect(fake.last('/Recharge/voucherCenter')!.fields).toMatchObject({ recharge_id: '11', pay_type: '20' })
    await screen.provider('确认支付')
    // rechargeProvider hands WeChat Pay the record unchanged; the sandbox receives it as JSON
    // text.
    expect(fake.last('/sandbox/pay')!.fields).toMatchObject({ provider: 'wxpay', order_info: JSON.stringify(wxInfo) })
    await waitUntil(() => expect(screen.balance()).toBe('50.00'))
    // The dialog over the panel, which stays open; the balance loaded again.
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('充值成功')
    // Success does not close the panel, so it must still be displayed beneath the dialog.
    expect(document.querySelector<HTMLElement>('.recharge-panel')!.style.display).not.toBe('none')
    expect(fake.requests('/user/getUserInfo')).toHaveLength(2)
    expect(screen.balance()).toBe('50.00')
  })

  it('with the second tile and Alipay sends the second option\'s id and code 10 and hands pay_str', async () => {
    const fake = fakeBackend().on('/user/getUserInfo', ok(profile({ money: '0.00' }))).on('/user/getRecharge', ok(OPTIONS))
      .on('/Recharge/voucherCenter', ok({ pay_str: 'app_id=alipay-sandbox&biz_content=x' })).on('/sandbox/pay', ok('', '支付成功'))
    const screen = await openWallet(fake)
    // Index 1 is the second tile, hence recharge_id 12 in the request below.
    await screen.tap('.wallet__tile', 1)
    expect(document.querySelectorAll('.wallet__tile')[1].getAttribute('aria-pressed')).toBe('true')
    await screen.tap('.wallet__go .van-button')
    await screen.tap('.recharge-panel__row[data-code="10"]')
    await screen.tap('.recharge-panel__go')
    expect(fake.last('/Recharge/voucherCenter')!.fields).toMatchObject({ recharge_id: '12', pay_type: '10' })
    await screen.provider('确认支付')
    // For code 10 rechargeProvider takes just `pay_str` out of the reply, so the sandbox gets that
    // string bare, not wrapped in JSON.
    expect(fake.last('/sandbox/pay')!.fields).toMatchObject({ provider: 'alipay', order_info: 'app_id=alipay-sandbox&biz_content=x' })
  })

  it.each([
    ['the buyer cancels in the provider', ok({ prepayid: 'T' }), '取消', ok()],
    ['the provider refuses', ok({ prepayid: 'T' }), '确认支付', refused('支付未完成')],
    ['the order information is refused', refused('请选择充值金额'), null, ok()],
  ] as const)('shows nothing and reloads nothing when %s', async (_, reply, action, settled) => {
    const fake = fakeBackend().on('/user/getUserInfo', ok(profile({ money: '1.00' }))).on('/user/getRecharge', ok(OPTIONS)).on('/Recharge/voucherCenter', reply).on('/sandbox/pay', settled)
    const screen = await openWallet(fake)
    await screen.tap('.wallet__go .van-button')
    await screen.tap('.recharge-panel__go')
    if (action)
      await screen.provider(action)
    // The dialog may be missing altogether or present but hidden; the fallback text makes both
    // count as not shown.
    expect(document.querySelector('.van-dialog')?.getAttribute('style') ?? 'display: none').toContain('display: none')
    // One request is the load on opening; a second would mean the failed payment had reloaded the
    // balance.
    expect(fake.requests('/user/getUserInfo')).toHaveLength(1)
    expect(document.querySelector('.van-toast__text')?.textContent ?? '').not.toMatch(/请选择充值金额|支付未完成/)
  })

  it('a recharge that gets no reply shows nothing and may be sent again', async () => {
    const fake = fakeBackend().on('/user/getUserInfo', ok(profile({ money: '1.00' }))).on('/user/getRecharge', ok(OPTIONS)).offline('/Recharge/voucherCenter')
    const screen = await openWallet(fake)
    await screen.tap('.wallet__go .van-button')
    await screen.tap('.recharge-panel__go')
    // The second tap without anything in between shows that a lost reply does not leave the button
    // blocked.
    await screen.tap('.recharge-panel__go')
    expect(fake.requests('/Recharge/voucherCenter')).toHaveLength(2)
    expect(document.querySelector('.van-dialog')?.getAttribute('style') ?? 'display: none').toContain('display: none')
    expect(fake.requests('/user/getUserInfo')).toHaveLength(1)
  })

  it('sends nothing with an empty option list', async () => {
    const fake = fakeBackend().on('/user/getUserInfo', ok(profile({ money: '1.00' }))).on('/user/getRecharge', ok([]))
    const screen = await openWallet(fake)
    await screen.tap('.wallet__go .van-button')
    await screen.tap('.recharge-panel__go')
    expect(fake.requests('/Recharge/voucherCenter')).toHaveLength(0)
  })
})

describe('bill', () => {
  // moneySign converts with Number first, so "1" counts as 1, while undefined becomes NaN, matches
  // neither code and gets no sign.
  it.each([[1, '+'], [2, '-'], [3, ''], ['1', '+'], [undefined, '']])('type %j carries the sign %j', (type, sign) => {
    expect(moneySign(type)).toBe(sign)
  })

  it('shows each movement with its sign directly before the amount, and the empty state for an empty log', async () => {
    const fake = fakeBackend().on('/user/getMoneyLog', ok([
      { info: '余额充值', type: 1, num: '30', add_time: '2026-05-01 10:00:00' },
      { info: '提现', type: 2, num: '30', add_time: '2026-05-02 10:00:00' },
      { info: '调整', type: 3, num: '30', add_time: '2026-05-03 10:00:00' },
    ]))
    const screen = await mountScreen('/me/wallet/BillDetails/BillDetails', fake)
    await screen.settle()
    // Type 3 is neither in nor out, so its amount stands without a sign.
    expect(screen.wrapper.findAll('.bill__num').map(n => n.text())).toEqual(['+30', '-30', '30'])
    expect(screen.wrapper.find('.bill__line').text()).toContain('>')
    expect(screen.wrapper.find('.bill__time').text()).toBe('2026-05-01 10:00:00')
    expect(fake.last('/user/getMoneyLog')).toBeTruthy()
    // The first screen is taken down by hand, since these two are mounted without openWallet and
    // its afterEach bookkeeping.
    screen.wrapper.unmount()

    const empty = await mountScreen('/me/wallet/BillDetails/BillDetails', fakeBackend().on('/user/getMoneyLog', ok([])))
    await empty.settle()
    expect(empty.wrapper.find('.van-empty').exists()).toBe(true)
  })
})

describe('amounts', () => {
  // 19.99 guards the rounding: 19.99 * 100 is slightly below 1999 in floating point, and cutting
  // it off would lose a fen. Blank and unreadable text both come out as 0.
  it.each([['12.5', 1250], [5, 500], ['', 0], ['abc', 0], ['0.1', 10], ['19.99', 1999]])('%j yuan is %i fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })
  // 5 fen needs the padding zero: "0.05", not "0.5".
  it('shows fen with two decimals', () => {
    expect([twoDecimals(0), twoDecimals(5), twoDecimals(123456)]).toEqual(['0.00', '0.05', '1234.56'])
  })
})
