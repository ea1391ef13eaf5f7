// `npm run operator -- …` in a process of its own, against a data folder, as the shop's staff run it.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** Runs the operator command with `args` on `dataDir`; resolves to its exit code and all it printed. */
export function runOperator(dataDir: string, ...args: string[]): Promise<{ code: number | null, output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/operator.ts', ...args], { cwd: root, env: { ...process.env, DATA_DIR: dataDir } })
    let output = ''
    child.stdout.on('data', (chunk) => { output += chunk })
    child.stderr.on('data', (chunk) => { output += chunk })
    child.on('close', code => resolve({ code, output }))
  })
}
