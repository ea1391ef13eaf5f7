// Writes the OpenAPI document of the shop backend as the app calls it (shared/openapi.json),
// generated from the description in shared/contract by the development backend that serves it
// at /api/openapi.json. `npm run contract`; a test fails while the written one is out of date.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../server/app.ts'

export const DOCUMENT_FILE = fileURLToPath(new URL('../shared/openapi.json', import.meta.url))

/** The document as the development backend generates it, as the text written to the file. */
export async function openApiText(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovenna-contract-'))
  try {
    const { app } = await buildServer({ dataDir, quiet: true, paySecret: 'contract' })
    await app.ready()
    const text = `${JSON.stringify((await app.inject({ method: 'GET', url: '/api/openapi.json' })).json(), null, 2)}\n`
    await app.close()
    return text
  }
  finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(DOCUMENT_FILE, await openApiText())
  console.log(`wrote ${DOCUMENT_FILE}`)
}
