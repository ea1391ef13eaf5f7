// The operator command: `npm run operator -- <command> <args…>` against the database in DATA_DIR
// (the running development backend may stay up; SQLite lets both work). It works only on a
// database the backend made: a DATA_DIR without one is refused, never created and seeded, so a
// forgotten or mistyped DATA_DIR cannot look like a shop without orders.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.ts'
import { DATABASE_FILE } from './db.ts'
import { findOperatorCommand, operatorUsage, UsageRefusal } from './lib/operator.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const dataDir = resolve(process.env.DATA_DIR || resolve(root, 'data'))
const [name, ...args] = process.argv.slice(2)

if (!existsSync(join(dataDir, DATABASE_FILE))) {
  console.error(`operator: no database in ${dataDir}: give the operator the backend's DATA_DIR (DATA_DIR=<folder> npm run operator -- <command> …)`)
  process.exit(1)
}

// the commands are those the backend's areas register as it is built
const { app, ctx } = await buildServer({ dataDir, quiet: true })
const command = name ? findOperatorCommand(name) : undefined
if (!command) {
  console.error(`usage: npm run operator -- <command> <args…>\n${operatorUsage()}`)
  await app.close()
  process.exit(2)
}
try {
  const result = command.run(ctx, args)
  console.log(typeof result === 'string' ? result : JSON.stringify(result ?? 'done', null, 2))
  await app.close()
}
catch (error) {
  await app.close()
  if (error instanceof UsageRefusal) {
    console.error(`usage: npm run operator -- ${error.usage}`)
    process.exit(2)
  }
  console.error(`${name}: ${(error as Error).message}`)
  process.exit(1)
}
