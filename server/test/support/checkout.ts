/*
 * Builds checkout bodies from a short list of wanted goods and sends them with a session token.
 * For an order, submit has submissionBody fill in the many fixed fields and post send the result;
 * productArr makes the product list alone. The senders do not look at the HTTP status, so a test
 * has to judge the reply by its code.
 */
import type { FastifyInstance } from 'fastify'
import { bearer } from './server.js'

/*
 * Checkout requests as the order confirmation sends them: the product list
 * percent-encoded inside the JSON body, and the submission body with the
 * amounts the shopper saw.
 */

export interface Wanted {
  goodsId: number
  skuCode: number
  count: number
  /**
   * Both lettering fields reach the submission body only, as 0 and an empty text when left out;
   * productArr drops them.
   */
  isLettering?: number
  letteringMsg?: string
}

/**
 * Name and price are the same for every line, whatever the goods, so a test cannot steer an amount
 * through this list.
 */
export const productArr = (lines: Wanted[]): string =>
  encodeURIComponent(JSON.stringify(lines.map((line) => ({ goodsId: line.goodsId, skuCode: line.skuCode, count: line.count, name: 'x', price: '1.00' }))))

export interface SubmissionOptions {
  /**
   * When undefined, the key is missing from the body altogether, and the same goes for expressFee.
   * Tests can thus submit without either.
   */
  goodsMoney?: string
  expressFee?: string
  totalMoney: string
  addressId?: number | ''
  remark?: string
  /**
   * An empty list still counts as given: it is sent along with studioId, while undefined sends
   * neither.
   */
  couponIds?: number[]
  /**
   * Replaces single receiver fields of the default address. Keys set after the spread, such as
   * totalMoney, cannot be changed this way.
   */
  receiver?: Record<string, string>
  promotionStoreId?: number | ''
  promotionUserId?: number | ''
}

/**
 * Amounts are passed on as given and not added up from the lines, so a test can submit a total
 * that does not fit its goods.
 */
export function submissionBody(lines: Wanted[], options: SubmissionOptions) {
  return {
    orders: {
      buyerId: 1,
      receiverName: '陈小柯',
      receiverMobile: '13800000000',
      receiverAddress: '南京西路1266号',
      receiverPostcode: '',
      receiverProvince: '上海市',
      receiverCity: '上海市',
      receiverArea: '静安区',
      ...options.receiver,
      ...(options.goodsMoney !== undefined ? { goodsMoney: options.goodsMoney } : {}),
      ...(options.expressFee !== undefined ? { expressFee: options.expressFee } : {}),
      totalMoney: options.totalMoney,
      buyType: 1,
      useScores: 0,
      reduceMoney: '0.00',
      invoiceType: 0,
      promotionList: '',
      useFCardGoodsListJson: '',
      useFoundationCardList: '',
      deliveryWay: 0,
      addressId: options.addressId ?? '',
      remark: options.remark ?? '',
      orderSourceType: 2,
      phoneType: 0,
      promotionStoreId: options.promotionStoreId ?? '',
      promotionUserId: options.promotionUserId ?? '',
      origin: 1,
      receiverLocationAddress: '',
    },
    orderGoods: lines.map((line) => ({
      goodsId: line.goodsId,
      name: 'x',
      price: '1.00',
      count: line.count,
      thumPic: '',
      brandsId: 1,
      skuCode: line.skuCode,
      goodsGroupRulesValues: '',
      isLettering: line.isLettering ?? 0,
      letteringMsg: line.letteringMsg ?? '',
      deliveryType: 0,
      orderSourceType: 2,
      phoneType: 0,
    })),
    promoterId: 4,
    sourceType: 1,
    brandsRefereeList: [],
    ...(options.couponIds ? { couponIds: options.couponIds, studioId: 1 } : {}),
  }
}

export interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * T is the caller's statement about the data; the parsed JSON is not checked against it.
 */
export async function post<T = unknown>(app: FastifyInstance, token: string, url: string, payload: unknown): Promise<Reply<T>> {
  const reply = await app.inject({ method: 'POST', url, headers: { authorization: bearer(token) }, payload: payload as object })
  return reply.json()
}

export async function get<T = unknown>(app: FastifyInstance, token: string, url: string): Promise<Reply<T>> {
  const reply = await app.inject({ method: 'GET', url, headers: { authorization: bearer(token) } })
  return reply.json()
}

/** Places an order through the submission call; answers the reply. */
export function submit(app: FastifyInstance, token: string, lines: Wanted[], options: SubmissionOptions) {
  return post<number>(app, token, '/api/mall/order/V2021/v3/submit', submissionBody(lines, options))
}
