// Removes the backend's data folder when the Playwright config made it (a direct run).
import { rmSync } from 'node:fs'

export default function teardown(): void {
  const dir = process.env.E2E_DATA_DIR
  if (dir && process.env.E2E_DATA_DIR_OWNED === '1')
    rmSync(dir, { recursive: true, force: true })
}
