/*
 * Turns HTTP requests into the checkout functions' arguments and their results into ok or fail
 * envelopes; the route schemas reject malformed input before a handler runs. A handler converts
 * ids and optional values to plain numbers and texts, loads the goods lines or an address where
 * needed, and answers a refusal as soon as one step yields nothing. The checks write nothing and
 * reserve nothing, so submitOrder does not rely on them having run: it reads goods, limits, prices
 * and stock again in its own transaction. The caller's id comes from the request's login and never
 * from the body.
 */
import type { FastifyInstance } from 'fastify'
import { addressOf } from '../address/addresses.js'
import { yuanText } from '../core/money.js'
import { callerId } from '../core/access.js'
import { fail, ok } from '../core/envelope.js'
import { fieldRefusal } from '../core/fields.js'
import { hasControlCharacter } from '../core/input-shapes.js'
import { idOrNull, idValue, optionalIdText, optionalIdValue, toId } from '../core/schemas.js'
import { countCheck, orderCheck, stockAndLogisticsCheck } from './checks.js'
import { checkoutLines, MAX_CHECKOUT_LINES, MAX_PIECES, parseProductArr, type WantedLine } from './goods.js'
import { brandFreights, freightEntries, splitOrders } from './pricing.js'
import { type Amount, remarksBySku, submitOrder, type Submission } from './submit.js'

/*
 * The order confirmation's calls: the split into orders, the freight, the
 * three checks and the submission. All for a logged-in shopper, about their
 * own addresses; the goods are read from the catalogue.
 */

const PRODUCTS_INVALID = '订单商品有误'
/**
 * Answered by the freight call and the stock check; the submission refuses an address it cannot
 * find with NO_ADDRESS of submit.ts instead.
 */
const ADDRESS_MISSING = '收货地址不存在'
/**
 * The submission refuses unknown goods with the same text, written out again in submit.ts, so a
 * new wording has to go into both.
 */
const GOODS_GONE = '商品不存在或已删除'

/** A decimal amount: a number, or a text of up to two decimals. */
const amountValue = {
  anyOf: [
    { type: 'number', minimum: 0, maximum: 1e9 },
    { type: 'string', pattern: '^ *[0-9]{1,9}(\\.[0-9]{0,2})? *$' },
  ],
} as const
/**
 * The length is measured on the text as sent, before submissionOf trims it, so surrounding spaces
 * count towards the limit.
 */
const optionalText = (maxLength: number) => ({ anyOf: [{ type: 'string', maxLength }, { type: 'null' }] }) as const
/**
 * The empty text is admitted along with null, and small() turns both into 0.
 */
const optionalInteger = { anyOf: [{ type: 'integer', minimum: 0, maximum: 1000 }, { type: 'string', pattern: '^[0-9]{0,4}$' }, { type: 'null' }] } as const
const flag = { anyOf: [{ type: 'integer', enum: [0, 1] }, { type: 'boolean' }, { type: 'null' }] } as const

const productArrBody = {
  productArr: { type: 'string', minLength: 1, maxLength: 200_000 },
  deliveryWay: optionalInteger,
} as const

/** The submission body of the order check and the submission. */
const submissionBody = {
  type: 'object',
  required: ['orders', 'orderGoods'],
  properties: {
    orders: {
      type: 'object',
      required: ['totalMoney'],
      properties: {
        buyerId: optionalIdValue,
        receiverName: optionalText(50),
        receiverMobile: optionalText(30),
        receiverAddress: optionalText(200),
        receiverPostcode: optionalText(20),
        receiverProvince: optionalText(50),
        receiverCity: optionalText(50),
        receiverArea: optionalText(50),
        receiverLocationAddress: optionalText(200),
        goodsMoney: amountValue,
        expressFee: amountValue,
        totalMoney: amountValue,
        deliveryWay: optionalInteger,
        addressId: optionalIdValue,
        remark: optionalText(20_000),
        phoneType: optionalInteger,
        promotionStoreId: optionalIdValue,
        promotionUserId: optionalIdValue,
      },
    },
    orderGoods: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_CHECKOUT_LINES,
      items: {
        type: 'object',
        required: ['goodsId', 'skuCode', 'count'],
        properties: {
          goodsId: idValue,
          skuCode: idValue,
          count: { type: 'integer', minimum: 1, maximum: MAX_PIECES },
          isLettering: flag,
          letteringMsg: optionalText(50),
        },
      },
    },
    couponIds: { type: 'array', maxItems: 50, items: idValue },
    studioId: optionalIdValue,
  },
} as const

