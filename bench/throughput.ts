/**
 * Throughput of the reference backend: requests per second and p50/p99
 * latency with 20 clients at once, each sending its next request as soon as
 * the last one is answered, on
 * - the feed: the calls the recommend feed makes on its first load, in the
 *   feed's order, with the client credential;
 * - the login: the password login of the seed users, in turn.
 *
 * The backend runs in a process of its own with a fresh data folder, so the
 * clients do not share its event loop: on SQLite, and then on PostgreSQL
 * when TEST_DATABASE_URL names a server (a new database there for the run).
 * Run alone with `tsx bench/throughput.ts` (`--seconds N` per measurement,
 * default 10).
 */
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { loadSettings } from '../server/src/core/settings.js'
import { SEED_PASSWORDS } from '../server/src/seed/passwords.js'
import { SEED } from '../server/src/seed/people.js'
import { encryptLikeTheApp } from '../server/test/auth-helpers.js'
import { createTestDatabase } from '../server/test/support/postgres.js'

export const CLIENTS = 20

export interface Throughput {
  requests: number
  failures: number
  rps: number
  p50: number
  p99: number
}

interface Request {
  path: string
  method?: 'GET' | 'POST'
}

export interface Server {
  url: string
  child: ChildProcess
}

const settings = loadSettings()
const clientCredential = 'Basic ' + Buffer.from(`${settings.clientId}:${settings.clientSecret}`).toString('base64')

export async function startServer(env: NodeJS.ProcessEnv = {}): Promise<Server> {
  const child = fork(fileURLToPath(new URL('./throughput-server.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve((message as { port: number }).port))
    child.once('exit', (code) => reject(new Error(`the benchmark server stopped (exit code ${code})`)))
  })
  return { url: `http://127.0.0.1:${port}`, child }
}

export async function stopServer(server: Server): Promise<void> {
  const exited = new Promise((resolve) => server.child.once('exit', resolve))
  server.child.disconnect()
  await exited
}

async function send(base: string, request: Request): Promise<unknown> {
  const res = await fetch(base + request.path, { method: request.method ?? 'GET', headers: { authorization: clientCredential } })
  const body = (await res.json()) as Record<string, unknown>
  if (res.status !== 200 || !(body.code === 0 || typeof body.access_token === 'string')) {
    throw new Error(`${request.path}: HTTP ${res.status} ${JSON.stringify(body).slice(0, 200)}`)
  }
  return body
}

export const percentile = (sorted: number[], p: number): number =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0

/**
 * Runs CLIENTS loops over the requests for `seconds` (after a warm-up of a
 * second that is not counted); each loop starts at its own place in the list.
 */
async function measure(base: string, requests: Request[], seconds: number): Promise<Throughput> {
  const latencies: number[] = []
  let failures = 0
  let firstError: unknown
  const warmUpEnd = performance.now() + 1000
  const end = warmUpEnd + seconds * 1000
  const client = async (start: number) => {
    for (let i = start; performance.now() < end; i++) {
      const t0 = performance.now()
      try {
        await send(base, requests[i % requests.length])
        if (t0 >= warmUpEnd) latencies.push(performance.now() - t0)
      } catch (err) {
        failures++
        firstError ??= err
      }
    }
  }
  await Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)))
  if (firstError) console.error(`  ${failures} failed requests, the first: ${String(firstError)}`)
  latencies.sort((a, b) => a - b)
  return {
    requests: latencies.length,
    failures,
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  }
}

const GOODS_PAGE = '/api/mall/shopping/goods/goods-group/getGoodList'

/** The recommend feed's first load: the five sections, the first goods of each centre class, the bottom list. */
async function feedRequests(base: string): Promise<Request[]> {
  const centre = (await send(base, { path: '/api/mall/shopping/goods/goods-group/getHomeCenterClass' })) as {
    data: { id: number }[]
  }
  const bottom = (await send(base, { path: '/api/mall/shopping/goods/goods-group/getHomeBottomClass' })) as {
    data: { id: number }[]
  }
  const goodsPage = (groupId: number): Request => ({ path: `${GOODS_PAGE}?page=1&limit=10&groupId=${groupId}` })
  return [
    { path: '/api/mall/shopping/goods/goods-group/getHomeBottomClass' },
    { path: '/api/mall/shopping/goods/brands/getHomeRecommendList' },
    { path: '/api/mall/shopping/goods/goods-group/getHomeCenterClass' },
    { path: '/acc/app_common_contents/v2/list' },
    { path: '/api/mall/content/navigate/list' },
    ...centre.data.map((group) => goodsPage(group.id)),
    goodsPage(bottom.data[0].id),
  ]
}

/** Password logins of the mainland seed users, one after another. */
function loginRequests(): Request[] {
  return (Object.keys(SEED_PASSWORDS) as (keyof typeof SEED_PASSWORDS)[])
    .filter((key) => SEED.users[key].countryCode === '86')
    .map((key) => {
      const query = new URLSearchParams({
        mobile: SEED.users[key].phone,
        countryCode: '86',
        passwd: encryptLikeTheApp(SEED_PASSWORDS[key], settings.cipherKey),
      })
      return { path: `/api/auth/mobile/token?${query.toString()}`, method: 'POST' }
    })
}

export interface ThroughputReport {
  feed: Throughput
  login: Throughput
}

/** Feed and login throughput of a backend started with `env` (e.g. a DATABASE_URL). */
export async function measureThroughput(seconds = 10, env: NodeJS.ProcessEnv = {}): Promise<ThroughputReport> {
  const server = await startServer(env)
  try {
    const feed = await measure(server.url, await feedRequests(server.url), seconds)
    const login = await measure(server.url, loginRequests(), seconds)
    return { feed, login }
  } finally {
    await stopServer(server)
  }
}

export function formatThroughput(name: string, t: Throughput): string {
  const failed = t.failures ? `, ${t.failures} failed` : ''
  return `${name.padEnd(6)}: ${t.rps.toFixed(0).padStart(6)} req/s   p50 ${t.p50.toFixed(1)} ms   p99 ${t.p99.toFixed(1)} ms   (${t.requests} requests${failed})`
}

export async function printThroughput(seconds = 10): Promise<void> {
  console.log(`\n== Backend throughput (${CLIENTS} concurrent clients, ${seconds} s each) ==`)
  const sqlite = await measureThroughput(seconds, { DATABASE_URL: '' })
  console.log('SQLite')
  console.log(formatThroughput('feed', sqlite.feed))
  console.log(formatThroughput('login', sqlite.login))
  const server = process.env.TEST_DATABASE_URL ?? ''
  if (!server) {
    console.log('PostgreSQL: not measured (set TEST_DATABASE_URL to a PostgreSQL server)')
    return
  }
  const database = await createTestDatabase(server, '')
  try {
    const postgres = await measureThroughput(seconds, { DATABASE_URL: database.url })
    console.log('PostgreSQL')
    console.log(formatThroughput('feed', postgres.feed))
    console.log(formatThroughput('login', postgres.login))
    console.log(
      `PostgreSQL / SQLite: feed ${(postgres.feed.rps / sqlite.feed.rps).toFixed(2)}x, login ${(postgres.login.rps / sqlite.login.rps).toFixed(2)}x`,
    )
  } finally {
    await database.drop()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const at = process.argv.indexOf('--seconds')
  printThroughput(at > 0 ? Number(process.argv[at + 1]) : 10).catch((err: unknown) => {
    console.error(err)
    process.exitCode = 1
  })
}
