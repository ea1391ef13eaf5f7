/*
 * Runs one set of checks over the goods reviews and the shop reviews, which share the endpoint and
 * the card markup, and then tests the two apart where their taps differ. review() builds a record
 * that a test can override field by field. The faked backend answers /product/evaluate, and the
 * assertions read the drawn cards, the request fields and the host's page stack.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { globalData } from '@/common/globalData'
import { fakeBackend, mountScreen, ok, refused, waitUntil } from '@/test/kit'

/**
 * The avatar is a full address while the photos and the goods picture are bare paths, so a test
 * can tell which ones get the image root put in front. The extra fields are spread last and
 * therefore win.
 */
const review = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  add_time: '2026-03-01 14:05',
  headimgurl: 'https://cdn.example/avatar/1.png',
  nickname: `买家${id}`,
  star: 4,
  content: '很好',
  imgs: ['/r/1.svg', '/r/2.svg'],
  goods_id: 7,
  img: '/g/7.svg',
  title: '纯棉T恤',
  ...extra,
})

beforeAll(async () => {
  await import('./comment.vue')
  await import('../store/comment/comment.vue')
  await import('./goodsDetail.vue')
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Both screens take an id in their query, but it travels as goods_id with type 1 on one and as
 * shop_id with type 3 on the other.
 */
const screens = [
  { name: 'goods reviews', url: '/pages/cate/goodsDetail/comment?id=7', fields: { type: '1', goods_id: '7' }, title: '商品评论' },
  { name: 'shop reviews', url: '/pages/cate/store/comment/comment?id=4', fields: { type: '3', shop_id: '4' }, title: '我的评论' },
]

describe.each(screens)('$name', ({ url, fields, title }) => {
  it('asks for its reviews and shows each card: avatar as delivered, photos and goods joined to the image root', async () => {
    const fake = fakeBackend().on('/product/evaluate', ok([review(1), review(2, { imgs: [] })]))
    const { wrapper, settle } = await mountScreen(url, fake)
    await settle()
    expect(fake.last('/product/evaluate')!.fields).toMatchObject(fields)
    expect(wrapper.find('.nav-bar__title').text()).toBe(title)
    const cards = wrapper.findAll('.review-card')
    expect(cards).toHaveLength(2)
    expect(cards[0].find('.review-card__avatar').attributes('src')).toBe('https://cdn.example/avatar/1.png')
    expect(cards[0].findAll('.review-card__photo img').map(i => i.attributes('src'))).toEqual([`${globalData.url}/r/1.svg`, `${globalData.url}/r/2.svg`])
    expect(cards[0].find('.review-card__goods img').attributes('src')).toBe(`${globalData.url}/g/7.svg`)
    expect(cards[0].text()).toContain('2026-03-01 14:05')
    expect(cards[0].text()).toContain('买家1')
    // The second review has no photos, so even the wrapper around them is left out.
    expect(cards[1].find('.review-card__photos').exists()).toBe(false)
  })

  it.each([
    ['an empty list', ok([])],
    ['a refusal', refused('忙')],
  ])('shows only "暂无评论" for %s', async (_, answer) => {
    const { wrapper, settle } = await mountScreen(url, fakeBackend().on('/product/evaluate', answer))
    await settle()
    expect(wrapper.find('.review-card').exists()).toBe(false)
    expect(wrapper.find('.van-empty').text()).toBe('暂无评论')
  })
})

describe('where a review leads', () => {
  it('goods reviews: a photo opens the preview, the goods row goes back', async () => {
    const fake = fakeBackend().on('/product/evaluate', ok([review(1)]))
    const { wrapper, settle, host } = await mountScreen('/pages/cate/goodsDetail/comment?id=7', fake)
    // Puts the goods detail beneath the reviews, so that going back has a page to land on.
    host.restore(null, ['/pages/cate/goodsDetail/goodsDetail?id=7', '/pages/cate/goodsDetail/comment?id=7'])
    await settle()
    await settle()
    // Two screens are on the stack, so the lookups are limited to the one in front.
    const front = () => wrapper.find('.screen--front')
    await front().findAll('.review-card__photo')[1].trigger('click')
    await settle()
    // The preview may appear later than settle() returns, hence the polling.
    await waitUntil(() => expect(document.querySelector('.van-image-preview')).not.toBeNull())
    await front().find('.review-card__goods').trigger('click')
    await settle()
    expect(host.state.stack.map(e => e.path).at(-1)).toBe('/pages/cate/goodsDetail/goodsDetail')
  })

  it('shop reviews: photos do not enlarge, the goods row opens that goods', async () => {
    const fake = fakeBackend().on('/product/evaluate', ok([review(1, { goods_id: 9 })]))
    const { wrapper, settle, host, routes } = await mountScreen('/pages/cate/store/comment/comment?id=4', fake)
    await settle()
    expect(wrapper.find('button.review-card__photo').exists()).toBe(false)
    await wrapper.find('.review-card__photo').trigger('click')
    await settle()
    expect(document.querySelector('.van-image-preview')).toBeNull()
    await wrapper.find('.review-card__goods').trigger('click')
    await settle()
    // The id is the review's goods_id, 9, and not the shop's 4 from the address.
    expect([routes().at(-1), host.top()!.query]).toEqual(['/pages/cate/goodsDetail/goodsDetail', { id: '9' }])
  })
})
