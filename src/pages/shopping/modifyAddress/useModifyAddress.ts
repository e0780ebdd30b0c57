/**
 * The address change of an order: the shopper's saved addresses that keep the
 * order's freight (choosable) and those that would change it (blocked), the
 * changes left, and the submission. An unpaid order changes at once; a paid
 * one becomes a request the store reviews; the backend may refuse either.
 *
 * The options are read afresh on every showing, so an address added or
 * edited in the address form is listed on return.
 */
import { computed, reactive } from 'vue'
import { isFailure, isOk, request, requestData, toastFailure } from '@/api'
import { useLoadState } from '@/components/h-load-state/useLoadState'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host, type PageQuery } from '@/platform'
import { pageUrl } from '@/platform/page'
import type { AddressRecord } from '@/store/address'
import { looseEqual } from '@/utils/money'
import { isRecord, numberOf, recordsOf, textOf } from '@/utils/reply'

/** A saved address of the shopper, as both option lists carry it: an address-book row. */
export type UserAddress = AddressRecord

/** An order's receiver, as the options' order and the change reply carry it. */
export interface Receiver {
  receiverName?: string
  receiverMobile?: string
  receiverProvince?: string
  receiverCity?: string
  receiverArea?: string
  receiverLocationAddress?: string
  receiverAddress?: string
  [key: string]: unknown
}

export interface ChangeOptions {
  allowUpdateNumber?: number | string
  alreadyUpdateNumber?: number | string
  orders?: Receiver & { status?: number | string }
  optionalUserAddressVOList?: UserAddress[]
  noOptionalUserAddressVOList?: UserAddress[]
}

/** Which result dialog shows after a submission. */
export type ChangeResult =
  | { kind: 'changed'; receiver: Receiver }
  | { kind: 'requested' }
  | { kind: 'refused'; msg: string }

/** No address chosen. */
export const NONE = -1

export const REQUESTED_TEXT = '地址修改申请已提交，商家会尽快审核。审核结果将会短信通知您'

const FORM = 'pages/addressManagement/setAddress/index'

/** The order's receiver in the options; an empty record when they carry none. */
export function receiverOf(options: ChangeOptions | undefined): Receiver {
  return isRecord(options?.orders) ? options.orders : {}
}

/** Whether a saved address is the order's receiver: equal in region, detail address, name and mobile. */
export function isCurrentReceiver(address: UserAddress, receiver: Receiver): boolean {
  const pairs: Array<[unknown, unknown]> = [
    [address.province, receiver.receiverProvince],
    [address.city, receiver.receiverCity],
    [address.area, receiver.receiverArea],
    [address.address, receiver.receiverAddress],
    [address.name, receiver.receiverName],
    [address.mobile, receiver.receiverMobile],
  ]
  return pairs.every(([mine, theirs]) => textOf(mine) === textOf(theirs))
}

/** The addresses the shopper may choose: the allowed ones less the order's own receiver. */
export function choosableAddresses(options: ChangeOptions | undefined): UserAddress[] {
  const receiver = receiverOf(options)
  return recordsOf<UserAddress>(options?.optionalUserAddressVOList).filter((row) => !isCurrentReceiver(row, receiver))
}

export function blockedAddresses(options: ChangeOptions | undefined): UserAddress[] {
  return recordsOf<UserAddress>(options?.noOptionalUserAddressVOList)
}

const count = numberOf

/** Changes left: allowed less already made. */
export function remainingChanges(options: ChangeOptions | undefined): number {
  return count(options?.allowUpdateNumber) - count(options?.alreadyUpdateNumber)
}

/** The text after "修改须知：". */
export function noticeText(options: ChangeOptions | undefined): string {
  return ` 修改后会影响物流时效，只能原运费修改且付款后只能修改${count(options?.allowUpdateNumber)}次。还剩${remainingChanges(options)}次`
}

/** Parts of an address written one after another, separated by `gap`; missing parts are empty. */
export const joined = (parts: unknown[], gap = ''): string => parts.map(textOf).join(gap)

