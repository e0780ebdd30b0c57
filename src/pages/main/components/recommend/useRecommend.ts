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
import { computed, reactive } from 'vue'
import { isOk, request } from '@/api'
import { usePager } from '@/components/h-load-more/usePager'
import { cutPicture, type BrandEntry, type GoodsSummary } from '@/components/shopList/goods'
import type { ContentEntry } from './contentJump'
import { isRecord, recordsOf } from '@/utils/reply'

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

function fetchGoodsPage(groupId: number | string, page: number): Promise<unknown> {
  return request({ url: GOODS_PAGE, method: 'GET', data: { page, limit: GOODS_LIMIT, groupId } })
}

export function useRecommend() {
  // The active bottom class's goods: page 1 replaces the list, later pages append;
  // there is no end test, and a reply without records adds nothing. Choosing a
  // class starts the list again, so pages asked for an earlier class are dropped.
  const bottom = usePager<GoodsSummary>({
    limit: GOODS_LIMIT,
    status: () => 'more',
    read: (reply) => ({ records: pageRecords(reply) ?? [] }),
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

  function activeBottom(): BottomClass | undefined {
    return state.bottomClasses[state.bottomIndex]
  }

  async function loadBanners(): Promise<void> {
    const reply = await request({ url: '/app_common_contents/v2/list', method: 'GET', prefix: 'acc' })
    const data = isOk(reply) && isRecord(reply.data) ? reply.data : {}
    state.banners = recordsOf<BannerEntry>(data.shoppingDisplayPics)
    if (state.bannerIndex >= state.banners.length) state.bannerIndex = 0
  }

  async function loadNavigation(): Promise<void> {
    const reply = await request({ url: '/mall/content/navigate/list', method: 'GET' })
    const entries = recordsOf<NavEntry>(isOk(reply) ? reply.data : undefined)
    state.navList = entries.map((entry) => ({ ...entry, tapTo: entry.value, tapType: entry.jumpType }))
  }

  async function loadCentreClasses(): Promise<void> {
    const reply = await request({ url: '/mall/shopping/goods/goods-group/getHomeCenterClass', method: 'GET' })
    if (!isOk(reply) || !Array.isArray(reply.data)) return
    const classes = recordsOf(reply.data)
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
    state.brands = recordsOf<BrandEntry>(isOk(reply) ? reply.data : undefined)
  }

  async function loadBottomClasses(): Promise<void> {
    const reply = await request({ url: '/mall/shopping/goods/goods-group/getHomeBottomClass', method: 'GET' })
    const classes = recordsOf<BottomClass>(isOk(reply) ? reply.data : undefined)
    if (classes.length) state.bottomClasses = classes
  }

  /** Makes bottom class `index` active and loads its first page. */
  function selectBottom(index: number): Promise<void> {
    if (!hasId(state.bottomClasses[index])) return Promise.resolve()
    state.bottomIndex = index
    return bottom.refresh()
  }

  /** The next page of the active class; past the last page the replies add nothing. */
  function reachBottom(): Promise<void> {
    if (!hasId(activeBottom())) return Promise.resolve()
    return bottom.next()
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
