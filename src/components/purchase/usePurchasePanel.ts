/**
 * The purchase panel's logic: the variant choice over the SKU table,
 * the quantity within stock and purchase limit, and the three ways out: add
 * to the cart (`addType` 1, or 6 when the cart replaces a line's
 * variant), buy now (the single line handed to the order confirmation
 * through the cart store's `brandOrderList`), or dismiss.
 *
 * Modes (`numberAdd`): 1 add to the cart, 2 buy now, 3 both buttons,
 * 4 change a cart line.
 */
import { reactive, toRaw } from 'vue'
import { request, isOk, toastMsg, type Envelope } from '@/api'
import { host } from '@/platform'
import { useCartStore } from '@/store/cart'
import { spotDispatchText } from '@/utils/goodsRules'
import { looseEqual } from '@/utils/money'
import { isRecord, numberOf, recordsOf, textOf } from '@/utils/reply'
import { PANEL_FORM, writeVariant } from '@/utils/variant'
import { evaluateGroups, findCombo, specTableOf, type PanelSku, type SpecGroup, type SpecTable } from './specTable'

export type PanelMode = 1 | 2 | 3 | 4

/** The delivery region of the detail page. */
export interface PanelAddress {
  name?: string
  province?: string
  city?: string
  area?: string
  [key: string]: unknown
}

/** The panel's input: a goods detail record (or a cart line) extended by the host. */
export interface CartMessage {
  id?: number | string
  name?: string
  status?: number | string
  goodsStatus?: number | string
  saleType?: number | string
  ifSkus?: number | string
  goodsSkuStockList?: PanelSku[]
  purchaseLimitType?: number | string
  purchaseLimitRules?: string | number
  alreadyBuyNum?: number | string
  oneBuyPromotionVO?: unknown
  spotDeliveryMsg?: string
  spotCustDeliveryMsg?: string
  integral?: unknown
  amount?: number | string
  skuCode?: number | string
  price?: number | string
  goodsPicturesList?: string[]
  numberAdd?: PanelMode | number
  address?: PanelAddress
  preSale?: boolean
  sku?: string[]
  [key: string]: unknown
}

export interface PanelEvents {
  /** The groups of goods with variants are built; the host answers with `selectSku`. */
  open(): void
  /** The panel ends: the selected SKU ({} without a full selection), and whether the shopper dismissed it. */
  selectShop(sku: PanelSku | Record<string, never>, dismissed: boolean): void
  /** The fresh check found the goods sold out or off the shelf. */
  getDetail(): void
}

export interface PanelState {
  mode: number
  groups: SpecGroup[]
  /** The chosen value per group, "" for none, and its index (−1 for none). */
  choices: string[]
  choiceIndex: number[]
  specText: string
  shownPic: string
  shownPrice: number | string
  quantity: number
  stockBound: number
  /** The limit count; "" when no limit applies. */
  limitCount: number | ''
  busy: boolean
  /** The fresh check of a button is running. */
  checking: boolean
  lastKind: 0 | 1 | 2
  /** The address block's delivery text. */
  deliveryText: string
  hasSpecs: boolean
}

export const CONFIRM_ORDER_PAGE = '/pages/shopping/confirmOrder/index?productType=product&prohibit=true'
const NO_STOCK_BOUND = 200

const toast = (title: string): void => host.dialogs.toast({ title, icon: 'none' })

/** A quantity or stock field as a number; absent or unreadable counts 0. */
const pieces = numberOf

/** The limit count of the input, or "" when no limit applies (none, or a one-time promotion price). */
export function limitCountOf(record: CartMessage): number | '' {
  const type = record.purchaseLimitType
  if (type === undefined || type === null || type === '' || looseEqual(type, 0)) return ''
  if (record.oneBuyPromotionVO !== undefined && record.oneBuyPromotionVO !== null && record.oneBuyPromotionVO !== '') return ''
  const rules = textOf(record.purchaseLimitRules)
  const text = looseEqual(type, 1) ? rules.split(',')[1] : rules
  const n = Number((text ?? '').trim())
  return text !== undefined && text.trim() !== '' && Number.isFinite(n) ? n : ''
}

/** The address block's delivery text: the record's own, else the spot dispatch terms. */
export function spotDeliveryText(record: CartMessage): string {
  return textOf(record.spotCustDeliveryMsg) || spotDispatchText(record.spotDeliveryMsg)
}

