// The operator command: `npm run operator -- <command> <args…>` against the database in DATA_DIR
// (the running development backend may stay up; SQLite lets both work).
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.ts'
import { findOperatorCommand, operatorUsage, UsageRefusal } from './lib/operator.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const dataDir = resolve(process.env.DATA_DIR || resolve(root, 'data'))
const [name, ...args] = process.argv.slice(2)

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
