/*
 * Starts a server with the seeded database and questions the tables directly instead of going
 * through the endpoints. Most cases are a count query with a minimum, while sold-out goods need a
 * grouped query over their variants. The last test starts a second server and compares the
 * contents of the two databases, which works because the tests before it only read.
 */
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATALOGUE, followsClock } from '../src/seed/catalogue.js'
import { countOf, tableRows } from './support/database.js'
import { createTestServer, onPostgres } from './support/server.js'

/*
 * The seed catalogue is what the screens are tried against: it must hold a
 * case of every goods rule they apply.
 */

let app: FastifyInstance
beforeAll(async () => {
  app = await createTestServer()
})
afterAll(() => app.close())

const count = (query: string): Promise<number> => countOf(app.db, query)
/** The number of entries of a JSON list held as text. */
const jsonLength = (column: string): string =>
  onPostgres ? `json_array_length(${column}::json)` : `json_array_length(${column})`

describe('seed catalogue', () => {
  // Each row holds a title, a query and the smallest count accepted. The numbers are minimums, so
  // adding seed data does not break them, but removing the last case of a kind does. The three
  // shipping-period rows are generated: LIKE '%,2' matches texts that end in ",2". Their cast is
  // needed because map would otherwise give arrays of mixed strings and numbers instead of
  // triples.
  it.each([
    ['open brands', 'SELECT COUNT(*) AS n FROM brands WHERE status = 1', 8],
    ['listed goods', 'SELECT COUNT(*) AS n FROM goods WHERE status <> 2 AND del_flag = 0', 80],
    [
      'platform classes with goods',
      `SELECT COUNT(DISTINCT g.id) AS n FROM goods_groups g JOIN goods_group_items i ON i.group_id = g.id WHERE g.kind = 1`,
      6,
    ],
    ['centre classes', 'SELECT COUNT(*) AS n FROM goods_groups WHERE kind = 2', 3],
    ['goods with one variant group', `SELECT COUNT(DISTINCT goods_id) AS n FROM goods_skus WHERE ${jsonLength('properties')} = 1`, 1],
    ['goods with two variant groups', `SELECT COUNT(DISTINCT goods_id) AS n FROM goods_skus WHERE ${jsonLength('properties')} = 2`, 1],
    ['goods with three variant groups', `SELECT COUNT(DISTINCT goods_id) AS n FROM goods_skus WHERE ${jsonLength('properties')} = 3`, 1],
    ['goods with four variant groups', `SELECT COUNT(DISTINCT goods_id) AS n FROM goods_skus WHERE ${jsonLength('properties')} = 4`, 1],
    ['goods of 1 296 variants', 'SELECT COUNT(*) AS n FROM (SELECT goods_id FROM goods_skus GROUP BY goods_id HAVING COUNT(*) = 1296) AS big', 1],
    ...[1, 2, 3].map((period) => [
      `presale goods shipping in period ${period} of the month`,
      `SELECT COUNT(*) AS n FROM goods WHERE prepare_delivery_time LIKE '%,${period}'`,
      1,
    ] as [string, string, number]),
    ['brands with freight terms', 'SELECT COUNT(*) AS n FROM freight_templates', 12],
    ['paid orders', 'SELECT COUNT(*) AS n FROM orders WHERE pay_time IS NOT NULL', 1],
    ['unpaid orders', 'SELECT COUNT(*) AS n FROM orders WHERE status = 0 AND pay_time IS NULL', 1],
    ['presale goods of sale type 2', 'SELECT COUNT(*) AS n FROM goods WHERE sale_type = 2', 1],
    ['presale goods of sale type 3', 'SELECT COUNT(*) AS n FROM goods WHERE sale_type = 3', 1],
    ['presale goods with a shipping period', `SELECT COUNT(*) AS n FROM goods WHERE prepare_delivery_time <> ''`, 1],
    ['presale goods with a shipping date', `SELECT COUNT(*) AS n FROM goods WHERE delivery_time_type = 0 AND delivery_msg <> ''`, 1],
    ['presale goods with a shipping text', `SELECT COUNT(*) AS n FROM goods WHERE delivery_time_type = 1 AND delivery_msg <> ''`, 1],
    ['goods not on sale yet', 'SELECT COUNT(*) AS n FROM goods WHERE status = 0 AND sale_time IS NOT NULL', 1],
    ['goods off the shelf', 'SELECT COUNT(*) AS n FROM goods WHERE status = 2', 1],
    ['goods limited per period', 'SELECT COUNT(*) AS n FROM goods WHERE purchase_limit_type = 1', 1],
    ['goods limited for ever', 'SELECT COUNT(*) AS n FROM goods WHERE purchase_limit_type = 2', 1],
    ['goods without limit', 'SELECT COUNT(*) AS n FROM goods WHERE purchase_limit_type = 0', 1],
    ['goods only some identities may buy', 'SELECT COUNT(*) AS n FROM goods WHERE purchase_user_limit = 1', 1],
    ['navigation entries (two rows)', 'SELECT COUNT(*) AS n FROM navigations WHERE status = 1', 9],
  ])('holds at least the wanted number of %s', async (_case, query, least) => {
    expect(await count(query)).toBeGreaterThanOrEqual(least)
  })

  it('holds sold-out goods of both kinds: spot goods without spot stock, and goods without any stock', async () => {
    // Stock is summed over all variants of a goods, so one variant with stock is enough to keep it
    // out. For sale type 1 only the spot sum has to be 0: spot 0 with presale 5 is still sold out.
    // For the other types both sums must be 0. Goods that are not of status 1 are skipped.
    const soldOut = await app.db
      .selectFrom('goods as g')
      .innerJoin('goods_skus as s', 's.goods_id', 'g.id')
      .select((eb) => ['g.sale_type as saleType', eb.fn.sum<number>('s.stocks').as('stocks'), eb.fn.sum<number>('s.prepare_stocks').as('prepare')])
      .where('g.status', '=', 1)
      .groupBy(['g.id', 'g.sale_type'])
      .having(sql<boolean>`(g.sale_type = 1 AND SUM(s.stocks) = 0) OR (SUM(s.stocks) = 0 AND SUM(s.prepare_stocks) = 0)`)
      .execute()
    // The query returns both kinds mixed together, so each is looked for separately; finding only
    // one of them is not enough.
    expect(soldOut.some((g) => g.saleType === 1)).toBe(true)
    expect(soldOut.some((g) => g.saleType !== 1 && g.prepare === 0)).toBe(true)
  })

  it('is the same on every run, but for the sale and message times that follow the clock', async () => {
    // Seeded later than the shared server, so values taken from the clock differ between the two
    // while everything else has to match.
    const other = await createTestServer()
    try {
      const tables = ['brands', 'goods_groups', 'goods_group_items', 'goods_skus', 'app_contents', 'navigations', 'freight_templates', 'freight_regions', 'order_items']
      // Only these messages have their creation time blanked below. The times of the other
      // messages are fixed and remain part of the comparison.
      const clockMessages = new Set(CATALOGUE.messages.filter(followsClock).map((m) => m.id))
      // Promise.all keeps the order of the table names, so the two dumps line up table by table.
      // The sale time is blanked for all goods; a new seed column that follows the clock would
      // need the same treatment here.
      const dump = async (db: FastifyInstance['db']) => [
        ...(await Promise.all([...tables, 'content_configs'].map((table) => tableRows(db, table)))),
        (await tableRows(db, 'app_messages')).map((row) =>
          clockMessages.has(row.id as number) ? { ...row, created_at: null } : row,
        ),
        (await tableRows(db, 'goods')).map((row) => ({ ...row, sale_time: null })),
      ]
      expect(await dump(other.db)).toEqual(await dump(app.db))
    } finally {
      // Closes the second server even when the comparison fails; the shared one is left to
      // afterAll.
      await other.close()
    }
  })
})
