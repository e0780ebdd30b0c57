import type { DB } from '../core/database.js'
import { chinaTime } from '../core/time.js'

/*
 * Reading the catalogue: goods summaries for the goods lists, goods groups
 * (platform classes, the home page's centre and bottom classes) and brands
 * with their goods. Money leaves here in yuan.
 */

/** Kinds of goods groups. */
export const GROUP_KIND = { platform: 1, centre: 2, bottom: 3, brand: 4 } as const

/** The goods record of every goods list. */
export interface GoodsSummary {
  id: number
  name: string
  description: string
  /** Addresses, several joined by "|". */
  mainPicture: string
  thumPic: string
  displayPic: string
  /** List price, yuan. */
  price: number
  /** Discounted price, yuan; 0 or null when there is none. */
  discountPrice: number | null
  /** Lowest price of the goods' specifications, yuan. */
  skuPrice: number | null
  /** 0 not yet on sale, 1 on sale, 2 off the shelf. */
  status: number
  /** "YYYY-MM-DD HH:mm:ss" (China time), or "" when the goods has none. */
  saleTime: string
  /** 1 spot only, 2 spot and presale, 3 presale only. */
  saleType: number
  /** 1 in stock, 2 spot goods sold out, 3 sold out, 4 presale stock only. */
  goodsStatus: number
  brandsId: number
  brandsName: string
  brandsLogo: string
}

interface SummaryRow {
  id: number
  name: string
  description: string
  mainPicture: string
  thumPic: string
  displayPic: string
  price: number
  discountPrice: number | null
  skuPrice: number | null
  status: number
  saleTime: number | null
  saleType: number
  stocks: number
  prepareStocks: number
  brandsId: number
  brandsName: string
  brandsLogo: string
}

const yuan = (fen: number): number => fen / 100

/**
 * Stock state of a goods item from the stock of its specifications: presale
 * stock does not count for spot-only goods, spot stock does not count for
 * presale-only goods.
 */
export function goodsStatusOf(saleType: number, stocks: number, prepareStocks: number): number {
  const spot = saleType === 3 ? 0 : stocks
  const presale = saleType === 1 ? 0 : prepareStocks
  if (spot > 0) return 1
  if (presale > 0) return 4
  return saleType === 1 ? 2 : 3
}

/** A goods item waiting for its sale time is on sale once that time has come. */
export function saleStatusOf(status: number, saleTime: number | null, now: number): number {
  return status === 0 && saleTime !== null && saleTime <= now ? 1 : status
}

const SUMMARY_COLUMNS = `
  g.id, g.name, g.description, g.main_picture AS mainPicture, g.thum_pic AS thumPic, g.display_pic AS displayPic,
  g.price, g.discount_price AS discountPrice, g.status, g.sale_time AS saleTime, g.sale_type AS saleType,
  b.id AS brandsId, b.name AS brandsName, b.logo AS brandsLogo,
  s.skuPrice, COALESCE(s.stocks, 0) AS stocks, COALESCE(s.prepareStocks, 0) AS prepareStocks`

const SKU_TOTALS = `
  LEFT JOIN (
    SELECT goods_id, MIN(price) AS skuPrice, SUM(stocks) AS stocks, SUM(prepare_stocks) AS prepareStocks
    FROM goods_skus WHERE status = 1 AND del_flag = 0 GROUP BY goods_id
  ) s ON s.goods_id = g.id`

/** Goods shown in lists: not deleted and not taken off the shelf. */
const LISTED = 'g.del_flag = 0 AND g.status <> 2'

function toSummary(row: SummaryRow, now: number): GoodsSummary {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    mainPicture: row.mainPicture,
    thumPic: row.thumPic,
    displayPic: row.displayPic,
    price: yuan(row.price),
    discountPrice: row.discountPrice === null ? null : yuan(row.discountPrice),
    skuPrice: row.skuPrice === null ? null : yuan(row.skuPrice),
    status: saleStatusOf(row.status, row.saleTime, now),
    saleTime: row.saleTime === null ? '' : chinaTime(row.saleTime),
    saleType: row.saleType,
    goodsStatus: goodsStatusOf(row.saleType, row.stocks, row.prepareStocks),
    brandsId: row.brandsId,
    brandsName: row.brandsName,
    brandsLogo: row.brandsLogo,
  }
}

