// Screens opened without a network: the installed app brings their frame from the phone, shows
// the one offline state in place of their data, and fills them in by itself once back online.
import { expect, front, installed, signedInAs, test } from './fixtures'

test('the goods detail and the personal centre, opened offline, show the offline state and fill in when back online', async ({ page, context, api, buyer }) => {
  expect((await api('/user/userDataSave', { nickname: '旅行者', sex: '', headimgurl: '', user_token: buyer.token })).status).toBe('1')
  const goods = (await api('/product/goodsList', { type: '2' })).data.goods_list[0] as { id: number, title: string }
  await signedInAs(page, buyer.token)
  await installed(page, ['goodsDetail', 'me'])
  const screen = page.locator(front)
  const offlineState = screen.locator('.offline-state')

  await context.setOffline(true)
  await page.goto(`/pages/cate/goodsDetail/goodsDetail?id=${goods.id}`)
  await expect(screen).toHaveAttribute('data-route', '/pages/cate/goodsDetail/goodsDetail')
  await expect(offlineState).toHaveCount(1)
  await expect(offlineState).toContainText('网络不可用')
  await expect(screen.locator('.goods-detail__title')).not.toHaveText(goods.title)
  await context.setOffline(false)
  await expect(screen.locator('.goods-detail__title')).toHaveText(goods.title)
  await expect(offlineState).toHaveCount(0)

  await context.setOffline(true)
  await page.goto('/me/me')
  await expect(screen).toHaveAttribute('data-route', '/me/me')
  await expect(offlineState).toHaveCount(1)
  await expect(offlineState).toContainText('网络不可用')
  // no name at all, rather than one that reads as a profile without a name
  await expect(screen.locator('.me__header')).toBeVisible()
  await expect(screen.locator('.me__header')).not.toContainText('旅行者')
  await expect(screen.locator('.me__header')).not.toContainText('暂未设置')
  await context.setOffline(false)
  await expect(screen.locator('.me__nickname')).toHaveText('旅行者')
  await expect(offlineState).toHaveCount(0)
})
