/*
 * Checks the request cipher and the password hashing of the core crypto module without a server.
 * Decryption is tried on fixed ciphertexts from an outside tool and on ones made by the test
 * helper, so the two sides cannot share a mistake unnoticed. Bad input has to come back as null or
 * false, while a key of the wrong length throws.
 */
import { describe, expect, it } from 'vitest'
import { cipherKeyBytes, decryptZeroPadded, hashPassword, verifyPassword } from '../src/core/crypto.js'
import { encryptLikeTheApp } from './auth-helpers.js'

const KEY = 'corvane16bytekey'

describe('decryptZeroPadded', () => {
  // Ciphertexts made with `openssl enc -aes-128-cbc -nopad`, key and IV the
  // hex of "corvane16bytekey", the text followed by zero bytes up to 16n.
  it.each([
    ['OMtirQAGtr+xBerK/WKnJQ==', 'Mengchong01'],
    ['9XbkSw2JcVSAESt7/GpmgQ==', 'exactly16bytes!!'],
    ['INrDHe+Q/IY+8xepacGi7DKMQxlHavhGgI3yVr5fJDRVy/jwEWhqnJ1apQJupF99', 'grant_type=open_id&origin=0&openId=13816623071'],
    ['ebM8dOdLDJkFQi2HlnsWpg==', '密码Pass1'],
  ])('reads %s as %s', (cipherText, plain) => {
    expect(decryptZeroPadded(cipherText, KEY)).toBe(plain)
  })

  // Form decoding of a query string turns "+" into a blank, so Base64 text can arrive changed; the
  // decryption has to undo that.
  it('reads a "+" that arrived as a blank', () => {
    expect(decryptZeroPadded('OMtirQAGtr xBerK/WKnJQ==', KEY)).toBe('Mengchong01')
  })

  // The lengths exercise the padding: 1 byte gets 15 zero bytes, the two Chinese characters are 6
  // bytes and get 10, 31 bytes get 1, and the 46-byte grant text gets 2 to reach 48.
  it.each(['a', '中文', 'x'.repeat(31), 'grant_type=open_id&origin=0&openId=85263918275'])(
    'reads back what the app writes for %j',
    (text) => {
      expect(decryptZeroPadded(encryptLikeTheApp(text, KEY), KEY)).toBe(text)
    },
  )

  // None of these may throw. "short" decodes to 5 bytes and the last one to 20, neither a multiple
  // of the 16-byte block.
  it.each([
    ['an empty text', ''],
    ['text that is not Base64', 'not base64!'],
    ['Base64 of less than a block', Buffer.from('short').toString('base64')],
    ['Base64 that is not whole blocks', Buffer.alloc(20).toString('base64')],
  ])('answers null for %s', (_case, text) => {
    expect(decryptZeroPadded(text, KEY)).toBeNull()
  })

  // Zero padding carries no check of its own, so a wrong key may yield garbage instead of an
  // error; the test therefore only demands that the text does not come back.
  it('does not read a ciphertext made with another key', () => {
    const other = encryptLikeTheApp('Mengchong01', 'another16bytekey')
    expect(decryptZeroPadded(other, KEY)).not.toBe('Mengchong01')
  })

  it('refuses a key that is not 16 bytes', () => {
    expect(() => cipherKeyBytes('short')).toThrow('16 bytes')
    // 16 characters, but 18 bytes of UTF-8
    expect(() => cipherKeyBytes('钥匙' + 'k'.repeat(14))).toThrow('16 bytes')
  })
})

describe('password hashes', () => {
  it('keep neither the password nor a fixed form of it', async () => {
    const first = await hashPassword('Mengchong01')
    const second = await hashPassword('Mengchong01')
    // The cost figures are part of the stored text, so changing them in hashPassword fails here.
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(first).not.toContain('Mengchong01')
    // Equal passwords must give different hashes, so two stored values do not show that two users
    // chose the same one.
    expect(second).not.toBe(first)
  })

  it('accept the password and nothing else', async () => {
    const hash = await hashPassword('Mengchong01')
    expect(await verifyPassword('Mengchong01', hash)).toBe(true)
    expect(await verifyPassword('mengchong01', hash)).toBe(false)
    expect(await verifyPassword('Mengchong01 ', hash)).toBe(false)
    expect(await verifyPassword('', hash)).toBe(false)
  })

  // The result must be a plain false: a rejected promise, for instance from scrypt given a cost of
  // 0, would fail the test too.
  it.each([
    ['no hash', null],
    ['an empty hash', ''],
    ['the password itself', 'Mengchong01'],
    ['a hash of another kind', 'bcrypt$2b$10$abcdefghijklmnopqrstuv'],
    ['absurd cost figures', 'scrypt$0$8$1$AAAA$AAAA'],
  ])('match nothing against %s', async (_case, stored) => {
    expect(await verifyPassword('Mengchong01', stored)).toBe(false)
  })
})
