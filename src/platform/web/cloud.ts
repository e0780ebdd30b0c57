/**
 * Cloud functions: `POST <cloud base>/<name>` with the service credential as a
 * Bearer header and the data record as the JSON body. The reply is `{ result }`;
 * anything else, or no reply at all, rejects.
 */
import { config, pageOrigin } from '@/config'
import type { CloudService, HttpService, TransportError } from '../index'
import { DEFAULT_TIMEOUT } from './http'

export interface CloudSettings {
  /** Service address; empty: `<page origin>/cloud`. */
  base: string
  key: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function errMsgOf(err: unknown): string {
  if (isRecord(err) && typeof (err as Partial<TransportError>).errMsg === 'string') return String(err.errMsg)
  return err instanceof Error ? err.message : String(err)
}

export function createCloudService(
  http: HttpService,
  settings: () => CloudSettings = () => ({ base: config.cloudBase, key: config.cloudKey }),
): CloudService {
  return {
    async call<T = Record<string, unknown>>(name: string, data?: Record<string, unknown>): Promise<{ result: T }> {
      const { base, key } = settings()
      const root = base.replace(/\/+$/, '') || `${pageOrigin()}/cloud`
      const url = `${root}/${encodeURIComponent(name)}`
      let reply
      try {
        reply = await http.request({
          url,
          method: 'POST',
          headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
          body: data ?? {},
          timeout: DEFAULT_TIMEOUT,
        })
      } catch (err) {
        throw new Error(`cloud function ${name} failed: ${errMsgOf(err)}`, { cause: err })
      }
      if (reply.statusCode !== 200) throw new Error(`cloud function ${name} failed: HTTP ${reply.statusCode}`)
      if (!isRecord(reply.data) || !isRecord(reply.data.result)) {
        throw new Error(`cloud function ${name} failed: no result in the reply`)
      }
      return reply.data as { result: T }
    },
  }
}
