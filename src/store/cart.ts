/**
 * The cart store: the app's working copy of the backend cart. It changes
 * cart lines on the backend, refreshes the cart into three lists (on-sale
 * goods grouped by brand, goods not yet on sale, goods that can't be
 * bought), prices the selected goods with the coupons the backend picks, and
 * carries the goods chosen for an order (`brandOrderList`) to the order
 * confirmation. Written to storage under "cart" after every change and read
 * back at the first use after a start.
 *
 * A refresh whose call fails (also without any reply), or that is answered
 * without a list, ends normally with an empty list and keeps the lists it
 * had, so callers can always hide their loading state; `refreshFault` then
 * holds the reason, for the caller to show.
 */
import { defineStore } from 'pinia'
import { ref, watch } from 'vue'
import { request, requestData, isOk, type Envelope } from '@/api'
import { host } from '@/platform'
import {
  applyCouponPrices,
  couponApplies,
  couponPriceList,
  groupByBrand,
  handleShoppingCartParams,
  isSet,
  limitAmount as limitAmountRule,
  productStatus,
  splitCart,
  type CartGroup,
  type CartItem,
  type CouponResult,
  type RulesUser,
} from '@/utils/goodsRules'
import { asRecords, isRecord, recordsOf } from '@/utils/reply'
import { readStoredRecord } from './persist'
import { useUserStore } from './user'

export const CART_STORAGE_KEY = 'cart'

/** 1 add, 2 save amounts and selection, 4 delete, 6 replace a line's variant. */
export type AddType = 1 | 2 | 4 | 6

/** A change of cart lines. Callers' own bookkeeping flags travel along and are ignored. */
export interface CartChange {
  addType: AddType
  /** 1: `arr` holds lines; 2: `arr` holds cart groups. */
  arrType: 1 | 2
  arr: Array<Record<string, unknown>>
  /** True: each line's selection follows its `radio`; false or absent: every line selected. */
  isSelect?: boolean
  storeId?: unknown
  goodsType?: unknown
  [key: string]: unknown
}

/** The line fields copied into a change request when the line has them. */
const LINE_FIELDS = ['id', 'amount', 'isLettering', 'letteringMsg', 'skuCode', 'removeSkuCode'] as const

/** The lines of a change: the list itself, or every item of every group in order. */
function changeLines(change: CartChange): Array<Record<string, unknown>> {
  const arr = recordsOf(change.arr)
  if (change.arrType !== 2) return arr
  return arr.flatMap((group) =>
    recordsOf<Record<string, unknown>>(Array.isArray(group.shoppingCarVOlist) ? group.shoppingCarVOlist : group.shopData),
  )
}

/** The `shoppingCarList` of a change request. */
export function changeBody(change: CartChange, userId: unknown): Record<string, unknown> {
  const shoppingCarList = changeLines(change).map((line) => {
    const out: Record<string, unknown> = {}
    for (const field of LINE_FIELDS) if (line[field] !== undefined) out[field] = line[field]
    out.isSelect = change.isSelect === true ? (line.radio ? 1 : 0) : 1
    out.refereeId = change.addType === 1 ? (userId ?? '') : ''
    return out
  })
  const body: Record<string, unknown> = { addType: change.addType, shoppingCarList }
  if (change.storeId !== undefined) body.storeId = change.storeId
  if (change.goodsType !== undefined) body.goodsType = change.goodsType
  return body
}

