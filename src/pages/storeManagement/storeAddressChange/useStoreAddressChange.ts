/**
 * A shopper's address change request on the desk ("地址修改审核"): the
 * receiver before and after, and the two decisions of the store's manager:
 * "同意修改" moves the order to the new receiver, "拒绝" keeps the old one
 * and gives the shopper the reason.
 */
import { computed } from 'vue'
import { textOf } from '@/utils/reply'
import { ADDRESS_CHANGE_URL, RECEIVER_FIELDS, flag, partOf, type AddressChangeRequest } from '../components/orderDesk'
import { useDeskReview } from '../components/useDeskReview'

/** Where a request stands: 0 under review, 1 changed, 2 refused. */
export function changeStatus(status: unknown): string {
  const value = textOf(status)
  if (value === '0') return '待审核'
  if (value === '1') return '已同意'
  if (value === '2') return '已拒绝'
  return ''
}

/** One side of a request (`beforeModify` or `afterModify`): name and mobile, and the address. */
export function receiverSide(request: AddressChangeRequest | undefined, side: 'beforeModify' | 'afterModify') {
  const field = (name: (typeof RECEIVER_FIELDS)[number]) => textOf(request?.[`${side}Receiver${name}`])
  return {
    person: [field('Name'), field('Mobile')].filter(Boolean).join(' '),
    address: [field('Province'), field('City'), field('Area'), field('LocationAddress'), field('Address')].filter(Boolean).join(' '),
  }
}

export function useStoreAddressChange() {
  const review = useDeskReview({
    url: ADDRESS_CHANGE_URL,
    recordId: (order) => partOf<AddressChangeRequest>(order.addressChange)?.id,
    open: (order) => flag(order.canReviewAddressChange),
    approved: '已同意修改',
    refused: '已拒绝修改',
  })
  const change = computed(() =>
    review.state.order ? partOf<AddressChangeRequest>(review.state.order.addressChange) : undefined,
  )
  const before = computed(() => receiverSide(change.value, 'beforeModify'))
  const after = computed(() => receiverSide(change.value, 'afterModify'))

  return { ...review, change, before, after }
}
