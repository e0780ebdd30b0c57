/**
 * The product details page's logic: the goods record and its default SKU,
 * the delivery region with its dispatch and freight terms, the limit, the
 * recommendations, and the buy action that opens the purchase panel (or
 * asks a logged-out visitor to log in). The page refreshes completely on
 * every show; the first load's state is `view` (an unknown goods shows the
 * backend's reason with a way back).
 */
import { nextTick, reactive, watch } from 'vue'
import { requestData } from '@/api'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import type { CartMessage, PanelAddress } from '@/components/purchase/usePurchasePanel'
import type { PanelSku } from '@/components/purchase/specTable'
import { useClickLogin } from '@/hooks/useClickLogin'
import { host, type PageQuery, type TimerHandle } from '@/platform'
import { useAddressStore } from '@/store/address'
import { useUserStore } from '@/store/user'
import { richHtml } from '@/utils/sanitize'
import { asRecord, asRecords, isRecord, recordsOf, textOf } from '@/utils/reply'
import { timeDifference, toDate } from '@/utils/date'
import { moneyNumber } from '@/utils/money'
import type { SharePayload } from '@/components/h-share-modal/types'
import {
  applySaleType,
  cannotBuy,
  count,
  defaultSku,
  deliveryText,
  freightText,
  limitInfo,
  limitRowText,
  statusBadge,
  type FreightTerms,
  type GoodsDetail,
} from './detailRules'

export const DEFAULT_REGION: PanelAddress = { province: '湖北省', city: '武汉市' }

/** The parts of the description, in the order they are shown. */
export const RICH_TEXT_PARTS = ['topTemplateContent', 'detailRichText', 'bottomTemplateContent', 'mervokCertificate'] as const

export type BuyKind = 1 | 2 | 3

/** The section each tab of the section bar jumps to ("更多" opens the menu instead). */
export const SECTION_OF: Record<string, string> = { 概况: 'p1', 详情: 'p2', 推荐: 'p3' }

/** Scroll offset over which the section bar fades in, in pixels. */
export const BAR_FADE = 80
/** How far below the top of the page a section counts as reached, in pixels. */
export const SECTION_SLACK = 24

/** Entries of the navigation menu; "分享商品" opens the share sheet of the page. */
export const MENU = [
  { text: '商城首页', url: '/pages/main/index?currentPages=mall' },
  { text: '个人中心', url: '/pages/main/index?currentPages=user' },
  { text: '消息中心', url: '/pages/setting/messageCenter/index', login: true },
  { text: '分享商品' },
] as const

/**
 * When the sale moment has come but the backend still reports the goods as
 * not on sale (its clock or its sale time a little later than the text it
 * sends), the details are asked again once a second, this many times.
 */
export const SALE_START_RETRIES = 5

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

const is = (value: unknown, n: number): boolean => value !== undefined && value !== null && value !== '' && count(value) === n && textOf(value) !== ''

