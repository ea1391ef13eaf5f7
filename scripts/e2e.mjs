// Runs the browser journeys: checks for a system Chromium first and says what to install.
// The backend gets E2E_PORT, or else a port that is free right now, and a fresh data folder
// that is removed after the run (E2E_DATA_DIR, when given, is the caller's and stays).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium, INSTALL_HINT } from './chromium.mjs'

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

const chromium = findChromium()
if (!chromium) {
  console.error(INSTALL_HINT)
  process.exit(1)
}
const port = process.env.E2E_PORT || String(await freePort())
const ownDataDir = !process.env.E2E_DATA_DIR
const dataDir = process.env.E2E_DATA_DIR || mkdtempSync(join(tmpdir(), 'tovenna-e2e-'))
let status = 1
try {
  const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: chromium, E2E_PORT: port, E2E_DATA_DIR: dataDir },
  })
  status = result.status ?? 1
}
finally {
  if (ownDataDir)
    rmSync(dataDir, { recursive: true, force: true })
}
process.exit(status)