export interface Page<T> {
  records: T[]
  total: number
  page: number
  limit: number
}

const offset = (page: number, limit: number): number => (page - 1) * limit

/** One page of the listed goods of a goods group, in the group's order. */
export function groupGoodsPage(db: DB, groupId: number, page: number, limit: number, now = Date.now()): Page<GoodsSummary> {
  const rows = db
    .prepare(
      `SELECT ${SUMMARY_COLUMNS}
       FROM goods_group_items i
       JOIN goods g ON g.id = i.goods_id
       JOIN brands b ON b.id = g.brand_id
       ${SKU_TOTALS}
       WHERE i.group_id = ? AND ${LISTED}
       ORDER BY i.sort, g.id
       LIMIT ? OFFSET ?`,
    )
    .all(groupId, limit, offset(page, limit)) as SummaryRow[]
  const { total } = db
    .prepare(
      `SELECT COUNT(*) AS total FROM goods_group_items i JOIN goods g ON g.id = i.goods_id
       WHERE i.group_id = ? AND ${LISTED}`,
    )
    .get(groupId) as { total: number }
  return { records: rows.map((row) => toSummary(row, now)), total, page, limit }
}

/** The listed goods of brands, best-selling first, at most `perBrand` for each. */
export function brandsGoods(db: DB, brandIds: number[], perBrand: number, now = Date.now()): Map<number, GoodsSummary[]> {
  const statement = db.prepare(
    `SELECT ${SUMMARY_COLUMNS}
     FROM goods g
     JOIN brands b ON b.id = g.brand_id
     ${SKU_TOTALS}
     WHERE g.brand_id = ? AND ${LISTED}
     ORDER BY g.sales DESC, g.id
     LIMIT ?`,
  )
  const result = new Map<number, GoodsSummary[]>()
  for (const brandId of brandIds) {
    result.set(
      brandId,
      (statement.all(brandId, perBrand) as SummaryRow[]).map((row) => toSummary(row, now)),
    )
  }
  return result
}

export interface GroupRow {
  id: number
  name: string
  advertisingMap: string
}

/** The goods groups of one kind, in their order. */
export function groupsOfKind(db: DB, kind: number): GroupRow[] {
  return db
    .prepare(
      `SELECT id, name, advertising_map AS advertisingMap FROM goods_groups
       WHERE kind = ? ORDER BY sort, id`,
    )
    .all(kind) as GroupRow[]
}

export interface BrandRow {
  id: number
  name: string
  logo: string
  remark: string
}

const BRAND_COLUMNS = 'id, name, logo, remark'

/** The brands recommended on the home page, in their order. */
export function recommendedBrands(db: DB): BrandRow[] {
  return db
    .prepare(
      `SELECT ${BRAND_COLUMNS} FROM brands
       WHERE status = 1 AND recommend_sort IS NOT NULL ORDER BY recommend_sort, id`,
    )
    .all() as BrandRow[]
}

/** One page of the open brands, optionally those whose name contains `name`. */
export function brandsPage(db: DB, name: string, page: number, limit: number): Page<BrandRow> {
  const rows = db
    .prepare(
      `SELECT ${BRAND_COLUMNS} FROM brands
       WHERE status = 1 AND (@name = '' OR instr(name, @name) > 0)
       ORDER BY sort, id LIMIT @limit OFFSET @offset`,
    )
    .all({ name, limit, offset: offset(page, limit) }) as BrandRow[]
  const { total } = db
    .prepare(`SELECT COUNT(*) AS total FROM brands WHERE status = 1 AND (@name = '' OR instr(name, @name) > 0)`)
    .get({ name }) as { total: number }
  return { records: rows, total, page, limit }
}
