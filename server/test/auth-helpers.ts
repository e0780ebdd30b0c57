import { createCipheriv } from 'node:crypto'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../src/core/settings.js'
import { basicAuth, createTestServer } from './support/server.js'

/*
 * Helpers of the login tests: the app's request cipher written out with
 * Node's crypto (zero bytes appended by hand), and a test server whose log is
 * kept, so the SMS codes it sends can be read back as a developer would.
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

export interface LoggedServer {
  app: FastifyInstance
  /** The log lines written so far, parsed. */
  lines(): Record<string, unknown>[]
  /** The last SMS code the log shows for the number. */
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
  const app = await createTestServer({ logger: { level: 'info', stream }, settings })
  const lines = () =>
    log
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as Record<string, unknown>)
  return {
    app,
    lines,
    codeSentTo(mobile, countryCode = '86') {
      const sent = lines().filter((line) => line.mobile === mobile && line.countryCode === countryCode)
      const match = /SMS code (\d{6}) sent/.exec(String(sent.at(-1)?.msg ?? ''))
      if (!match) throw new Error(`no SMS code in the log for +${countryCode} ${mobile}`)
      return match[1]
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
