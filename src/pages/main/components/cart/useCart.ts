/**
 * The "购物车" tab: the cart store's three lists with their selection marks,
 * the totals of the bottom bar, amount changes, deletions, the variant
 * change through the purchase panel, the countdown of goods not yet on sale,
 * checkout and the recommendations under an empty cart.
 *
 * Every change is sent to the backend and followed by a refresh; the lists on
 * screen are only ever what a refresh brought. A change is worked out on
 * copies of the lines, so a refused change, or one whose refresh failed,
 * never shows as saved. A failed refresh keeps the last lists and says so.
 */
import { reactive } from 'vue'
import { requestData, toastMsg, isOk } from '@/api'
import type { CartMessage } from '@/components/purchase/usePurchasePanel'
import type { GoodsSummary } from '@/components/shopList/goods'
import { host, type TimerHandle } from '@/platform'
import { useCartStore, type AddType } from '@/store/cart'
import { timeDifference } from '@/utils/date'
import { isSet, type CartGroup, type CartItem } from '@/utils/goodsRules'
import { moneyNumber } from '@/utils/money'
import { CART_FORM, variantText, variantValues } from '@/utils/variant'
import { asRecords, isRecord, numberOf } from '@/utils/reply'
import { couponSaving } from './couponDetail'

export const RECOMMEND_URL = '/mall/goods/V2021/shoppingCar/goodsRecommend'
export const CONFIRM_ORDER = '/pages/shopping/confirmOrder/index'
export const MALL_TAB = '/pages/main/index?currentPages=mall'

/** Header filter: 1 all, 2 not yet on sale, 3 invalid. */
export type ShopFilter = 1 | 2 | 3

/** The amount event of `product-item`: 1 "-", 2 "+", 3 the amount dialog confirmed. */
export type AmountKind = 1 | 2 | 3

/** The most pieces a stepper goes up to. */
export const MAX_PIECES = 200
/** How often, at most, the countdown reloads the tab when no item of its list has a sale time left. */
export const IDLE_RELOAD_MS = 10_000
const TICK_MS = 1000

export const DELETE_DIALOG = { title: '提示', content: '是否确定删除商品？', cancelText: '取消', confirmText: '确定' } as const

const toast = (title: string): void => host.dialogs.toast({ title, icon: 'none' })

/** An amount field as a whole number of pieces; unreadable counts 0. */
export const piecesOf = numberOf

/** The variant values of an item, in order (empty for the default variant). */
export function specValues(item: CartItem): string[] {
  return variantValues(item.skuProperties)
}

/** The variant line of an item: its values joined, or "默认规格". */
export function specLine(item: CartItem): string {
  return variantText(item.skuProperties, CART_FORM)
}

/** The selected items of all groups, in group and item order. */
export function selectedItems(groups: CartGroup[]): CartItem[] {
  return groups.flatMap((group) => group.shoppingCarVOlist.filter((item) => item.radio === true))
}

/** A group's mark: on exactly when none of its items is unselected. */
export function groupMark(group: CartGroup): boolean {
  return group.shoppingCarVOlist.every((item) => item.radio === true)
}

/** The plain sum of the selected lines, `price` × `amount` in binary floating point, with two decimals. */
export function plainTotal(groups: CartGroup[]): string {
  let sum = 0
  for (const item of selectedItems(groups)) sum += piecesOf(item.price) * piecesOf(item.amount)
  return sum.toFixed(2)
}

/** Whether a coupon result is present (the store keeps an empty record when none applied). */
export function hasCouponResult(conpon: unknown): boolean {
  return isRecord(conpon) && Object.keys(conpon).length > 0
}

export interface FilterButton {
  value: ShopFilter
  label: string
}

/** The header's filter buttons: "全部" always, the other two only over a list that has items. */
export function headerFilters(groups: number, sale: number, invalid: number): FilterButton[] {
  const buttons: FilterButton[] = [{ value: 1, label: `全部（${groups}）` }]
  if (sale) buttons.push({ value: 2, label: `即将开售（${sale}）` })
  if (invalid) buttons.push({ value: 3, label: `已失效（${invalid}）` })
  return buttons
}

/** Copies of the groups and their items, to work a change out on without touching the lists on screen. */
function copyGroups(groups: CartGroup[]): CartGroup[] {
  return groups.map((group) => ({ ...group, shoppingCarVOlist: group.shoppingCarVOlist.map((item) => ({ ...item })) }))
}

export type ChooseKind = 'single' | 'brand' | 'all'

