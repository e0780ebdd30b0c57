import { sql } from 'kysely'
import { containsText, type DB } from '../core/database.js'
import { yuanNumber as yuan } from '../core/money.js'
import { chinaTime } from '../core/time.js'

/*
 * Reading the catalogue: goods summaries for the goods lists, goods groups
 * (platform classes, the home page's centre and bottom classes) and brands
 * with their goods. Money leaves here in yuan.
 */

/** Kinds of goods groups. */
export const GROUP_KIND = { platform: 1, centre: 2, bottom: 3, brand: 4 } as const

/** The refusal for a goods group that is not there. */
export const GROUP_UNKNOWN = '商品分组不存在'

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
  /** Lowest price of the goods' variants, yuan. */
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

/** A goods summary as the database holds it: money in fen, the sale time in milliseconds, the variants' stock. */
type SummaryRow = Omit<GoodsSummary, 'saleTime' | 'goodsStatus'> & {
  saleTime: number | null
  stocks: number
  prepareStocks: number
}


/**
 * Stock state of a goods item from the stock of its variants: presale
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

/** Goods shown in lists: not deleted and not taken off the shelf. */
export const LISTED = sql<boolean>`g.del_flag = 0 AND g.status <> 2`

/**
 * The listed goods (`g`) with their brand and the totals of their enabled
 * variants; with `ids`, only those goods (the totals then read only their variants).
 */
function listedSummaries(db: DB, ids?: readonly number[]) {
  const skuTotals = db
    .selectFrom('goods_skus')
    .select((eb) => [
      'goods_id',
      eb.fn.min<number>('price').as('skuPrice'),
      eb.fn.sum<number>('stocks').as('stocks'),
      eb.fn.sum<number>('prepare_stocks').as('prepareStocks'),
    ])
    .where('status', '=', 1)
    .where('del_flag', '=', 0)
    .$if(ids !== undefined, (query) => query.where('goods_id', 'in', ids!))
    .groupBy('goods_id')
  return db
    .selectFrom('goods as g')
    .innerJoin('brands as b', 'b.id', 'g.brand_id')
    .leftJoin(skuTotals.as('s'), 's.goods_id', 'g.id')
    .select((eb) => [
      'g.id',
      'g.name',
      'g.description',
      'g.main_picture as mainPicture',
      'g.thum_pic as thumPic',
      'g.display_pic as displayPic',
      'g.price',
      'g.discount_price as discountPrice',
      'g.status',
      'g.sale_time as saleTime',
      'g.sale_type as saleType',
      'b.id as brandsId',
      'b.name as brandsName',
      'b.logo as brandsLogo',
      's.skuPrice',
      eb.fn.coalesce('s.stocks', eb.lit(0)).as('stocks'),
      eb.fn.coalesce('s.prepareStocks', eb.lit(0)).as('prepareStocks'),
    ])
    .where(LISTED)
    .$if(ids !== undefined, (query) => query.where('g.id', 'in', ids!))
}

