import { createCipheriv } from 'node:crypto'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { SmsSender } from '../src/auth/sms.js'
import type { Settings } from '../src/core/settings.js'
import { basicAuth, createTestServer } from './support/server.js'

/*
 * Helpers of the login tests: the app's request cipher written out with
 * Node's crypto (zero bytes appended by hand), and a test server whose log is
 * kept and whose SMS codes are caught on their way to the phone.
 */

/** AES-128-CBC, key = IV = the 16-byte key, zero bytes up to whole blocks, Base64. */
export function encryptLikeTheApp(text: string, key: string): string {
  const plain = Buffer.from(text, 'utf8')
  const padded = Buffer.concat([plain, Buffer.alloc((16 - (plain.length % 16)) % 16)])
  const keyBytes = Buffer.from(key, 'utf8')
  const cipher = createCipheriv('aes-128-cbc', keyBytes, keyBytes)
  cipher.setAutoPadding(false)
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64')
}

type SmsCode = Parameters<SmsSender>[0]

export interface LoggedServer {
  app: FastifyInstance
  /** The log lines written so far, parsed. */
  lines(): Record<string, unknown>[]
  /** The last SMS code sent to the number. */
  codeSentTo(mobile: string, countryCode?: string): string
}

export async function createLoggedServer(settings: Partial<Settings> = {}): Promise<LoggedServer> {
  let log = ''
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk)
      done()
    },
  })
  const sent: SmsCode[] = []
  const app = await createTestServer({ logger: { level: 'info', stream }, settings, sendSms: (sms) => sent.push(sms) })
  const lines = () =>
    log
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as Record<string, unknown>)
  return {
    app,
    lines,
    codeSentTo(mobile, countryCode = '86') {
      const sms = sent.filter((one) => one.mobile === mobile && one.countryCode === countryCode).at(-1)
      if (!sms) throw new Error(`no SMS code was sent to +${countryCode} ${mobile}`)
      return sms.code
    },
  }
}

/** An address with a query string, as the app writes the query of its POST calls. */
export function withQuery(path: string, query: Record<string, string>): string {
  return `${path}?${new URLSearchParams(query).toString()}`
}

/** Sends a code as the login page does. */
export function sendCode(app: FastifyInstance, mobile: string, type: string, countryCode = '86') {
  return app.inject({
    url: withQuery('/api/mobile/code/v2', { mobile, type, countryCode, isVoiceCode: '0', sourceType: '1' }),
    headers: { authorization: basicAuth(app) },
  })
}
