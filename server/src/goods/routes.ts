import type { FastifyInstance } from 'fastify'
import { ok } from '../core/envelope.js'
import { type PagingQuery, idText, paging, pagingQuery, toId } from '../core/schemas.js'
import {
  brandsGoods,
  brandsPage,
  GROUP_KIND,
  type BrandRow,
  type GoodsSummary,
  groupGoodsPage,
  groupsOfKind,
  recommendedBrands,
} from './catalogue.js'

/** Goods shown under each brand block (home page and brand tab). */
const GOODS_PER_BRAND = 10

/** Goods recommended to a logged-in shopper (personal centre, after a payment). */
const RECOMMEND_LIMIT = 10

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

  /**
   * Goods recommended to the logged-in shopper: the goods on sale of the home
   * page's first bottom class (猜你喜欢), in its order.
   */
  app.get(
    '/mall/shopping/goods/goods-group/recommend/pay-success/0',
    {
      config: { auth: 'user' },
      schema: {
        querystring: { type: 'object', properties: { pageType: { type: 'string', pattern: '^[0-9]{1,3}$' } } },
      },
    },
    async () => {
      const [group] = await groupsOfKind(db, GROUP_KIND.bottom)
      if (!group) return ok([])
      // A few more are read, so goods not on sale yet can be passed over.
      const { records } = await groupGoodsPage(db, group.id, 1, RECOMMEND_LIMIT * 2)
      return ok(records.filter((goods) => goods.status === 1).slice(0, RECOMMEND_LIMIT))
    },
  )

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
}
