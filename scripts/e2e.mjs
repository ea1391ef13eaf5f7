// Runs the browser journeys: checks for a system Chromium first and says what to install.
import { spawnSync } from 'node:child_process'
import { findChromium, INSTALL_HINT } from './chromium.mjs'

const chromium = findChromium()
if (!chromium) {
  console.error(INSTALL_HINT)
  process.exit(1)
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium },
})
process.exit(result.status ?? 1)
