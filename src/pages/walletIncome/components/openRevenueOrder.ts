/** Opening an order from a revenue row (`toDetail`): the order details on the store side for mall goods, nothing else. */
import { host } from '@/platform'
import { detailAddress, type RevenueOrder } from './revenueRules'

export function openRevenueOrder(record: RevenueOrder): void {
  const address = detailAddress(record)
  if (address) host.pages.open(address)
}