/** The summaries of the listed goods among `ids`, in the order of `ids`. */
export async function summariesOf(db: DB, ids: readonly number[], now = Date.now()): Promise<GoodsSummary[]> {
  if (ids.length === 0) return []
  const rows = await listedSummaries(db, ids).execute()
  const byId = new Map(rows.map((row) => [row.id, toSummary(row, now)]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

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
export async function groupGoodsPage(
  db: DB,
  groupId: number,
  page: number,
  limit: number,
  now = Date.now(),
): Promise<Page<GoodsSummary>> {
  const rows = await listedSummaries(db)
    .innerJoin('goods_group_items as i', 'i.goods_id', 'g.id')
    .where('i.group_id', '=', groupId)
    .orderBy('i.sort')
    .orderBy('g.id')
    .limit(limit)
    .offset(offset(page, limit))
    .execute()
  const { total } = await db
    .selectFrom('goods_group_items as i')
    .innerJoin('goods as g', 'g.id', 'i.goods_id')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('i.group_id', '=', groupId)
    .where(LISTED)
    .executeTakeFirstOrThrow()
  return { records: rows.map((row) => toSummary(row, now)), total, page, limit }
}

/** The listed goods of brands, best-selling first, at most `perBrand` for each (one query for all). */
export async function brandsGoods(
  db: DB,
  brandIds: number[],
  perBrand: number,
  now = Date.now(),
): Promise<Map<number, GoodsSummary[]>> {
  const result = new Map<number, GoodsSummary[]>(brandIds.map((id) => [id, []]))
  if (brandIds.length === 0) return result
  const ranked = listedSummaries(db)
    .select(sql<number>`ROW_NUMBER() OVER (PARTITION BY g.brand_id ORDER BY g.sales DESC, g.id)`.as('place'))
    .where('g.brand_id', 'in', brandIds)
  const rows = await db
    .selectFrom(ranked.as('r'))
    .selectAll()
    .where('place', '<=', perBrand)
    .orderBy('brandsId')
    .orderBy('place')
    .execute()
  for (const { place: _place, ...row } of rows) result.get(row.brandsId)?.push(toSummary(row, now))
  return result
}

export interface GroupRow {
  id: number
  name: string
  advertisingMap: string
}

/** The goods groups of one kind, in their order. */
export function groupsOfKind(db: DB, kind: number): Promise<GroupRow[]> {
  return db
    .selectFrom('goods_groups')
    .select(['id', 'name', 'advertising_map as advertisingMap'])
    .where('kind', '=', kind)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export interface BrandRow {
  id: number
  name: string
  logo: string
  remark: string
}

const BRAND_COLUMNS = ['id', 'name', 'logo', 'remark'] as const

/** The brands recommended on the home page, in their order. */
export function recommendedBrands(db: DB): Promise<BrandRow[]> {
  return db
    .selectFrom('brands')
    .select(BRAND_COLUMNS)
    .where('status', '=', 1)
    .where('recommend_sort', 'is not', null)
    .orderBy('recommend_sort')
    .orderBy('id')
    .execute()
}

/** One page of the open brands, optionally those whose name contains `name`. */
export async function brandsPage(db: DB, name: string, page: number, limit: number): Promise<Page<BrandRow>> {
  const open = db
    .selectFrom('brands')
    .where('status', '=', 1)
    .$if(name !== '', (query) => query.where(containsText(db, 'name', name)))
  const rows = await open.select(BRAND_COLUMNS).orderBy('sort').orderBy('id').limit(limit).offset(offset(page, limit)).execute()
  const { total } = await open.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  return { records: rows, total, page, limit }
}

/** Goods on sale with stock to sell: spot stock unless presale-only, presale stock unless spot-only. */
const BUYABLE = sql<boolean>`g.status = 1 AND ((g.sale_type <> 3 AND COALESCE(s.stocks, 0) > 0) OR (g.sale_type <> 1 AND COALESCE(s."prepareStocks", 0) > 0))`

/**
 * Goods recommended beside a goods item: the listed goods of its platform
 * classes, best-selling first, without the item itself.
 */
export async function recommendedBeside(db: DB, goodsId: number, limit: number, now = Date.now()): Promise<GoodsSummary[]> {
  const classes = db
    .selectFrom('goods_group_items as ci')
    .innerJoin('goods_groups as cg', 'cg.id', 'ci.group_id')
    .select('ci.group_id')
    .where('ci.goods_id', '=', goodsId)
    .where('cg.kind', '=', GROUP_KIND.platform)
  const rows = await listedSummaries(db)
    .where('g.id', '<>', goodsId)
    .where('g.id', 'in', db.selectFrom('goods_group_items as i').select('i.goods_id').where('i.group_id', 'in', classes))
    .orderBy('g.sales', 'desc')
    .orderBy('g.id')
    .limit(limit)
    .execute()
  return rows.map((row) => toSummary(row, now))
}

/** What a shopper pays for a goods, as its cards show it: the discount price when there is one, else the list price. */
export function sellingPrice(goods: Pick<GoodsSummary, 'price' | 'discountPrice'>): number {
  return goods.discountPrice ? goods.discountPrice : goods.price
}

/** One page of a brand's goods that can be bought now, best-selling first. */
export async function brandBuyablePage(db: DB, brandId: number, page: number, limit: number, now = Date.now()): Promise<Page<GoodsSummary>> {
  const buyable = listedSummaries(db).where('g.brand_id', '=', brandId).where(BUYABLE)
  const rows = await buyable.orderBy('g.sales', 'desc').orderBy('g.id').limit(limit).offset(offset(page, limit)).execute()
  const { total } = await db
    .selectFrom(buyable.as('b'))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  return { records: rows.map((row) => toSummary(row, now)), total: Number(total), page, limit }
}

/** An open brand by id. */
export function findOpenBrand(db: DB, id: number): Promise<(BrandRow & { introduce: string }) | undefined> {
  return db
    .selectFrom('brands')
    .select([...BRAND_COLUMNS, 'introduce'])
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst()
}

export interface GroupRecord {
  id: number
  name: string
  /** The brand of a brand's own group; null for the mall's classes. */
  brandsId: number | null
  advertisingMap: string
  share: string
}

/** A goods group of any kind by id. */
export function findGroup(db: DB, id: number): Promise<GroupRecord | undefined> {
  return db
    .selectFrom('goods_groups')
    .select(['id', 'name', 'brand_id as brandsId', 'advertising_map as advertisingMap', 'share'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export interface BrandGroupGoods {
  groupId: number
  groupName: string
  data: GoodsSummary[]
}

/** A brand's own goods groups in their order, each with its listed goods in the group's order (one query for the goods). */
export async function brandGroupsGoods(db: DB, brandId: number, now = Date.now()): Promise<BrandGroupGoods[]> {
  const groups = await db
    .selectFrom('goods_groups')
    .select(['id', 'name'])
    .where('kind', '=', GROUP_KIND.brand)
    .where('brand_id', '=', brandId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const result = groups.map((group) => ({ groupId: group.id, groupName: group.name, data: [] as GoodsSummary[] }))
  if (groups.length === 0) return result
  const rows = await listedSummaries(db)
    .innerJoin('goods_group_items as i', 'i.goods_id', 'g.id')
    .select('i.group_id as groupId')
    .where(
      'i.group_id',
      'in',
      groups.map((group) => group.id),
    )
    .orderBy('i.sort')
    .orderBy('g.id')
    .execute()
  const byGroup = new Map(result.map((group) => [group.groupId, group.data]))
  for (const { groupId, ...row } of rows) byGroup.get(groupId)?.push(toSummary(row, now))
  return result
}

/**
 * Goods recommended to a shopper (personal centre, after a payment, under an
 * empty cart): the goods on sale of the home page's first bottom class
 * (猜你喜欢), in its order, at most `limit`.
 */
export async function shopperRecommendations(db: DB, limit: number): Promise<GoodsSummary[]> {
  const [group] = await groupsOfKind(db, GROUP_KIND.bottom)
  if (!group) return []
  // A few more are read, so goods not on sale yet can be passed over.
  const { records } = await groupGoodsPage(db, group.id, 1, limit * 2)
  return records.filter((goods) => goods.status === 1).slice(0, limit)
}
