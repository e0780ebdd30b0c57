/**
 * Order details: one order in full, loaded afresh on every showing, with the
 * payment deadline countdown of an unpaid order, the receiver and its address
 * change, the goods by brand, the amounts and facts, and the actions its
 * status allows.
 *
 * The store side (`source` 1: revenue orders, order messages) sees the
 * store's income from the order instead of actions, and the receiver masked.
 */
import { computed, reactive } from 'vue'
import { isOk, request } from '@/api'
import { config } from '@/config'
import { host, type PageQuery, type TimerHandle } from '@/platform'
import { pageUrl } from '@/platform/page'
import { useUserStore } from '@/store/user'
import { decAdd } from '@/utils/decimal'
import { looseEqual, moneyNumber, shortMoney } from '@/utils/money'
import { toDate } from '@/utils/date'
import { isRecord, numberOf, recordsOf, textOf } from '@/utils/reply'
import {
  OFFLINE_TRANSFER,
  goodsOf,
  markSpotTexts,
  statusText,
  transferOf,
  type OrderGoods,
  type OrderRecord,
  type TransferRecord,
} from '../components/goodsList/orderRules'
import { copyText, paymentOf, useOrderActions } from '../components/goodsList/useOrderActions'
import { countdownText } from './countdown'
import { fetchOrderEvents, type OrderEvent } from './orderEvents'

/**
 * One brand's part of the order. `fetchOrder` adds the spot delivery texts to its goods, and
 * buying again uses the first group only.
 */
export interface BrandGroup {
  brandsLogo?: string
  brandsName?: string
  expressFee?: number | string
  remark?: string
  orderGoods?: OrderGoods[]
  [key: string]: unknown
}

/**
 * How the order's income is split. Amounts may come as numbers or texts and any may be absent, so
 * `storeIncome` converts them before adding or showing them.
 */
export interface SharingRecord {
  storeSharing?: number | string
  storeDiscountMoney?: number | string
  studioSharing?: number | string
  promotionSharing?: number | string
  promotionAvatar?: string
  promotionNickName?: string
}

/** The order's newest after-sales case, as the order record carries it. */
export interface AfterSaleCase {
  id?: number | string
  /** 0 under way, 1 settled by the refund, 2 turned down by the store. */
  status?: number | string
  /** Why the store turned the case down. */
  refusalReason?: string
  [key: string]: unknown
}

export interface OrderDetail extends OrderRecord {
  cancelReason?: string
  orderAutoCancelTime?: string
  remark?: string
  logisticoLcus?: Array<{ name?: string; logisticCode?: string; deliveryTime?: string }>
  orderGoodsBrandsVO?: BrandGroup[]
  goodsMoney?: number | string
  expressFee?: number | string
  discountMoney?: number | string
  paymentInfoVO?: { paymentTime?: string }
  completeTime?: string
  promotionSharingVO?: SharingRecord
  afterSale?: AfterSaleCase
  /**
   * Not read from the reply: `fetchOrder` fills it from the status, and `refetch` uses it as the
   * page title.
   */
  statusText?: string
}

/**
 * The receiver together with the state of its latest change. Every field is optional, so `{}` can
 * stand for "no record" and the line builders need no separate case.
 */
export interface AddressChange {
  id?: number | string
  receiverProvince?: string
  receiverCity?: string
  receiverArea?: string
  receiverLocationAddress?: string
  receiverAddress?: string
  receiverName?: string
  receiverMobile?: string
  isShowUpdateAddressBtn?: unknown
  /** 0 under review, 1 changed, 2 refused. */
  updateAddressStatus?: number | string
  updateAddressReason?: string
  [key: string]: unknown
}

export const SERVICE_DIALOG = {
  title: '提示',
  content: '客服上班时间：周一到周六 09:30~18:30',
  confirmText: '确定呼叫',
} as const


/** The receiver's name and mobile; masked for the store side ("王*", "138***5678"). */
export function receiverLine(address: AddressChange, storeSide: boolean): string {
  const name = textOf(address.receiverName)
  const mobile = textOf(address.receiverMobile)
  if (!storeSide) return `${name} ${mobile}`
  // The cut points suit an eleven-digit mobile: characters 4 to 7 are replaced, so 13812345678
  // becomes 138***5678. An empty name leaves just the asterisk, since `charAt(0)` of an empty text
  // is empty.
  return `${name.charAt(0)}* ${mobile.slice(0, 3)}***${mobile.slice(7)}`
}

/** The receiver's address; the store side sees the region and " *** " for the street. */
export function addressLine(address: AddressChange, storeSide: boolean): string {
  // Each part goes through `textOf` before joining, and a missing part still keeps its separating
  // space.
  const region = [address.receiverProvince, address.receiverCity, address.receiverArea].map(textOf).join(' ')
  if (storeSide) return `${region} *** `
  return `${region} ${textOf(address.receiverLocationAddress)} ${textOf(address.receiverAddress)}`
}

