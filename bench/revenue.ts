/**
 * The revenue orders of one store (balanceRecord/page) over REVENUE_RECORDS
 * generated paid orders of 静安店, on SQLite and, when TEST_DATABASE_URL
 * names a PostgreSQL server, on a database of its own there: the time of
 * one page of 20 with its total through the revenue module, for each filter
 * of the screens, as p50 and p95.
 *
 * The orders are spread over the last year, brought by the store's members
 * or by nobody, a third of them settled, a tenth lapsed; each has one goods
 * line of a seed goods and a buyer from a pool of generated shoppers.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { sql } from 'kysely'
import { type DB, inTransaction, isPostgres, openDatabase } from '../server/src/core/database.js'
import { CATALOGUE } from '../server/src/seed/catalogue.js'
import { SEED } from '../server/src/seed/people.js'
import { seedIfEmpty } from '../server/src/seed/index.js'
import { chinaTime } from '../server/src/core/time.js'
import { type RevenueFilter, chinaPeriod, revenuePage } from '../server/src/wallet/revenue.js'
import { createTestDatabase } from '../server/test/support/postgres.js'

export const REVENUE_RECORDS = 100_000
/**
 * In milliseconds, compared with the p95 of every case. The comparison is strict, so a p95 of
 * exactly 20 counts as OVER.
 */
export const REVENUE_BUDGET_P95_MS = 20
/**
 * Generated buyers get consecutive ids straight after the highest seeded user, so a buyer can be
 * drawn by arithmetic without reading the table back.
 */
const BUYERS = 2000
const WARM_UP = 5
const RUNS = 60
const DAY = 24 * 60 * 60 * 1000

/**
 * A linear congruential generator: each call advances the state modulo 2^31 and divides by 2^31,
 * so results stay in [0, 1) and are safe as a factor for an array index. The sequence depends on
 * the seed alone. Seed 11 gives state 1401261800 first, which comes back as about 0.6525.
 */
function numbers(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}

/**
 * Inserts the buyers, then the orders with their groups, items and commissions, in batches of 500.
 * Store, members and goods come from the seed constants rather than from queries, so the database
 * has to be seeded before this runs. Passing the same now and count to an equally seeded database
 * gives the same records.
 */
