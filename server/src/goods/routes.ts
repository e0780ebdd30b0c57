import Big from 'big.js'
import type { FastifyInstance } from 'fastify'
import { callerId } from '../core/access.js'
import { fail, ok } from '../core/envelope.js'
import { type PagingQuery, idText, optionalIdText, idOrNull, paging, pagingQuery, toId } from '../core/schemas.js'
import { bestSellers } from './sales.js'
import { defaultStore } from '../store/stores.js'
import {
  brandBuyablePage,
  brandGroupsGoods,
  brandsGoods,
  findGroup,
  findOpenBrand,
  brandsPage,
  GROUP_KIND,
  GROUP_UNKNOWN,
  type BrandRow,
  type GoodsSummary,
  groupGoodsPage,
  groupsOfKind,
  recommendedBeside,
  recommendedBrands,
  sellingPrice,
  shopperRecommendations,
} from './catalogue.js'
import { skuCommission } from './commission.js'
import { findGoods, goodsDetail } from './details.js'
import { brandFreightTerms, brandLogistics, freightFor } from './freight.js'

/** Refusal for a goods id the catalogue does not hold. */
export const GOODS_UNKNOWN = '商品不存在或已删除'

/** The delivery region of the freight and logistics calls. */
const regionQuery = {
  type: 'object',
  required: ['goodsId', 'province'],
  properties: {
    goodsId: idText,
    province: { type: 'string', minLength: 1, maxLength: 20 },
    city: { type: 'string', maxLength: 30, default: '' },
  },
} as const

/** Goods shown under each brand block (home page and brand tab). */
const GOODS_PER_BRAND = 10

/** Goods recommended to a logged-in shopper (personal centre, after a payment). */
const RECOMMEND_LIMIT = 10

/** Goods recommended under a goods item's details. */
const BESIDE_LIMIT = 10

/** Goods of the sales ranking. */
const TOP_SALES_LIMIT = 20

export const BRAND_UNKNOWN = '店铺不存在'

/** A brand with its goods, as the brand blocks show it. */
export interface BrandBlock {
  brandsId: number
  brandsName: string
  /** Short line shown after the name; "" when the brand has none. */
  brandsRemark: string
  brandsLogo: string
  goodsList: GoodsSummary[]
}

async function brandBlocks(app: FastifyInstance, rows: BrandRow[]): Promise<BrandBlock[]> {
  const goods = await brandsGoods(
    app.db,
    rows.map((row) => row.id),
    GOODS_PER_BRAND,
  )
  return rows.map((row) => ({
    brandsId: row.id,
    brandsName: row.name,
    brandsRemark: row.remark,
    brandsLogo: row.logo,
    goodsList: goods.get(row.id) ?? [],
  }))
}