/** The address-change line of the shopper; "" when no change was asked for. */
export function addressChangeText(address: AddressChange): string {
  const status = address.updateAddressStatus
  // Lets through numbers and non-empty texts only. Without this an empty text could pass for 0, as
  // it does under JavaScript's loose equality, and announce a review nobody asked for.
  if (typeof status !== 'number' && !(typeof status === 'string' && status !== '')) return ''
  if (looseEqual(status, 0)) return '商家正在审核，请耐心等待'
  if (looseEqual(status, 1)) return '修改成功：您已成功修改地址'
  if (looseEqual(status, 2)) return ` 修改失败：${textOf(address.updateAddressReason)}`
  return ''
}

/**
 * The after-sales mark beside the status and the line under it: "售后处理中"
 * while a case is under way; "售后申请未通过" with "拒绝原因：" and the reason
 * when the newest case was turned down; nothing otherwise (a settled case
 * shows as the refunded order).
 */
export function afterSaleMark(order: OrderDetail): { mark: string; reason: string } {
  if (numberOf(order.afterSaleIngNum) > 0) return { mark: '售后处理中', reason: '' }
  const latest = isRecord(order.afterSale) ? (order.afterSale as AfterSaleCase) : undefined
  if (latest && looseEqual(latest.status, 0)) return { mark: '售后处理中', reason: '' }
  if (!latest || !looseEqual(latest.status, 2)) return { mark: '', reason: '' }
  const reason = textOf(latest.refusalReason).trim()
  return { mark: '售后申请未通过', reason: reason === '' ? '' : `拒绝原因：${reason}` }
}

/** The store's income rows of the order; every amount 0 for a refunded order. */
export function storeIncome(order: OrderDetail) {
  // Without a sharing record an empty one is used, so the amounts below come out as 0.
  const sharing: SharingRecord = isRecord(order.promotionSharingVO) ? order.promotionSharingVO : {}
  const refunded = looseEqual(order.status, 6)
  // Formats an amount in short form ('12.50' becomes '12.5') and puts the refund rule in one
  // place.
  const shown = (value: unknown) => (refunded ? '0' : shortMoney(value))
  // Decided by the order's own discount, whereas the amount in the bubble is the store's share of
  // it. A discount of 5.00 with a store cost of 3.30 turns the wording on and shows 3.3.
  const discounted = moneyNumber(order.discountMoney) !== 0
  return {
    storeLabel: ` 店铺${discounted ? '最终推' : ''}推广收入：`,
    storeSharing: shown(sharing.storeSharing),
    /** The discount-cost bubble, "" when it does not show. */
    discountBubble: discounted && !refunded ? ` 已扣除优惠成本：￥${shown(sharing.storeDiscountMoney)} > ` : '',
    promotionAvatar: textOf(sharing.promotionAvatar),
    promotionName: `${textOf(sharing.promotionNickName)}（推广人）`,
    promotionSharing: shown(sharing.promotionSharing),
    /** The discount cost sheet. */
    earned: shown(decAdd(moneyNumber(sharing.storeDiscountMoney), moneyNumber(sharing.studioSharing))),
    discountCost: shown(sharing.storeDiscountMoney),
    studioSharing: refunded ? '0' : textOf(sharing.studioSharing),
  }
}

/** The moment the countdown of an unpaid order runs to, or undefined when none runs. */
export function countdownDeadline(order: OrderDetail, now: number): number | undefined {
  if (!looseEqual(order.status, 0)) return undefined
  const offline = looseEqual(order.payType, OFFLINE_TRANSFER)
  // An offline transfer never falls back to the order's own deadline: without a transfer record or
  // its timeout, no countdown runs.
  const text = offline ? transferOf(order)?.timeout : order.orderAutoCancelTime
  if (!textOf(text)) return undefined
  const deadline = toDate(textOf(text)).getTime()
  // Only a moment still ahead counts; one equal to `now`, or an invalid date whose time is NaN,
  // gives undefined. This also stops a loop: the reload at expiry would otherwise restart the
  // countdown and raise the dialog again for an order still reported as unpaid.
  return deadline > now ? deadline : undefined
}

