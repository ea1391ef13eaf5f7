// The built app on a mock of the shop backend: every API reply is made up from the OpenAPI
// document (shared/openapi.json) by json-schema-faker, as a mock server in dynamic mode makes
// them: schema-valid but foreign data, mostly successes, now and then a refusal. Every route opens on them without a script error and shows no "undefined", "NaN" or a
// record's text form.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { generate } from 'json-schema-faker'
import { expect, front, test } from './fixtures'
import { ROUTE_PATHS } from '../src/common/routePaths'

const DOCUMENT = JSON.parse(readFileSync(fileURLToPath(new URL('../shared/openapi.json', import.meta.url)), 'utf8'))
const FOREIGN_TEXT = /undefined|NaN|\[object Object\]/

// the service worker's own requests would pass the mock by
test.use({ serviceWorkers: 'block' })

/** The routes in four groups, one journey each, so they run side by side. */
const GROUPS = [0, 1, 2, 3].map(g => ROUTE_PATHS.filter((_, i) => i % 4 === g))

for (const [g, routes] of GROUPS.entries()) {
  test(`routes of group ${g + 1} work on a mock's replies`, async ({ page }) => {
    test.setTimeout(120_000)
    let seed = 1000 * g
    await page.route('**/api/**', async (route) => {
      const path = new URL(route.request().url()).pathname
      const operation = DOCUMENT.paths[path]?.post
      const json = operation?.responses[200].content['application/json']?.schema
      if (!json)
        return route.continue()
      seed += 1
      // two in three answers are successes, the rest refusals (the sign-in demand, which leaves
      // the screen for the sign-in one, is left to the journeys of its own)
      const schema = seed % 3 ? json.anyOf[0] : { $ref: '#/components/schemas/Refusal' }
      const body = await generate({ ...schema, components: DOCUMENT.components }, { seed, maxDepth: 20 })
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
    })
    await page.addInitScript(() => localStorage.setItem('velkor', 'mock-session'))
    const errors: string[] = []
    page.on('pageerror', error => errors.push(error.message))
    const shown: string[] = []
    for (const route of routes) {
      await page.goto(`${route}?id=1&type=1&title=x`)
      await expect(page.locator(front)).toHaveAttribute('data-route', route)
      await page.waitForLoadState('networkidle')
      await expect(page.locator(front)).toHaveAttribute('data-route', route)
      const text = await page.locator('body').innerText()
      if (FOREIGN_TEXT.test(text))
        shown.push(`${route}: ${text.match(new RegExp(`.{0,40}${FOREIGN_TEXT.source}.{0,40}`))?.[0]}`)
    }
    expect(errors).toEqual([])
    expect(shown).toEqual([])
  })
}