export function useCart() {
  const cart = useCartStore()

  const state = reactive({
    /** Edit mode: the bottom button deletes instead of checking out. */
    edit: false,
    shopShow: 1 as ShopFilter,
    /** The select-all mark: the tab's own flag, changed only by tapping it. */
    all_radio: false,
    productMoney: '0',
    discountAmount: 0 as number | string,
    /** The totals came from a coupon result (the saving is shown, even 0.00). */
    fromCoupon: false,
    /** The cart is entirely empty. */
    recommend: false,
    showCoupon: false,
    panelMessage: {} as CartMessage,
    showPanel: false,
    recommendList: [] as GoodsSummary[],
  })

  let ticker: TimerHandle | undefined
  let lastIdleReload = Number.NEGATIVE_INFINITY
  // The tab is out of sight (another tab, or another page on top): nothing counts down
  // and nothing reloads by itself, so no loading mask comes up over another screen.
  let paused = false

  function stopTicker(): void {
    ticker?.cancel()
    ticker = undefined
  }

  function isEmpty(): boolean {
    return !cart.brandCartList.length && !cart.brandSaleList.length && !cart.brandInvalidList.length
  }

  /** The totals of the bottom bar: the coupon result's when there is one, else the plain sum of the selected lines. */
  function getMoney(): void {
    const conpon = cart.conpon
    if (hasCouponResult(conpon)) {
      state.productMoney = String(conpon.payPrice ?? '0')
      state.discountAmount = couponSaving(conpon)
      state.fromCoupon = true
    } else {
      state.productMoney = plainTotal(cart.brandCartList)
      state.discountAmount = 0
      state.fromCoupon = false
    }
  }

  async function fetchRecommendations(): Promise<void> {
    const got = await requestData({ url: RECOMMEND_URL, method: 'GET' }, asRecords<GoodsSummary>)
    // A failed fetch keeps what was shown; the block is only a suggestion.
    if (got.ok) state.recommendList = got.data
  }

  /** Refreshes the store; a refresh that kept the last lists says why (once). */
  async function refresh(): Promise<void> {
    await cart.getGartList()
    // A lost network was told of by the request function's own toast.
    if (cart.refreshFault && !cart.refreshTold) toast(cart.refreshFault)
  }

  /** Shows the refreshed lists: the empty-cart block, the totals, the countdown. */
  function showLists(): void {
    state.recommend = isEmpty()
    if (state.recommend) void fetchRecommendations()
    // Also without groups, so a total of lines that are gone does not stay on the bar.
    getMoney()
    if (cart.brandSaleList.length && !paused) startTicker()
  }

  /** (Re)loads the tab: called by the shell each time the tab shows, and after a change of the cart elsewhere. */
  async function load(): Promise<void> {
    paused = false
    host.dialogs.showLoading({ title: '加载中', mask: true })
    stopTicker()
    await refresh()
    showLists()
    state.showCoupon = false
    host.dialogs.hideLoading()
  }

  /** Sends a change of cart lines and refreshes; a refusal shows the backend's reason. */
  async function save(addType: AddType, arrType: 1 | 2, arr: Array<CartItem | CartGroup>): Promise<void> {
    host.dialogs.showLoading({ title: '加载中', mask: true })
    stopTicker()
    const reply = await cart.addCart({ addType, arrType, arr, isSelect: true })
    if (!isOk(reply)) toastMsg(reply)
    await refresh()
    showLists()
    host.dialogs.hideLoading()
  }

  // ---------------------------------------------------------------- selection

  /**
   * A tap on a mark: one item (`value` its current mark), a whole brand, or
   * select-all. The new marks are saved for all groups and the totals follow
   * the refresh.
   */
  async function choose(kind: ChooseKind, value?: boolean, groupIndex = -1, itemIndex = -1): Promise<void> {
    state.showCoupon = false
    const groups = copyGroups(cart.brandCartList)
    if (kind === 'single') {
      const group = groups[groupIndex]
      const item = group?.shoppingCarVOlist[itemIndex]
      if (!group || !item) return
      item.radio = !value
      group.radio = groupMark(group)
    } else if (kind === 'brand') {
      const group = groups[groupIndex]
      if (!group) return
      group.radio = !group.radio
      for (const item of group.shoppingCarVOlist) item.radio = group.radio
    } else {
      state.all_radio = !state.all_radio
      for (const group of groups) {
        group.radio = state.all_radio
        for (const item of group.shoppingCarVOlist) item.radio = state.all_radio
      }
    }
    await save(2, 2, groups)
  }

  // ---------------------------------------------------------------- amounts

  /**
   * "-", "+" or a confirmed amount dialog on an item (on sale or not yet on
   * sale). Out-of-range steps are refused with a toast and not sent; a
   * dialog amount beyond the limit is lowered to it and saved.
   */
  async function dealAmount(item: CartItem, kind: AmountKind): Promise<void> {
    let amount = piecesOf(item.amount)
    if (kind === 1) {
      amount -= 1
      if (amount < 1) {
        toast('不能再减少了哦')
        return
      }
    } else if (kind === 2) {
      amount = Math.min(amount + 1, MAX_PIECES)
      const allowed = cart.limitAmount(item, amount)
      if (amount > allowed) {
        toast('不能购买更多了哦')
        return
      }
    } else {
      const allowed = cart.limitAmount(item, amount)
      if (amount > allowed) {
        amount = allowed
        toast('不能购买更多了哦')
      }
    }
    await save(2, 1, [{ ...item, amount }])
  }

  // ---------------------------------------------------------------- deleting

  /** "删除" in edit mode: the selected items, after the confirmation. */
  async function deleteSelected(): Promise<void> {
    const items = selectedItems(cart.brandCartList)
    if (!items.length) {
      toast('请先勾选商品')
      return
    }
    const answer = await host.dialogs.modal({ ...DELETE_DIALOG })
    if (!answer.confirm) return
    await save(4, 1, items)
    state.edit = false
  }

  /** "删除" of the not-yet-on-sale block: the whole list, after the confirmation. */
  async function deleteSale(): Promise<void> {
    const answer = await host.dialogs.modal({ ...DELETE_DIALOG })
    if (!answer.confirm) return
    await save(4, 1, cart.brandSaleList)
  }

  /** "清空失效商品": the whole invalid list at once. */
  async function clearInvalid(): Promise<void> {
    await save(4, 1, cart.brandInvalidList)
  }

  // ---------------------------------------------------------------- checkout

  /** "去结算": the selected items go to the order confirmation. */
  function checkout(): void {
    const items = selectedItems(cart.brandCartList)
    if (!items.length) {
      toast('请先勾选商品')
      return
    }
    cart.brandOrderList = items.map((item) => ({ ...item }))
    host.pages.open(CONFIRM_ORDER)
  }

  /** The bottom button: delete in edit mode, else check out. */
  function bottomAction(): Promise<void> | void {
    return state.edit ? deleteSelected() : checkout()
  }

  // ---------------------------------------------------------------- variant

  /** Hands the purchase panel a copy of the line, to replace its variant (`addType` 6). */
  function changeSpecifications(item: CartItem): void {
    state.panelMessage = { ...(item as CartMessage), numberAdd: 4, standard: 6 }
    state.showPanel = true
  }

  /** What the tab answers the panel's `open` with: the line's variant values and amount. */
  function panelSelection(): { sku: string[]; num: number } {
    return { sku: specValues(state.panelMessage as CartItem), num: piecesOf(state.panelMessage.amount) }
  }

  /** The panel ended: it saved (or found the goods gone) and the tab loads again; dismissed, it only hides. */
  async function panelEnded(dismissed: boolean): Promise<void> {
    state.showPanel = false
    if (!dismissed) await load()
  }

  // ---------------------------------------------------------------- countdown

  /** One second of the countdown of the not-yet-on-sale list. */
  function tick(): void {
    ticker = undefined
    const timed = cart.brandSaleList.filter((item) => isSet(item.saleType) && isSet(item.saleTime))
    if (!timed.length) {
      // Nothing left to count down (the sales have started, or no time is known): load again, but not more than once per interval.
      const now = Date.now()
      if (now - lastIdleReload >= IDLE_RELOAD_MS) {
        lastIdleReload = now
        void load()
        return
      }
    }
    const now = new Date()
    for (const item of timed) {
      const left = timeDifference(now, item.saleTime)
      item.timers = left === 0 ? '' : left
      // The sale has started: the next second finds nothing to count and loads the tab again.
      if (left === 0) item.saleType = 0
    }
    ticker = host.timers.after(TICK_MS, tick)
  }

  function startTicker(): void {
    stopTicker()
    ticker = host.timers.after(TICK_MS, tick)
  }

  /** The tab went out of sight: the countdown stops until it shows again. */
  function pause(): void {
    paused = true
    stopTicker()
  }

  /** The tab is in sight again without a load (its page came back on top): the countdown goes on. */
  function resume(): void {
    if (!paused) return
    paused = false
    if (cart.brandSaleList.length) startTicker()
  }

  // ---------------------------------------------------------------- header

  function filters(): FilterButton[] {
    return headerFilters(cart.brandCartList.length, cart.brandSaleList.length, cart.brandInvalidList.length)
  }

  function setFilter(value: ShopFilter): void {
    state.shopShow = value
  }

  function toggleEdit(): void {
    state.edit = !state.edit
  }

  function goShopping(): void {
    host.pages.relaunch(MALL_TAB)
  }

  function toggleCoupon(): void {
    state.showCoupon = !state.showCoupon
  }

  /** The bottom bar's amount as a number. */
  function totalShown(): number {
    return moneyNumber(state.productMoney)
  }

  return {
    state,
    cart,
    load,
    getMoney,
    choose,
    dealAmount,
    deleteSelected,
    deleteSale,
    clearInvalid,
    checkout,
    bottomAction,
    changeSpecifications,
    panelSelection,
    panelEnded,
    filters,
    setFilter,
    toggleEdit,
    goShopping,
    toggleCoupon,
    totalShown,
    stopTicker,
    pause,
    resume,
  }
}