export function useOrderDetails() {
  const user = useUserStore()
  const state = reactive({
    orderId: '',
    source: 0,
    order: undefined as OrderDetail | undefined,
    address: {} as AddressChange,
    countdown: '',
    discountSheet: false,
    /** The store's timeline of the order (`source` 1 only). */
    events: [] as OrderEvent[],
  })
  let timer: TimerHandle | undefined
  let unloaded = false

  const storeSide = computed(() => state.source === 1)
  const manager = computed(() => isRecord(user.storeInfo) && looseEqual(user.storeInfo.userlevel, 1))
  const transfer = computed<TransferRecord | undefined>(() => (state.order ? transferOf(state.order) : undefined))
  const groups = computed(() => recordsOf<BrandGroup>(state.order?.orderGoodsBrandsVO))

  const actions = useOrderActions({
    changed: () => void refetch(),
    deleted: () => host.pages.back(),
  })

  function stopCountdown(): void {
    timer?.cancel()
    timer = undefined
  }

  function tick(deadline: number): void {
    const left = deadline - Date.now()
    if (left > 0) {
      state.countdown = countdownText(left)
      timer = host.timers.after(1000, () => tick(deadline))
      return
    }
    timer = undefined
    void host.dialogs.modal({ title: '提示', content: '订单状态已变更', showCancel: false }).then(() => host.pages.back())
    state.countdown = ''
    void refetch()
  }

  function startCountdown(deadline: number): void {
    stopCountdown()
    tick(deadline)
  }

  /** The store side asks for the store's view of the order (`source` 1); the shopper's calls carry nothing. */
  const sideQuery = () => (state.source === 1 ? { source: 1 } : undefined)

  async function fetchOrder(): Promise<void> {
    const reply = await request({ url: `/mall/shopping/order/new/${encodeURIComponent(state.orderId)}`, method: 'GET', data: sideQuery() })
    if (!isOk(reply) || !isRecord(reply.data)) return
    const order = reply.data as OrderDetail
    order.statusText = statusText(order.status)
    for (const group of recordsOf<BrandGroup>(order.orderGoodsBrandsVO)) markSpotTexts(goodsOf(group))
    state.order = order
    const deadline = countdownDeadline(order, Date.now())
    if (deadline !== undefined && !unloaded) startCountdown(deadline)
  }

  async function fetchAddress(): Promise<void> {
    const reply = await request({ url: `/mall/shopping/order/new/updateAddress/${encodeURIComponent(state.orderId)}`, method: 'GET', data: sideQuery() })
    state.address = isOk(reply) && isRecord(reply.data) ? (reply.data as AddressChange) : {}
  }

  async function fetchEvents(): Promise<void> {
    state.events = await fetchOrderEvents(state.orderId)
  }

  /** The order, then its address record, then the title; the store side also reads the order's timeline. */
  async function refetch(): Promise<void> {
    if (storeSide.value) void fetchEvents()
    await fetchOrder()
    await fetchAddress()
    if (state.order) host.pages.setTitle(state.order.statusText ?? '')
  }

  function load(query: PageQuery): void {
    state.orderId = query.orderId ?? ''
    state.source = Number(query.source) === 1 ? 1 : 0
  }

  function unload(): void {
    unloaded = true
    stopCountdown()
  }

  // ---------------------------------------------------------------- taps

  function goodsOfFirstGroup(): OrderGoods[] {
    return goodsOf(groups.value[0] ?? {})
  }

  function buyAgain(): Promise<void> {
    if (!state.order) return Promise.resolve()
    return actions.buyAgain(state.order, goodsOfFirstGroup(), { lettering: true, toastCartRefusal: true })
  }

  function openAddressChange(): void {
    host.pages.open(pageUrl('pages/shopping/modifyAddress/index', { orderId: textOf(state.address.id) }))
  }

  function openAddressRecord(): void {
    host.pages.open(pageUrl('pages/shopping/modifyAddressDetails/index', { orderId: state.orderId }))
  }

  function openLogistics(): void {
    host.pages.open(pageUrl('pages/shopping/logisticsDetails/index', { orderId: state.orderId }))
  }

  function openTransferDetails(): void {
    host.pages.open(pageUrl('pages/shopping/offlineTransferDetails/index', { id: textOf(transfer.value?.id) }))
  }

  function openOfflinePayment(): void {
    host.pages.open(pageUrl('pages/shopping/offlinePayment/index', { id: textOf(transfer.value?.id) }))
  }

  /** Customer service: the phone permission, the working-hours dialog, then the call. */
  async function callService(): Promise<void> {
    const { useAppPermission } = await import('@/hooks/useAppPermission')
    if ((await useAppPermission('CALL_PHONE')) !== 1) return
    const answer = await host.dialogs.modal({ ...SERVICE_DIALOG })
    if (answer.confirm) host.phone.call(config.servicePhone)
  }

  return {
    state,
    storeSide,
    manager,
    transfer,
    groups,
    load,
    show: refetch,
    unload,
    payment: () => (state.order ? paymentOf(state.order) : undefined),
    paid: actions.paid,
    cancel: () => (state.order ? actions.cancel(state.order) : Promise.resolve()),
    confirmReceipt: () => (state.order ? actions.confirmReceipt(state.order) : Promise.resolve()),
    remove: () => (state.order ? actions.remove(state.order) : Promise.resolve()),
    buyAgain,
    copy: copyText,
    openAddressChange,
    openAddressRecord,
    openLogistics,
    openTransferDetails,
    openOfflinePayment,
    callService,
  }
}