type Id = number | string
type Flag = number | boolean | null

/**
 * Kept in step with submissionBody by hand: the schema checks at run time, this type only at
 * compile time, and neither notices a change to the other. The schema also admits a buyerId, which
 * is left out here because the buyer is the logged-in caller.
 */
interface SubmissionBody {
  orders: {
    receiverName?: string | null
    receiverMobile?: string | null
    receiverAddress?: string | null
    receiverPostcode?: string | null
    receiverProvince?: string | null
    receiverCity?: string | null
    receiverArea?: string | null
    receiverLocationAddress?: string | null
    /**
     * An amount left out is not compared by checkAmounts, while totalMoney is required and
     * compared on each submission.
     */
    goodsMoney?: Amount
    expressFee?: Amount
    totalMoney: Amount
    deliveryWay?: number | string | null
    /**
     * With an id, the address book entry makes the receiver and the receiver texts above are
     * ignored; with null or nothing, those texts are checked and used.
     */
    addressId?: Id | null
    remark?: string | null
    phoneType?: number | string | null
    promotionStoreId?: Id | null
    promotionUserId?: Id | null
  }
  orderGoods: { goodsId: Id; skuCode: Id; count: number; isLettering?: Flag; letteringMsg?: string | null }[]
  couponIds?: Id[]
}

/**
 * A text of spaces becomes '', so a receiver name of blanks counts as missing and the submission
 * is refused with NO_ADDRESS.
 */
const text = (value: string | null | undefined) => (value ?? '').trim()
/**
 * The test for undefined matters: Number(undefined) is NaN, which would travel on as the delivery
 * way. '2' gives 2; a missing value, null and '' give 0.
 */
const small = (value: number | string | null | undefined) => (value === null || value === undefined || value === '' ? 0 : Number(value))

/**
 * Lines naming the same SKU stay separate here; nothing is merged or dropped.
 */
function wantedOf(body: SubmissionBody): WantedLine[] {
  return body.orderGoods.map((goods) => ({ goodsId: toId(goods.goodsId), skuCode: toId(goods.skuCode), count: goods.count }))
}

/**
 * The amounts go on exactly as sent, because sameAmount compares them as decimals with the amount
 * in fen. The remark is not trimmed either: the order stores it as sent, and groupRemark trims a
 * plain one for the split order.
 */
function submissionOf(body: SubmissionBody): Submission {
  const { orders } = body
  // Values other than 1 and 2 fall back to 0 below: '2' is kept as 2, while 7 becomes 0.
  const phoneType = small(orders.phoneType)
  return {
    goods: body.orderGoods.map((goods) => ({
      goodsId: toId(goods.goodsId),
      skuCode: toId(goods.skuCode),
      count: goods.count,
      isLettering: goods.isLettering === 1 || goods.isLettering === true ? 1 : 0,
      letteringMsg: text(goods.letteringMsg),
    })),
    addressId: idOrNull(orders.addressId),
    receiver: {
      name: text(orders.receiverName),
      mobile: text(orders.receiverMobile),
      province: text(orders.receiverProvince),
      city: text(orders.receiverCity),
      area: text(orders.receiverArea),
      locationAddress: text(orders.receiverLocationAddress),
      address: text(orders.receiverAddress),
      postcode: text(orders.receiverPostcode),
    },
    goodsMoney: orders.goodsMoney,
    expressFee: orders.expressFee,
    totalMoney: orders.totalMoney,
    remark: orders.remark ?? '',
    deliveryWay: small(orders.deliveryWay),
    phoneType: phoneType === 1 || phoneType === 2 ? phoneType : 0,
    promotionStoreId: idOrNull(orders.promotionStoreId),
    promotionUserId: idOrNull(orders.promotionUserId),
    couponIds: (body.couponIds ?? []).map(toId),
  }
}

