// Account passwords: scrypt with a random salt per password. Only the derived key is kept.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 64
const COST = 16384
const BLOCK_SIZE = 8
const PARALLEL = 1

function derive(password: string, salt: Buffer, cost: number, blockSize: number, parallel: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: cost, r: blockSize, p: parallel, maxmem: 64 * 1024 * 1024 }, (error, key) => {
      if (error)
        reject(error)
      else
        resolve(key)
    })
  })
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST, BLOCK_SIZE, PARALLEL)
  return ['scrypt', COST, BLOCK_SIZE, PARALLEL, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt')
    return false
  const [cost, blockSize, parallel] = parts.slice(1, 4).map(Number)
  if (![cost, blockSize, parallel].every(n => Number.isSafeInteger(n) && n > 0))
    return false
  const expected = Buffer.from(parts[5], 'base64url')
  if (expected.length !== KEY_LENGTH)
    return false
  const key = await derive(password, Buffer.from(parts[4], 'base64url'), cost, blockSize, parallel)
  return timingSafeEqual(key, expected)
}

// Unknown accounts are checked against this, so that they take as long as a wrong password.
let decoy: Promise<string> | null = null
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(12).toString('hex'))
  return decoy
}

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

/** The refusal for a new password that does not fit the rules, or null. */
export function passwordProblem(password: string): string | null {
  if (!password)
    return '请输入密码'
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX)
    return `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`
  return null
}
