/**
 * The after-sales case of an order on the desk ("售后审核"): the shopper's
 * reason, description and photos (each opens the picture preview), and the
 * two decisions of the store's manager: "同意退款" refunds the whole order
 * after a confirmation, "拒绝" turns the case down with a reason the shopper
 * reads on the order.
 */
import { computed } from 'vue'
import { host } from '@/platform'
import { shortMoney } from '@/utils/money'
import { textOf } from '@/utils/reply'
import { AFTER_SALE_URL, flag, partOf, type AfterSaleCase, type DeskOrder } from '../components/orderDesk'
import { useDeskReview } from '../components/useDeskReview'

/** The kind of a case: 0 仅退款, 1 退货退款. */
export function caseType(type: unknown): string {
  const kind = textOf(type)
  if (kind === '0') return '仅退款'
  if (kind === '1') return '退货退款'
  return ''
}

/** Where a case stands: 0 under way, 1 settled (refunded), 2 turned down. */
export function caseStatus(status: unknown): string {
  const value = textOf(status)
  if (value === '0') return '待处理'
  if (value === '1') return '已退款'
  if (value === '2') return '已拒绝'
  return ''
}

/** The photos of a case: its picture addresses (anything else left out). */
export function casePictures(sale: AfterSaleCase | undefined): string[] {
  return Array.isArray(sale?.pictures) ? sale.pictures.filter((p): p is string => typeof p === 'string' && p !== '') : []
}

export function refundDialog(order: DeskOrder) {
  return {
    title: '同意退款',
    content: `同意后将向买家退款¥${shortMoney(order.totalMoney)}，订单变为已退款，确定同意吗？`,
    confirmText: '同意退款',
    cancelText: '再想想',
  }
}

export function useStoreAfterSale() {
  const review = useDeskReview({
    url: AFTER_SALE_URL,
    recordId: (order) => partOf<AfterSaleCase>(order.afterSale)?.id,
    open: (order) => flag(order.canReviewAfterSale),
    approved: '已同意退款',
    refused: '已拒绝售后',
    confirm: refundDialog,
  })
  const sale = computed(() => (review.state.order ? partOf<AfterSaleCase>(review.state.order.afterSale) : undefined))
  const pictures = computed(() => casePictures(sale.value))

  function preview(index: number): void {
    host.media.previewImage(pictures.value, index)
  }

  return { ...review, sale, pictures, preview }
}
