// The response envelope every endpoint answers with.

export interface Envelope {
  status: string | number
  msg: string
  data: unknown
}

export function ok(data: unknown = '', msg = '操作成功'): Envelope {
  return { status: '1', msg, data }
}

export function fail(msg: string, data: unknown = '', status: string | number = '0'): Envelope {
  return { status, msg, data }
}

export function needSignIn(): Envelope {
  return { status: -2, msg: '请登录后操作', data: '' }
}

/** A failure the route handlers throw; the error handler turns it into its envelope. */
export class Refusal extends Error {
  /** `httpStatus` is 200 for refusals of the app's own making; 4xx for requests it never sends. */
  constructor(message: string, readonly status: string | number = '0', readonly httpStatus = 200) {
    super(message)
  }
}

export class SignInNeeded extends Error {
  constructor() {
    super('sign-in needed')
  }
}

/** The answer to a request that failed on the server's storage, not on anything it carried. */
export const STORAGE_BUSY = '服务繁忙，请稍后再试'

const STORAGE_SQLITE = /^SQLITE_(?:BUSY|LOCKED|FULL|IOERR|CANTOPEN|READONLY|NOMEM|PROTOCOL)/
const STORAGE_SYSTEM = new Set(['ENOSPC', 'EDQUOT', 'EIO', 'EBUSY', 'EROFS', 'EMFILE', 'ENFILE', 'EAGAIN'])

/** Whether an error is the database's or the disk's (full, busy, failing), so worth a retry later. */
export function isStorageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && (STORAGE_SQLITE.test(code) || STORAGE_SYSTEM.has(code))
}