export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  /** The classes of the 分类 tab. */
  app.get('/mall/shopping/goods/goods-group/getAllPlatformClass', async () =>
    ok((await groupsOfKind(db, GROUP_KIND.platform)).map(({ id, name }) => ({ id, name }))),
  )

  /** The home page's centre classes, each with its optional advert picture. */
  app.get('/mall/shopping/goods/goods-group/getHomeCenterClass', async () =>
    ok(await groupsOfKind(db, GROUP_KIND.centre)),
  )

  /** The classes of the home page's bottom row. */
  app.get('/mall/shopping/goods/goods-group/getHomeBottomClass', async () =>
    ok((await groupsOfKind(db, GROUP_KIND.bottom)).map(({ id, name }) => ({ id, name }))),
  )

  /** One page of the goods of any goods group. */
  app.get<{ Querystring: PagingQuery & { groupId: string } }>(
    '/mall/shopping/goods/goods-group/getGoodList',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['groupId'],
          properties: { ...pagingQuery, groupId: idText },
        },
      },
    },
    async (request) => {
      const { page, limit } = paging(request.query)
      return ok(await groupGoodsPage(db, toId(request.query.groupId), page, limit))
    },
  )

  /** Goods recommended to the logged-in shopper. */
  app.get(
    '/mall/shopping/goods/goods-group/recommend/pay-success/0',
    {
      config: { auth: 'user' },
      schema: {
        querystring: { type: 'object', properties: { pageType: { type: 'string', pattern: '^[0-9]{1,3}$' } } },
      },
    },
    async () => ok(await shopperRecommendations(db, RECOMMEND_LIMIT)),
  )

  /**
   * The twenty goods with the most pieces paid for in the store's orders
   * (the store named, else the default store), then the mall's best sellers.
   */
  app.get<{ Querystring: { storeId?: string } }>(
    '/mall/shopping/goods/goods-group/getSalesGoodsTop20List',
    { schema: { querystring: { type: 'object', properties: { storeId: optionalIdText } } } },
    async (request) => {
      const storeId = idOrNull(request.query.storeId) ?? (await defaultStore(db, app.settings.defaultStoreId))?.id ?? null
      return ok(await bestSellers(db, storeId, TOP_SALES_LIMIT))
    },
  )

  /** A goods group's record: its name, its brand (brand groups), its carousel pictures and its share text. */
  app.get<{ Params: { groupId: string } }>(
    '/mall/shopping/goods/goods-group/brandsGroupInfo/:groupId',
    { schema: { params: { type: 'object', properties: { groupId: idText } } } },
    async (request) => {
      const group = await findGroup(db, toId(request.params.groupId))
      return group ? ok(group) : fail(GROUP_UNKNOWN)
    },
  )

  /** The brand shop's calls, each about the open brand of the path (refused for a brand unknown or closed). */
  const shopCalls: [string, (brand: BrandRow & { introduce: string }) => unknown][] = [
    // A brand's own goods groups, each with its goods.
    ['/mall/shopping/goods/goods-group/brandsGroupGoods/:brandsId', (brand) => brandGroupsGoods(db, brand.id)],
    // The shop's facts.
    [
      '/mall/shopping/goods/brands/:brandsId',
      (brand) => ({
        id: brand.id,
        brandsId: brand.id,
        brandsName: brand.name,
        brandsLogo: brand.logo,
        remark: brand.remark,
        introduce: brand.introduce,
      }),
    ],
  ]
  for (const [url, answer] of shopCalls) {
    app.get<{ Params: { brandsId: string } }>(
      url,
      { schema: { params: { type: 'object', properties: { brandsId: idText } } } },
      async (request) => {
        const brand = await findOpenBrand(db, toId(request.params.brandsId))
        return brand ? ok(await answer(brand)) : fail(BRAND_UNKNOWN)
      },
    )
  }

  /** The brands recommended on the home page, with their goods. */
  app.get('/mall/shopping/goods/brands/getHomeRecommendList', async () => ok(await brandBlocks(app, await recommendedBrands(db))))

  /** One page of brands with their goods; `brandsName` keeps the brands whose name contains it. */
  app.get<{ Querystring: PagingQuery & { brandsName?: string } }>(
    '/mall/shopping/goods/brands/getBrandsGoodsPage',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingQuery, brandsName: { type: 'string', maxLength: 50 } },
        },
      },
    },
    async (request) => {
      const { page, limit } = paging(request.query)
      const found = await brandsPage(db, (request.query.brandsName ?? '').trim(), page, limit)
      return ok({ ...found, records: await brandBlocks(app, found.records) })
    },
  )

  /** The detail record of a goods item; a logged-in caller also learns how much of its limit they have used. */
  app.get<{ Params: { goodsId: string } }>(
    '/mall/shopping/goods/details/:goodsId',
    { schema: { params: { type: 'object', properties: { goodsId: idText } } } },
    async (request) => {
      const detail = await goodsDetail(db, Number(request.params.goodsId), request.userId)
      return detail ? ok(detail) : fail(GOODS_UNKNOWN)
    },
  )

  /** Whether shipment of the goods to the region is delayed, and why. */
  app.get<{ Querystring: { goodsId: string; province: string; city: string } }>(
    '/mall/shopping/goods/goods_logistics',
    { schema: { querystring: regionQuery } },
    async (request) => {
      const { goodsId, province, city } = request.query
      const goods = await findGoods(db, toId(goodsId))
      if (!goods) return fail(GOODS_UNKNOWN)
      return ok(await brandLogistics(db, goods.brand_id, { province: province.trim(), city: city.trim() }))
    },
  )

  /**
   * The freight terms of the goods' brand in the region, with the freight
   * of one piece of the goods at its price.
   */
  app.get<{ Querystring: { goodsId: string; province: string; city: string } }>(
    '/mall/shopping/goods/goods_detail_freight',
    { schema: { querystring: regionQuery } },
    async (request) => {
      const { goodsId, province, city } = request.query
      const detail = await goodsDetail(db, toId(goodsId), null)
      if (!detail) return fail(GOODS_UNKNOWN)
      const terms = await brandFreightTerms(db, detail.brandsId, { province: province.trim(), city: city.trim() })
      if (!terms) return ok({ freeType: null, freeMoney: null, freeAmount: null, freight: 0 })
      return ok({
        freeType: terms.freeType,
        freeMoney: terms.freeMoney === null ? null : Number(terms.freeMoney.toFixed(2)),
        freeAmount: terms.freeAmount,
        freight: Number(freightFor(terms, new Big(detail.price), 1).toFixed(2)),
      })
    },
  )

  /** What the store and its promoter earn on a piece of the SKU; for the store's manager and clerks only. */
  app.get<{ Params: { storeId: string; skuCode: string } }>(
    '/mall/shopping/goods/goodsDetail/commission/:storeId/:skuCode',
    {
      config: { auth: 'user' },
      schema: { params: { type: 'object', properties: { storeId: idText, skuCode: idText } } },
    },
    async (request) => {
      const found = await skuCommission(db, Number(request.params.storeId), Number(request.params.skuCode), callerId(request))
      if (found === 'not-staff') return fail('仅本店店长和店员可查看推广佣金')
      if (found === 'no-sku') return fail('商品规格不存在')
      return ok(found)
    },
  )

  /** Goods recommended under a goods item's details. */
  app.get<{ Params: { goodsId: string } }>(
    '/mall/shopping/goods/goods_detail_recommend/:goodsId',
    { schema: { params: { type: 'object', properties: { goodsId: idText } } } },
    async (request) => {
      const goodsId = Number(request.params.goodsId)
      if (!(await findGoods(db, goodsId))) return fail(GOODS_UNKNOWN)
      return ok(await recommendedBeside(db, goodsId, BESIDE_LIMIT))
    },
  )

  /**
   * One page of the brand's goods that can be bought now (the alternatives to
   * a sold-out goods). The alternatives name in `price` what the shopper pays,
   * the price their cards and details show.
   */
  app.get<{ Querystring: PagingQuery & { brandId: string } }>(
    '/mall/shopping/goods/search/brandOnShelve',
    {
      schema: {
        querystring: { type: 'object', required: ['brandId'], properties: { ...pagingQuery, brandId: idText } },
      },
    },
    async (request) => {
      const { page, limit } = paging(request.query)
      const found = await brandBuyablePage(db, toId(request.query.brandId), page, limit)
      return ok({ ...found, records: found.records.map((goods) => ({ ...goods, price: sellingPrice(goods) })) })
    },
  )
}
