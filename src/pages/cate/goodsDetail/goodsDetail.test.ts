/*
 * Drives the goods detail screen over a fake backend, from the empty frame through the
 * specification panel to the cart, the checkout, the collect badge and the neighbouring screens.
 * `open` mounts the screen and returns readers and a `tap` that the cases share; the panel and the
 * toasts are looked up in the whole document. Cases that measure delays open the screen first and
 * install fake timers afterwards, because `open` waits for animation frames. The `timers` variable
 * then switches `tap` from settling the screen to advancing the clock.
 */
import { setLanguage } from '@/common/language'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { globalData } from '@/common/globalData'
import type { FakeBackend } from '@/test/kit'
import { fakeBackend, type FixtureReply, mountScreen, offDescription, ok, refused, useFakeTimers, waitUntil } from '@/test/kit'

const URL = '/pages/cate/goodsDetail/goodsDetail?id=7'

/**
 * Returns a new record on each call, so a case may change or delete parts of it. `extra` is spread
 * last and overrides fields of `good_info`, while `is_collect` sits beside it. The three lists in
 * `spec` are read by position: position 1 means price 89.00, stock 3 and list price 119.00,
 * whichever group the value was tapped in.
 */
function info(extra: Record<string, unknown> = {}, isCollect: number | string = 0) {
  return {
    good_info: {
      id: 7,
      title: '纯棉圆领短袖T恤',
      sub_title: '新疆长绒棉',
      price: 69.5,
      sale_num: 321,
      postage: '8.00',
      img: '/g/7.svg',
      imgs: ['/g/7.svg', '/g/7b.svg', '/g/7c.svg'],
      content: '<p>好棉</p><img src="/d/1.svg" onerror="alert(1)"><script>alert(2)</script>',
      chat_id: 'shop-chat-2',
      follow: 12,
      pingfen: 4.5,
      shop_list: { id: 2, shop_title: 'A&B 50%', shop_title_img: '/s/2.svg' },
      spec: {
        spec: { 1: { title: '尺码', value: ['S', 'M', 'L'] }, 2: { title: '颜色', value: ['米白', '雾蓝', '墨黑'] } },
        price: [{ price: '79.00' }, { price: '89.00' }, { price: '99.00' }],
        stock: [{ stock: 12 }, { stock: 3 }, { stock: 0 }],
        line_price: [{ line_price: '109.00' }, { line_price: '119.00' }, { line_price: '129.00' }],
      },
      ...extra,
    },
    is_collect: isCollect,
  }
}

/**
 * Undefined means the real clock is running; `tap` decides by this how to wait.
 */
let timers: ReturnType<typeof useFakeTimers> | undefined
beforeAll(async () => {
  await import('./goodsDetail.vue')
})
// The clock is restored and the variable emptied, otherwise the next case's `open` would run under
// the old fake timers. Emptying the body matters because the lookups through `document` would also
// find a panel or toast left by an earlier case.
afterEach(() => {
  timers?.restore()
  timers = undefined
  document.body.innerHTML = ''
})

/**
 * Pass `described` as false when the record holds a value the API description does not allow; the
 * reply is then wrapped in `offDescription`.
 */
function backend(data = info(), described = true): FakeBackend {
  return fakeBackend()
    .on('/product/goodsInfo', described ? ok(data) : offDescription(ok(data)))
    .on('/cart/addMyChat', ok('', '添加成功'))
    .on('/order/good_collect', ok())
}

async function open(fake = backend(), url = URL) {
  const screen = await mountScreen(url, fake)
  await screen.settle()
  // the detail draws its pictures and description a frame or two after its texts
  for (let frame = 0; frame < 3; frame++) {
    await new Promise(resolve => requestAnimationFrame(resolve))
    await screen.settle()
  }
  // Limited to the detail's route, since other screens can be stacked in the same wrapper.
  const page = () => screen.wrapper.find('[data-route="/pages/cate/goodsDetail/goodsDetail"]')
  // Null until the panel has first been opened. After closing, the element stays in the document
  // with `display: none`, so the cases check the style for a closed panel and null for one never
  // opened.
  const panel = () => document.querySelector('.spec-panel') as HTMLElement | null
  // One list of booleans per group: with the first of three values chosen in two groups it is
  // [[true, false, false], [true, false, false]].
  const chips = () => [...document.querySelectorAll('.spec-panel__group')].map(group =>
    [...group.querySelectorAll('[role="radio"]')].map(chip => chip.getAttribute('aria-checked') === 'true'))
  // Uses the element's own click because the target may come from `document` and not from the
  // wrapper. A null element throws here, so a missing button fails the case. Under fake timers,
  // advancing by 0 runs what is already due without moving the clock.
  const tap = async (element: Element | null) => {
    (element as HTMLElement).click()
    if (timers)
      await timers.advance(0)
    else
      await screen.settle()
  }
  return { ...screen, page, panel, chips, tap }
}