/** A saved address's full line: region, location address and detail address separated by " ". */
export const addressLine = (row: UserAddress): string =>
  joined([row.province, row.city, row.area, row.locationAddress, row.address], ' ')

/** The receiver's full line, as `addressLine` writes a saved address. */
export const receiverAddressLine = (receiver: Receiver): string =>
  joined(
    [receiver.receiverProvince, receiver.receiverCity, receiver.receiverArea, receiver.receiverLocationAddress, receiver.receiverAddress],
    ' ',
  )

export const receiverPerson = (receiver: Receiver): string =>
  `${textOf(receiver.receiverName)} ${textOf(receiver.receiverMobile)}`

export function useModifyAddress() {
  const state = reactive({
    orderId: '',
    options: undefined as ChangeOptions | undefined,
    chosenId: NONE as number | string,
    result: undefined as ChangeResult | undefined,
  })
  const view = useLoadState()
  const sending = useSingleFlight()

  const receiver = computed(() => receiverOf(state.options))
  const choosable = computed(() => choosableAddresses(state.options))
  const blocked = computed(() => blockedAddresses(state.options))
  const notice = computed(() => noticeText(state.options))

  async function fetchOptions(): Promise<string> {
    const got = await requestData(
      { url: `/mall/shopping/order/updateOrderAddressInfo/${encodeURIComponent(state.orderId)}`, method: 'GET' },
      (data) => (isRecord(data) ? (data as ChangeOptions) : undefined),
    )
    if (!got.ok) return got.fault
    state.options = got.data
    // A choice that is no longer listed (deleted, or now the receiver) is dropped.
    if (!choosable.value.some((row) => looseEqual(row.id, state.chosenId))) state.chosenId = NONE
    return ''
  }

  function load(query: PageQuery): void {
    state.orderId = query.orderId ?? ''
  }

  /** Every showing and "重新加载". */
  function show(): Promise<void> {
    return view.track(fetchOptions())
  }

  function choose(row: UserAddress): void {
    const id = textOf(row.id)
    if (id) state.chosenId = row.id as number | string
  }

  const isChosen = (row: UserAddress): boolean => state.chosenId !== NONE && looseEqual(row.id, state.chosenId)

  /** "编辑": the address form for the row, without choosing it. */
  function edit(row: UserAddress): void {
    host.pages.open(pageUrl(FORM, { id: textOf(row.id) }))
  }

  /** "添加地址" and "去添加地址". */
  function add(): void {
    host.pages.open(pageUrl(FORM))
  }

  async function send(): Promise<void> {
    const reply: unknown = await request({
      url: `/mall/shopping/order/updateOrderAddress/${encodeURIComponent(state.orderId)}/${encodeURIComponent(textOf(state.chosenId))}`,
      method: 'GET',
      reportFailure: true,
    })
    if (isFailure(reply)) {
      // No answer of the backend: nothing is known to have changed. A lost
      // network is told by the request function's toast alone.
      toastFailure(reply)
      return
    }
    if (!isOk(reply)) {
      state.result = { kind: 'refused', msg: isRecord(reply) ? textOf(reply.msg) : '' }
      return
    }
    const unpaid = looseEqual(state.options?.orders?.status, 0)
    state.result = unpaid
      ? { kind: 'changed', receiver: isRecord(reply.data) ? (reply.data as Receiver) : {} }
      : { kind: 'requested' }
  }

  /** "提交修改": nothing without a chosen address; one submission at a time. The backend decides on the count left. */
  function submit(): Promise<void> {
    if (state.chosenId === NONE) return Promise.resolve()
    return sending.run(send)
  }

  /** "好的" of a result dialog: close it and leave the page. */
  function done(): void {
    state.result = undefined
    host.pages.back()
  }

  return {
    state,
    view: view.state,
    sending: sending.busy,
    receiver,
    choosable,
    blocked,
    notice,
    load,
    show,
    choose,
    isChosen,
    edit,
    add,
    submit,
    done,
  }
}
