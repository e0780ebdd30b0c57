/**
 * The goods search over a generated catalogue of SEARCH_GOODS goods (the
 * seed's brands, names and selling texts put together from pet-food words,
 * each with one variant) in a SQLite database of its own, and in a database
 * on the PostgreSQL server of TEST_DATABASE_URL when it is set: the time of one
 * search through the search module (the page of 20 with its summaries and
 * the total) for keywords of one, two and four characters and a brand name,
 * and the time of a plain LIKE scan of the same texts, as the ratio.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { sql } from 'kysely'
import { inTransaction, isPostgres, openDatabase, type DB } from '../server/src/core/database.js'
import type { OrderType } from '../server/src/search/search.js'
import { searchGoods } from '../server/src/search/search.js'
import { seedIfEmpty } from '../server/src/seed/index.js'
import { createTestDatabase } from '../server/test/support/postgres.js'

export const SEARCH_GOODS = 100_000
export const SEARCH_BUDGET_P95_MS = 20
const WARM_UP = 5
const RUNS = 60

const PETS = ['幼犬', '成犬', '老年犬', '幼猫', '成猫', '全期']
const MEATS = ['鸡胸肉', '鸭胸肉', '牛肉', '三文鱼', '鳕鱼', '兔肉', '羊肉', '鹌鹑', '金枪鱼', '鸡肝', '牛肝', '鹿肉']
const FORMS = ['冻干', '烘焙粮', '风干粮', '湿粮', '罐头', '肉条', '肉泥', '饼干', '全价粮', '磨牙棒']
const SIZES = ['100g', '200g', '500g', '1.5kg', '2kg', '6kg']
const SELLING = ['高蛋白低脂肪', '美毛亮毛', '冻干锁鲜', '无谷低敏', '肠胃温和', '训练奖励', '拌粮好物', '小颗粒易咀嚼', '添加益生菌', '单一肉源']

/** A fixed sequence of pseudo-random numbers in [0, 1), the same every run. */
function numbers(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}

export async function generate(db: DB, count: number): Promise<void> {
  const brands = await db.selectFrom('brands').select(['id', 'name']).execute()
  const next = numbers(7)
  const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)]
  const now = Date.now()
  await inTransaction(db, async (tx) => {
    const { last } = await tx
      .selectFrom('goods')
      .select((eb) => eb.fn.max<number>('id').as('last'))
      .executeTakeFirstOrThrow()
    for (let start = 0; start < count; start += 200) {
      const rows = Array.from({ length: Math.min(200, count - start) }, (_, i) => {
        const brand = pick(brands)
        const price = 1000 + Math.floor(next() * 20000)
        return {
          id: last + start + i + 1,
          brand_id: brand.id,
          name: `${brand.name} ${pick(PETS)}${pick(MEATS)}${pick(FORMS)} ${pick(SIZES)} ${start + i + 1}号`,
          description: `${pick(SELLING)}，${pick(SELLING)}`,
          price,
          sales: Math.floor(next() * 5000),
          created_at: now - Math.floor(next() * 365 * 24 * 3600 * 1000),
        }
      })
      await tx.insertInto('goods').values(rows).execute()
      await tx
        .insertInto('goods_skus')
        .values(rows.map((row) => ({ goods_id: row.id, price: row.price, stocks: 10 })))
        .execute()
    }
  })
}

interface Timing {
  p50: number
  p95: number
  found: number
}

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
  return { p50: times[Math.floor(RUNS / 2)], p95: times[Math.ceil(RUNS * 0.95) - 1], found }
}

/** The plain scan: the same texts compared with LIKE, row by row, for the best sellers' page and the total. */
async function likeScan(db: DB, keyword: string): Promise<number> {
  const pattern = `%${keyword}%`
  const matching = sql`(g.name LIKE ${pattern} OR b.name LIKE ${pattern} OR g.description LIKE ${pattern}) AND g.del_flag = 0 AND g.status <> 2`
  await sql`SELECT g.id FROM goods g JOIN brands b ON b.id = g.brand_id WHERE ${matching} ORDER BY g.sales DESC, g.id LIMIT 20`.execute(db)
  const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM goods g JOIN brands b ON b.id = g.brand_id WHERE ${matching}`.execute(db)
  return Number(rows[0].n)
}

const CASES: { label: string; keyword: string; orderType: OrderType }[] = [
  { label: '2 characters, 综合', keyword: '冻干', orderType: 1 },
  { label: '2 characters, 新品', keyword: '冻干', orderType: 2 },
  { label: '2 characters, 销量', keyword: '冻干', orderType: 3 },
  { label: '4 characters, 综合', keyword: '三文鱼冻', orderType: 1 },
  { label: 'brand name, 销量', keyword: '森野物语', orderType: 3 },
  { label: '1 character, 综合', keyword: '鹿', orderType: 1 },
]

/** The search and the LIKE scan of every case on a database with the generated catalogue. */
async function printCases(db: DB, name: string): Promise<void> {
  const started = performance.now()
  await seedIfEmpty(db)
  await generate(db, SEARCH_GOODS)
  // What autovacuum does soon after a bulk insert: the statistics, and the visibility map that
  // lets an index answer by itself.
  if (isPostgres(db)) await sql`VACUUM ANALYZE`.execute(db)
  console.log(`${name} (catalogue generated and indexed in ${((performance.now() - started) / 1000).toFixed(1)} s; ${RUNS} runs each)`)
  for (const { label, keyword, orderType } of CASES) {
    const search = await time(async () => (await searchGoods(db, { keyWord: keyword, orderType, groupId: null, brandId: null, coupon: null, page: 1, limit: 20 })).total)
    const scan = await time(() => likeScan(db, keyword))
    const verdict = search.p95 < SEARCH_BUDGET_P95_MS ? 'within' : 'OVER'
    console.log(
      `${label.padEnd(20)} "${keyword}": ${search.found} found, p50 ${search.p50.toFixed(2)} ms, p95 ${search.p95.toFixed(2)} ms ` +
        `(budget p95 ${SEARCH_BUDGET_P95_MS} ms, ${verdict}); LIKE scan p50 ${scan.p50.toFixed(1)} ms, p95 ${scan.p95.toFixed(1)} ms ` +
        `(${scan.found} found), ${(scan.p50 / search.p50).toFixed(1)}× the search`,
    )
  }
}

export async function printSearch(): Promise<void> {
  console.log(`\n== Goods search over ${SEARCH_GOODS.toLocaleString('en')} generated goods ==`)
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-search-'))
  const db = await openDatabase({ dataDir, databaseUrl: '' })
  try {
    await printCases(db, 'SQLite')
  } finally {
    await db.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const server = process.env.TEST_DATABASE_URL ?? ''
  if (!server) {
    console.log('PostgreSQL: not measured (set TEST_DATABASE_URL to a PostgreSQL server)')
    return
  }
  const database = await createTestDatabase(server, '')
  try {
    const pg = await openDatabase({ dataDir: '', databaseUrl: database.url })
    try {
      await printCases(pg, 'PostgreSQL')
    } finally {
      await pg.destroy()
    }
  } finally {
    await database.drop()
  }
}
