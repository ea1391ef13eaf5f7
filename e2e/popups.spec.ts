/*
 * Opens three pop-ups in turn, the agreement, the gender wheel and the home announcement, and
 * checks what one browser back does to each. A journey waits for the pop-up to be visible before
 * going back, because an earlier back would act on the screen beneath. Afterwards the route of the
 * front screen tells a closed pop-up from a closed screen.
 */
import { expect, front, signedInAs, test } from './fixtures'

// The phone's back key with a pop-up open closes the pop-up first; a second back closes the screen.

test('back with the agreement open closes the agreement, then the settings screen', async ({ page }) => {
  await page.goto('/me/setting/setting')
  const settings = page.locator(`${front}[data-route="/me/setting/setting"]`)
  await settings.locator('.van-cell', { hasText: '用户协议' }).click()
  const agreement = page.locator('.agreement')
  await expect(agreement).toBeVisible()
  await page.goBack()
  await expect(agreement).toBeHidden()
  // A hidden agreement would also fit a back that closed the whole screen, so the route must still
  // be the settings one.
  await expect(page.locator(front)).toHaveAttribute('data-route', '/me/setting/setting')
  await page.goBack()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
})

test('back with the gender wheel open keeps the profile and its unsaved nickname', async ({ page, buyer }) => {
  await signedInAs(page, buyer.token)
  await page.goto('/me/userInfo/userInfo')
  const profile = page.locator(`${front}[data-route="/me/userInfo/userInfo"]`)
  // The numeric ID shows that the account's data has arrived, so a late reply cannot replace the
  // name typed next.
  await expect(profile.locator('.van-cell', { hasText: '我的账号' })).toContainText(/ID: \d+/)
  await profile.locator('input[name="nickname"]').fill('未保存的名字')
  await profile.locator('.van-cell', { hasText: '性别' }).click()
  await expect(page.locator('.van-picker')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-picker')).toBeHidden()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/me/userInfo/userInfo')
  // The name was never saved, so finding it shows the form was kept and not rebuilt from the
  // account.
  await expect(profile.locator('input[name="nickname"]')).toHaveValue('未保存的名字')
})

test('back with the home announcement open closes it and the app stays on home', async ({ page }) => {
  await page.goto('/')
  const announcement = page.locator('.home__announcement')
  await expect(announcement).toBeVisible()
  await page.goBack()
  await expect(announcement).toBeHidden()
  await expect(page.locator(front)).toHaveAttribute('data-route', '/pages/index/index')
  expect(page.url()).toMatch(/\/pages\/index\/index$/)
})
