// `npm run operator` in a process of its own, as the shop's staff run it.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { runOperator } from './testing/operator.ts'

const folders: string[] = []
// Folders are collected as they are made, so this one hook also removes those of failed tests;
// force lets it pass over a folder that is already gone.
afterAll(() => folders.forEach(folder => rmSync(folder, { recursive: true, force: true })))

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'tovenna-operator-'))
  folders.push(made)
  return made
}

const operator = runOperator

describe('the operator command', () => {
  // Each row holds a function for its folder, so the folder is made when its case runs. The second
  // row passes no command at all: the missing database is still reported with exit code 1, because
  // that check comes before the usage text, which exits with 2.
  it.each([
    ['a folder that does not exist', () => join(folder(), 'data'), ['orders']],
    ['an empty folder, even for the list of commands', folder, []],
  ])('refuses %s, naming it, and makes no database there', async (_, dataDirOf, args) => {
    const dataDir = dataDirOf()
    const { code, output } = await operator(dataDir, ...args)
    expect(code).toBe(1)
    expect(output).toContain(`no database in ${dataDir}`)
    expect(output).toContain('DATA_DIR')
    // A folder that was missing must stay missing, and an empty one must stay empty; both read as
    // an empty list here.
    expect(existsSync(dataDir) ? readdirSync(dataDir) : []).toEqual([])
  })

  it('works on the database the backend made in its DATA_DIR', async () => {
    const dataDir = folder()
    const { app } = await buildServer({ dataDir, quiet: true, paySecret: 'test-secret' })
    await app.close()
    const { code, output } = await operator(dataDir, 'orders')
    expect([code, output.trim()]).toEqual([0, '没有订单'])
  })
}, 30_000)
