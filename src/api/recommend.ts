/**
 * The goods the mall recommends to the shopper: under the personal centre,
 * the order list and the payment success page.
 */
import { asRecords } from '@/utils/reply'
import { requestData, type Loaded } from './index'

export const RECOMMEND_PATH = '/mall/shopping/goods/goods-group/recommend/pay-success/0'

export function requestRecommended<T = Record<string, unknown>>(): Promise<Loaded<T[]>> {
  return requestData({ url: RECOMMEND_PATH, method: 'GET', data: { pageType: 0 } }, asRecords<T>)
}
