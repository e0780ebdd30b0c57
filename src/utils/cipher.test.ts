/*
 * Checks the request cipher against a second implementation built on Node's crypto, so a
 * difference in padding, key or vector shows up as differing Base64. The two helpers encrypt and
 * decrypt under one fixed key. Each round-trip test either compares the output with the first
 * helper's or opens it with the second, and URL-encoded parameters are decoded before that.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { encryptText, oneClickSign, passwordParam, zeroPad } from './cipher'

const KEY = 'corvane16bytekey'

/** The same cipher built from Node's own crypto: no padding of its own, zeros appended by hand. */
function nodeEncrypt(text: string, key = KEY): string {
  const k = Buffer.from(key, 'utf8')
  const plain = Buffer.from(text, 'utf8')
  // The outer remainder turns a gap of 16 into 0: 6 bytes get 10 zeros, while 16 bytes get none
  // instead of a whole extra block.
  const padded = Buffer.concat([plain, Buffer.alloc((16 - (plain.length % 16)) % 16)])
  const cipher = createCipheriv('aes-128-cbc', k, k)
  cipher.setAutoPadding(false)
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64')
}

function nodeDecrypt(base64: string, key = KEY): Buffer {
  const k = Buffer.from(key, 'utf8')
  const decipher = createDecipheriv('aes-128-cbc', k, k)
  // With automatic padding on, final() would look for PKCS#7 bytes and fail on the zeros. They
  // stay in the returned buffer so that tests can examine them.
  decipher.setAutoPadding(false)
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()])
}

describe('request cipher', () => {
  it.each([
    ['a short password', 'abc123', 16],
    ['a text of exactly one block, with no padding block added', 'exactly16bytes!!', 16],
    ['a text one byte over a block', 'seventeen-bytes!!', 32],
    ['a 20-character password', 'Aa1!Aa1!Aa1!Aa1!Aa1!', 32],
    ['multi-byte UTF-8', '密码Pässwörd', 16],
    ['the one-click sign text', 'grant_type=open_id&origin=0&openId=13800138000', 48],
  ])('encrypts %s as Node crypto does', (_case, text, cipherBytes) => {
    const ours = encryptText(text, KEY)
    expect(ours).toBe(nodeEncrypt(text))
    // The size follows from UTF-8 bytes, not characters: 密码Pässwörd has 10 characters but 16
    // bytes, so it fills one block exactly.
    expect(Buffer.from(ours, 'base64')).toHaveLength(cipherBytes)
  })

  it('decrypts back to the text followed only by zero bytes', () => {
    const plain = nodeDecrypt(encryptText('secret-9', KEY))
    expect(plain).toHaveLength(16)
    expect(plain.subarray(0, 8).toString('utf8')).toBe('secret-9')
    expect([...plain.subarray(8)]).toEqual(new Array(8).fill(0))
  })

  it('uses the configured key by default', () => {
    expect(encryptText('abc123')).toBe(nodeEncrypt('abc123', config.cipherKey))
  })

  it('gives different ciphertexts under a different key', () => {
    expect(encryptText('abc123', 'another16bytekey')).not.toBe(encryptText('abc123', KEY))
  })

  it('refuses a key that is not 16 bytes', () => {
    expect(() => encryptText('abc123', 'short')).toThrow(/16 bytes/)
  })

  it('pads to whole blocks and leaves whole blocks alone', () => {
    expect(zeroPad(new Uint8Array([1, 2, 3]))).toEqual(new Uint8Array([1, 2, 3, ...new Array(13).fill(0)]))
    expect(zeroPad(new Uint8Array(32).fill(7))).toHaveLength(32)
  })
})

describe('password and sign parameters', () => {
  it('URL-encodes the Base64 of the password, so + / = survive a query string', () => {
    // One block of ciphertext always ends in "==" in Base64.
    const password = 'abc123'
    const param = passwordParam(password, KEY)
    expect(param).not.toMatch(/[+/=]/)
    expect(decodeURIComponent(param)).toBe(nodeEncrypt(password))
    // A query parser reads a bare + as a blank, so this holds for any ciphertext only because the
    // value was percent-encoded.
    expect(new URLSearchParams(`passwd=${param}`).get('passwd')).toBe(nodeEncrypt(password))
  })

  it('signs exactly "grant_type=open_id&origin=0&openId=" and the phone number', () => {
    const sign = oneClickSign('13800138000', KEY)
    // The sign text is 46 bytes and was padded to 48, so two zero bytes must go before the
    // comparison.
    const plain = nodeDecrypt(decodeURIComponent(sign)).toString('utf8').replace(/\0+$/, '')
    expect(plain).toBe('grant_type=open_id&origin=0&openId=13800138000')
  })
})
