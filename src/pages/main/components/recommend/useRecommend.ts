/**
 * The recommend feed: banners, navigation strip, centre classes with their
 * first goods, recommended brands, and the bottom class row with its paged
 * goods list.
 *
 * `load()` refetches every section. Banners, navigation and brands replace
 * their lists (hidden when a reply carries none); the centre classes are
 * shown only once every class has its goods, and keep their previous content
 * when one goods reply carries no records; the bottom classes keep their
 * previous list when a reply brings none.
 */
import { reactive } from 'vue'
import { isOk, request, type Envelope } from '@/api'
import { cutPicture, type BrandEntry, type GoodsSummary } from '@/components/shopList/goods'
import type { ContentEntry } from './contentJump'
import { isRecord } from '@/utils/reply'

export interface BannerEntry extends ContentEntry {
  pic?: string
  /** Rich text shown by the banner content page. */
  content?: string
}

export interface NavEntry extends ContentEntry {
  icon?: string
  value?: number | string
  jumpType?: string
}

export interface CentreClass {
  id?: number | string
  name?: string
  advertisingMap?: string
  /** Its first goods, with `displayPic` cut to one address. */
  arr: GoodsSummary[]
  [key: string]: unknown
}

export interface BottomClass {
  id?: number | string
  name?: string
  [key: string]: unknown
}

export const GOODS_LIMIT = 10

const GOODS_PAGE = '/mall/shopping/goods/goods-group/getGoodList'

function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

function hasId(entry: { id?: unknown } | undefined): entry is { id: number | string } {
  return !!entry && entry.id !== undefined && entry.id !== null && entry.id !== ''
}

/** The records of a goods page reply, or undefined when the reply has none. */
function pageRecords(reply: Envelope): GoodsSummary[] | undefined {
  const data = reply?.data
  if (!isRecord(data) || !Array.isArray(data.records)) return undefined
  return records<GoodsSummary>(data.records)
}

function fetchGoodsPage(groupId: number | string, page: number): Promise<Envelope> {
  return request({ url: GOODS_PAGE, method: 'GET', data: { page, limit: GOODS_LIMIT, groupId } })
}

export function useRecommend() {
  const state = reactive({
    banners: [] as BannerEntry[],
    bannerIndex: 0,
    navList: [] as NavEntry[],
    centreClasses: [] as CentreClass[],
    brands: [] as BrandEntry[],
    bottomClasses: [] as BottomClass[],
    bottomIndex: 0,
    page: 1,
    goodsList: [] as GoodsSummary[],
  })

  // Each class selection starts a new bottom list; pages asked for an earlier one are dropped.
  let bottomRun = 0

  async function loadBanners(): Promise<void> {
    const reply = await request({ url: '/app_common_contents/v2/list', method: 'GET', prefix: 'acc' })
    const data = isOk(reply) && isRecord(reply.data) ? reply.data : {}
    state.banners = records<BannerEntry>(data.shoppingDisplayPics)
    if (state.bannerIndex >= state.banners.length) state.bannerIndex = 0
  }

  async function loadNavigation(): Promise<void> {
    const reply = await request({ url: '/mall/content/navigate/list', method: 'GET' })
    const entries = records<NavEntry>(isOk(reply) ? reply.data : undefined)
    state.navList = entries.map((entry) => ({ ...entry, tapTo: entry.value, tapType: entry.jumpType }))
  }

  async function loadCentreClasses(): Promise<void> {
    const reply = await request({ url: '/mall/shopping/goods/goods-group/getHomeCenterClass', method: 'GET' })
    if (!isOk(reply) || !Array.isArray(reply.data)) return
    const classes = records<Record<string, unknown>>(reply.data)
    const built: CentreClass[] = []
    // One class after another: each goods request waits for the previous one.
    for (const item of classes) {
      const goods = hasId(item) ? pageRecords(await fetchGoodsPage(item.id, 1)) : undefined
      if (!goods) return
      built.push({ ...item, arr: goods.map((g) => ({ ...g, displayPic: cutPicture(g.displayPic) })) })
    }
    state.centreClasses = built
  }

  async function loadBrands(): Promise<void> {
    const reply = await request({ url: '/mall/shopping/goods/brands/getHomeRecommendList', method: 'GET' })
    state.brands = records<BrandEntry>(isOk(reply) ? reply.data : undefined)
  }

  async function loadBottomClasses(): Promise<void> {
    const reply = await request({ url: '/mall/shopping/goods/goods-group/getHomeBottomClass', method: 'GET' })
    const classes = records<BottomClass>(isOk(reply) ? reply.data : undefined)
    if (classes.length) state.bottomClasses = classes
  }

  async function fetchBottomPage(): Promise<void> {
    const active = state.bottomClasses[state.bottomIndex]
    if (!hasId(active)) return
    const run = bottomRun
    const page = state.page
    const goods = pageRecords(await fetchGoodsPage(active.id, page)) ?? []
    if (run !== bottomRun) return
    state.goodsList = page === 1 ? goods : [...state.goodsList, ...goods]
  }

  /** Makes bottom class `index` active and loads its first page. */
  function selectBottom(index: number): Promise<void> {
    if (!hasId(state.bottomClasses[index])) return Promise.resolve()
    bottomRun += 1
    state.page = 1
    state.bottomIndex = index
    return fetchBottomPage()
  }

  /** The next page of the active class; past the last page the replies add nothing. */
  function reachBottom(): Promise<void> {
    if (!hasId(state.bottomClasses[state.bottomIndex])) return Promise.resolve()
    state.page += 1
    return fetchBottomPage()
  }

  /** Refetches every section and returns the bottom list to class 0, page 1. */
  async function load(): Promise<void> {
    // All five go out at once; the ones leading to goods cards are sent first.
    const bottomClasses = loadBottomClasses()
    void loadBrands()
    void loadCentreClasses()
    void loadBanners()
    void loadNavigation()
    await bottomClasses
    await selectBottom(0)
  }

  return { state, load, selectBottom, reachBottom, loadCentreClasses }
}
