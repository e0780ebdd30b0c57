/**
 * The offline transfer of an unpaid order on the desk ("转账审核"): the
 * shopper's screenshot (opens the picture preview), the amount and the
 * payee, and the two decisions of the store's manager: "通过" marks the
 * order paid (it then waits for shipping), "拒绝" sends the transfer back to
 * the shopper with a reason.
 */
import { computed } from 'vue'
import { host } from '@/platform'
import { textOf } from '@/utils/reply'
import { TRANSFER_URL, flag, partOf, type DeskTransfer } from '../components/orderDesk'
import { useDeskReview } from '../components/useDeskReview'

/** Where a transfer stands: 0 waiting for the screenshot, 1 under review, 2 rejected. */
export function transferStatus(status: unknown): string {
  const value = textOf(status)
  if (value === '0') return '待上传截图'
  if (value === '1') return '待审核'
  if (value === '2') return '已驳回'
  return ''
}

export function useStoreTransfer() {
  const review = useDeskReview({
    url: TRANSFER_URL,
    recordId: (order) => partOf<DeskTransfer>(order.transferOrders)?.id,
    open: (order) => flag(order.canReviewTransfer),
    approved: '审核已通过',
    refused: '已驳回转账',
  })
  const transfer = computed(() => (review.state.order ? partOf<DeskTransfer>(review.state.order.transferOrders) : undefined))
  const screenshot = computed(() => textOf(transfer.value?.screenshot))

  function preview(): void {
    if (screenshot.value) host.media.previewImage([screenshot.value], 0)
  }

  return { ...review, transfer, screenshot, preview }
}
