import { defineConfig, devices } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumArgs, findChromium } from './scripts/chromium.mjs'

// `npm run test:e2e` (scripts/e2e.mjs) picks a free port and a data folder it removes after the
// run. Run directly, the folder is made here once: the workers inherit it through the
// environment instead of each making its own, and the global teardown removes it.
if (!process.env.E2E_DATA_DIR) {
  process.env.E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'tovenna-e2e-'))
  process.env.E2E_DATA_DIR_OWNED = '1'
}
const port = Number(process.env.E2E_PORT || 8187)
const dataDir = process.env.E2E_DATA_DIR
/** The journeys act as the shop's staff through the operator route (see server/lib/operator.ts). */
export const OPERATOR_SECRET = 'e2e-operator-secret-2026'

export default defineConfig({
  testDir: 'e2e',
  globalTeardown: './e2e/teardown.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs() },
    trace: 'off',
  },
  webServer: {
    command: 'node --import tsx server/index.ts',
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), DATA_DIR: dataDir, TOVENNA_TEST_HOOKS: '1', HOST: '127.0.0.1', OPERATOR_SECRET,
      // every journey registers its own buyers from this one address
      SMS_PER_CLIENT_PER_HOUR: '10000', CHAT_SIGNUPS_PER_HOUR: '10000' },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
