// The operator's side of the stand-in backend: what a shop's staff or the mall's operators do
// outside this app (ship an order, decide a return, approve a merchant, pay out a withdrawal).
// Each area registers its commands here; `npm run operator -- <command> <args…>` runs one from
// the shell, and POST /api/operator/<command> runs one over HTTP, only when OPERATOR_SECRET is set
// and the request carries it in the header "x-operator-secret".
import type { ServerContext } from '../context.ts'

export interface OperatorCommand {
  name: string
  /** One line for the usage text: "ship <order id>". */
  usage: string
  /** Does the work; throws `Refusal` (or Error) with the reason it cannot. Returns what to print. */
  run: (ctx: ServerContext, args: string[]) => unknown
}

const commands = new Map<string, OperatorCommand>()

export function operatorCommand(command: OperatorCommand): void {
  commands.set(command.name, command)
}

export function findOperatorCommand(name: string): OperatorCommand | undefined {
  return commands.get(name)
}

export function operatorUsage(): string {
  return [...commands.values()].map(c => `  ${c.usage}`).join('\n')
}
