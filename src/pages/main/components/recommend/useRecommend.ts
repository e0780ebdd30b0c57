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
 *
 * The feed shows its loading state until a first section arrived, and the
 * reason with "重新加载" when every section of a first load failed (`feed`).
 * A section whose call fails keeps what it showed; the reason is toasted.
 */
import { computed, reactive } from 'vue'
import { failureText, isOk, request, requestData } from '@/api'
import { usePager } from '@/components/h-load-more/usePager'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import { cutPicture, type BrandEntry, type GoodsSummary } from '@/components/shopList/goods'
import type { ContentEntry } from './contentJump'
import { asRecord, asRecords, isRecord, recordsOf } from '@/utils/reply'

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

function hasId(entry: { id?: unknown } | undefined): entry is { id: number | string } {
  return !!entry && entry.id !== undefined && entry.id !== null && entry.id !== ''
}

/** The records of a goods page reply, or undefined when the reply has none. */
function pageRecords(reply: unknown): GoodsSummary[] | undefined {
  const data = isRecord(reply) ? reply.data : undefined
  if (!isRecord(data) || !Array.isArray(data.records)) return undefined
  return recordsOf<GoodsSummary>(data.records)
}

/** `read`, with a missing value read as `none`. */
function orNone<T>(read: (data: unknown) => T | undefined, none: T): (data: unknown) => T | undefined {
  return (data) => (data === undefined || data === null ? none : read(data))
}

function fetchGoodsPage(groupId: number | string, page: number): Promise<unknown> {
  return request({ url: GOODS_PAGE, method: 'GET', data: { page, limit: GOODS_LIMIT, groupId }, reportFailure: true })
}

export function useRecommend() {
  // The active bottom class's goods: page 1 replaces the list, later pages append;
  // there is no end test, and a reply without records adds nothing. Choosing a
  // class starts the list again, so pages asked for an earlier class are dropped.
  const bottom = usePager<GoodsSummary>({
    limit: GOODS_LIMIT,
    status: () => 'more',
    read: (reply) => (isOk(reply) ? { records: pageRecords(reply) ?? [] } : undefined),
    fetch: (page) => fetchGoodsPage(activeBottom()?.id ?? '', page),
  })

  const state = reactive({
    banners: [] as BannerEntry[],
    bannerIndex: 0,
    navList: [] as NavEntry[],
    centreClasses: [] as CentreClass[],
    brands: [] as BrandEntry[],
    bottomClasses: [] as BottomClass[],
    bottomIndex: 0,
    page: computed(() => bottom.state.page),
    goodsList: computed(() => bottom.state.list),
  })
  const feed = useLoadState()

  function activeBottom(): BottomClass | undefined {
    return state.bottomClasses[state.bottomIndex]
  }

  // Each section's load resolves with its verdict for `feed`: "" it arrived, else the reason.
  // A success without a list means no banners and no brands.
  async function loadBanners(): Promise<Verdict> {
    const got = await requestData({ url: '/app_common_contents/v2/list', method: 'GET', prefix: 'acc' }, orNone(asRecord, {}))
    if (!got.ok) return got.fault
    state.banners = recordsOf<BannerEntry>(got.data.shoppingDisplayPics)
    if (state.bannerIndex >= state.banners.length) state.bannerIndex = 0
    return ''
  }

  async function loadNavigation(): Promise<Verdict> {
    const got = await requestData({ url: '/mall/content/navigate/list', method: 'GET' }, asRecords<NavEntry>)
    if (!got.ok) return got.fault
    state.navList = got.data.map((entry) => ({ ...entry, tapTo: entry.value, tapType: entry.jumpType }))
    return ''
  }

  async function loadCentreClasses(): Promise<Verdict> {
    const got = await requestData({ url: '/mall/shopping/goods/goods-group/getHomeCenterClass', method: 'GET' }, asRecords)
    if (!got.ok) return got.fault
    const built: CentreClass[] = []
    // One class after another: each goods request waits for the previous one.
    for (const item of got.data) {
      const reply = hasId(item) ? await fetchGoodsPage(item.id, 1) : undefined
      const goods = pageRecords(reply)
      if (!goods) return failureText(reply)
      built.push({ ...item, arr: goods.map((g) => ({ ...g, displayPic: cutPicture(g.displayPic) })) })
    }
    state.centreClasses = built
    return ''
  }

  async function loadBrands(): Promise<Verdict> {
    const got = await requestData(
      { url: '/mall/shopping/goods/brands/getHomeRecommendList', method: 'GET' },
      orNone(asRecords<BrandEntry>, []),
    )
    if (!got.ok) return got.fault
    state.brands = got.data
    return ''
  }

  async function loadBottomClasses(): Promise<Verdict> {
    const got = await requestData(
      { url: '/mall/shopping/goods/goods-group/getHomeBottomClass', method: 'GET' },
      asRecords<BottomClass>,
    )
    if (!got.ok) return got.fault
    if (got.data.length) state.bottomClasses = got.data
    return ''
  }

  /** Makes bottom class `index` active and loads its first page. */
  function selectBottom(index: number): Promise<void> {
    if (!hasId(state.bottomClasses[index])) return Promise.resolve()
    state.bottomIndex = index
    return feed.track(bottom.refresh())
  }

  /** The next page of the active class; past the last page the replies add nothing. */
  function reachBottom(): Promise<void> {
    if (!hasId(activeBottom())) return Promise.resolve()
    return feed.track(bottom.next())
  }

  /** Refetches every section and returns the bottom list to class 0, page 1. */
  async function load(): Promise<void> {
    // All five go out at once; the ones leading to goods cards are sent first.
    const bottomClasses = feed.track(loadBottomClasses())
    void feed.track(loadBrands())
    void feed.track(loadCentreClasses())
    void feed.track(loadBanners())
    void feed.track(loadNavigation())
    await bottomClasses
    await selectBottom(0)
  }

  return { state, feed: feed.state, load, selectBottom, reachBottom, loadCentreClasses }
}
