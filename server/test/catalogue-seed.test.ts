import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATALOGUE, followsClock } from '../src/seed/catalogue.js'
import { createTestServer } from './support/server.js'

/*
 * The seed catalogue is what the screens are tried against: it must hold a
 * case of every goods rule they apply.
 */

let app: FastifyInstance
beforeAll(async () => {
  app = await createTestServer()
})
afterAll(() => app.close())

const count = (sql: string): number => (app.db.prepare(sql).get() as { n: number }).n

describe('seed catalogue', () => {
  it.each([
    ['open brands', 'SELECT COUNT(*) AS n FROM brands WHERE status = 1', 8],
    ['listed goods', 'SELECT COUNT(*) AS n FROM goods WHERE status <> 2 AND del_flag = 0', 80],
    [
      'platform classes with goods',
      `SELECT COUNT(DISTINCT g.id) AS n FROM goods_groups g JOIN goods_group_items i ON i.group_id = g.id WHERE g.kind = 1`,
      6,
    ],
    ['centre classes', 'SELECT COUNT(*) AS n FROM goods_groups WHERE kind = 2', 3],
    ['goods with one specification group', `SELECT COUNT(DISTINCT goods_id) AS n FROM goods_skus WHERE json_array_length(properties) = 1`, 1],
    ['goods with two specification groups', `SELECT COUNT(DISTINCT goods_id) AS n FROM goods_skus WHERE json_array_length(properties) = 2`, 1],
    ['goods with three specification groups', `SELECT COUNT(DISTINCT goods_id) AS n FROM goods_skus WHERE json_array_length(properties) = 3`, 1],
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
  ])('holds at least the wanted number of %s', (_case, sql, least) => {
    expect(count(sql)).toBeGreaterThanOrEqual(least)
  })

  it('holds sold-out goods of both kinds: spot goods without spot stock, and goods without any stock', () => {
    const soldOut = app.db
      .prepare(
        `SELECT g.sale_type AS saleType, SUM(s.stocks) AS stocks, SUM(s.prepare_stocks) AS prepare
         FROM goods g JOIN goods_skus s ON s.goods_id = g.id
         WHERE g.status = 1 GROUP BY g.id
         HAVING (g.sale_type = 1 AND SUM(s.stocks) = 0) OR (SUM(s.stocks) = 0 AND SUM(s.prepare_stocks) = 0)`,
      )
      .all() as { saleType: number; stocks: number; prepare: number }[]
    expect(soldOut.some((g) => g.saleType === 1)).toBe(true)
    expect(soldOut.some((g) => g.saleType !== 1 && g.prepare === 0)).toBe(true)
  })

  it('is the same on every run, but for the sale and message times that follow the clock', async () => {
    const other = await createTestServer()
    try {
      const tables = ['brands', 'goods_groups', 'goods_group_items', 'goods_skus', 'app_contents', 'navigations']
      const clockMessages = new Set(CATALOGUE.messages.filter(followsClock).map((m) => m.id))
      const dump = (db: FastifyInstance['db']) => [
        ...[...tables, 'content_configs'].map((table) =>
          JSON.stringify(db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()),
        ),
        JSON.stringify(
          (db.prepare('SELECT * FROM app_messages ORDER BY rowid').all() as { id: number }[]).map((row) =>
            clockMessages.has(row.id) ? { ...row, created_at: null } : row,
          ),
        ),
        JSON.stringify(
          (db.prepare('SELECT * FROM goods ORDER BY id').all() as object[]).map((row) => ({ ...row, sale_time: null })),
        ),
      ]
      expect(dump(other.db)).toEqual(dump(app.db))
    } finally {
      await other.close()
    }
  })
})
