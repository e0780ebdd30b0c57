import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../core/envelope.js'
import { idOrNull, optionalIdText, pagingQuery, paging, idText, toId, type PagingQuery } from '../core/schemas.js'
import { GROUP_UNKNOWN } from '../goods/catalogue.js'
import { bestSellers } from '../goods/sales.js'
import { type CouponScope, type OrderType, searchGoods } from './search.js'

/** Goods per page of the search and of a class's goods. */
const SEARCH_PAGE = '20'

/** Goods recommended when a search finds nothing. */
const RECOMMEND_LIMIT = 10

export const COUPON_UNKNOWN = '优惠券不存在'

const orderTypeText = { type: 'string', enum: ['1', '2', '3'], default: '1' } as const

const searchPaging = { ...pagingQuery, limit: { ...pagingQuery.limit, default: SEARCH_PAGE } }

interface GoodsListQuery extends PagingQuery {
  keyWord: string
  orderType: string
  groupId?: string
  couponId?: string
}

interface GroupGoodsQuery extends PagingQuery {
  groupId: string
  brandId?: string
  orderType: string
}

export async function searchRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  async function couponScope(couponId: number): Promise<CouponScope | undefined> {
    const row = await db.selectFrom('coupons').select(['brand_id', 'group_id']).where('id', '=', couponId).executeTakeFirst()
    return row && { brandId: row.brand_id, groupId: row.group_id }
  }

  /**
   * Goods whose name, brand name or selling text contain the keyword, in
   * one of the three orders; optionally only those of a goods group or those
   * a coupon covers. When nothing is found, the best sellers are recommended.
   */
  app.get<{ Querystring: GoodsListQuery }>(
    '/mall/shopping/goods/search/goodsList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...searchPaging,
            keyWord: { type: 'string', maxLength: 50, default: '' },
            orderType: orderTypeText,
            groupId: optionalIdText,
            couponId: optionalIdText,
          },
        },
      },
    },
    async (request) => {
      const { page, limit } = paging(request.query)
      const couponId = idOrNull(request.query.couponId)
      const coupon = couponId === null ? null : await couponScope(couponId)
      if (coupon === undefined) return fail(COUPON_UNKNOWN)
      const goods = await searchGoods(db, {
        keyWord: request.query.keyWord,
        orderType: Number(request.query.orderType) as OrderType,
        groupId: idOrNull(request.query.groupId),
        brandId: null,
        coupon,
        page,
        limit,
      })
      const recommended = goods.total === 0 ? await bestSellers(db, null, RECOMMEND_LIMIT) : []
      return ok({ goods, total: goods.total, recommendGoods: { records: recommended } })
    },
  )

  /** One page of a goods group's goods (only those of the brand when one is named), in one of the three orders. */
  app.get<{ Querystring: GroupGoodsQuery }>(
    '/mall/shopping/goods/search/groupGoodsList',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['groupId'],
          properties: { ...searchPaging, groupId: idText, brandId: optionalIdText, orderType: orderTypeText },
        },
      },
    },
    async (request) => {
      const { page, limit } = paging(request.query)
      const groupId = toId(request.query.groupId)
      const group = await db.selectFrom('goods_groups').select('id').where('id', '=', groupId).executeTakeFirst()
      if (!group) return fail(GROUP_UNKNOWN)
      return ok(
        await searchGoods(db, {
          keyWord: '',
          orderType: Number(request.query.orderType) as OrderType,
          groupId,
          brandId: idOrNull(request.query.brandId),
          coupon: null,
          page,
          limit,
        }),
      )
    },
  )
}
