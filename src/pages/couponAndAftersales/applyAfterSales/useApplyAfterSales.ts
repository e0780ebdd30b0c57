/**
 * The after-sales application of an order: the order's goods, a reason from
 * the list of the chosen kind (0 refund only, 1 return and refund), a
 * description of at most 200 characters and up to three photos. Once the
 * backend took the application the page goes back, where the order shows
 * its case under way.
 */
import { computed, reactive } from 'vue'
import { isOk, request, requestData, toastMsg, uploadPicture } from '@/api'
import { useLoadState } from '@/components/h-load-state/useLoadState'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host, type PageQuery } from '@/platform'
import { isRecord, recordsOf, textOf } from '@/utils/reply'
import { goodsOf, type OrderGoods } from '@/pages/shopping/components/goodsList/orderRules'

export const DESCRIPTION_MAX = 200
export const PHOTO_MAX = 3

/** Delay between the success toast and going back. */
export const BACK_DELAY = 1000

export interface AfterSaleKind {
  title: string
  hint: string
  reasons: readonly string[]
}

export const AFTER_SALE_KINDS: Readonly<Record<0 | 1, AfterSaleKind>> = {
  0: {
    title: '仅退款',
    hint: '未收到货，无需退货仅需退款',
    reasons: ['不想要了', '拍错/多拍/不喜欢', '商家未按约定时间发货', '地址信息填写错误', '其他'],
  },
  1: {
    title: '退货退款',
    hint: '已收到货，需要退货退款',
    reasons: ['商品质量问题', '商品与描述不符', '收到商品破损', '商家发错货', '其他'],
  },
}

/** The kind of the `type` query: 1 return and refund, anything else refund only. */
export const kindOf = (type: unknown): 0 | 1 => (textOf(type) === '1' ? 1 : 0)

/** Every goods of the order, whatever brand group it stands in. */
function orderGoodsOf(order: Record<string, unknown>): OrderGoods[] {
  const groups = recordsOf<Record<string, unknown>>(order.orderGoodsBrandsVO)
  return groups.length ? groups.flatMap(goodsOf) : goodsOf(order)
}

export function useApplyAfterSales() {
  const state = reactive({
    orderId: '',
    type: 0 as 0 | 1,
    goods: [] as OrderGoods[],
    reason: '',
    description: '',
    pictures: [] as string[],
    uploading: false,
    /** The backend took the application; the page is on its way back. */
    sent: false,
  })
  const sending = useSingleFlight()
  const view = useLoadState()
  const kind = computed(() => AFTER_SALE_KINDS[state.type])

  async function fetchGoods(): Promise<string> {
    const got = await requestData({ url: `/mall/shopping/order/new/${encodeURIComponent(state.orderId)}`, method: 'GET' }, (data) =>
      isRecord(data) ? orderGoodsOf(data) : undefined,
    )
    if (!got.ok) return got.fault
    state.goods = got.data
    return ''
  }

  function load(query: PageQuery): Promise<void> {
    state.orderId = query.orderId ?? ''
    state.type = kindOf(query.type)
    host.pages.setTitle(kind.value.title)
    return view.track(fetchGoods())
  }

  /** "重新加载" after the order could not be read. */
  function reload(): Promise<void> {
    return view.track(fetchGoods())
  }

  async function pickReason(): Promise<void> {
    const reasons = kind.value.reasons
    const index = await host.dialogs.actionSheet({ title: '选择售后原因', items: [...reasons], cancelText: '取消' })
    if (index >= 0 && index < reasons.length) state.reason = reasons[index]
  }

  function setDescription(text: string): void {
    state.description = text.slice(0, DESCRIPTION_MAX)
  }

  /** Adds photos from the camera or album, as many as still fit. */
  async function addPhotos(): Promise<void> {
    const room = PHOTO_MAX - state.pictures.length
    if (room <= 0 || state.uploading) return
    const files = await host.media.pickImage({ count: room, sourceType: ['camera', 'album'] })
    if (!files.length) return
    state.uploading = true
    host.dialogs.showLoading({ title: '上传中', mask: true })
    try {
      for (const file of files.slice(0, room)) {
        const address = await uploadPicture(file)
        if (address) state.pictures.push(address)
        else host.dialogs.toast('图片上传失败')
      }
    } finally {
      state.uploading = false
      host.dialogs.hideLoading()
    }
  }

  function removePhoto(index: number): void {
    state.pictures.splice(index, 1)
  }

  function previewPhoto(index: number): void {
    host.media.previewImage([...state.pictures], index)
  }

  async function send(): Promise<void> {
    if (state.sent) return
    if (!state.reason) {
      host.dialogs.toast('请选择售后原因')
      return
    }
    const reply = await request({
      url: '/mall/shopping/order/afterSale',
      method: 'POST',
      data: {
        orderId: state.orderId,
        type: state.type,
        reason: state.reason,
        description: state.description,
        pictures: [...state.pictures],
      },
      reportFailure: true,
    })
    if (!isOk(reply)) {
      toastMsg(reply)
      return
    }
    state.sent = true
    host.dialogs.toast({ title: '提交成功', icon: 'success' })
    host.pages.later(BACK_DELAY, () => host.pages.back())
  }

  /** "提交": one application at a time. */
  function submit(): Promise<void> {
    return sending.run(send)
  }

  return { state, view: view.state, kind, sending: sending.busy, load, reload, pickReason, setDescription, addPhotos, removePhoto, previewPhoto, submit }
}
