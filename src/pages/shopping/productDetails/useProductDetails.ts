/**
 * The product details page's logic: the goods record and its default SKU,
 * the limit, the recommendations, the commission and the serving person, and
 * the buy action that opens the purchase panel (or asks a logged-out visitor
 * to log in). The page refreshes completely on every show; the first load's
 * state is `view` (an unknown goods shows the backend's reason with a way
 * back).
 *
 * Composed of the parts beside it, each with its own state, which `state`
 * shows as its own fields: the gallery (`useGallery`), the section bar
 * (`useSectionBar`), the delivery terms (`useDelivery`) and the sale
 * countdown (`useSaleCountdown`).
 */
import { nextTick, reactive, toRef, watch } from 'vue'
import { requestData } from '@/api'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import type { CartMessage, PanelAddress } from '@/components/purchase/usePurchasePanel'
import type { PanelSku } from '@/components/purchase/specTable'
import { useClickLogin } from '@/hooks/useClickLogin'
import { host, type PageQuery } from '@/platform'
import { useUserStore } from '@/store/user'
import { richHtml } from '@/utils/sanitize'
import { asRecord, asRecords, isRecord, recordsOf, textOf } from '@/utils/reply'
import { looseEqual, moneyNumber } from '@/utils/money'
import type { SharePayload } from '@/components/h-share-modal/types'
import {
  applySaleType,
  cannotBuy,
  count,
  defaultSku,
  deliveryText,
  limitInfo,
  limitRowText,
  limitTipApplies,
  nothingToSell,
  notYetOnSale,
  offShelf,
  sellingNow,
  soldOut,
  statusBadge,
  type FreightTerms,
  type GoodsDetail,
} from './detailRules'
import { useDelivery } from './useDelivery'
import { useGallery } from './useGallery'
import { useSaleCountdown } from './useSaleCountdown'
import { useSectionBar } from './useSectionBar'

export { DEFAULT_REGION } from './useDelivery'
export { BAR_FADE, SECTION_OF, SECTION_SLACK } from './useSectionBar'
export { SALE_START_RETRIES } from './useSaleCountdown'

/** The parts of the description, in the order they are shown. */
export const RICH_TEXT_PARTS = ['topTemplateContent', 'detailRichText', 'bottomTemplateContent', 'mervokCertificate'] as const

export type BuyKind = 1 | 2 | 3

/** Entries of the navigation menu; "分享商品" opens the share sheet of the page. */
export const MENU = [
  { text: '商城首页', url: '/pages/main/index?currentPages=mall' },
  { text: '个人中心', url: '/pages/main/index?currentPages=user' },
  { text: '消息中心', url: '/pages/setting/messageCenter/index', login: true },
  { text: '分享商品' },
] as const

export interface DetailsOptions {
  /** The heights of the sections of the tabs (0 for a tab without one), measured on screen. */
  measure?: (tabs: string[]) => number[]
}

export interface DetailsState {
  goodsId: string
  detail: GoodsDetail & CartMessage
  loaded: boolean
  sku: PanelSku | undefined
  skuCode: string
  values: string[]
  chosenText: string
  price: number | string
  totalStock: number
  spot: boolean
  purchasable: boolean
  limitCondition: 0 | 2
  limitTip: string
  limitText: string
  region: PanelAddress
  delayShipment: boolean
  delayReason: string
  freight: FreightTerms | undefined
  recommend: Array<Record<string, unknown>>
  tabs: string[]
  /** The section bar: the active tab, the bar's opacity, where each tab's section ends, whether the menu is open. */
  activeTab: number
  barOpacity: number
  sectionEnds: number[]
  menuOpen: boolean
  /** The description: the four rich-text parts one after another, normalised and sanitised. */
  html: string
  pictureIndex: number
  showVideo: boolean
  /** The goods' video could not be played: the gallery offers the pictures only. */
  videoFailed: boolean
  showPop: boolean
  /** The sold-out dialog and the brand's goods it offers instead. */
  soldOutOpen: boolean
  alternatives: Array<Record<string, unknown>>
  /** Remaining time to the sale, "" when no countdown runs. */
  countdown: string
  storeCommission: number | string
  staffCommission: number | string
  /** The person serving the shopper in this store. */
  serving: { nickName?: string; userName?: string; [key: string]: unknown }
}

