import { resolveRegion } from '../address/divisions.js'
import { detailRefusal, receiverRefusal } from '../address/receiver.js'

/*
 * The receiver an order is sent to when the app names no address book
 * entry: the texts it sends, held to the address form's rules, with the
 * region resolved against the division table. The freight goes by the
 * resolved region and the order keeps the table's names, never the text
 * as typed ("新疆" is 新疆维吾尔自治区 and priced as it).
 */

/** The receiver of an order as the submission takes it. */
export interface Receiver {
  name: string
  mobile: string
  province: string
  city: string
  area: string
  locationAddress: string
  address: string
  postcode: string
}

export const RECEIVER_REGION_INVALID = '收货地址有误'

/** The receiver with the region's full names, or why the texts make none. */
export function checkedReceiver(receiver: Receiver): { receiver: Receiver } | { refused: string } {
  const refusal = receiverRefusal(receiver.name, receiver.mobile) ?? detailRefusal(receiver.address)
  if (refusal) return { refused: refusal }
  const region = resolveRegion(receiver.province, receiver.city, receiver.area)
  if (!region) return { refused: RECEIVER_REGION_INVALID }
  return { receiver: { ...receiver, province: region.province, city: region.city, area: region.area } }
}
