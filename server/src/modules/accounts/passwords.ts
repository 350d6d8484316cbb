// Password hashing: scrypt (memory-hard) with a random salt per password. The stored text names
// its parameters, so the cost can be raised later without breaking old hashes.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const SALT_BYTES = 16
const BLOCK_SIZE = 8
const PARALLELISM = 1

interface Cost {
  N: number
  r: number
  p: number
}

const costOf = (log2N: number): Cost => ({ N: 2 ** log2N, r: BLOCK_SIZE, p: PARALLELISM })

function derive(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r }
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/** `log2N` is the cost setting: scrypt's N is 2 to that power. */
export async function hashPassword(password: string, log2N: number): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const cost = costOf(log2N)
  const key = await derive(password, salt, cost)
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

async function matches(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

const dummyHashes = new Map<number, Promise<string>>()

/**
 * Whether the password matches the stored hash. Without one (no such account, or one that logs in
 * only by WeChat) a dummy is hashed all the same, so the answer takes as long either way.
 */
export async function verifyPassword(password: string, stored: string | null | undefined, log2N: number): Promise<boolean> {
  if (stored) return matches(password, stored)
  let dummy = dummyHashes.get(log2N)
  if (!dummy) {
    dummy = hashPassword(randomBytes(SALT_BYTES).toString('base64'), log2N)
    dummyHashes.set(log2N, dummy)
  }
  await matches(password, await dummy)
  return false
}
