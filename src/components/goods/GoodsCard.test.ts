/*
 * Mounts the goods card and checks its structure, what a tap on each part does, and the language
 * mark on its title. The module that opens a goods is replaced by a spy, so a tap leaves a
 * recorded call instead of a navigation.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsCard from './GoodsCard.vue'
import { openGoods } from './openGoods'
import { setLanguage } from '@/common/language'

// Vitest lifts this call above the imports, so the card is loaded with the spy already in place.
vi.mock('./openGoods', () => ({ openGoods: vi.fn() }))

const goods = { id: 7, title: '白茶淡香水', price: '329.00', img: '/g/7.svg' }

describe('a goods card', () => {
  it('is one link holding the picture, name and price, with the collect badge beside it, named by the goods', () => {
    const card = mount(GoodsCard, { props: { goods, collected: true, width: 170 } })
    const link = card.get('[role="link"]')
    expect(link.text()).toBe('白茶淡香水￥329.00')
    const badge = card.get('.collect-badge')
    expect(link.element.contains(badge.element)).toBe(false)
    expect(link.element.querySelector('button, [role="button"], a')).toBeNull()
    expect(badge.attributes('aria-label')).toBe('取消收藏 白茶淡香水')
    card.unmount()
  })

  it('a tap on the badge collects and opens nothing; a tap on the card or Enter on its link opens the goods', async () => {
    const card = mount(GoodsCard, { props: { goods, collected: false, width: 170 } })
    await card.get('.collect-badge').trigger('click')
    expect(card.emitted('collect')).toEqual([[goods]])
    expect(openGoods).not.toHaveBeenCalled()
    await card.get('.goods-card__title').trigger('click')
    await card.get('[role="link"]').trigger('keydown', { key: 'Enter' })
    // One call comes from the click on the title, one from Enter on the link; both carry the id
    // alone.
    expect(vi.mocked(openGoods).mock.calls).toEqual([[7], [7]])
    card.unmount()
  })

  // The mark needs both an English screen and a Chinese character in the name, so the second and
  // third rows each lack one of the two.
  it.each([
    ['en', '白茶淡香水', 'zh-Hans'],
    ['en', 'Eau de thé blanc', undefined],
    ['zh-cn', '白茶淡香水', undefined],
  ])('on a %s screen the name %s is marked %s', (code, title, lang) => {
    setLanguage(code, false)
    const card = mount(GoodsCard, { props: { goods: { ...goods, title }, width: 170 } })
    expect(card.get('.goods-card__title').attributes('lang')).toBe(lang)
    card.unmount()
    setLanguage('zh-cn', false)
  })
})
