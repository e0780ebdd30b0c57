import type { FastifyInstance } from 'fastify'
import { callerId } from '../core/access.js'
import { fail, ok } from '../core/envelope.js'
import { idOrNull, idValue, optionalIdValue, toId } from '../core/schemas.js'
import { shopperRecommendations } from '../goods/catalogue.js'
import { priceWithCoupons } from './coupons.js'
import { ADD_TYPE, type AddType, cartEntries, changeCart, type LineChange } from './lines.js'
import { type RefreshEntry, refreshLines } from './refresh.js'

/*
 * The cart: the caller's own lines (every route but the recommendations needs a session), their
 * refresh from the catalogue, and the coupon price of chosen goods.
 */

/** A variant id: a number or its decimal text (the cart list gives it as a text). */
const skuCodeValue = idValue
/** A variant id a line may leave empty ("" or null: none). */
const optionalSkuCode = optionalIdValue
const flag = { type: 'integer', enum: [0, 1] } as const
/** Fields the app passes through from the records it holds, which may carry null for "none". */
const orNull = <T extends object>(schema: T) => ({ anyOf: [schema, { type: 'null' }] }) as const
const amountValue = { type: 'integer', minimum: 1, maximum: 100000 } as const
/** Lines of one request at most. */
const MAX_LINES = 200
/** Goods recommended under an empty cart. */
const RECOMMEND_LIMIT = 10

type Id = number | string

interface ChangeBody {
  addType: AddType
  shoppingCarList: (Omit<LineChange, 'id' | 'skuCode' | 'removeSkuCode' | 'isLettering' | 'letteringMsg'> & {
    id: Id
    skuCode?: Id | null
    removeSkuCode?: Id | null
    isLettering?: number | null
    letteringMsg?: string | null
    refereeId?: Id | null
  })[]
  storeId?: Id | null
  goodsType?: Id | null
}

interface PriceBody {
  studioId?: Id | null
  couponIds?: Id[]
  list: { id: Id; skuCode: Id; amount: number }[]
}

type RefreshBody = (Omit<RefreshEntry, 'id' | 'skuCode' | 'isSelect' | 'isLettering' | 'letteringMsg' | 'addTime'> & {
  id: Id
  skuCode: Id
  isSelect?: number | null
  isLettering?: number | null
  letteringMsg?: string | null
  addTime?: string | null
})[]

const optionalId = (value: Id | null | undefined) => idOrNull(value) ?? undefined
const unlessNull = <T>(value: T | null | undefined): T | undefined => value ?? undefined

/** What the refusals of bad input call the cart's fields. */
const fieldLabels = {
  addType: '操作类型',
  shoppingCarList: '购物车商品',
  list: '商品',
  couponIds: '优惠券',
  studioId: '店铺',
  goodsType: '商品类型',
}

export async function cartRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const user = { auth: 'user', fieldLabels } as const

  /** Adds, saves, deletes or re-specifies the caller's lines (`addType` 1, 2, 4, 6). */
  app.post<{ Body: ChangeBody }>(
    '/mall/shopping/goods/car',
    {
      config: user,
      schema: {
        body: {
          type: 'object',
          required: ['addType', 'shoppingCarList'],
          properties: {
            addType: { type: 'integer', enum: Object.values(ADD_TYPE) },
            shoppingCarList: {
              type: 'array',
              maxItems: MAX_LINES,
              items: {
                type: 'object',
                required: ['id'],
                properties: {
                  id: idValue,
                  amount: amountValue,
                  isLettering: orNull(flag),
                  letteringMsg: orNull({ type: 'string', maxLength: 50 }),
                  skuCode: optionalSkuCode,
                  removeSkuCode: optionalSkuCode,
                  isSelect: flag,
                  refereeId: optionalIdValue,
                },
              },
            },
            storeId: optionalIdValue,
            goodsType: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }, { type: 'null' }] },
          },
        },
      },
    },
    async (request) => {
      const { addType, shoppingCarList, storeId } = request.body
      if (addType === ADD_TYPE.replaceSku && shoppingCarList.some((line) => !idOrNull(line.skuCode) || !idOrNull(line.removeSkuCode))) {
        return fail('请选择商品规格')
      }
      const refusal = await changeCart(db, callerId(request), {
        addType,
        lines: shoppingCarList.map(({ refereeId: _referee, ...line }) => ({
          ...line,
          isLettering: unlessNull(line.isLettering),
          letteringMsg: unlessNull(line.letteringMsg),
          id: toId(line.id),
          skuCode: optionalId(line.skuCode),
          removeSkuCode: optionalId(line.removeSkuCode),
        })),
        storeId: idOrNull(storeId),
      })
      return refusal ? fail(refusal) : ok(true)
    },
  )

  /** The caller's cart lines, the most recently added first. */
  app.get('/mall/shopping/goods/v2/car', { config: user }, async (request) => ok(await cartEntries(db, callerId(request))))

  /** The lines sent (cart lines, or the goods of a buy-now), refreshed from the catalogue and grouped by brand. */
  app.put<{ Body: RefreshBody }>(
    '/mall/shopping/goods/V2021/v3/shopping-car',
    {
      config: user,
      schema: {
        body: {
          type: 'array',
          maxItems: MAX_LINES,
          items: {
            type: 'object',
            required: ['id', 'skuCode', 'amount'],
            properties: {
              id: idValue,
              skuCode: skuCodeValue,
              amount: amountValue,
              isSelect: orNull(flag),
              isLettering: orNull(flag),
              letteringMsg: orNull({ type: 'string', maxLength: 50 }),
              addTime: orNull({ type: 'string', maxLength: 30 }),
              storeId: optionalIdValue,
              upgradeConfigId: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 30 }] },
              type: {},
              userId: {},
              refereeId: {},
            },
          },
        },
      },
    },
    async (request) => {
      return ok(await refreshLines(db, callerId(request), request.body.map((entry) => ({
            ...entry,
            id: toId(entry.id),
            skuCode: toId(entry.skuCode),
            isSelect: unlessNull(entry.isSelect),
            isLettering: unlessNull(entry.isLettering),
            letteringMsg: unlessNull(entry.letteringMsg),
            addTime: unlessNull(entry.addTime),
          }))))
    },
  )

  /** Goods recommended under an empty cart; also for a shopper not logged in, whose cart is always empty. */
  app.get('/mall/goods/V2021/shoppingCar/goodsRecommend', async () => ok(await shopperRecommendations(db, RECOMMEND_LIMIT)))

  /** The price of the goods sent, with the caller's coupons chosen by the backend. */
  app.post<{ Body: PriceBody }>(
    '/mall/shopping/goods/car/calcPrice',
    {
      config: user,
      schema: {
        body: {
          type: 'object',
          required: ['list'],
          properties: {
            studioId: optionalIdValue,
            couponIds: { type: 'array', maxItems: 50, items: idValue },
            list: {
              type: 'array',
              maxItems: MAX_LINES,
              items: {
                type: 'object',
                required: ['id', 'skuCode', 'amount'],
                properties: { id: idValue, skuCode: skuCodeValue, amount: amountValue },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const { couponIds, list } = request.body
      const chosen = couponIds && couponIds.length > 0 ? couponIds.map(toId) : undefined
      const lines = list.map((line) => ({ id: toId(line.id), skuCode: toId(line.skuCode), amount: line.amount }))
      return ok(await priceWithCoupons(db, callerId(request), lines, chosen))
    },
  )
}
