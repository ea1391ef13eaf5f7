// The process that decodes the large uploaded pictures (see pictureIntake.ts): one job at a
// time per message, each answered with its id, and an error's message when it is no picture.
import type { DecodeJob } from './pictureIntake.ts'
import { decodeAndFit } from './pictureIntake.ts'

process.on('message', (message: { id: number, job: DecodeJob }) => {
  decodeAndFit(message.job).then(
    () => process.send?.({ id: message.id }),
    (error: unknown) => process.send?.({ id: message.id, error: error instanceof Error ? error.message : String(error) }),
  )
})
// The backend gone, nothing is left to decode for.
process.on('disconnect', () => process.exit(0))