export async function generate(db: DB, count: number, now: number): Promise<void> {
  // Every random choice below draws from this one sequence, so adding, removing or reordering a
  // draw changes all the records that follow it.
  const next = numbers(11)
  const store = SEED.stores.jingan.id
  const members = SEED.memberships.filter((m) => m.storeId === store)
  const goods = Object.values(CATALOGUE.goods).slice(0, 40)
  const brands = new Map(Object.values(CATALOGUE.brands).map((b) => [b.id, b]))
  // New ids are assigned here rather than by the database, continuing after the highest existing
  // ones. That keeps them clear of the seed rows and lets later inserts refer to them.
  const { last: lastUser } = await db.selectFrom('users').select((eb) => eb.fn.max<number>('id').as('last')).executeTakeFirstOrThrow()
  const { last: lastOrder } = await db.selectFrom('orders').select((eb) => eb.fn.max<number>('id').as('last')).executeTakeFirstOrThrow()
  // One transaction covers all batches, so a failure halfway leaves no partly generated data
  // behind.
  await inTransaction(db, async (tx) => {
    // The phone carries the buyer's index padded to seven digits: index 1234 becomes 13500001234,
    // the very number the buyer phone case searches for. Changing the pattern or lowering BUYERS
    // to 1234 or less would leave that case without its buyer.
    for (let start = 0; start < BUYERS; start += 500) {
      await tx
        .insertInto('users')
        .values(Array.from({ length: Math.min(500, BUYERS - start) }, (_, i) => ({ id: lastUser + start + i + 1, phone: `1350${String(start + i).padStart(7, '0')}`, nick_name: `买家${start + i}`, created_at: 0 })))
        .execute()
    }
    for (let start = 0; start < count; start += 500) {
      // All draws for a batch are made before its first insert, so the four inserts below describe
      // the same records. The last batch is shorter when count is not a multiple of 500.
      const batch = Array.from({ length: Math.min(500, count - start) }, (_, i) => {
        const id = lastOrder + start + i + 1
        const item = goods[Math.floor(next() * goods.length)]
        const sku = item.skus[0]
        const paid = now - Math.floor(next() * 365 * DAY)
        // About four in five orders get a promoter from the store's members. A second draw happens
        // only for those, so the number of draws per record varies.
        const member = next() < 0.8 ? members[Math.floor(next() * members.length)] : null
        const promoter = member?.userId ?? null
        const roll = next()
        // Commission status: a roll below 0.33 gives 0 (settled), from 0.33 up to 0.43 gives 2
        // (lapsed), and the rest gives 1 (pending). A roll of 0.40 is therefore lapsed.
        const status = roll < 0.33 ? 0 : roll < 0.43 ? 2 : 1
        return { id, item, sku, paid, promoter, promoterRole: member?.role ?? null, status, buyer: lastUser + 1 + Math.floor(next() * BUYERS) }
      })
      // The order's own status follows the commission's: 0 becomes 3, 2 becomes 6 and 1 stays 1.
      // The order number is BN and the id padded to ten digits, so id 1234 is BN0000001234; the
      // order number case builds its keyword the same way.
      await tx
        .insertInto('orders')
        .values(
          batch.map((o) => ({
            id: o.id,
            order_no: `BN${String(o.id).padStart(10, '0')}`,
            user_id: o.buyer,
            store_id: store,
            status: o.status === 0 ? 3 : o.status === 2 ? 6 : 1,
            total_amount: o.sku.price,
            total_money: o.sku.price,
            pay_type: 2,
            pay_time: o.paid,
            promotion_user_id: o.promoter,
            created_at: o.paid,
            updated_at: o.paid,
          })),
        )
        .execute()
      // Group ids are assigned by the database, so they are returned together with the order id
      // for the items to refer to.
      const groups = await tx
        .insertInto('order_groups')
        .values(batch.map((o) => ({ order_id: o.id, brand_id: o.item.brandId, brand_name: brands.get(o.item.brandId)?.name ?? '', brand_logo: '', goods_money: o.sku.price, sort: 0 })))
        .returning(['id', 'order_id'])
        .execute()
      // Keyed by order id, so the order in which the rows come back does not matter. Each order
      // has exactly one group, which is why the lookup below can assume a hit.
      const groupOf = new Map(groups.map((g) => [g.order_id, g.id]))
      await tx
        .insertInto('order_items')
        .values(batch.map((o) => ({ order_id: o.id, goods_id: o.item.id, sku_id: o.sku.id, amount: 1, price: o.sku.price, group_id: groupOf.get(o.id)!, name: o.item.name, thum_pic: '', sku_properties: '[]' })))
        .execute()
      // Settled records get a time 12 days after payment and lapsed ones a day after; a pending
      // record has neither.
      const times = (o: (typeof batch)[number]) => ({ settled_at: o.status === 0 ? o.paid + 12 * DAY : null, lapsed_at: o.status === 2 ? o.paid + DAY : null })
      // Each order yields a role 1 row for the store at 7% of the price, and a role 2 row for the
      // promoter at 3% only if there is one. A price of 1990 gives 139 and 60 after rounding.
      await tx
        .insertInto('order_commissions')
        .values(
          batch.flatMap((o) => [
            {
              order_id: o.id,
              role: 1,
              store_id: store,
              user_id: null,
              amount: Math.round(o.sku.price * 0.07),
              created_at: o.paid,
              status: o.status,
              promoter_id: o.promoter,
              promoter_role: o.promoterRole,
              ...times(o),
            },
            ...(o.promoter === null ? [] : [{ order_id: o.id, role: 2, store_id: store, user_id: o.promoter, amount: Math.round(o.sku.price * 0.03), created_at: o.paid, status: o.status, ...times(o) }]),
          ]),
        )
        .execute()
    }
  })
  // The statistics (and on PostgreSQL the visibility map) as the database's own upkeep would leave them.
  if (isPostgres(db)) {
    // PostgreSQL refuses VACUUM inside a transaction block, so this has to stay after the
    // transaction above has committed.
    for (const table of ['orders', 'users', 'order_groups', 'order_items', 'order_commissions']) await sql`VACUUM (ANALYZE) ${sql.table(table)}`.execute(db)
  } else {
    await sql`ANALYZE`.execute(db)
  }
}

/**
 * Percentiles are in milliseconds; found is the total reported by the last measured run.
 */
interface Timing {
  p50: number
  p95: number
  found: number
}

/**
 * Runs the query one at a time, first WARM_UP times unmeasured so that cold caches do not colour
 * the figures, then RUNS times with the clock on.
 */
async function time(run: () => Promise<number>): Promise<Timing> {
  for (let i = 0; i < WARM_UP; i++) await run()
  const times: number[] = []
  let found = 0
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now()
    found = await run()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  // With 60 sorted times, p50 is index 30 and p95 is index 56, the 57th smallest, so the three
  // slowest runs do not affect it.
  return { p50: times[Math.floor(RUNS / 2)], p95: times[Math.ceil(RUNS * 0.95) - 1], found }
}

/**
 * Each filter holds only the fields its case sets; measure fills in the rest, and a case without a
 * page asks for the first. The sample order has to be a generated one for the two order cases to
 * find it.
 */
