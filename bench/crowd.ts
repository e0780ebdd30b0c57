/**
 * Order submission under a crowd: 200 shoppers with an order in flight each,
 * every shopper submitting its next order as soon as the last is answered.
 *
 * - Hot SKU (a flash sale): all buy one piece of one SKU with a stock of
 *   1 000 until it is sold out; orders/s from the first submission to the
 *   last order placed, p50/p99 of every submission, and the check that
 *   exactly 1 000 were sold, the stock is 0 and the next order was refused.
 * - Distinct SKUs: the shoppers spread over 1 000 SKUs (one piece each, the
 *   SKUs in turn from a place of each shopper's own) for a number of seconds.
 *
 * Each load runs on SQLite, on PostgreSQL (TEST_DATABASE_URL), and on two
 * backend processes on one PostgreSQL database, the shoppers' requests
 * handed to them in turns (round-robin) as a load balancer would. The
 * goods are the bench's own (a brand without freight, so one piece costs
 * its price); the shoppers are users of their own with a session each.
 * Each load runs three rounds (a fresh stock of 1 000 for each flash sale).
 * Run alone with `tsx bench/crowd.ts` (`--seconds N` per distinct-SKU round,
 * default 4).
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { type DB, openDatabase } from '../server/src/core/database.js'
import { hashToken } from '../server/src/core/secrets.js'
import { submissionBody } from '../server/test/support/checkout.js'
import { createTestDatabase } from '../server/test/support/postgres.js'
import { describe, median, spread } from './stats'
import { percentile, type Server, startServer, stopServer } from './throughput'

export const SHOPPERS = 200
export const HOT_STOCK = 1000
export const DISTINCT_SKUS = 1000
/** Fen: the price of every bench goods (its brand has no freight template, so this is the total of one piece). */
const PRICE = 1000
const SUBMIT = '/api/mall/order/V2021/v3/submit'

interface CrowdGoods {
  hot: { goodsId: number; skuCode: number }
  distinct: { goodsId: number; skuCode: number }[]
}

/** The bench's brand and goods: one hot SKU, and 1 000 goods of one SKU each. */
async function addGoods(db: DB): Promise<CrowdGoods> {
  const now = Date.now()
  const brand = await db.insertInto('brands').values({ name: '抢购压测品牌', recommend_sort: null, status: 1, created_at: now }).returning('id').executeTakeFirstOrThrow()
  const goods = await db
    .insertInto('goods')
    .values(Array.from({ length: DISTINCT_SKUS + 1 }, (_, i) => ({ brand_id: brand.id, name: `抢购压测商品 ${i}`, price: PRICE, created_at: now })))
    .returning('id')
    .execute()
  const ids = goods.map((row) => row.id).sort((a, b) => a - b)
  const skus = await db
    .insertInto('goods_skus')
    .values(ids.map((goodsId) => ({ goods_id: goodsId, properties: JSON.stringify({ 规格: '标准' }), price: PRICE, stocks: 0, sort: 0 })))
    .returning(['id', 'goods_id'])
    .execute()
  const lines = skus.map((row) => ({ goodsId: row.goods_id, skuCode: row.id })).sort((a, b) => a.goodsId - b.goodsId)
  return { hot: lines[0], distinct: lines.slice(1) }
}

/** `count` shoppers of the bench's own, with a session each valid for a day. */
async function addShoppers(db: DB, count: number): Promise<string[]> {
  const now = Date.now()
  const users = await db
    .insertInto('users')
    .values(Array.from({ length: count }, (_, i) => ({ phone: `1980000${String(i).padStart(4, '0')}`, created_at: now })))
    .returning('id')
    .execute()
  const tokens = users.map(() => randomBytes(32).toString('hex'))
  await db
    .insertInto('sessions')
    .values(users.map((user, i) => ({ token_hash: hashToken(tokens[i]), user_id: user.id, created_at: now, expires_at: now + 24 * 60 * 60 * 1000 })))
    .execute()
  return tokens
}

export interface CrowdRun {
  placed: number
  refused: number
  /** Answers other than an order or a refusal (HTTP 500, a broken connection). */
  failures: number
  firstFailure: string
  ops: number
  p50: number
  p99: number
  seconds: number
  /** Stock set − stock left − pieces in orders: 0 when nothing was lost or doubled. */
  stockGap: number
  stockLeft: number
}

const bodies = new Map<number, string>()
function bodyOf(line: { goodsId: number; skuCode: number }): string {
  let body = bodies.get(line.skuCode)
  if (!body) {
    body = JSON.stringify(submissionBody([{ goodsId: line.goodsId, skuCode: line.skuCode, count: 1 }], { totalMoney: String(PRICE / 100) }))
    bodies.set(line.skuCode, body)
  }
  return body
}

type Outcome = 'placed' | 'refused' | 'failed'

/** Round-robin over the servers: the n-th submission of the whole crowd goes to server n mod count. */
function balancer(bases: string[]) {
  let next = 0
  return () => bases[next++ % bases.length]
}

