// Starts the development backend: `node --import tsx server/index.ts`.
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.ts'
import { operatorSecretProblem } from './routes/operator.ts'
import { parseOrigins } from './lib/uploads.ts'
import { removePartialUploads } from './lib/images.ts'

/**
 * The folder above server/, so the default data and dist folders don't depend on where the command
 * is run.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const dataDir = resolve(process.env.DATA_DIR || resolve(root, 'data'))
mkdirSync(dataDir, { recursive: true })

/**
 * PORT=0 passes the || because '0' is a non-empty string, and the system then picks a free port.
 */
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'

// A secret short enough to be guessed: say so and stop (buildServer refuses it as well).
const secretProblem = operatorSecretProblem(process.env.OPERATOR_SECRET ?? '')
if (secretProblem) {
  console.error(`Tovenna did not start: ${secretProblem}`)
  process.exit(1)
}

// Uploads cut off by the last stop (a kill in the middle of one) left their partial files.
const uploadDir = join(dataDir, 'uploads')
// Runs before the server listens, since a .part file of a live upload would be removed too. On a
// first start the folder may not exist, and reading it would throw.
if (existsSync(uploadDir))
  removePartialUploads(uploadDir)

/**
 * An unset or zero limit becomes undefined: a missing UPLOAD_MB_PER_DAY gives NaN, which || turns
 * into undefined. UPLOAD_MAX_MEGAPIXELS=12 gives 12,000,000 pixels.
 */
const { app } = await buildServer({
  dataDir,
  port,
  host,
  publicOrigins: parseOrigins(process.env.PUBLIC_ORIGIN),
  distDir: resolve(process.env.DIST_DIR || resolve(root, 'dist')),
  testHooks: process.env.TOVENNA_TEST_HOOKS === '1',
  uploadMaxPixels: Number(process.env.UPLOAD_MAX_MEGAPIXELS) > 0 ? Number(process.env.UPLOAD_MAX_MEGAPIXELS) * 1_000_000 : undefined,
  uploadsPerHour: Number(process.env.UPLOADS_PER_HOUR) || undefined,
  uploadBytesPerDay: Number(process.env.UPLOAD_MB_PER_DAY) * 1024 * 1024 || undefined,
  chatSignupsPerHour: Number(process.env.CHAT_SIGNUPS_PER_HOUR) || undefined,
  smsPerClientPerHour: Number(process.env.SMS_PER_CLIENT_PER_HOUR) || undefined,
  operatorSecret: process.env.OPERATOR_SECRET ?? '',
  trustProxy: (process.env.TRUST_PROXY ?? '').split(',').map(a => a.trim()).filter(Boolean),
})

await app.listen({ port, host })
/**
 * A wildcard address is for binding, so the printed link names localhost.
 */
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
console.log(`Tovenna is running: open http://${shown}:${port}/ in a phone-sized window`)

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during shutdown is ignored, so close is called once.
    if (stopping)
      return
    stopping = true
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