function cases(now: number, sampleOrder: number): { label: string; filter: Partial<RevenueFilter>; page?: number }[] {
  const { users } = SEED
  const month = chinaPeriod(3, now)
  return [
    { label: 'all', filter: {} },
    { label: 'all, page 50', filter: {}, page: 50 },
    { label: 'status 待结算', filter: { status: 1 } },
    { label: 'status 已失效', filter: { status: 2 } },
    { label: 'timeType 今日', filter: chinaPeriod(1, now) },
    { label: 'timeType 本周', filter: chinaPeriod(2, now) },
    { label: 'timeType 本月', filter: month },
    { label: 'start–end (90 days)', filter: { from: now - 120 * DAY, to: now - 30 * DAY } },
    { label: 'identity 店长推广', filter: { identity: 1 } },
    { label: 'identity 店员推广', filter: { identity: 2 } },
    { label: 'promotionUser 小周', filter: { promotionUser: '小周' } },
    { label: 'promotionUser phone part', filter: { promotionUser: users.clerkTwoStores.phone.slice(3, 9) } },
    { label: 'userId (a clerk)', filter: { userId: users.clerkJingan.id } },
    { label: 'userId, 已结算, 本月', filter: { userId: users.clerkJingan.id, status: 0, ...month } },
    { label: 'keyWord order number', filter: { keyWord: `BN${String(sampleOrder).padStart(10, '0')}` } },
    { label: 'keyWord order id', filter: { keyWord: String(sampleOrder) } },
    { label: 'keyWord goods title', filter: { keyWord: '飞盘' } },
    { label: 'keyWord brand name', filter: { keyWord: '森野物语' } },
    { label: 'keyWord buyer phone', filter: { keyWord: '13500001234' } },
    { label: 'keyWord part of a phone', filter: { keyWord: '0001234' } },
    { label: 'everything at once', filter: { status: 1, identity: 2, promotionUser: '小周', ...month, keyWord: '北境' } },
  ]
}

/**
 * Takes now once and hands it to both generate and cases, so the periods in the filters line up
 * with the payment times of the records.
 */
async function measure(db: DB, label: string): Promise<void> {
  await seedIfEmpty(db)
  const now = Date.now()
  // The clock starts after seeding, so the printed generation time covers the inserts and the
  // statistics, not the seed.
  const started = performance.now()
  await generate(db, REVENUE_RECORDS, now)
  console.log(`\n== Revenue orders (balanceRecord/page) over ${REVENUE_RECORDS.toLocaleString('en')} generated records, ${label} ==`)
  console.log(`(generated in ${((performance.now() - started) / 1000).toFixed(1)} s at ${chinaTime(now)} China time; a page of 20 with its total, ${RUNS} runs each)`)
  const { sample } = await db.selectFrom('orders').select((eb) => eb.fn.max<number>('id').as('sample')).executeTakeFirstOrThrow()
  // Stepping 500 back from the highest id still lands on a generated order, because far more than
  // 500 were just added.
  for (const { label: name, filter, page } of cases(now, Number(sample) - 500)) {
    // The case's fields are spread last so that they override these defaults, which stand for no
    // restriction within the store.
    const full: RevenueFilter = { storeId: SEED.stores.jingan.id, status: -1, userId: null, from: null, to: null, identity: null, promotionUser: '', keyWord: '', ...filter }
    const t = await time(async () => (await revenuePage(db, full, 'store', page ?? 1, 20)).total)
    const verdict = t.p95 < REVENUE_BUDGET_P95_MS ? 'within' : 'OVER'
    console.log(`${name.padEnd(28)} ${String(t.found).padStart(6)} found  p50 ${t.p50.toFixed(2).padStart(7)} ms  p95 ${t.p95.toFixed(2).padStart(7)} ms  (budget p95 ${REVENUE_BUDGET_P95_MS} ms, ${verdict})`)
  }
}

export async function printRevenue(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-revenue-'))
  const sqlite = await openDatabase({ dataDir, databaseUrl: '' })
  try {
    await measure(sqlite, 'SQLite')
  } finally {
    // The connection is closed before its folder is deleted, so no database file is still open
    // when it is removed.
    await sqlite.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const server = process.env.TEST_DATABASE_URL ?? ''
  if (server === '') {
    console.log('(PostgreSQL skipped: set TEST_DATABASE_URL to a server on which the bench may create a database)')
    return
  }
  const database = await createTestDatabase(server)
  const pg = await openDatabase({ dataDir: tmpdir(), databaseUrl: database.url })
  try {
    await measure(pg, 'PostgreSQL')
  } finally {
    // PostgreSQL by default refuses to drop a database that still has connections, so the pool is
    // closed first.
    await pg.destroy()
    await database.drop()
  }
}