async function submitOnce(base: string, token: string, body: string): Promise<{ outcome: Outcome; detail: string }> {
  try {
    const res = await fetch(base + SUBMIT, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body })
    const text = await res.text()
    if (res.status !== 200) return { outcome: 'failed', detail: `HTTP ${res.status} ${text.slice(0, 200)}` }
    const reply = JSON.parse(text) as { code: number; msg?: string }
    return reply.code === 0 ? { outcome: 'placed', detail: '' } : { outcome: 'refused', detail: reply.msg ?? '' }
  } catch (err) {
    return { outcome: 'failed', detail: String(err) }
  }
}

async function piecesOrdered(db: DB, skuCodes: number[]): Promise<number> {
  const row = await db
    .selectFrom('order_items')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('pieces'))
    .where('sku_id', 'in', skuCodes)
    .executeTakeFirstOrThrow()
  return Number(row.pieces)
}

async function stockLeft(db: DB, skuCodes: number[]): Promise<number> {
  const row = await db
    .selectFrom('goods_skus')
    .select((eb) => eb.fn.sum<number>('stocks').as('stocks'))
    .where('id', 'in', skuCodes)
    .executeTakeFirstOrThrow()
  return Number(row.stocks)
}

/** The flash sale: every shopper buys one piece of the hot SKU until it is refused (sold out). */
async function hotRun(bases: string[], db: DB, tokens: string[], goods: CrowdGoods): Promise<CrowdRun> {
  const skus = [goods.hot.skuCode]
  await db.updateTable('goods_skus').set({ stocks: HOT_STOCK }).where('id', '=', goods.hot.skuCode).execute()
  const before = await piecesOrdered(db, skus)
  const body = bodyOf(goods.hot)
  const next = balancer(bases)
  const latencies: number[] = []
  let placed = 0
  let refused = 0
  let failures = 0
  let firstFailure = ''
  let lastPlaced = 0
  const started = performance.now()
  const shopper = async (token: string) => {
    for (;;) {
      const t0 = performance.now()
      const { outcome, detail } = await submitOnce(next(), token, body)
      latencies.push(performance.now() - t0)
      if (outcome === 'placed') {
        placed++
        lastPlaced = performance.now()
        continue
      }
      if (outcome === 'refused') refused++
      else {
        failures++
        firstFailure ||= detail
      }
      return
    }
  }
  await Promise.all(tokens.map(shopper))
  const seconds = (lastPlaced - started) / 1000
  latencies.sort((a, b) => a - b)
  const left = await stockLeft(db, skus)
  return {
    placed,
    refused,
    failures,
    firstFailure,
    ops: placed / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    seconds,
    stockGap: HOT_STOCK - left - ((await piecesOrdered(db, skus)) - before),
    stockLeft: left,
  }
}

/** Every shopper buys one piece after the other, the SKUs in turn, for `seconds` after a second of warm-up. */
async function distinctRun(bases: string[], db: DB, tokens: string[], goods: CrowdGoods, seconds: number): Promise<CrowdRun> {
  const stock = 1_000_000
  const skus = goods.distinct.map((line) => line.skuCode)
  await db.updateTable('goods_skus').set({ stocks: stock }).where('id', 'in', skus).execute()
  const before = await piecesOrdered(db, skus)
  const next = balancer(bases)
  const latencies: number[] = []
  let placed = 0
  let refused = 0
  let failures = 0
  let firstFailure = ''
  const warmUpEnd = performance.now() + 1000
  const end = warmUpEnd + seconds * 1000
  const shopper = async (token: string, at: number) => {
    for (let n = at; performance.now() < end; n++) {
      const t0 = performance.now()
      const { outcome, detail } = await submitOnce(next(), token, bodyOf(goods.distinct[(n * 7) % goods.distinct.length]))
      if (t0 < warmUpEnd) continue
      latencies.push(performance.now() - t0)
      if (outcome === 'placed') placed++
      else if (outcome === 'refused') {
        refused++
        firstFailure ||= detail
      } else {
        failures++
        firstFailure ||= detail
      }
    }
  }
  await Promise.all(tokens.map((token, i) => shopper(token, i * 5)))
  latencies.sort((a, b) => a - b)
  const left = await stockLeft(db, skus)
  return {
    placed,
    refused,
    failures,
    firstFailure,
    ops: placed / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    seconds,
    stockGap: stock * skus.length - left - ((await piecesOrdered(db, skus)) - before),
    stockLeft: left,
  }
}

/** Rounds of each load, so that the spread shows beside the median. */
export const ROUNDS = 3

export interface CrowdReport {
  hot: CrowdRun[]
  distinct: CrowdRun[]
}