export const useCartStore = defineStore('cart', () => {
  const saved = readStoredRecord(CART_STORAGE_KEY)

  const brandCartList = ref<CartGroup[]>(recordsOf<CartGroup>(saved.brandCartList))
  const brandSaleList = ref<CartItem[]>(recordsOf<CartItem>(saved.brandSaleList))
  const brandInvalidList = ref<CartItem[]>(recordsOf<CartItem>(saved.brandInvalidList))
  const brandOrderList = ref<CartItem[]>(recordsOf<CartItem>(saved.brandOrderList))
  const conpon = ref<CouponResult>(isRecord(saved.conpon) ? saved.conpon : {})
  /** Why the last refresh kept the lists it had; empty after a refresh that got the cart. Not stored. */
  const refreshFault = ref('')
  // The fault was a lost network the request function's toast told of already.
  const refreshTold = ref(false)

  function snapshot() {
    return {
      brandCartList: brandCartList.value,
      brandSaleList: brandSaleList.value,
      brandInvalidList: brandInvalidList.value,
      brandOrderList: brandOrderList.value,
      conpon: conpon.value,
    }
  }

  watch(snapshot, (state) => host.storage.set(CART_STORAGE_KEY, state), { deep: true, flush: 'sync' })

  function currentUser(): RulesUser {
    const user = useUserStore().userInfo
    return isRecord(user) ? user : {}
  }

  /** Sends a change of cart lines and gives back the backend's envelope, whatever its `code`. */
  async function addCart(change: CartChange): Promise<Envelope> {
    const reply = await request<Envelope>({
      url: '/mall/shopping/goods/car',
      method: 'POST',
      data: changeBody(change, currentUser().id),
    })
    return isRecord(reply) ? reply : {}
  }

  /** Empties the three lists and the order list, and forgets the coupon result. */
  function clearCartData(): void {
    brandCartList.value = []
    brandSaleList.value = []
    brandInvalidList.value = []
    brandOrderList.value = []
    conpon.value = {}
  }

  /** The PUT refresh of `entries`: the groups with the goods rules applied, or the reason there are none. */
  async function refreshedGroups(
    entries: CartItem[],
    user: RulesUser,
  ): Promise<{ groups?: Array<{ shoppingCarVOlist: CartItem[] }>; fault: string; told?: boolean }> {
    const got = await requestData(
      { url: '/mall/shopping/goods/V2021/v3/shopping-car', method: 'PUT', data: JSON.stringify(handleShoppingCartParams(entries, user)) },
      asRecords,
    )
    if (!got.ok) return { fault: got.fault, told: got.told }
    const groups = got.data.map((group) => ({
      ...group,
      shoppingCarVOlist: recordsOf<CartItem>(group.shoppingCarVOlist).map((item) => productStatus(item, user.identity)),
    }))
    return { groups, fault: '' }
  }

  /**
   * Refreshes the given cart entries from the catalogue: every item of every
   * returned group passed through the goods rules. Undefined when the call
   * failed or answered without a list.
   */
  async function getNewProductMsg(entries: CartItem[], user: RulesUser): Promise<Array<{ shoppingCarVOlist: CartItem[] }> | undefined> {
    return (await refreshedGroups(entries, user)).groups
  }

  /**
   * Prices the selected on-sale items with the coupons the backend picks.
   * With a coupon the discounted items get `originalPrice` and a reduced
   * `price`; without one (or without an answer) the items stay as they are
   * and the coupon result is empty.
   */
  async function getConponPrice(items: CartItem[]): Promise<CartItem[]> {
    const store = useUserStore().storeInfo
    const reply = await request<Envelope>({
      url: '/mall/shopping/goods/car/calcPrice',
      method: 'POST',
      data: { studioId: store ? store.id : '', list: couponPriceList(items) },
      reportFailure: true,
    })
    const result = isOk(reply) ? reply.data : undefined
    if (!couponApplies(result)) {
      conpon.value = {}
      return items
    }
    conpon.value = result
    return applyCouponPrices(items, result)
  }

  /** Refreshes the cart into the three lists and the coupon result; gives the brand groups. */
  async function getGartList(): Promise<CartGroup[]> {
    const user = currentUser()
    const done = (groups: CartGroup[]): CartGroup[] => {
      host.dialogs.hideLoading()
      return groups
    }
    const failed = (fault: string, told = false): CartGroup[] => {
      refreshFault.value = fault
      refreshTold.value = told
      return done([])
    }
    refreshFault.value = ''
    refreshTold.value = false
    if (user.id === undefined || user.id === null || user.id === '') {
      clearCartData()
      return done([])
    }
    const got = await requestData({ url: '/mall/shopping/goods/v2/car', method: 'GET' }, asRecords<CartItem>)
    if (!got.ok) return failed(got.fault, got.told)
    const entries = got.data
    if (!entries.length) {
      clearCartData()
      return done([])
    }
    const { groups, fault, told } = await refreshedGroups(entries, user)
    if (!groups) return failed(fault, told)
    const lists = splitCart(groups.flatMap((group) => group.shoppingCarVOlist), user.identity)
    if (lists.onSale.some((item) => isSet(item.isSelect))) await getConponPrice(lists.onSale)
    else conpon.value = {}
    const brands = groupByBrand(lists.onSale)
    brandSaleList.value = lists.sale
    brandInvalidList.value = lists.invalid
    brandCartList.value = brands
    return done(brands)
  }

  /** Deletes the lines of `brandOrderList` from the backend cart, after an order was submitted; nothing waits for it. */
  function delectPro(): void {
    void addCart({ addType: 4, arrType: 1, arr: brandOrderList.value, isSelect: true })
  }

  /** The amount of `item` allowed for `wanted` pieces (limit, stock, at least 1). */
  function limitAmount(item: CartItem, wanted: number): number {
    return limitAmountRule(item, wanted)
  }

  return {
    brandCartList,
    brandSaleList,
    brandInvalidList,
    brandOrderList,
    conpon,
    refreshFault,
    refreshTold,
    addCart,
    getGartList,
    getNewProductMsg,
    clearCartData,
    delectPro,
    limitAmount,
    getConponPrice,
  }
})
