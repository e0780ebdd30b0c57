import { cleanName } from '../core/schemas.js'

/*
 * What makes a receiver: the rules of the address form, which the backend
 * holds every receiver to (an address of the book and the receiver an
 * order is sent to). A name is what is left of it by the nick name's
 * cleaning rule (nothing but invisible characters is no name); a mobile
 * number is a mainland one.
 */

export const NAME_MAX = 20
export const ADDRESS_MAX = 50
const MAINLAND_MOBILE = /^1[3-9][0-9]{9}$/

export const RECEIVER_REFUSALS = {
  noName: '请填写收件人姓名!',
  longName: `收件人姓名最多${NAME_MAX}个字`,
  noMobile: '请填写收件人手机号!',
  badMobile: '手机号格式有误',
  noRegion: '请选择地址!',
  noAddress: '请填写详细地址!',
  longAddress: `详细地址最多${ADDRESS_MAX}个字`,
} as const

/** Length in characters (code points), as a person counts them. */
const characters = (text: string): number => [...text].length

/** Why the name and mobile number make no receiver, or null when they do. */
export function receiverRefusal(name: string, mobile: string): string | null {
  if (cleanName(name) === '') return RECEIVER_REFUSALS.noName
  if (characters(name) > NAME_MAX) return RECEIVER_REFUSALS.longName
  if (mobile === '') return RECEIVER_REFUSALS.noMobile
  if (!MAINLAND_MOBILE.test(mobile)) return RECEIVER_REFUSALS.badMobile
  return null
}

/** Why the detail address is none, or null when it is one. */
export function detailRefusal(address: string): string | null {
  if (address.trim() === '') return RECEIVER_REFUSALS.noAddress
  if (characters(address) > ADDRESS_MAX) return RECEIVER_REFUSALS.longAddress
  return null
}