export function useProductDetails(options: DetailsOptions = {}) {
  const user = useUserStore()
  const chosenAddress = useAddressStore()
  const view = useLoadState()
  const state = reactive<DetailsState>({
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
    region: { ...DEFAULT_REGION },
    delayShipment: false,
    delayReason: '',
    freight: undefined,
    recommend: [],
    tabs: ['概况'],
    activeTab: 0,
    barOpacity: 0,
    sectionEnds: [],
    menuOpen: false,
    html: '',
    pictureIndex: 0,
    showVideo: false,
    videoFailed: false,
    showPop: false,
    soldOutOpen: false,
    alternatives: [],
    countdown: '',
    storeCommission: '',
    staffCommission: '',
    serving: {},
  })
  let ticking: TimerHandle | undefined
  // Refreshes still allowed while waiting for the backend to open the sale.
  let saleRetries = 0

  const loggedIn = (): boolean => isRecord(user.userInfo) && textOf(user.userInfo.id) !== ''

  function reset(): void {
    state.tabs = ['概况']
    state.spot = true
    state.values = []
    state.limitCondition = 0
    state.purchasable = true
    state.totalStock = 0
    state.chosenText = ''
    state.limitTip = ''
    state.limitText = ''
    state.html = ''
    state.countdown = ''
    ticking?.cancel()
    ticking = undefined
  }

  function takeDetail(detail: GoodsDetail): void {
    if (textOf(detail.mainImageVideo) !== textOf(state.detail.mainImageVideo)) {
      state.videoFailed = false
      state.showVideo = false
    }
    detail.num = 1
    const limit = limitInfo(detail)
    if (limit?.reached) detail.isBuy = true
    state.detail = detail
    state.loaded = true
    if (is(detail.goodsStatus, 2) || is(detail.goodsStatus, 3) || is(detail.status, 2)) state.soldOutOpen = true
    state.html = RICH_TEXT_PARTS.map((key) => richHtml(textOf(detail[key]))).join('')
    if (!(textOf(detail.goodsParameter) === '[]' && state.html === '')) state.tabs = ['概况', '详情']
    if (is(detail.status, 0)) state.purchasable = false
    if (cannotBuy(detail)) {
      state.purchasable = false
      void loadAlternatives(textOf(detail.brandsId))
    }
    if (textOf(detail.saleTime) !== '' && toDate(detail.saleTime).getTime() <= Date.now()) detail.saleTime = ''
    if (is(detail.status, 0) && textOf(detail.saleTime) !== '') tick(textOf(detail.saleTime))
    else if (is(detail.status, 0) && saleRetries > 0) {
      saleRetries -= 1
      ticking = host.timers.after(1000, () => void refresh())
    } else saleRetries = 0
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
    if (state.pictureIndex >= pictures().length) state.pictureIndex = 0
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
    if (!state.tabs.includes('推荐')) state.tabs = [...state.tabs, '推荐', '更多']
  }

  async function loadAlternatives(brandId: string): Promise<void> {
    const got = await requestData({ url: '/mall/shopping/goods/search/brandOnShelve', method: 'GET', data: { brandId } }, asRecord)
    const records = got.ok ? recordsOf(got.data.records) : []
    state.alternatives = records
    if (records.length) state.soldOutOpen = true
  }

  /** Once a second until the sale starts; then the details again. */
  function tick(saleTime: string): void {
    const left = timeDifference(new Date(), saleTime)
    if (left === 0) {
      // Less than a second to go counts as none; the details are asked for at the moment itself.
      const early = toDate(saleTime).getTime() - Date.now()
      if (early > 0) {
        ticking = host.timers.after(early, () => tick(saleTime))
        return
      }
      state.countdown = ''
      saleRetries = SALE_START_RETRIES
      void refresh()
      return
    }
    state.countdown = left
    ticking = host.timers.after(1000, () => tick(saleTime))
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
    if (loggedIn() && (is(level, 1) || is(level, 2)) && isRecord(user.userInfo)) {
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
    const d = state.detail
    if (!is(d.status, 1) || is(d.goodsStatus, 2) || is(d.goodsStatus, 3)) return ''
    if (is(level, 1))
      return `推广佣金:店铺赚: ${moneyNumber(state.storeCommission)}元 推广佣金:推广人赚： ${moneyNumber(state.staffCommission)}元`
    if (is(level, 2)) return `推广佣金： 您赚 ${moneyNumber(state.staffCommission)}元`
    return ''
  }

  /** What the share sheet shows and the link reopens. */
  function sharePayload(): SharePayload {
    const s = store()
    const me = isRecord(user.userInfo) ? user.userInfo : undefined
    const first = pictures()[0] ?? ''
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
    return !(is(d.status, 2) || is(d.status, 0) || is(d.goodsStatus, 3) || (is(d.saleType, 1) && is(d.goodsStatus, 2)))
  }

  /** The page is gone: no countdown keeps running. */
  function stop(): void {
    ticking?.cancel()
    ticking = undefined
  }

  /** The address chosen from the address book, else the default region. */
  function deliveryRegion(): PanelAddress {
    const chosen = chosenAddress.addressInfo
    return isRecord(chosen) && Object.keys(chosen).length > 0 ? { ...chosen } : { ...DEFAULT_REGION }
  }

  async function loadDelivery(): Promise<void> {
    const region = deliveryRegion()
    state.region = region
    const data = { goodsId: state.goodsId, province: textOf(region.province), city: textOf(region.city) }
    const [logistics, freight] = await Promise.all([
      requestData({ url: '/mall/shopping/goods/goods_logistics', method: 'GET', data }, asRecord),
      requestData({ url: '/mall/shopping/goods/goods_detail_freight', method: 'GET', data }, asRecord),
    ])
    if (logistics.ok) {
      state.delayShipment = is(logistics.data.delayShipment, 1)
      state.delayReason = textOf(logistics.data.delayReason)
    }
    if (freight.ok) state.freight = freight.data as FreightTerms
  }

  /** The whole page again: details, then the delivery terms. */
  async function refresh(): Promise<void> {
    host.dialogs.showLoading({ title: '加载中', mask: true })
    try {
      reset()
      await view.track(loadDetail())
      if (state.loaded) await loadDelivery()
      await loadCommission()
      await loadServing()
      await nextTick()
      measureSections()
    } finally {
      host.dialogs.hideLoading()
    }
  }

  /** The cumulative heights of the tabs' sections, from the screen. */
  function measureSections(): void {
    if (!options.measure) return
    let end = 0
    state.sectionEnds = options.measure([...state.tabs]).map((height) => (end += Math.max(0, height || 0)))
  }

  /** The page scrolled: the bar fades in over the first pixels and marks the section in view. */
  function scrolled(offset: number): void {
    state.barOpacity = Math.min(1, Math.max(0, offset / BAR_FADE))
    measureSections()
    const position = offset + SECTION_SLACK
    const ends = state.sectionEnds
    for (let n = 0; n < ends.length; n++) {
      const start = n === 0 ? 0 : ends[n - 1]
      if (position >= start && position < ends[n]) {
        state.activeTab = n
        return
      }
    }
  }

  /** A tap on tab `index`: "更多" (the last) opens or closes the menu, the others jump to their section once the bar shows. */
  function tapTab(index: number): void {
    if (state.tabs[index] === '更多') {
      state.menuOpen = !state.menuOpen
      return
    }
    state.menuOpen = false
    if (state.barOpacity === 0) return
    measureSections()
    host.pages.scrollTo(index === 0 ? 0 : (state.sectionEnds[index - 1] ?? 0), { smooth: true })
    state.activeTab = index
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

  function pictures(): string[] {
    const list = state.detail.goodsPicturesList
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  }

  /** The video address of the gallery, "" when the goods has none or it failed to play. */
  function video(): string {
    return state.videoFailed ? '' : textOf(state.detail.mainImageVideo)
  }

  /** The player could not load the video: back to the pictures, without the switch. */
  function videoBroken(): void {
    state.videoFailed = true
    state.showVideo = false
  }

  function previewPicture(index: number): void {
    host.media.previewImage(pictures(), index)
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
    if (is(d.status, 2) || !Array.isArray(skus) || skus.length === 0) return
    if ((is(d.saleType, 1) && is(d.goodsStatus, 2)) || is(d.goodsStatus, 3)) return
    if (is(d.status, 0) && textOf(d.saleTime) !== '') return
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

  function regionText(): string {
    const r = state.region
    return `${textOf(r.province)}-${textOf(r.city)}${r.area ? `-${textOf(r.area)}` : ''}`
  }

  function freightLine(): string {
    return state.freight ? freightText(state.freight) : ''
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
    pictures,
    previewPicture,
    video,
    videoBroken,
    buy,
    selectShop,
    chooseAddress,
    leave,
    scrolled,
    tapTab,
    menuGo,
    panelClosed,
    chooseAlternative,
    commissionText,
    sharePayload,
    storeName,
    storePic,
    limitTipShown,
    stop,
    badge,
    delivery,
    regionText,
    freightLine,
  }
}
