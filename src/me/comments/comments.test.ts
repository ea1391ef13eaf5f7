/*
 * Mounts the buyer's own reviews on a fake backend and checks the request, the card contents, the
 * way to the reviewed goods and the empty state. Every test goes through open(), which settles the
 * screen before anything is read and registers it for unmounting.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { fakeBackend, mountScreen, ok, refused, waitUntil } from '@/test/kit'
import type { FakeBackend } from '@/test/kit'

beforeAll(async () => {
  await import('./comments.vue')
})

let mounted: Array<{ unmount: () => void }> = []
afterEach(() => {
  mounted.forEach(w => w.unmount())
  mounted = []
})

/**
 * The review's id (1) and goods_id (12) differ, so a test can tell which one a link uses. The
 * avatar is a full address while the other pictures are paths, which covers both ways of building
 * a source.
 */
const review = {
  id: 1,
  add_time: '2026-01-05 12:00:00',
  headimgurl: 'https://avatars.example/me.png',
  nickname: '买家小王',
  star: 4,
  content: '包很结实',
  imgs: ['/uploads/202601/a.png', '/uploads/202601/b.png'],
  goods_id: 12,
  img: '/uploads/demo/bag.svg',
  title: '帆布包',
}

async function open(fake: FakeBackend) {
  const screen = await mountScreen('/me/comments/comments', fake)
  mounted.push(screen.wrapper)
  await screen.settle()
  return screen
}

describe('my reviews', () => {
  it('asks once for the buyer\'s own reviews and shows each one', async () => {
    const fake = fakeBackend().on('/product/evaluate', ok([review]))
    const { wrapper } = await open(fake)
    // Comparing the whole array checks two things at once: exactly one request was sent, and it
    // asked for type 2.
    expect(fake.requests('/product/evaluate').map(r => r.fields.type)).toEqual(['2'])
    expect(wrapper.find('.nav-bar__title').text()).toBe('我的评论')
    const card = wrapper.find('.review-card')
    expect(card.find('.review-card__time').text()).toBe('2026-01-05 12:00:00')
    expect(card.find('.review-card__name').text()).toBe('买家小王')
    expect(card.find('.review-card__content').text()).toBe('包很结实')
    expect(card.find('.review-card__score').text()).toContain('评分：')
    // the avatar is a whole address used as it is; photos and the goods picture follow the image root
    expect(card.find('.review-card__avatar').attributes('src')).toBe('https://avatars.example/me.png')
    // The patterns leave the host open, as it depends on the configured image root; the path
    // behind it must arrive unchanged.
    expect(card.findAll('.review-card__photo img').map(i => i.attributes('src'))).toEqual([
      expect.stringMatching(/^https?:\/\/[^/]+\/uploads\/202601\/a\.png$/),
      expect.stringMatching(/^https?:\/\/[^/]+\/uploads\/202601\/b\.png$/),
    ])
    expect(card.find('.review-card__goods img').attributes('src')).toMatch(/^https?:\/\/[^/]+\/uploads\/demo\/bag\.svg$/)
  })

  it('opens the reviewed goods from the goods row', async () => {
    const { wrapper, host } = await open(fakeBackend().on('/product/evaluate', ok([review])))
    await wrapper.find('.review-card__goods').trigger('click')
    await waitUntil(() => expect(host.top()!.path).toBe('/pages/cate/goodsDetail/goodsDetail'))
    expect(host.top()!.query).toEqual({ id: '12' })
  })

  // A refused request must end in the same placeholder as an empty list, not in a blank or broken
  // screen.
  it.each([
    ['no review', ok([])],
    ['a refusal', refused('x')],
  ])('shows "暂无评论" for %s', async (_, reply) => {
    const { wrapper } = await open(fakeBackend().on('/product/evaluate', reply))
    expect(wrapper.find('.review-card').exists()).toBe(false)
    expect(wrapper.find('.van-empty').text()).toBe('暂无评论')
  })
})