/** SKU codes and their pieces of a check's query ("12,15" and "1,2"); null when they do not pair up. */
function skuCounts(skuCodes: string, counts: string): WantedLine[] | null {
  // The route's codeList pattern has already held each part to at most 15 digits, which a number
  // represents exactly.
  const codes = skuCodes.split(',').map(Number)
  const pieces = counts.split(',').map(Number)
  // Codes and pieces belong together by position, so "12,15" with "3" is refused instead of
  // leaving SKU 15 without a count. The pattern alone would let a count run to 15 digits;
  // MAX_PIECES is the bound the submission's schema uses too.
  if (codes.length !== pieces.length || pieces.some((count) => count < 1 || count > MAX_PIECES)) return null
  // The checks read the goods of each SKU from the catalogue; the goods id is not sent.
  return codes.map((skuCode, i) => ({ goodsId: 0, skuCode, count: pieces[i] }))
}

/**
 * Shared by codes and counts. It admits no empty text, space, leading zero or stray comma: "12,15"
 * passes, "12,", "0" and "012" do not. A list that passes has at least one entry, so withGoodsIds
 * never queries with an empty "in" list.
 */
const codeList = { type: 'string', maxLength: 4000, pattern: '^[1-9][0-9]{0,14}(,[1-9][0-9]{0,14})*$' } as const

/**
 * Keyed by the top-level property names of the bodies and queries; all routes share the one map,
 * so a name used by several routes has one label.
 */
const fieldLabels = {
  productArr: '订单商品',
  deliveryWay: '配送方式',
  addressId: '收货地址',
  orders: '订单信息',
  orderGoods: '订单商品',
  couponIds: '优惠券',
  studioId: '店铺',
  skuCodes: '商品规格',
  counts: '购买数量',
}