/** A store level: 1 manager, 2 clerk (an empty level is none). */
const isLevel = (value: unknown, n: number): boolean => textOf(value) !== '' && looseEqual(value, n)

export function useProductDetails(options: DetailsOptions = {}) {
  const user = useUserStore()
  const view = useLoadState()
  // The parts read the record on screen when they act, after `state` is made.
  const gallery = useGallery(() => state.detail)
  const bar = useSectionBar(options.measure)
  const terms = useDelivery()
  const sale = useSaleCountdown(() => refresh())
  const state: DetailsState = reactive({
    goodsId: '',
    detail: {},
    loaded: false,
    sku: undefined,
    skuCode: '',
    values: [],
    chosenText: '',
    price: '',
    totalStock: 0,
    spot: true,
    purchasable: true,
    limitCondition: 0,
    limitTip: '',
    limitText: '',
    region: toRef(terms.state, 'region'),
    delayShipment: toRef(terms.state, 'delayShipment'),
    delayReason: toRef(terms.state, 'delayReason'),
    freight: toRef(terms.state, 'freight'),
    recommend: [],
    tabs: toRef(bar.state, 'tabs'),
    activeTab: toRef(bar.state, 'activeTab'),
    barOpacity: toRef(bar.state, 'barOpacity'),
    sectionEnds: toRef(bar.state, 'sectionEnds'),
    menuOpen: toRef(bar.state, 'menuOpen'),
    html: '',
    pictureIndex: toRef(gallery.state, 'pictureIndex'),
    showVideo: toRef(gallery.state, 'showVideo'),
    videoFailed: toRef(gallery.state, 'videoFailed'),
    showPop: false,
    soldOutOpen: false,
    alternatives: [],
    countdown: toRef(sale.state, 'countdown'),
    storeCommission: '',
    staffCommission: '',
    serving: {},
  })
  const loggedIn = (): boolean => isRecord(user.userInfo) && textOf(user.userInfo.id) !== ''

  function reset(): void {
    bar.reset()
    state.spot = true
    state.values = []
    state.limitCondition = 0
    state.purchasable = true
    state.totalStock = 0
    state.chosenText = ''
    state.limitTip = ''
    state.limitText = ''
    state.html = ''
    sale.stop()
  }

  function takeDetail(detail: GoodsDetail): void {
    gallery.take(detail)
    detail.num = 1
    const limit = limitInfo(detail)
    if (limit?.reached) detail.isBuy = true
    state.detail = detail
    state.loaded = true
    if (soldOut(detail) || offShelf(detail)) state.soldOutOpen = true
    state.html = RICH_TEXT_PARTS.map((key) => richHtml(textOf(detail[key]))).join('')
    if (!(textOf(detail.goodsParameter) === '[]' && state.html === '')) bar.showDetails()
    if (notYetOnSale(detail)) state.purchasable = false
    if (cannotBuy(detail)) {
      state.purchasable = false
      void loadAlternatives(textOf(detail.brandsId))
    }
    sale.follow(detail)
    if (limit) {
      state.limitText = limitRowText(detail, limit)
      if (limit.reached) {
        state.limitCondition = 2
        state.purchasable = false
        state.limitTip = limit.tip
      }
    }
    state.totalStock = applySaleType(detail)
    const chosen = defaultSku(detail, state.totalStock)
    state.sku = chosen.sku
    state.spot = chosen.spot
    state.values = chosen.values
    state.chosenText = chosen.chosenText
    state.skuCode = textOf(chosen.sku?.id)
    state.price = chosen.sku?.price ?? (detail.price as number | string | undefined) ?? ''
    void loadRecommend(textOf(detail.id))
  }

  async function loadDetail(): Promise<Verdict> {
    const got = await requestData(
      { url: `/mall/shopping/goods/details/${encodeURIComponent(state.goodsId)}`, method: 'GET' },
      asRecord,
    )
    if (!got.ok) return got.fault
    takeDetail(got.data as GoodsDetail)
    return ''
  }

  async function loadRecommend(id: string): Promise<void> {
    const got = await requestData({ url: `/mall/shopping/goods/goods_detail_recommend/${encodeURIComponent(id)}`, method: 'GET' }, asRecords)
    if (!got.ok || textOf(state.detail.id) !== id) return
    state.recommend = got.data
    bar.showRecommend()
  }

  async function loadAlternatives(brandId: string): Promise<void> {
    const got = await requestData({ url: '/mall/shopping/goods/search/brandOnShelve', method: 'GET', data: { brandId } }, asRecord)
    const records = got.ok ? recordsOf(got.data.records) : []
    state.alternatives = records
    if (records.length) state.soldOutOpen = true
  }

  /** A sold-out dialog's alternative: shown on this same page. */
  function chooseAlternative(goods: Record<string, unknown>): Promise<void> {
    state.soldOutOpen = false
    state.goodsId = textOf(goods.id)
    return refresh()
  }

  function store(): Record<string, unknown> {
    return isRecord(user.storeInfo) ? (user.storeInfo as unknown as Record<string, unknown>) : {}
  }

  async function loadCommission(): Promise<void> {
    if (!loggedIn() || !state.skuCode) return
    const storeId = encodeURIComponent(textOf(store().id))
    const got = await requestData(
      { url: `/mall/shopping/goods/goodsDetail/commission/${storeId}/${encodeURIComponent(state.skuCode)}`, method: 'GET' },
      asRecord,
    )
    if (!got.ok) return
    state.storeCommission = (got.data.storeCommission as number | string | undefined) ?? ''
    state.staffCommission = (got.data.staffCommission as number | string | undefined) ?? ''
  }

  async function loadServing(): Promise<void> {
    const level = store().userlevel
    if (loggedIn() && (isLevel(level, 1) || isLevel(level, 2)) && isRecord(user.userInfo)) {
      state.serving = { ...user.userInfo }
      return
    }
    const who = loggedIn() && user.shareRefereeId ? user.shareRefereeId : textOf(store().userId)
    if (!who) return
    const got = await requestData({ url: `/mall/store/store-staff/getStaffInfo/${encodeURIComponent(who)}`, method: 'GET' }, asRecord)
    if (got.ok) state.serving = { ...state.serving, ...got.data }
  }

  /** The commission line of the footer by the shopper's identity in the store, "" for none. */
  function commissionText(): string {
    const level = store().userlevel
    if (!sellingNow(state.detail)) return ''
    if (isLevel(level, 1))
      return `推广佣金:店铺赚: ${moneyNumber(state.storeCommission)}元 推广佣金:推广人赚： ${moneyNumber(state.staffCommission)}元`
    if (isLevel(level, 2)) return `推广佣金： 您赚 ${moneyNumber(state.staffCommission)}元`
    return ''
  }

  /** What the share sheet shows and the link reopens. */
  function sharePayload(): SharePayload {
    const s = store()
    const me = isRecord(user.userInfo) ? user.userInfo : undefined
    const first = gallery.pictures()[0] ?? ''
    return {
      name: textOf(s.name),
      logo: textOf(s.storePic),
      mainImageUrl: first,
      toplogo: textOf(me?.avatar),
      topname: textOf(me?.nickName) || textOf(me?.userName),
      productprice: `￥${moneyNumber(state.price)}`,
      productname: textOf(state.detail.name),
      shareTitle: textOf(state.detail.name),
      shareRemark: textOf(state.detail.shareRemark),
      shareImage: textOf(state.detail.sharePic) || first,
      shareData: { path: 2, goodsId: state.goodsId },
    }
  }

  function storeName(): string {
    return textOf(store().name)
  }

  function storePic(): string {
    return textOf(store().storePic)
  }

  /** The footer tip of a used-up limit, unless the goods cannot be bought anyway. */
  function limitTipShown(): boolean {
    const d = state.detail
    if (!loggedIn() || !d.isBuy || state.limitCondition === 0) return false
    return limitTipApplies(d)
  }

  /**
   * Another page covers this one: the sold-out dialog, which lies over the
   * whole screen, goes with it (the next showing's refresh opens it again
   * while the goods still cannot be bought).
   */
  function hidden(): void {
    state.soldOutOpen = false
  }

  /** The page is gone: no countdown keeps running, and its dialog is closed. */
  function stop(): void {
    hidden()
    sale.stop()
  }

  /** The whole page again: details, then the delivery terms. */
  async function refresh(): Promise<void> {
    host.dialogs.showLoading({ title: '加载中', mask: true })
    try {
      reset()
      await view.track(loadDetail())
      if (state.loaded) await terms.load(state.goodsId)
      await loadCommission()
      await loadServing()
      await nextTick()
      bar.measureSections()
    } finally {
      host.dialogs.hideLoading()
    }
  }

  /** An entry of the navigation menu (other than sharing, which the page does). */
  async function menuGo(entry: (typeof MENU)[number]): Promise<void> {
    state.menuOpen = false
    if (!('url' in entry)) return
    if ('login' in entry && !loggedIn()) {
      if (await askLogin('登录后即可购买商品')) await useClickLogin()
      return
    }
    host.pages.open(entry.url)
  }

  function load(query: PageQuery): void {
    state.goodsId = query.goodsId ?? ''
  }

  async function askLogin(content: string): Promise<boolean> {
    const answer = await host.dialogs.modal({ title: '请登录', content, cancelText: '取消', confirmText: '去登录' })
    return answer.confirm
  }

  /** "加入购物车" (1), "立即购买" (2) and the "已选" row (3). */
  async function buy(kind: BuyKind): Promise<void> {
    if (!loggedIn()) {
      if (await askLogin('登录后即可购买商品')) await useClickLogin()
      return
    }
    const d = state.detail
    const skus = d.goodsSkuStockList
    if (nothingToSell(d) || !Array.isArray(skus) || skus.length === 0) return
    if (notYetOnSale(d) && textOf(d.saleTime) !== '') return
    if (d.isBuy && state.limitCondition !== 0) {
      if (kind !== 3) await host.dialogs.modal({ title: '限购提醒', content: state.limitTip, showCancel: false })
      return
    }
    if (!state.purchasable) return
    Object.assign(d, { numberAdd: kind, address: state.region, preSale: state.spot, sku: [...state.values] })
    state.showPop = true
  }

  /** The panel closed: a hand-dismissed panel with a full selection hands its SKU over. */
  function selectShop(sku: PanelSku | Record<string, never>, dismissed: boolean): void {
    state.showPop = false
    if (!dismissed || !isRecord(sku) || sku.id === undefined || sku.id === null) return
    const taken = sku as PanelSku
    state.sku = taken
    state.values = Array.isArray(taken.sku_name_arr) ? [...taken.sku_name_arr] : []
    state.skuCode = textOf(taken.id)
    state.chosenText = `已选: ${textOf(taken.selectShopStr)}`
    state.price = taken.price ?? ''
    state.totalStock = count(taken.stocks) + count(taken.prepareStocks)
    state.spot = count(taken.stocks) !== 0
  }

  /** The panel's `selectShop`: takes the SKU, then the commission of the current SKU again. */
  function panelClosed(sku: PanelSku | Record<string, never>, dismissed: boolean): Promise<void> {
    selectShop(sku, dismissed)
    return loadCommission()
  }

  async function chooseAddress(): Promise<void> {
    if (loggedIn()) {
      host.pages.open('/pages/addressManagement/addressList/index?select=true')
      return
    }
    if (await askLogin('登录后即可选择地址')) host.pages.open('/pages/login/login/index')
  }

  /** The way back from a goods that cannot be shown: the page below, else the mall. */
  function leave(): void {
    if (host.pages.stack().length > 1) host.pages.back()
    else host.pages.relaunch('/pages/main/index?currentPages=mall')
  }

  function badge(): string {
    return statusBadge(state.detail, state.spot)
  }

  function delivery(): string {
    return deliveryText(state.detail, state.spot)
  }


  // Opened straight from an address, the page may be up before the store has
  // loaded: the serving person follows the store once it is known.
  watch(
    () => textOf(store().userId),
    (now, before) => {
      if (now !== before && state.loaded) void loadServing()
    },
  )

  return {
    state,
    view: view.state,
    load,
    refresh,
    pictures: gallery.pictures,
    previewPicture: gallery.preview,
    video: gallery.video,
    videoBroken: gallery.videoBroken,
    buy,
    selectShop,
    chooseAddress,
    leave,
    scrolled: bar.scrolled,
    tapTab: bar.tapTab,
    menuGo,
    panelClosed,
    chooseAlternative,
    commissionText,
    sharePayload,
    storeName,
    storePic,
    limitTipShown,
    hidden,
    stop,
    badge,
    delivery,
    regionText: terms.regionText,
    freightLine: terms.freightLine,
  }
}
