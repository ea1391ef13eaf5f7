// Set-up of the backend's test run: one backend is built on a throw-away folder before the test
// files start, so the demo pictures are drawn once into the shared picture cache. With a cold
// cache (a fresh machine) every file would draw them all at the same time as it seeds its own
// backend, and the first ones would wait past their set-up's time limit.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../app.ts'

export default async function warmPictures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovenna-warm-'))
  try {
    const { app } = await buildServer({ dataDir, quiet: true, paySecret: 'test-secret' })
    await app.close()
  }
  finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