export function usePurchasePanel(events: PanelEvents) {
  const cart = useCartStore()
  const state = reactive<PanelState>({
    mode: 1,
    groups: [],
    choices: [],
    choiceIndex: [],
    specText: '',
    shownPic: '',
    shownPrice: '',
    quantity: 1,
    stockBound: NO_STOCK_BOUND,
    limitCount: '',
    busy: false,
    checking: false,
    lastKind: 0,
    deliveryText: '',
    hasSpecs: false,
  })

  /** The input as the host gave it (written into when handing on) and its SKUs, outside Vue's tracking. */
  let input: CartMessage = {}
  let skus: PanelSku[] = []
  let table: SpecTable | undefined
  let selected: PanelSku | undefined

  const bought = (): number => pieces(input.alreadyBuyNum)

  function settle(): void {
    if (state.choices.every((c) => c !== '')) {
      selected = table ? findCombo(table, state.choices) : undefined
      if (selected) {
        state.stockBound = selected.stock !== 0 && selected.stock !== undefined ? selected.stock : NO_STOCK_BOUND
        if (state.quantity > state.stockBound) state.quantity = state.stockBound
      }
    } else {
      selected = undefined
    }
    if (selected) {
      const text = writeVariant(selected.sku_name_arr ?? [], PANEL_FORM)
      state.specText = text
      state.shownPic = textOf(selected.pic)
      state.shownPrice = selected.price ?? ''
      selected.selectShopStr = text
    } else {
      state.specText = ''
    }
  }

  function evaluate(changed = -1): void {
    if (table) evaluateGroups({ ...table, groups: state.groups }, state.choices, changed)
  }

  function resetSelection(): void {
    state.choices = state.groups.map(() => '')
    state.choiceIndex = state.groups.map(() => -1)
    selected = undefined
    state.specText = ''
    evaluate()
  }

  function choose(g: number, v: number): void {
    const value = state.groups[g]?.list[v]
    if (!value) return
    if (state.choices[g] === value.name) {
      state.choices[g] = ''
      state.choiceIndex[g] = -1
    } else {
      state.choices[g] = value.name
      state.choiceIndex[g] = v
    }
    evaluate(g)
    settle()
  }

  /** A tap on value `v` of group `g`: not selectable does nothing; the chosen value again clears the choice. */
  function chooseValue(g: number, v: number): void {
    if (!state.groups[g]?.list[v]?.ishow) return
    choose(g, v)
  }

  /** The host's preselection: one value name per group, chosen whether selectable or not. `num` leaves the quantity. */
  function selectSku(sku: unknown, _num?: unknown): void {
    if (!Array.isArray(sku) || sku.length !== state.groups.length || !state.groups.length) return
    const indexes = sku.map((name, g) => state.groups[g].list.findIndex((value) => value.name === name))
    if (indexes.some((i) => i < 0)) return
    resetSelection()
    indexes.forEach((v, g) => choose(g, v))
  }

  /** Opens the panel on `record` (when the host's `showPop` becomes true). */
  function openPanel(record: CartMessage): void {
    state.busy = false
    state.checking = false
    input = record
    const raw = toRaw(record)
    skus = recordsOf<PanelSku>(toRaw(raw.goodsSkuStockList))
    state.mode = pieces(raw.numberAdd) || 1
    state.hasSpecs = looseEqual(raw.ifSkus, 1) && skus.length > 0
    if (!state.shownPic && Array.isArray(raw.goodsPicturesList)) state.shownPic = textOf(raw.goodsPicturesList[0])
    if (state.shownPrice === '') state.shownPrice = raw.price ?? ''
    if (state.hasSpecs) {
      table = specTableOf(toRaw(raw.goodsSkuStockList) as PanelSku[])
      state.groups = table.groups
      resetSelection()
      events.open()
      if (!selected) {
        const first = skus.find((s) => pieces(s.stocks) + pieces(s.prepareStocks) > 0)
        if (first) {
          state.shownPic = textOf(first.pic)
          state.shownPrice = first.price ?? ''
        }
      }
    } else {
      table = undefined
      state.groups = []
      state.choices = []
      state.choiceIndex = []
      selected = skus[0]
      if (selected) {
        state.stockBound = pieces(selected.stocks) + pieces(selected.prepareStocks)
        state.shownPrice = selected.price ?? ''
        state.shownPic = textOf(selected.pic)
      }
    }
    if (state.mode === 4) state.quantity = pieces(raw.amount)
    state.deliveryText = spotDeliveryText(raw)
    state.limitCount = limitCountOf(raw)
    if (state.limitCount !== '' && state.quantity > state.limitCount) state.quantity = state.limitCount
  }

  // ---------------------------------------------------------------- quantity

  function minus(): void {
    if (state.quantity > 1) state.quantity -= 1
    else toast('最低购买一件！')
  }

  function plus(): void {
    if (state.quantity >= state.stockBound) {
      toast(`最多只能购买${state.stockBound}件`)
      return
    }
    state.quantity += 1
    if (state.limitCount === '') return
    const left = state.limitCount - bought()
    if (left < state.quantity) {
      state.quantity = left > 0 ? left : 1
      toast(`最多可购买${Math.max(left, 0)}件`)
    }
  }

  /** The field's new text, once the display has taken it. */
  function typeQuantity(text: string): void {
    const typed = text.trim()
    if (typed === '' || !Number.isFinite(Number(typed))) {
      toast('件数只能为正整数哦~')
      state.quantity = 1
      return
    }
    let quantity = Number(typed)
    if (typed.includes('.')) {
      toast('件数只能为整数')
      quantity = Math.trunc(quantity)
    }
    if (quantity > state.stockBound) {
      quantity = state.stockBound
      toast(`最多只能购买${state.stockBound}件`)
    }
    if (state.limitCount !== '' && state.limitCount - bought() < quantity) {
      const left = Math.max(state.limitCount - bought(), 0)
      toast(left === 0 ? '已达到限购件数，不能购买' : `最多可购买${left}件`)
      quantity = left
    }
    state.quantity = quantity
  }

  /** The field loses the focus: empty gives 1, then at least 1 and at most the selected SKU's stock. */
  function leaveQuantity(text: string): void {
    const typed = text.trim()
    let quantity = typed === '' ? 1 : Math.trunc(Number(typed))
    if (!Number.isFinite(quantity) || quantity < 1) quantity = 1
    if (typeof selected?.stock === 'number' && quantity > selected.stock) quantity = selected.stock
    state.quantity = quantity
  }

  // ---------------------------------------------------------------- ending

  const selectedOrEmpty = (): PanelSku | Record<string, never> => selected ?? {}

  /** The close icon or a tap on the dimmed background. */
  function dismiss(): void {
    events.selectShop(selectedOrEmpty(), true)
  }

  function skuCodeAndProperties(): { skuCode: unknown; skuProperties: unknown } {
    const skuCode = state.hasSpecs ? selected?.id : skus[0]?.id
    const sku = skus.find((s) => s.id !== undefined && String(s.id) === String(skuCode))
    return { skuCode, skuProperties: sku?.properties }
  }

  async function addToCart(): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      const { skuCode, skuProperties } = skuCodeAndProperties()
      Object.assign(input, {
        amount: state.quantity,
        prepareStocks: selected?.prepareStocks,
        stocks: selected?.stocks,
        removeSkuCode: input.skuCode,
        skuCode,
        skuProperties,
      })
      const reply = await cart.addCart({
        addType: state.mode === 4 ? 6 : 1,
        arr: [input],
        ifRadio: true,
        isWaiting: true,
        arrType: 1,
        isSelect: false,
      })
      if (isOk(reply)) {
        if (state.mode !== 4) toast('加入购物车成功！')
        events.selectShop(selectedOrEmpty(), false)
      } else {
        toastMsg(reply)
      }
    } finally {
      state.busy = false
    }
  }

  function buyNow(): void {
    if (!(state.quantity > 0)) {
      toast('购买数量不能为空')
      return
    }
    if (state.busy) return
    state.busy = true
    if (looseEqual(input.status, 2)) {
      toast('该商品已下架,看看其他的吧!')
      state.busy = false
      return
    }
    if (looseEqual(input.goodsStatus, 3) || (looseEqual(input.goodsStatus, 2) && looseEqual(input.saleType, 1))) {
      toast('该商品已售罄,看看其他的吧!')
      state.busy = false
      return
    }
    const { skuCode, skuProperties } = skuCodeAndProperties()
    Object.assign(input, {
      amount: state.quantity,
      count: state.quantity,
      goodsId: input.id,
      prepareStocks: selected?.prepareStocks,
      stocks: selected?.stocks,
      price: state.shownPrice,
      thumPic: state.shownPic,
      deliverWeight: selected?.weight,
      deliverVolume: selected?.volume,
      skuCode,
      skuProperties,
    })
    if (input.integral !== undefined && input.integral !== null && input.integral !== '') {
      Object.assign(input, { scoreType: 'score', buyCostPrice: 1 })
    }
    cart.brandOrderList = [{ ...toRaw(input) }]
    events.selectShop(selectedOrEmpty(), false)
    host.pages.open(CONFIRM_ORDER_PAGE)
    state.quantity = 1
    state.busy = false
  }

  /** "确定" (no kind), or in mode 3 "加入购物车" (kind 1) and "立即购买" (kind 2). */
  async function confirm(kind: 0 | 1 | 2 = 0): Promise<void> {
    if (state.checking || state.busy) return
    state.lastKind = kind
    state.checking = true
    let reply: Envelope
    try {
      reply = await request<Envelope>({
        url: `/mall/shopping/goods/details/${encodeURIComponent(textOf(input.id))}`,
        method: 'GET',
        // Without a reply the check ends too, so the buttons take a tap again.
        reportFailure: true,
      })
    } finally {
      state.checking = false
    }
    if (!isOk(reply)) {
      toastMsg(reply)
      return
    }
    if (state.hasSpecs && !state.specText) {
      toast('请选择规格')
      return
    }
    const fresh = isRecord(reply.data) ? reply.data : {}
    const gone =
      looseEqual(fresh.goodsStatus, 3) ||
      looseEqual(fresh.status, 2) ||
      (looseEqual(fresh.goodsStatus, 2) && looseEqual(fresh.saleType, 1))
    if (gone && !looseEqual(fresh.status, 0)) {
      events.getDetail()
      events.selectShop(selectedOrEmpty(), false)
      return
    }
    const buy = state.mode === 2 || (state.mode === 3 && kind === 2)
    if (buy) buyNow()
    else await addToCart()
  }

  return {
    state,
    openPanel,
    selectSku,
    chooseValue,
    minus,
    plus,
    typeQuantity,
    leaveQuantity,
    confirm,
    dismiss,
    /** The SKU of the full selection (for goods without variants the single SKU). */
    selectedSku: (): PanelSku | undefined => selected,
  }
}