export async function checkoutRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  const config = { auth: 'user', fieldLabels } as const

  /** The goods split into orders: by brand, then goods in stock before presale goods. */
  app.post<{ Body: { productArr: string } }>(
    '/mall/order/V2021/getSplitOrders',
    { config, schema: { body: { type: 'object', required: ['productArr'], properties: productArrBody } } },
    async (request) => {
      const wanted = parseProductArr(request.body.productArr)
      if (!wanted) return fail(PRODUCTS_INVALID)
      const { lines, unknown } = await checkoutLines(db, wanted)
      // One unknown product refuses the whole split, as it does the submission; a partial split
      // would show the shopper orders that cannot be placed.
      if (unknown.length > 0 || lines.length === 0) return fail(GOODS_GONE)
      // Prices leave as yuan texts and SKU codes as strings, and skuProperties is left out
      // altogether when the SKU has none ('[]').
      return ok(
        splitOrders(lines).map((group) => ({
          brandsId: group.brandsId,
          brandsName: group.brandsName,
          brandsLogo: group.brandsLogo,
          presellOn: group.presale ? 1 : 0,
          orderGoodsDTOS: group.lines.map((line) => ({
            id: line.goodsId,
            goodsId: line.goodsId,
            name: line.sku.name,
            thumPic: line.sku.skuPic || line.sku.thumPic,
            ...(line.sku.properties !== '[]' ? { skuProperties: line.sku.properties } : {}),
            skuCode: String(line.skuCode),
            price: yuanText(line.sku.skuPrice),
            count: line.count,
            brandsId: line.sku.brandsId,
            presellOn: line.presale ? 1 : 0,
            saleType: line.sku.saleType,
            weight: line.sku.weight,
          })),
        })),
      )
    },
  )

  /** The freight of each brand of the goods to one of the caller's addresses; the brand's first SKU carries it. */
  app.post<{ Body: { productArr: string; addressId: Id } }>(
    '/mall/order/V2021/v2/freight',
    {
      config,
      schema: { body: { type: 'object', required: ['productArr', 'addressId'], properties: { ...productArrBody, addressId: idValue } } },
    },
    async (request) => {
      const wanted = parseProductArr(request.body.productArr)
      if (!wanted) return fail(PRODUCTS_INVALID)
      // Looked up under the caller's id before the goods are read, so a missing address ends the
      // call early.
      const address = await addressOf(db, callerId(request), toId(request.body.addressId))
      if (!address) return fail(ADDRESS_MISSING)
      // Unlike the split, this call does not refuse unknown goods: the freight is worked out for
      // the lines that were found.
      const { lines } = await checkoutLines(db, wanted)
      // Province and city alone decide the region, the same pair the submission hands to
      // priceCheckout.
      return ok(freightEntries(await brandFreights(db, lines, { province: address.province, city: address.city })))
    },
  )

  /** The first check: goods that cannot be bought at all. */
  app.post<{ Body: SubmissionBody }>(
    '/mall/order/V2021/submitOrderCheck',
    { config, schema: { body: submissionBody } },
    async (request) => ok(await orderCheck(db, callerId(request), wantedOf(request.body), app.clock())),
  )

  /** The second check: pieces beyond a purchase limit. */
  app.get<{ Querystring: { skuCodes: string; counts: string } }>(
    '/mall/goods/V2021/v2/purchaseCheck/buyCount',
    {
      config,
      schema: { querystring: { type: 'object', required: ['skuCodes', 'counts'], properties: { skuCodes: codeList, counts: codeList } } },
    },
    async (request) => {
      const wanted = skuCounts(request.query.skuCodes, request.query.counts)
      if (!wanted) return fail(PRODUCTS_INVALID)
      // The query names SKUs only, so the goods ids are filled in before the check gets the lines.
      return ok(await countCheck(db, callerId(request), await withGoodsIds(wanted), app.clock()))
    },
  )

  /** The third check: pieces beyond the stock, and brands that do not ship to the address now. */
  app.get<{ Querystring: { skuCodes: string; counts: string; addressId?: string } }>(
    '/mall/goods/V2021/v2/purchaseCheck/stocksAndLogistics',
    {
      config,
      schema: {
        querystring: {
          type: 'object',
          required: ['skuCodes', 'counts'],
          properties: { skuCodes: codeList, counts: codeList, addressId: optionalIdText, deliveryWay: { type: 'string', pattern: '^[0-9]{0,4}$' } },
        },
      },
    },
    async (request) => {
      const wanted = skuCounts(request.query.skuCodes, request.query.counts)
      if (!wanted) return fail(PRODUCTS_INVALID)
      const addressId = idOrNull(request.query.addressId)
      // Stays null when no address is sent, and the check then runs without a region. An address
      // that is sent but not found is refused, not treated as none.
      let region = null
      if (addressId !== null) {
        const address = await addressOf(db, callerId(request), addressId)
        if (!address) return fail(ADDRESS_MISSING)
        region = { province: address.province, city: address.city }
      }
      return ok(await stockAndLogisticsCheck(db, await withGoodsIds(wanted), region))
    },
  )

  /** Places the order; answers its id. */
  app.post<{ Body: SubmissionBody }>('/mall/order/V2021/v3/submit', { config, schema: { body: submissionBody } }, async (request) => {
    // The schema sees the remark JSON as one text; the remarks inside it are held to the same rule.
    const remarks = [...remarksBySku(request.body.orders.remark ?? '').values()]
    if (remarks.some(hasControlCharacter)) return fail(fieldRefusal('remark', 'control', fieldLabels))
    // The clock is read once, so repeated tries after a stock change keep the same time for the
    // order number and the deadline; 30 minutes would put the deadline 1,800,000 ms after it.
    const result = await submitOrder(db, callerId(request), submissionOf(request.body), {
      now: app.clock(),
      deadlineMinutes: settings.paymentDeadlineMinutes,
    })
    // Only refusals come back as a value; other errors are thrown by submitOrder and pass through
    // this handler.
    return 'refused' in result ? fail(result.refused) : ok(result.orderId)
  })

  /** The lines of a check's query with the goods of their SKUs (0 for an SKU the catalogue does not know). */
  async function withGoodsIds(wanted: WantedLine[]): Promise<WantedLine[]> {
    // One query serves all lines, and a SKU named twice still comes back as one row.
    const rows = await db
      .selectFrom('goods_skus')
      .select(['id', 'goods_id'])
      .where(
        'id',
        'in',
        wanted.map((line) => line.skuCode),
      )
      .execute()
    const goodsOf = new Map(rows.map((row) => [row.id, row.goods_id]))
    // Mapping over the wanted lines, not the rows, keeps their order, repeats and counts.
    return wanted.map((line) => ({ ...line, goodsId: goodsOf.get(line.skuCode) ?? 0 }))
  }
}