/** Both loads against `instances` backend processes on SQLite (`databaseUrl` empty: one process) or one PostgreSQL database. */
export async function measureCrowd(seconds: number, databaseUrl: string, instances = 1): Promise<CrowdReport> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-crowd-'))
  const servers: Server[] = []
  try {
    // The first migrates and seeds; the others start on the database it made.
    servers.push(await startServer({ BENCH_DATA_DIR: dataDir, DATABASE_URL: databaseUrl }))
    for (let i = 1; i < instances; i++) servers.push(await startServer({ BENCH_DATA_DIR: dataDir, DATABASE_URL: databaseUrl }))
    const db = await openDatabase({ dataDir, databaseUrl })
    try {
      const goods = await addGoods(db)
      const tokens = await addShoppers(db, SHOPPERS)
      const bases = servers.map((server) => server.url)
      // A second of orders first, not counted: the processes' code and the database's plans warm.
      await distinctRun(bases, db, tokens, goods, 1)
      const hot: CrowdRun[] = []
      const distinct: CrowdRun[] = []
      for (let round = 0; round < ROUNDS; round++) {
        hot.push(await hotRun(bases, db, tokens, goods))
        distinct.push(await distinctRun(bases, db, tokens, goods, seconds))
      }
      return { hot, distinct }
    } finally {
      await db.destroy()
    }
  } finally {
    for (const server of servers) await stopServer(server)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const failed = (runs: CrowdRun[]): string => {
  const count = runs.reduce((sum, r) => sum + r.failures, 0)
  return count ? `, ${count} FAILED (first: ${runs.find((r) => r.failures)!.firstFailure})` : ''
}
const ms = (runs: CrowdRun[], key: 'p50' | 'p99'): string => describe(spread(runs.map((r) => r[key])), 'ms', 1)

function figures(name: string, runs: CrowdRun[]): string[] {
  return [
    `${name.padEnd(28)}: ${describe(spread(runs.map((r) => r.ops)), 'orders/s')}`,
    `${''.padEnd(28)}  p50 ${ms(runs, 'p50')}; p99 ${ms(runs, 'p99')}`,
  ]
}

export function formatHot(name: string, runs: CrowdRun[], versus?: CrowdRun[]): string {
  const exact = runs.every((r) => r.placed === HOT_STOCK && r.stockLeft === 0 && r.stockGap === 0 && r.refused > 0)
  const check = exact
    ? `each round exactly ${HOT_STOCK} sold, then refused`
    : `NOT EXACT: ${runs.map((r) => `${r.placed} placed, ${r.stockLeft} left, gap ${r.stockGap}`).join('; ')}`
  const [first, second] = figures(name, runs)
  return `${first}${ratio(runs, versus)}\n${second}\n${''.padEnd(28)}  ${check}${failed(runs)}`
}

export function formatDistinct(name: string, runs: CrowdRun[], versus?: CrowdRun[]): string {
  const gap = runs.reduce((sum, r) => sum + Math.abs(r.stockGap), 0)
  const refusedCount = runs.reduce((sum, r) => sum + r.refused, 0)
  const refused = refusedCount ? `, ${refusedCount} REFUSED (first: ${runs.find((r) => r.refused)!.firstFailure})` : ''
  const placed = runs.reduce((sum, r) => sum + r.placed, 0)
  const [first, second] = figures(name, runs)
  return `${first}${ratio(runs, versus)}\n${second}\n${''.padEnd(28)}  ${placed} placed${refused}${failed(runs)}; ${gap === 0 ? 'stock exact' : `STOCK OFF BY ${gap}`}`
}

/** "  1.85x one instance" beside the figure of two. */
function ratio(runs: CrowdRun[], versus?: CrowdRun[]): string {
  if (!versus) return ''
  return `   ${(median(runs.map((r) => r.ops)) / median(versus.map((r) => r.ops))).toFixed(2)}x one instance`
}

export async function printCrowd(seconds = 4): Promise<void> {
  console.log(
    `\n== Order submission under a crowd (${SHOPPERS} shoppers with an order in flight each; ${ROUNDS} rounds of: a hot SKU of stock ${HOT_STOCK} until sold out, ` +
      `${DISTINCT_SKUS} SKUs for ${seconds} s) ==`,
  )
  console.log('goals: hot SKU ≥ 600 orders/s with p99 < 250 ms; distinct SKUs ≥ 1 000 orders/s on PostgreSQL, two instances ≥ 1.7x one')
  const sqlite = await measureCrowd(seconds, '')
  const server = process.env.TEST_DATABASE_URL ?? ''
  const reports: CrowdReport[] = []
  if (server) {
    for (const instances of [1, 2]) {
      const database = await createTestDatabase(server, '')
      try {
        reports.push(await measureCrowd(seconds, database.url, instances))
      } finally {
        await database.drop()
      }
    }
  }
  const [one, two] = reports
  console.log(formatHot('hot SKU, SQLite', sqlite.hot))
  if (one) console.log(formatHot('hot SKU, PostgreSQL', one.hot))
  if (two) console.log(formatHot('hot SKU, PostgreSQL x2', two.hot, one.hot))
  console.log(formatDistinct('distinct SKUs, SQLite', sqlite.distinct))
  if (one) console.log(formatDistinct('distinct SKUs, PostgreSQL', one.distinct))
  if (two) console.log(formatDistinct('distinct SKUs, PostgreSQL x2', two.distinct, one.distinct))
  if (!server) console.log('PostgreSQL: not measured (set TEST_DATABASE_URL to a PostgreSQL server)')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const at = process.argv.indexOf('--seconds')
  printCrowd(at > 0 ? Number(process.argv[at + 1]) : 4).catch((err: unknown) => {
    console.error(err)
    process.exitCode = 1
  })
}
