// The embedded database: opened once, migrated from the SQL files in migrations/ in name order.
import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

/** The database's file in the data folder. */
export const DATABASE_FILE = 'tovenna.sqlite'

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

/**
 * Every transaction begins IMMEDIATE: it takes the write lock at its start, waiting its turn for
 * the busy timeout. A deferred one reads first and then cannot upgrade once another process (the
 * operator command beside the running backend) has written meanwhile: SQLite fails it with
 * "database is locked" at once instead of waiting. Nested calls stay savepoints.
 */
function beginImmediately(db: Db): void {
  const transaction = db.transaction.bind(db)
  db.transaction = (<F extends (...args: any[]) => unknown>(fn: F) => {
    const made = transaction(fn)
    return Object.assign((...args: Parameters<typeof made.immediate>) => made.immediate(...args), {
      default: made.immediate,
      deferred: made.deferred,
      immediate: made.immediate,
      exclusive: made.exclusive,
    })
  }) as Db['transaction']
}

/** The schema's migrations, in the order they are applied. */
export function migrationNames(): string[] {
  return readdirSync(migrationsDir).filter(f => f.endsWith('.sql')).sort()
}

/**
 * Applies the migrations not applied yet, each in a transaction of its own with its record, and
 * gives their names; `until` stops after the named one.
 */
export function migrate(db: Db, until?: string): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  const done: string[] = []
  for (const name of migrationNames()) {
    if (until !== undefined && name > until)
      break
    if (applied.has(name))
      continue
    const sql = readFileSync(join(migrationsDir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name, Date.now())
    })()
    done.push(name)
  }
  return done
}

/** Opens the database file with the connection settings every process uses, unmigrated. */
export function connect(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  beginImmediately(db)
  return db
}

export function openDatabase(file: string): { db: Db, created: boolean } {
  const db = connect(file)
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const created = (db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get() as number) === 0
  migrate(db)
  return { db, created }
}
