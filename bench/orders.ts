/**
 * Throughput of order submission: orders per second with 20 shoppers at once,
 * each placing its next order (one piece of one goods, to a receiver in 上海)
 * as soon as the last is answered; then a run for the last pieces, where
 * the 20 shoppers try to buy more than is left. After each run the stock is
 * compared with the pieces the orders took: none lost, none doubled, never
 * below zero.
 *
 * The backend runs in a process of its own (a fresh data folder, or a new
 * database on the PostgreSQL server of TEST_DATABASE_URL); this process
 * opens the same database to set the stock, write the shoppers' sessions and
 * count. Run alone with `tsx bench/orders.ts` (`--seconds N`, default 10).
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { type DB, openDatabase } from '../server/src/core/database.js'
import { hashToken } from '../server/src/core/secrets.js'
import { CATALOGUE } from '../server/src/seed/catalogue.js'
import { submissionBody } from '../server/test/support/checkout.js'
import { createTestDatabase } from '../server/test/support/postgres.js'
import { CLIENTS, percentile, startServer, stopServer } from './throughput'

const goods = CATALOGUE.goods.adultDogFood
const sku = goods.skus[0].id
/** One piece of 89.00 with the brand's freight of 8.00 to 上海. */
const BODY = submissionBody([{ goodsId: goods.id, skuCode: sku, count: 1 }], {
  goodsMoney: '89.00',
  expressFee: '8.00',
  totalMoney: '97.00',
  receiver: { receiverProvince: '上海市', receiverCity: '上海市', receiverArea: '静安区' },
})
const SUBMIT = '/api/mall/order/V2021/v3/submit'

export interface OrderRun {
  attempts: number
  placed: number
  refused: number
  failures: number
  ops: number
  p50: number
  p99: number
  /** Stock before − stock after − pieces ordered: 0 when nothing was lost or doubled. */
  stockGap: number
  stockAfter: number
}

/** Sessions of `count` shoppers (the seed's users in turn), valid for a day. */
async function sessions(db: DB, count: number): Promise<string[]> {
  const users = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((row) => row.id)
  const now = Date.now()
  const tokens: string[] = []
  for (let i = 0; i < count; i++) {
    const token = randomBytes(32).toString('hex')
    await db
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: users[i % users.length], created_at: now, expires_at: now + 24 * 60 * 60 * 1000 })
      .execute()
    tokens.push(token)
  }
  return tokens
}

async function stockOf(db: DB): Promise<number> {
  return (await db.selectFrom('goods_skus').select('stocks').where('id', '=', sku).executeTakeFirstOrThrow()).stocks
}

async function piecesOrdered(db: DB): Promise<number> {
  const row = await db
    .selectFrom('order_items')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('pieces'))
    .where('sku_id', '=', sku)
    .executeTakeFirstOrThrow()
  return Number(row.pieces)
}

/**
 * 20 shoppers submitting until `seconds` have passed (after a second of
 * warm-up that is not timed) or each has made `perClient` attempts.
 */
async function run(base: string, db: DB, tokens: string[], stock: number, limits: { seconds: number; perClient: number }): Promise<OrderRun> {
  await db.updateTable('goods_skus').set({ stocks: stock }).where('id', '=', sku).execute()
  const piecesBefore = await piecesOrdered(db)
  const latencies: number[] = []
  let attempts = 0
  let placed = 0
  let refused = 0
  let failures = 0
  const warmUpEnd = performance.now() + (limits.perClient === Infinity ? 1000 : 0)
  const end = warmUpEnd + limits.seconds * 1000
  const client = async (token: string) => {
    for (let n = 0; n < limits.perClient && performance.now() < end; n++) {
      const t0 = performance.now()
      try {
        const res = await fetch(base + SUBMIT, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(BODY),
        })
        const reply = (await res.json()) as { code: number }
        attempts++
        if (reply.code === 0) placed++
        else refused++
        if (t0 >= warmUpEnd) latencies.push(performance.now() - t0)
      } catch {
        failures++
      }
    }
  }
  const started = Math.max(performance.now(), warmUpEnd)
  await Promise.all(tokens.map(client))
  const elapsed = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const stockAfter = await stockOf(db)
  const ordered = (await piecesOrdered(db)) - piecesBefore
  return {
    attempts,
    placed,
    refused,
    failures,
    ops: latencies.length / Math.min(elapsed, limits.seconds),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    stockGap: stock - stockAfter - ordered,
    stockAfter,
  }
}

export interface OrdersReport {
  steady: OrderRun
  lastPieces: OrderRun
}

/** Both runs against a backend on SQLite (`databaseUrl` empty) or on a PostgreSQL database. */
export async function measureOrders(seconds: number, databaseUrl: string): Promise<OrdersReport> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-orders-'))
  const server = await startServer({ BENCH_DATA_DIR: dataDir, DATABASE_URL: databaseUrl })
  const db = await openDatabase({ dataDir, databaseUrl })
  try {
    const tokens = await sessions(db, CLIENTS)
    const steady = await run(server.url, db, tokens, 10_000_000, { seconds, perClient: Infinity })
    // 50 pieces left, 100 tries for them.
    const lastPieces = await run(server.url, db, tokens, 50, { seconds: 60, perClient: 5 })
    return { steady, lastPieces }
  } finally {
    await db.destroy()
    await stopServer(server)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

function formatRun(name: string, r: OrderRun): string {
  const failed = r.failures ? `, ${r.failures} failed` : ''
  const stock = r.stockGap === 0 && r.stockAfter >= 0 ? 'stock exact' : `STOCK OFF BY ${r.stockGap} (left ${r.stockAfter})`
  return `${name.padEnd(12)}: ${r.ops.toFixed(0).padStart(5)} orders/s   p50 ${r.p50.toFixed(1)} ms   p99 ${r.p99.toFixed(1)} ms   (${r.placed} placed, ${r.refused} refused${failed}; ${stock})`
}

function printReport(report: OrdersReport): void {
  console.log(formatRun('orders', report.steady))
  console.log(formatRun('last 50', report.lastPieces) + `  — ${report.lastPieces.placed === 50 && report.lastPieces.stockAfter === 0 ? 'exactly 50 sold' : 'NOT 50 SOLD'}`)
}

export async function printOrders(seconds = 10): Promise<void> {
  console.log(`\n== Order submission (${CLIENTS} concurrent shoppers, ${seconds} s; then 100 tries for the last 50 pieces) ==`)
  console.log('SQLite')
  printReport(await measureOrders(seconds, ''))
  const server = process.env.TEST_DATABASE_URL ?? ''
  if (!server) {
    console.log('PostgreSQL: not measured (set TEST_DATABASE_URL to a PostgreSQL server)')
    return
  }
  const database = await createTestDatabase(server, '')
  try {
    console.log('PostgreSQL')
    printReport(await measureOrders(seconds, database.url))
  } finally {
    await database.drop()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const at = process.argv.indexOf('--seconds')
  printOrders(at > 0 ? Number(process.argv[at + 1]) : 10).catch((err: unknown) => {
    console.error(err)
    process.exitCode = 1
  })
}
