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
 * The feed's first load can be sent at launch (`sendFeedEarly`, see
 * `api/firstWave.ts`): every read of the feed goes through `takeOrRequest`,
 * so `load()` then takes those replies instead of asking again.
 */
import { computed, reactive } from 'vue'
import { isOk, type RequestOptions } from '@/api'
import { sendEarly, takeOrRequest } from '@/api/firstWave'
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

/** The feed's reads, as the first wave sends them early and `load()` takes them. */
export const FEED_READS = {
  banners: { url: '/app_common_contents/v2/list', method: 'GET', prefix: 'acc' },
  navigation: { url: '/mall/content/navigate/list', method: 'GET' },
  centreClasses: { url: '/mall/shopping/goods/goods-group/getHomeCenterClass', method: 'GET' },
  brands: { url: '/mall/shopping/goods/brands/getHomeRecommendList', method: 'GET' },
  bottomClasses: { url: '/mall/shopping/goods/goods-group/getHomeBottomClass', method: 'GET' },
} as const satisfies Record<string, RequestOptions>

/** Page `page` of a goods group's goods. */
export function goodsPageRead(groupId: number | string, page: number): RequestOptions {
  return { url: '/mall/shopping/goods/goods-group/getGoodList', method: 'GET', data: { page, limit: GOODS_LIMIT, groupId } }
}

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
  return takeOrRequest(goodsPageRead(groupId, page))
}

/** The centre classes of a reply, or undefined when it carries no list (the section then stays as it is). */
function centreClassesOf(reply: unknown): Array<Record<string, unknown>> | undefined {
  return isOk(reply) && Array.isArray(reply.data) ? recordsOf(reply.data) : undefined
}

/** The classes whose goods the centre section asks for: in order, up to the first without an id. */
function askedCentreClasses(classes: Array<Record<string, unknown>>): Array<{ id: number | string }> {
  const end = classes.findIndex((item) => !hasId(item))
  return (end < 0 ? classes : classes.slice(0, end)) as Array<{ id: number | string }>
}

/** A non-empty bottom class list of a reply, or none. */
function bottomClassesOf(reply: unknown): BottomClass[] {
  return recordsOf<BottomClass>(isOk(reply) ? reply.data : undefined)
}

/**
 * Sends the feed's first load now, before the view exists: the five section
 * reads, and, as their replies come, the goods of the centre classes and the
 * first goods page of bottom class 0, just as `load()` would ask for them.
 */
export function sendFeedEarly(): void {
  void sendEarly(FEED_READS.banners)
  void sendEarly(FEED_READS.navigation)
  void sendEarly(FEED_READS.brands)
  void sendEarly(FEED_READS.centreClasses).then((reply) => {
    for (const item of askedCentreClasses(centreClassesOf(reply) ?? [])) void sendEarly(goodsPageRead(item.id, 1))
  })
  void sendEarly(FEED_READS.bottomClasses).then((reply) => {
    const first = bottomClassesOf(reply)[0]
    if (hasId(first)) void sendEarly(goodsPageRead(first.id, 1))
  })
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
    const reply = await takeOrRequest(FEED_READS.banners)
    const data = isOk(reply) && isRecord(reply.data) ? reply.data : {}
    state.banners = recordsOf<BannerEntry>(data.shoppingDisplayPics)
    if (state.bannerIndex >= state.banners.length) state.bannerIndex = 0
  }

  async function loadNavigation(): Promise<void> {
    const reply = await takeOrRequest(FEED_READS.navigation)
    const entries = recordsOf<NavEntry>(isOk(reply) ? reply.data : undefined)
    state.navList = entries.map((entry) => ({ ...entry, tapTo: entry.value, tapType: entry.jumpType }))
  }

  /**
   * The centre classes with their first goods. The goods requests go out at
   * once, and their replies are read in class order as if each had waited
   * for the one before: the first reply without records ends the load (the
   * section keeps what it showed) and the later replies are dropped. The
   * section changes only when every class has its goods.
   */
  async function loadCentreClasses(): Promise<void> {
    const classes = centreClassesOf(await takeOrRequest(FEED_READS.centreClasses))
    if (!classes) return
    const asked = askedCentreClasses(classes)
    const pages = asked.map((item) => fetchGoodsPage(item.id, 1))
    const built: CentreClass[] = []
    for (const [index, item] of classes.entries()) {
      const goods = index < pages.length ? pageRecords(await pages[index]) : undefined
      if (!goods) return
      built.push({ ...item, arr: goods.map((g) => ({ ...g, displayPic: cutPicture(g.displayPic) })) })
    }
    state.centreClasses = built
  }

  async function loadBrands(): Promise<void> {
    const reply = await takeOrRequest(FEED_READS.brands)
    state.brands = recordsOf<BrandEntry>(isOk(reply) ? reply.data : undefined)
  }

  async function loadBottomClasses(): Promise<void> {
    const classes = bottomClassesOf(await takeOrRequest(FEED_READS.bottomClasses))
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
