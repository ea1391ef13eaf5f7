/*
 * Mounts the cart's small components one at a time, from props and slots alone, and checks the
 * text they draw, the attributes a screen reader uses and the events they emit. The language is
 * state shared by the whole module: the goods line and bar cases expect Chinese captions, so the
 * quantity cases, which switch it, set it back to zh-cn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import CartBar from './CartBar.vue'
import CartGoodsLine from './CartGoodsLine.vue'
import CartMark from './CartMark.vue'
import LineQuantity from '@/components/common/LineQuantity.vue'
import { setLanguage } from '@/common/language'

describe('the goods line', () => {
  it.each([
    ['the checkout\'s line: stock and quantity', { withStock: true, withNum: true }, ['衬衫', '蓝色', '库存：12', '￥19.90', 'x3']],
    ['the cart\'s line: neither', {}, ['衬衫', '蓝色', '￥19.90']],
    ['the buy-now line: the stock only', { withStock: true }, ['衬衫', '蓝色', '库存：12', '￥19.90']],
  ])('%s', (_, extra, texts) => {
    // The line carries stock 12 and quantity 3 in every case, so a text missing from the result is
    // missing because its flag is off, not because there was no data.
    const line = mount(CartGoodsLine, { props: { line: { img: '/g/5.svg', title: '衬衫', spec: '蓝色', price: '19.90', stock: 12, num: 3 }, ...extra } })
    // what is drawn; the quantity's spoken form is checked with its piece
    expect(line.findAll('p, .cart-line__price, .cart-line__num [aria-hidden="true"]').map(el => el.text())).toEqual(texts)
    // Only the end of the address is matched, so a root put before the path does not matter.
    expect(line.find('img').attributes('src')).toMatch(/\/g\/5\.svg$/)
    line.unmount()
  })

  it('the quantity slot takes the place of "x…", the mark slot stands before the picture', () => {
    const line = mount(CartGoodsLine, {
      props: { line: { title: '衬衫', price: 1, num: 3 }, withNum: true },
      slots: { quantity: () => h('i', { class: 'stepper' }), mark: () => h('b', { class: 'mark' }) },
    })
    // withNum is on here, so only the filled slot can account for the missing "x3".
    expect(line.find('.cart-line__num').exists()).toBe(false)
    expect(line.find('.cart-line__foot .stepper').exists()).toBe(true)
    expect(line.element.firstElementChild!.className).toBe('mark')
    line.unmount()
  })
})

describe('a bought quantity', () => {
  it.each([
    ['zh-cn', 3, '数量 3'],
    ['en', '12', 'Quantity 12'],
  ])('in %s shows "x%s" and is read as "%s" alone', (code, num, read) => {
    setLanguage(code, false)
    const quantity = mount(LineQuantity, { props: { num } })
    const shown = quantity.find('[aria-hidden="true"]')
    expect(shown.text()).toBe(`x${num}`)
    expect(quantity.find('.visually-hidden').text()).toBe(read)
    // Both forms are in the DOM, giving "x3数量 3" for the first case; aria-hidden on the first
    // keeps the quantity from being read twice.
    expect(quantity.text()).toBe(`x${num}${read}`)
    quantity.unmount()
    setLanguage('zh-cn', false)
  })
})

describe('the choice mark', () => {
  it('is a checkbox named by the entry without a caption, by its caption with one, and tells a tap', async () => {
    const bare = mount(CartMark, { props: { checked: true, label: '衬衫' } })
    expect(bare.attributes()).toMatchObject({ 'role': 'checkbox', 'aria-checked': 'true', 'aria-label': '衬衫' })
    await bare.trigger('click')
    expect(bare.emitted('toggle')).toHaveLength(1)
    const all = mount(CartMark, { props: { checked: false, label: '衬衫', caption: '全选' } })
    // An aria-label would override the visible caption as the accessible name, so with a caption
    // it has to be absent.
    expect(all.attributes('aria-label')).toBeUndefined()
    expect(all.attributes('aria-checked')).toBe('false')
    expect(all.text()).toBe('全选')
    bare.unmount()
    all.unmount()
  })
})

describe('the cart bar', () => {
  it.each([
    [false, '去结算', 'settle'],
    [true, '删除', 'remove'],
  ] as const)('managing %s: the button "%s" asks to %s', async (managing, caption, event) => {
    const bar = mount(CartBar, { props: { everything: false, total: '59.70', managing } })
    expect(bar.find('[data-test="cart-total"]').text()).toBe('59.70')
    const button = bar.find('.cart-bar__action')
    expect(button.text()).toBe(caption)
    await button.trigger('click')
    expect(bar.emitted(event)).toHaveLength(1)
    // emitted() gives undefined for an event that never fired, which proves that one tap cannot
    // both settle and remove.
    expect(bar.emitted(event === 'settle' ? 'remove' : 'settle')).toBeUndefined()
    // Choosing everything has to work in both modes, so it is tapped in each case.
    await bar.find('.cart-bar__all').trigger('click')
    expect(bar.emitted('toggleAll')).toHaveLength(1)
    bar.unmount()
  })
})