/**
 * Gives '' both for an empty element and for a missing one.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? ''

describe('goods detail', () => {
  it('draws its frame before the reply and fills it when the goods arrives', async () => {
    // Assigned only when the screen sends its request, hence the `!`; until `answer` is called the
    // goods stays on its way.
    let answer!: (value: FixtureReply<'/product/goodsInfo'>) => void
    const fake = backend().on('/product/goodsInfo', () => new Promise(r => (answer = r)))
    const { settle, page } = await open(fake)
    expect(page().find('.nav-bar__title').text()).toBe('商品详情')
    expect(page().find('.goods-carousel').exists()).toBe(true)
    expect(page().find('.goods-detail__bar').exists()).toBe(true)
    // no figure and no action before the goods: nothing reads as a free goods to be bought
    expect([text('.goods-detail__price'), text('.goods-detail__sales')]).toEqual(['', ''])
    // A present `disabled` attribute can have an empty value, so the check is for defined, not for
    // true.
    expect(page().find('.goods-detail__open-panel').attributes('disabled')).toBeDefined()
    expect(page().find('.goods-detail__chat').attributes('disabled')).toBeDefined()
    // the rest of the frame comes while the goods is still on its way: no freight, no panel
    await waitUntil(() => expect(page().find('[data-row="spec"]').exists()).toBe(true))
    const specRow = page().find('[data-row="spec"]')
    expect(text('[data-row="freight"] .goods-detail__value')).toBe('')
    ;(specRow.element as HTMLElement).click()
    // Tapping the row before the goods has come must not create the panel at all, hence null and
    // not a hidden style.
    await settle()
    expect(document.querySelector('.spec-panel')).toBeNull()
    expect(page().find('.goods-detail__shop').exists()).toBe(false)
    expect(page().find('.collect-badge').attributes('data-collected')).toBe('false')
    expect(fake.last('/product/goodsInfo')!.fields.good_id).toBe('7')

    // From here the same screen is filled: the row shows S, the first value of the group under key
    // 1, as `initialChoice` picks it.
    answer(ok(info()))
    await settle()
    expect(text('.goods-detail__price')).toBe('￥69.5')
    expect(text('.goods-detail__title')).toBe('纯棉圆领短袖T恤')
    expect(text('.goods-detail__sales')).toBe('月销：321')
    // the rest of the frame follows the pictures
    await waitUntil(() => expect(text('.goods-detail__shop-title')).toBe('A&B 50%'))
    expect(text('[data-row="spec"] .goods-detail__value')).toBe('S')
    expect(text('[data-row="freight"] .goods-detail__value')).toBe('￥8.00')
  })

  // What the cleaning of the description removes is judged in Chromium (e2e/goods.spec.ts);
  // happy-dom cannot run it.
  it('once the goods has come shows its rows, its shop and its description', async () => {
    const screen = await mountScreen(URL, backend())
    // `waitUntil` repeats the callback until its expectation holds and hands back what it returns,
    // so `content` is the description found on the successful try.
    const content = await waitUntil(() => {
      const found = screen.wrapper.find('.goods-detail__content .rich-text')
      expect(found.exists()).toBe(true)
      return found
    })
    expect(content.text()).toContain('好棉')
    expect(screen.wrapper.find('[data-row="spec"] .goods-detail__value').text()).toBe('S')
    expect(screen.wrapper.find('.goods-detail__shop-title').text()).toBe('A&B 50%')
  })

  it('loads the first picture at once with high priority and the others lazily, each with its size', async () => {
    const { page } = await open()
    const pictures = page().findAll('.goods-carousel__img').map(img => img.element as HTMLImageElement)
    // The record holds paths only; the screen puts `globalData.url` in front of each.
    expect(pictures.map(p => p.getAttribute('src'))).toEqual(['/g/7.svg', '/g/7b.svg', '/g/7c.svg'].map(p => `${globalData.url}${p}`))
    expect(pictures.map(p => [p.getAttribute('loading'), p.getAttribute('fetchpriority')])).toEqual([['eager', 'high'], ['lazy', 'low'], ['lazy', 'low']])
    // Width and height let the browser reserve the room before a picture has loaded.
    expect(pictures.every(p => p.getAttribute('width') && p.getAttribute('height'))).toBe(true)
  })

  it('with two groups, the second value of the second group highlights both groups and is sent as spec 1', async () => {
    const { page, panel, chips, tap, fake } = await open()
    timers = useFakeTimers()
    await tap(page().find('.goods-detail__open-panel').element)
    // The loaded choice is position 0, and both groups mark it.
    expect(chips()).toEqual([[true, false, false], [true, false, false]])
    expect(text('.spec-panel__price')).toBe('￥79.00')
    // Taps 雾蓝, position 1 of the second group. `chooseSpec` then reads element 1 of each list,
    // giving 89.00, 119.00 and 3, and since there is one shared position the first group moves to
    // M as well.
    await tap(document.querySelectorAll('.spec-panel__group')[1].querySelectorAll('[role="radio"]')[1])
    expect(chips()).toEqual([[false, true, false], [false, true, false]])
    expect([text('.spec-panel__price'), text('.spec-panel__line-price'), text('.spec-panel__stock')]).toEqual(['￥89.00', '￥119.00', '库存：3'])
    expect(text('[data-row="spec"] .goods-detail__value')).toBe('雾蓝')
    // the page's own price stays the goods's
    expect(text('.goods-detail__price')).toBe('￥69.5')

    await tap(document.querySelector('.spec-panel__add'))
    expect(fake.last('/cart/addMyChat')!.fields).toMatchObject({ goods_id: '7', num: '1', spec: '1' })
    expect(text('.van-toast')).toContain('添加成功')
    // Pins the delay after a successful add to 1500 ms: the panel is still visible at 1499 and
    // begins to close one millisecond later. The further 500 ms let the closing finish before the
    // style is read.
    await timers.advance(1499)
    expect(panel()!.style.display).not.toBe('none')
    await timers.advance(1)
    await flushPromises()
    await timers.advance(500)
    expect(panel()!.style.display).toBe('none')
  })

  // The text '0.00' is truthy in JavaScript, so a plain truth test on the list price would still
  // show it; the number 0 and the empty text are the other two forms of no list price.
  it.each([['0.00'], [0], ['']])('shows no struck-through list price for a specification whose list price is %j', async (linePrice) => {
    const record = info()
    // Only element 0 is replaced, the position chosen on load, so the price beside it stays 79.00.
    record.good_info.spec.line_price = [{ line_price: linePrice as string }, { line_price: '119.00' }, { line_price: '129.00' }]
    // an empty list price is no amount the description allows; the panel still reads it
    const { page, tap } = await open(backend(record, linePrice !== ''))
    await tap(page().find('.goods-detail__open-panel').element)
    expect(text('.spec-panel__price')).toBe('￥79.00')
    expect(document.querySelector('.spec-panel__line-price')).toBeNull()
  })

  it('keeps the panel open and shows nothing when the cart refuses', async () => {
    const fake = backend().on('/cart/addMyChat', refused('库存不足'))
    const { page, tap, panel } = await open(fake)
    timers = useFakeTimers()
    await tap(page().find('.goods-detail__open-panel').element)
    await tap(document.querySelector('.spec-panel__add'))
    // Longer than the 1500 ms after which a successful add closes the panel, so a refusal handled
    // like a success would show up here.
    await timers.advance(2000)
    expect(text('.van-toast')).not.toContain('库存不足')
    expect(panel()!.style.display).not.toBe('none')
  })

  it('signed out, "加入购物车" brings up the sign-in screen with the panel closed, nothing of it over the phone field', async () => {
    // Loads the sign-in screen's module beforehand, as this case ends on that route.
    await import('@/login/login.vue')
    // The code -2 sets this refusal apart from the plain one in the case above, which leaves the
    // panel open.
    const fake = backend().on('/cart/addMyChat', refused('请登录后操作', -2))
    const { page, tap, panel, routes } = await open(fake)
    timers = useFakeTimers()
    await tap(page().find('.goods-detail__open-panel').element)
    await tap(document.querySelector('.spec-panel__add'))
    await timers.advance(1200)
    expect(routes().at(-1)).toBe('/login/login')
    await timers.advance(500)
    expect(panel()!.style.display).toBe('none')
    // Looks at every overlay in the document, not only the panel's own: one still displayed would
    // lie over the sign-in screen.
    const overlays = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter(o => o.style.display !== 'none')
    expect(overlays).toEqual([])
  })

  it('stops a typed quantity at the stock of the chosen specification, with a word, and adds that many', async () => {
    const { page, tap, fake } = await open()
    await tap(page().find('.goods-detail__open-panel').element)
    const field = document.querySelector('.spec-panel input') as HTMLInputElement
    // Setting `value` from script fires no event, so input and blur are dispatched by hand. The
    // toast is expected after input alone, before the field is left.
    field.value = '999'
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(text('.van-toast__text')).toBe('库存只有12件')
    field.dispatchEvent(new Event('blur'))
    await flushPromises()
    await tap(document.querySelector('.spec-panel__add'))
    // 999 becomes 12, the stock at position 0, and the request carries that position as spec '0'.
    expect(fake.last('/cart/addMyChat')!.fields).toMatchObject({ num: '12', spec: '0' })
    // The page's amount row shows the corrected 12 too, so the panel and the page share one
    // quantity.
    expect((page().find('[data-row="amount"] input').element as HTMLInputElement).value).toBe('12')
  })

  it('buys 7 of a specification with stock 12; one with stock 3 brings the quantity down to 3, said, and the checkout opens with type 1', async () => {
    const { page, tap, routes, host } = await open()
    // 7 is below the 12 in stock at position 0 and is kept; it is typed on the page and read back
    // in the panel.
    await page().find('[data-row="amount"] input').setValue('7')
    await tap(page().find('[data-row="spec"]').element)
    expect((document.querySelector('.spec-panel input') as HTMLInputElement).value).toBe('7')
    // Moves to position 1, where the stock is 3, so the 7 has to come down to 3 without any new
    // typing.
    await tap(document.querySelectorAll('.spec-panel__group')[0].querySelectorAll('[role="radio"]')[1])
    expect(text('.van-toast__text')).toBe('库存只有3件')
    // The hand-over is built by `buyNowHandOver`: price 89.00 and stock 3 come from the choice,
    // not the goods's own 69.5, the postage '8.00' passes through as text, and the specification
    // text is M because the tap was in the first group.
    await tap(document.querySelector('.spec-panel__buy'))
    // the checkout names the shop from here
    expect(globalData.checkout).toEqual({ type: 1, buyNow: {
      num: 3,
      yun: '8.00',
      goodsInfo: { id: 7, title: '纯棉圆领短袖T恤', img: '/g/7.svg', price: '89.00', stock: 3, spec_title: 'M', spec_index: 1 },
      store_name: 'A&B 50%',
    } })
    expect(routes().at(-1)).toBe('/pages/cate/pay/pay')
    expect(host.top()!.query).toEqual({ type: '1' })
  })

  // The picture compares strictly with the numbers 0 and 1, so the text '1' shows none. The badge
  // sends type 2 only when the goods counts as collected; the text '1' therefore sends type 1,
  // like 0.
  it.each([
    [0, 'false', '1'],
    [1, 'true', '2'],
    ['1', 'none', '1'],
  ])('is_collect %j shows the picture %s and its badge sends type %s, then takes only is_collect', async (isCollect, picture, type) => {
    const fake = backend(info({}, isCollect))
    const { page, tap } = await open(fake)
    expect(page().find('.collect-badge').attributes('data-collected')).toBe(picture)
    // The second reply differs in two ways, title and `is_collect`. The badge must follow it while
    // the title stays, which shows that the reading back does not replace the goods.
    fake.on('/product/goodsInfo', ok(info({ title: '别的名字' }, 1)))
    await tap(page().find('.collect-badge').element)
    expect(fake.last('/order/good_collect')!.fields).toMatchObject({ good_id: '7', type })
    // One request from opening the screen, one from reading back after the toggle.
    expect(fake.requests('/product/goodsInfo')).toHaveLength(2)
    expect(page().find('.collect-badge').attributes('data-collected')).toBe('true')
    expect(text('.goods-detail__title')).toBe('纯棉圆领短袖T恤')
  })

  it('asks the goods again after a refused toggle, so the badge shows the backend\'s state', async () => {
    const fake = backend().on('/order/good_collect', refused('请稍后'))
    const { page, tap } = await open(fake)
    await tap(page().find('.collect-badge').element)
    // The second request is made although the toggle was refused; its reply still says 0, so the
    // badge stays at false.
    expect(fake.requests('/product/goodsInfo')).toHaveLength(2)
    expect(page().find('.collect-badge').attributes('data-collected')).toBe('false')
  })

  it.each([
    ['the toggle', '/order/good_collect'],
    ['the reading back', '/product/goodsInfo'],
  ])('keeps the badge as it was when %s gets no reply', async (_, path) => {
    const fake = backend()
    const { page, tap } = await open(fake)
    // Taken offline only after the screen has loaded, so the badge already shows the state of the
    // first reply.
    fake.offline(path)
    await tap(page().find('.collect-badge').element)
    // the badge is read back whatever the toggle got
    expect(fake.requests('/product/goodsInfo')).toHaveLength(2)
    expect(page().find('.collect-badge').attributes('data-collected')).toBe('false')
  })

  it('opens the shop, the reviews and the chat with the shop\'s name unchanged', async () => {
    const { page, tap, routes, host } = await open()
    await tap(page().find('.goods-detail__enter').element)
    expect([routes().at(-1), host.top()!.query]).toEqual(['/pages/cate/store/store', { id: '2' }])
    // Returns to the detail before the next tap, as each link opens its screen on top.
    host.back(1)
    await tap(page().find('[data-row="comments"]').element)
    expect([routes().at(-1), host.top()!.query]).toEqual(['/pages/cate/goodsDetail/comment', { id: '7' }])
    host.back(1)
    await tap(page().find('.goods-detail__chat').element)
    // The shop's title has to arrive whole, though `&` and `%` both have a meaning in a query.
    expect([routes().at(-1), host.top()!.query]).toEqual(['/pages/news/chat/chat', { id: 'shop-chat-2', name: 'A&B 50%' }])
  })

  it('shows no shop block for a goods without shop_list', async () => {
    const data = info()
    // Works on this case's own record; the cast is there because TypeScript refuses to delete a
    // required property.
    delete (data.good_info as Record<string, unknown>).shop_list
    const { page } = await open(backend(data))
    expect(page().find('.goods-detail__shop').exists()).toBe(false)
    expect(text('.goods-detail__title')).toBe('纯棉圆领短袖T恤')
  })

  it('leaves the frame as it was when the goods is refused, and loads nothing without an id', async () => {
    const { page } = await open(backend().on('/product/goodsInfo', refused('商品不存在')))
    expect(text('.goods-detail__price')).toBe('')
    expect(document.querySelector('.van-toast')?.textContent ?? '').not.toContain('商品不存在')
    // Empties the document before a second screen is mounted within the same case.
    document.body.innerHTML = ''
    const fake = backend()
    await open(fake, '/pages/cate/goodsDetail/goodsDetail')
    // Counts requests to any path, so without an id the screen must not ask the backend for
    // anything.
    expect(fake.sent).toHaveLength(0)
    expect(page().exists()).toBe(true)
  })

  it('opening goods A and quickly goods B never shows A on B\'s screen', async () => {
    // Resolvers are kept by goods id, so the case can answer the two screens in either order.
    const held: Record<string, (value: FixtureReply<'/product/goodsInfo'>) => void> = {}
    const fake = backend().on('/product/goodsInfo', (fields: Record<string, string>) => new Promise(r => (held[fields.good_id] = r)))
    const { host, settle, wrapper } = await open(fake, '/pages/cate/goodsDetail/goodsDetail?id=1')
    host.open('/pages/cate/goodsDetail/goodsDetail?id=2')
    await settle()
    await settle()
    // B is answered first and A after it, the order in which a late reply could overwrite the
    // newer screen.
    held['2'](ok(info({ id: 2, title: '商品B' })))
    await settle()
    held['1'](ok(info({ id: 1, title: '商品A' })))
    await settle()
    const screens = wrapper.findAll('[data-route="/pages/cate/goodsDetail/goodsDetail"]')
    // Both screens stay mounted, listed in the order they were opened, and each must have taken
    // the reply for its own id.
    expect(screens.map(s => s.find('.goods-detail__title').text())).toEqual(['商品A', '商品B'])
    expect(wrapper.find('.screen--front .goods-detail__title').text()).toBe('商品B')
  })

  it('is titled Details in English', async () => {
    setLanguage('en')
    const { page } = await open()
    expect(page().find('.nav-bar__title').text()).toBe('Details')
    // The language is set for the whole module and outlasts the case, so it goes back to Chinese,
    // which the other cases' texts expect.
    setLanguage('zh-cn')
  })
})
