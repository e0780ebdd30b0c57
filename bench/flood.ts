/**
 * The app shell under a login flood: the median time of `GET /` while the
 * server is idle, and while 32 password logins (of the seed users in turn)
 * run at once without a pause, against a reference backend serving the
 * built app on a fresh database.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../server/src/app.js'
import { SEED } from '../server/src/seed/people.js'
import { SEED_PASSWORDS } from '../server/src/seed/passwords.js'
import { basicAuth } from '../server/test/support/server.js'
import { encryptLikeTheApp } from '../server/test/auth-helpers.js'

export const FLOOD_LOGINS = 32

export interface FloodReport {
  /** Milliseconds, median of `GET /` with nothing else running. */
  idleP50: number
  /** …while the logins run. */
  floodP50: number
  /** Logins answered during the flood, and their median time. */
  logins: number
  loginP50: number
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}

/** Times `GET url` one call after another: `samples` calls, and for at least `minMs`. */
async function shellTimes(url: string, samples: number, minMs = 0): Promise<number[]> {
  const times: number[] = []
  const start = performance.now()
  while (times.length < samples || performance.now() - start < minMs) {
    times.push(
      await timed(async () => {
        const res = await fetch(url)
        await res.arrayBuffer()
        if (!res.ok) throw new Error(`GET / answered ${res.status}`)
      }),
    )
  }
  return times
}

export async function measureLoginFlood(options: { dist?: string; samples?: number } = {}): Promise<FloodReport> {
  const samples = options.samples ?? 60
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-'))
  // Every login comes from this one address: its limit of wrong passwords (which counts the tries under way) is lifted.
  const app = await buildServer({
    dataDir,
    staticDir: resolve(options.dist ?? 'dist'),
    logger: false,
    settings: { passwordFailuresPerAddressPerHour: 100_000 },
  })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    // The mainland seed users in turn: a number takes only a few tries at once (the guard against guessing).
    const queries = (Object.keys(SEED_PASSWORDS) as (keyof typeof SEED_PASSWORDS)[])
      .filter((key) => SEED.users[key].countryCode === '86')
      .map((key) =>
        new URLSearchParams({
          mobile: SEED.users[key].phone,
          countryCode: '86',
          passwd: encryptLikeTheApp(SEED_PASSWORDS[key], app.settings.cipherKey),
        }).toString(),
      )
    let next = 0
    const login = async () => {
      const query = queries[next++ % queries.length]
      const res = await fetch(`${base}/api/auth/mobile/token?${query}`, {
        method: 'POST',
        headers: { authorization: basicAuth(app) },
      })
      const body = (await res.json()) as { access_token?: string }
      if (!body.access_token) throw new Error(`the flood's login was refused: ${JSON.stringify(body)}`)
    }

    await shellTimes(`${base}/`, 20) // warm-up
    const idle = await shellTimes(`${base}/`, samples)

    let flooding = true
    const loginTimes: number[] = []
    const workers = Array.from({ length: FLOOD_LOGINS }, async () => {
      while (flooding) loginTimes.push(await timed(login))
    })
    // Let every worker have a login under way before the shell is asked for.
    await new Promise((done) => setTimeout(done, 300))
    const during = await shellTimes(`${base}/`, samples, 1500)
    flooding = false
    await Promise.all(workers)

    return {
      idleP50: median(idle),
      floodP50: median(during),
      logins: loginTimes.length,
      loginP50: median(loginTimes),
    }
  } finally {
    app.server.closeAllConnections()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
