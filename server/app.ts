// The development backend: the shop backend's API, the chat service and the payment
// sandbox on one port, with the built app served beside them.
import Fastify from 'fastify'
import type { FastifyError, FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import compress from '@fastify/compress'
import { mkdirSync, readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { randomBytes } from 'node:crypto'
import { parse as parseQuery } from 'node:querystring'
import { DATABASE_FILE, openDatabase } from './db.ts'
import type { RouteModule, SeedModule, ServerContext, ServerSettings } from './context.ts'
import { STORAGE_BUSY, isStorageFailure, needSignIn, Refusal, SignInNeeded, fail } from './http/envelope.ts'
import { requestToken, sessionStore } from './session.ts'
import { HOURLY_SENDS_PER_CLIENT } from './lib/sms.ts'
import { registerStatic } from './static.ts'
import { parseJson } from './http/json.ts'
import { registerSecurityHeaders } from './http/headers.ts'
import { operatorSecretProblem } from './routes/operator.ts'
import { defaultOrigins } from './lib/uploads.ts'
import { DEFAULT_MAX_PIXELS } from './lib/pictureIntake.ts'
import { AJV_OPTIONS, refusalMessage, registerContract } from './http/contract.ts'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'

const MAX_FORM_FIELDS = 1000
const MAX_JSON_DEPTH = 16

/**
 * Folders given to importAll are resolved against this module's own folder, so the directory the
 * process was started from makes no difference.
 */
const here = fileURLToPath(new URL('.', import.meta.url))

/**
 * Only dataDir must be given; buildServer fills in every other setting that is left out.
 */
export interface BuildOptions extends Partial<ServerSettings> {
  dataDir: string
}

/**
 * Takes the first source that has a value: the environment, then the file in the data folder, then
 * a new random one. An empty environment value counts as not set. The new secret is written to the
 * file, so a restart with the same data folder reads the same one back.
 */
function loadSecret(dataDir: string, envValue: string | undefined): string {
  if (envValue)
    return envValue
  const file = join(dataDir, 'pay-sandbox.secret')
  if (existsSync(file))
    return readFileSync(file, 'utf8').trim()
  const secret = randomBytes(32).toString('hex')
  // The mode lets only the owning user read or write the file. It takes effect when the file is
  // created, which is the only case that reaches this line.
  writeFileSync(file, secret, { mode: 0o600 })
  return secret
}

/**
 * Loads the default export of each module in a folder next to this one. A folder that does not
 * exist gives an empty list, not an error.
 */
async function importAll<T>(folder: string): Promise<Array<{ name: string, mod: T }>> {
  const dir = join(here, folder)
  if (!existsSync(dir))
    return []
  // The sort fixes the order in which buildServer runs the modules, so a number at the front of a
  // name, as in 40-chat.ts, decides its turn. Tests and names starting with an underscore are left
  // out.
  const files = readdirSync(dir).filter(f => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('_')).sort()
  const mods = []
  for (const name of files) {
    const mod = await import(pathToFileURL(join(dir, name)).href)
    // The cast is not checked at run time: a module without a default export would only fail when
    // buildServer calls it.
    mods.push({ name, mod: mod.default as T })
  }
  return mods
}

export async function buildServer(options: BuildOptions): Promise<{ app: FastifyInstance, ctx: ServerContext }> {
  const dataDir = options.dataDir
  const uploadDir = options.uploadDir ?? join(dataDir, 'uploads')
  mkdirSync(uploadDir, { recursive: true })
  const port = options.port ?? 8080
  const host = options.host ?? '127.0.0.1'
  const settings: ServerSettings = {
    port,
    host,
    publicOrigins: options.publicOrigins?.length ? options.publicOrigins : defaultOrigins(host, port),
    dataDir,
    uploadDir,
    distDir: options.distDir ?? null,
    testHooks: options.testHooks ?? false,
    sessionDays: options.sessionDays ?? 30,
    paySecret: options.paySecret ?? loadSecret(dataDir, process.env.PAY_SANDBOX_SECRET),
    operatorSecret: options.operatorSecret ?? '',
    trustProxy: options.trustProxy ?? [],
    uploadLimit: options.uploadLimit ?? 5 * 1024 * 1024,
    uploadMaxPixels: options.uploadMaxPixels ?? DEFAULT_MAX_PIXELS,
    uploadsPerHour: options.uploadsPerHour ?? 60,
    uploadBytesPerDay: options.uploadBytesPerDay ?? 100 * 1024 * 1024,
    chatSignupsPerHour: options.chatSignupsPerHour ?? 30,
    smsPerClientPerHour: options.smsPerClientPerHour ?? HOURLY_SENDS_PER_CLIENT,
    catalogue: options.catalogue ?? (process.env.BENCH_CATALOGUE === 'large' ? 'large' : 'demo'),
    quiet: options.quiet ?? false,
  }

  // A short operator secret could be guessed; the backend does not start with one.
  const secretProblem = operatorSecretProblem(settings.operatorSecret)
  if (secretProblem)
    throw new Error(secretProblem)

  const { db, created } = openDatabase(join(dataDir, DATABASE_FILE))
  const sessions = sessionStore(db, settings.sessionDays)
  const ctx: ServerContext = {
    db,
    settings,
    sessions,
    log: settings.quiet ? () => {} : message => console.log(message),
    currentUser: request => sessions.lookup(requestToken(request)),
    requireUser(request) {
      const user = sessions.lookup(requestToken(request))
      if (!user)
        throw new SignInNeeded()
      return user
    },
  }

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy: settings.trustProxy.length ? settings.trustProxy : false, ajv: AJV_OPTIONS })
  await registerSecurityHeaders(app, settings.distDir ?? undefined)
  // Form fields keep their bracketed names (cart_ids[0]); each route gathers its lists from them.
  // A body may carry at most MAX_FORM_FIELDS fields; the rest would be dropped unseen.
  await app.register(formbody, { parser: body => parseQuery(body, '&', '=', { maxKeys: MAX_FORM_FIELDS }) })
  // JSON is for the chat service's cloud functions only, and never deeply nested.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (!request.url.startsWith('/cloud/'))
      return done(new Refusal('请求格式无效', '0', 415))
    let parsed: unknown
    try {
      parsed = parseJson(body as string, MAX_JSON_DEPTH)
    }
    catch (failure) {
      // a body that is no JSON, or nested too deeply, is the client's; anything else is ours
      done(failure instanceof SyntaxError ? new Refusal('请求无效', '0', 400) : failure as Error)
      return
    }
    done(null, parsed)
  })
  // Before any route, so API replies are compressed as well as the app's files.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof SignInNeeded)
      return reply.code(200).send(needSignIn())
    if (error instanceof Refusal)
      return reply.code(error.httpStatus).send(fail(error.message, '', error.status))
    // A request outside the description of its endpoint: one the phone never sends.
    if ((error as { validation?: unknown }).validation)
      return reply.code(400).send(fail(refusalMessage(error as FastifyError, request)))
    // The database or the disk failing (full, busy, an I/O error) is no fault of the request.
    if (isStorageFailure(error)) {
      console.error(error)
      return reply.code(503).header('retry-after', '5').send(fail(STORAGE_BUSY))
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) {
      console.error(error)
      return reply.code(status).send(fail(STORAGE_BUSY))
    }
    return reply.code(status).send(fail(status === 413 ? '内容过大' : '请求无效'))
  })

  await registerContract(app)
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  for (const { mod } of await importAll<RouteModule>('routes'))
    await mod(typed, ctx)

  app.addHook('onClose', async () => {
    db.close()
  })

  if (created) {
    for (const { mod } of await importAll<SeedModule>('seed'))
      await mod(ctx)
    db.prepare('INSERT OR REPLACE INTO app_meta (name, value) VALUES (?, ?)').run('seeded_at', String(Date.now()))
  }

  await registerStatic(app, ctx)
  return { app, ctx }
}
