import { createDecipheriv, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/*
 * The request cipher the app uses for the password login and the one-click
 * `sign`: AES-128-CBC with the 16-byte key as both key and IV, the plaintext
 * filled up with zero bytes to whole blocks, the ciphertext in Base64.
 * And the password hashes: scrypt with a random salt per password.
 */

const BLOCK = 16
const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true })

/** The key bytes of the cipher-key setting; it must be exactly 16 bytes of UTF-8. */
export function cipherKeyBytes(key: string): Buffer {
  const bytes = Buffer.from(key, 'utf8')
  if (bytes.length !== BLOCK) throw new Error('The request cipher key must be 16 bytes')
  return bytes
}

/**
 * The text inside a Base64 ciphertext of the request cipher, or null when it
 * is not one (bad Base64, not whole blocks, or not UTF-8 once decrypted).
 * The trailing zero bytes of the padding are dropped.
 */
export function decryptZeroPadded(base64: string, key: string): string | null {
  // A "+" that reached us unencoded in a query string was read as a blank.
  const text = base64.replace(/ /g, '+')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) return null
  const data = Buffer.from(text, 'base64')
  if (data.length === 0 || data.length % BLOCK !== 0) return null
  const keyBytes = cipherKeyBytes(key)
  const decipher = createDecipheriv('aes-128-cbc', keyBytes, keyBytes)
  decipher.setAutoPadding(false)
  const plain = Buffer.concat([decipher.update(data), decipher.final()])
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  try {
    return STRICT_UTF8.decode(plain.subarray(0, end))
  } catch {
    return null
  }
}

/** scrypt cost parameters of new hashes; stored with each hash, so they can be raised later. */
const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32
const SALT_LENGTH = 16

/*
 * scrypt runs in libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE
 * says otherwise), which file reads and zlib share. A burst of logins would
 * fill the pool, and every file read would wait behind the hashes queued
 * before it. So at most half of the pool hashes at once; the other hashes
 * wait their turn here, in order.
 */
export const MAX_HASHING = Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2))
let hashing = 0
const waiting: Array<() => void> = []

async function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  if (hashing < MAX_HASHING) hashing++
  else await new Promise<void>((takeTurn) => waiting.push(takeTurn))
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key)))
    })
  } finally {
    // The slot goes straight to the next hash in line, if there is one.
    const next = waiting.shift()
    if (next) next()
    else hashing--
  }
}

function encodeHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** A password hash ("scrypt$N$r$p$salt$key"). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  return encodeHash(salt, await scryptAsync(password, salt, KEY_LENGTH, SCRYPT))
}

/** The same as `hashPassword`, blocking; for the seed, which runs inside a transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_LENGTH)
  return encodeHash(salt, scryptSync(password, salt, KEY_LENGTH, SCRYPT))
}

let dummy: Promise<string> | undefined

/**
 * A hash of a random password nobody knows, made like every stored hash. A
 * login for a number without a password is checked against it, so that it
 * takes as long as one for a number with a password.
 */
export function dummyPasswordHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(SALT_LENGTH).toString('hex'))
  return dummy
}

/** Whether the password matches a hash made by `hashPassword`; anything else is no match. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0) || expected.length === 0) return false
  let key: Buffer
  try {
    key = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 })
  } catch {
    return false
  }
  return timingSafeEqual(key, expected)
}
