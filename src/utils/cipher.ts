/**
 * The request cipher: AES-128 in CBC mode with zero padding, the configured
 * 16-byte key serving as both key and initialisation vector, written in
 * Base64. It protects the password of the password login and signs the
 * one-click login's token request.
 *
 * Zero padding appends 0x00 bytes up to the next 16-byte boundary and nothing
 * when the text already ends on one; the backend strips trailing zeros after
 * decrypting, so a text must not end in a NUL character itself.
 */
import { cbc } from '@noble/ciphers/aes.js'
import { config } from '@/config'

const BLOCK = 16

/** The bytes followed by zeros up to a whole number of blocks. */
export function zeroPad(bytes: Uint8Array): Uint8Array {
  const rest = bytes.length % BLOCK
  if (rest === 0) return bytes
  const padded = new Uint8Array(bytes.length + BLOCK - rest)
  padded.set(bytes)
  return padded
}

function keyBytes(key: string): Uint8Array {
  const bytes = new TextEncoder().encode(key)
  if (bytes.length !== BLOCK) throw new Error(`the request cipher key must be ${BLOCK} bytes, not ${bytes.length}`)
  return bytes
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

/** The text's UTF-8 bytes encrypted with the request cipher, in Base64. */
export function encryptText(text: string, key: string = config.cipherKey): string {
  const k = keyBytes(key)
  const data = zeroPad(new TextEncoder().encode(text))
  return toBase64(cbc(k, k, { disablePadding: true }).encrypt(data))
}

/** The `passwd` value of the password login: the encrypted password, URL-encoded. */
export function passwordParam(password: string, key: string = config.cipherKey): string {
  return encodeURIComponent(encryptText(password, key))
}

/** The text the one-click `sign` carries for a phone number. */
export function oneClickSignText(phoneNumber: string): string {
  return `grant_type=open_id&origin=0&openId=${phoneNumber}`
}

/** The `sign` value of the one-click token request, URL-encoded. */
export function oneClickSign(phoneNumber: string, key: string = config.cipherKey): string {
  return encodeURIComponent(encryptText(oneClickSignText(phoneNumber), key))
}
