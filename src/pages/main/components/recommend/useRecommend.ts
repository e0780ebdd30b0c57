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
 *
 * The feed as last shown is kept in storage (`KEPT_FEED_KEY`) after each
 * load that showed content. When a load finds no network at all and nothing
 * is on screen, the kept copy is shown instead, marked as such (`offline`:
 * the screen says "当前处于离线状态" and offers "重新加载"); it is never taken
 * for the backend's answer: the next load that gets through replaces it.
 *
 * The feed's first load can be sent at launch (`sendFeedEarly`, see
 * `api/firstWave.ts`): every read of the feed goes through `takeOrRequest`,
 * so `load()` then takes those replies instead of asking again.
 */
import { computed, reactive } from 'vue'
import { failureText, isOk, loaded, NETWORK_FAULT, type RequestOptions } from '@/api'
import { sendEarly, takeOrRequest } from '@/api/firstWave'
import { usePager } from '@/components/h-load-more/usePager'
import { useLoadState, type LoadStatus, type Verdict } from '@/components/h-load-state/useLoadState'
import { host } from '@/platform'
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

/** Storage key of the feed as last shown. */
export const KEPT_FEED_KEY = 'recommendFeed'

/** The sections of the feed as last shown, with the first goods page of the first bottom class. */
export interface KeptFeed {
  banners: BannerEntry[]
  navList: NavEntry[]
  centreClasses: CentreClass[]
  brands: BrandEntry[]
  bottomClasses: BottomClass[]
  goodsList: GoodsSummary[]
}

const KEPT_SECTIONS = ['banners', 'navList', 'centreClasses', 'brands', 'bottomClasses', 'goodsList'] as const

/** The kept feed in `value`, or undefined when it is not one (missing, from another version, damaged). */
export function readKeptFeed(value: unknown): KeptFeed | undefined {
  if (!isRecord(value) || !KEPT_SECTIONS.every((key) => Array.isArray(value[key]))) return undefined
  const kept = Object.fromEntries(KEPT_SECTIONS.map((key) => [key, recordsOf(value[key] as unknown[])])) as unknown as KeptFeed
  kept.centreClasses = kept.centreClasses.filter((item) => Array.isArray(item.arr))
  const sections = KEPT_SECTIONS.map((key) => kept[key].length)
  return sections.some((n) => n > 0) ? kept : undefined
}

/** The feed's reads, as the first wave sends them early and `load()` takes them; each reports failure. */
export const FEED_READS = {
  banners: { url: '/app_common_contents/v2/list', method: 'GET', prefix: 'acc', reportFailure: true },
  navigation: { url: '/mall/content/navigate/list', method: 'GET', reportFailure: true },
  centreClasses: { url: '/mall/shopping/goods/goods-group/getHomeCenterClass', method: 'GET', reportFailure: true },
  brands: { url: '/mall/shopping/goods/brands/getHomeRecommendList', method: 'GET', reportFailure: true },
  bottomClasses: { url: '/mall/shopping/goods/goods-group/getHomeBottomClass', method: 'GET', reportFailure: true },
} as const satisfies Record<string, RequestOptions>

/** Page `page` of a goods group's goods. */
export function goodsPageRead(groupId: number | string, page: number): RequestOptions {
  return {
    url: '/mall/shopping/goods/goods-group/getGoodList',
    method: 'GET',
    data: { page, limit: GOODS_LIMIT, groupId },
    reportFailure: true,
  }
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

/** `read`, with a missing value read as `none`. */
function orNone<T>(read: (data: unknown) => T | undefined, none: T): (data: unknown) => T | undefined {
  return (data) => (data === undefined || data === null ? none : read(data))
}

function fetchGoodsPage(groupId: number | string, page: number): Promise<unknown> {
  return takeOrRequest(goodsPageRead(groupId, page))
}

/** The classes whose goods the centre section asks for: in order, up to the first without an id. */
function askedCentreClasses(classes: Array<Record<string, unknown>>): Array<{ id: number | string }> {
  const end = classes.findIndex((item) => !hasId(item))
  return (end < 0 ? classes : classes.slice(0, end)) as Array<{ id: number | string }>
}

/**
 * Sends the feed's first load now, before the view exists: the five section
 * reads, and, as their replies come, the goods of the centre classes and the
 * first goods page of bottom class 0, just as `load()` would ask for them.
 */
export function sendFeedEarly(): void {
  // The brand blocks hold the first prices on screen: their read goes out first.
  void sendEarly(FEED_READS.brands)
  void sendEarly(FEED_READS.banners)
  void sendEarly(FEED_READS.navigation)
  void sendEarly(FEED_READS.centreClasses).then((reply) => {
    const got = loaded(reply, asRecords)
    for (const item of got.ok ? askedCentreClasses(got.data) : []) void sendEarly(goodsPageRead(item.id, 1))
  })
  void sendEarly(FEED_READS.bottomClasses).then((reply) => {
    const got = loaded(reply, asRecords<BottomClass>)
    const first = got.ok ? got.data[0] : undefined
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
    /** The feed shows the copy kept from an earlier load: no network reached the backend. */
    offline: false,
    page: computed(() => bottom.state.page),
    goodsList: computed(() => bottom.state.list),
  })
  const feed = useLoadState()
  /** What the screen draws: the kept feed counts as content while it is shown. */
  const contentStatus = computed<LoadStatus>(() => (state.offline ? 'ready' : feed.state.status))

  function keep(): void {
    const kept: KeptFeed = {
      banners: state.banners,
      navList: state.navList,
      centreClasses: state.centreClasses,
      brands: state.brands,
      bottomClasses: state.bottomClasses,
      goodsList: state.bottomIndex === 0 ? bottom.state.list.slice(0, GOODS_LIMIT) : [],
    }
    host.storage.set(KEPT_FEED_KEY, kept)
  }

  function showKept(): void {
    const kept = readKeptFeed(host.storage.get(KEPT_FEED_KEY))
    if (!kept) return
    state.banners = kept.banners
    state.bannerIndex = 0
    state.navList = kept.navList
    state.centreClasses = kept.centreClasses
    state.brands = kept.brands
    state.bottomClasses = kept.bottomClasses
    state.bottomIndex = 0
    bottom.state.list = kept.goodsList
    bottom.state.page = 1
    state.offline = true
  }

  /** After a load: content that came from the backend is kept; a load that reached no backend shows the kept copy. */
  function settleLoad(): void {
    if (feed.state.status === 'ready') {
      state.offline = false
      keep()
    } else if (feed.state.status === 'error' && feed.state.msg === NETWORK_FAULT) {
      showKept()
    }
  }

  function activeBottom(): BottomClass | undefined {
    return state.bottomClasses[state.bottomIndex]
  }

  // Each section's load resolves with its verdict for `feed`: "" it arrived, else the reason.
  // A success without a list means no banners and no brands.
  async function loadBanners(): Promise<Verdict> {
    const got = loaded(await takeOrRequest(FEED_READS.banners), orNone(asRecord, {}))
    if (!got.ok) return got.fault
    state.banners = recordsOf<BannerEntry>(got.data.shoppingDisplayPics)
    if (state.bannerIndex >= state.banners.length) state.bannerIndex = 0
    return ''
  }

  async function loadNavigation(): Promise<Verdict> {
    const got = loaded(await takeOrRequest(FEED_READS.navigation), asRecords<NavEntry>)
    if (!got.ok) return got.fault
    state.navList = got.data.map((entry) => ({ ...entry, tapTo: entry.value, tapType: entry.jumpType }))
    return ''
  }

  /**
   * The centre classes with their first goods. The goods requests go out at
   * once, and their replies are read in class order as if each had waited
   * for the one before: the first reply without records ends the load (the
   * section keeps what it showed, its reason is the verdict) and the later
   * replies are dropped. The section changes only when every class has its
   * goods.
   */
  async function loadCentreClasses(): Promise<Verdict> {
    const got = loaded(await takeOrRequest(FEED_READS.centreClasses), asRecords)
    if (!got.ok) return got.fault
    const pages = askedCentreClasses(got.data).map((item) => fetchGoodsPage(item.id, 1))
    const built: CentreClass[] = []
    for (const [index, item] of got.data.entries()) {
      const reply = index < pages.length ? await pages[index] : undefined
      const goods = pageRecords(reply)
      if (!goods) return failureText(reply)
      built.push({ ...item, arr: goods.map((g) => ({ ...g, displayPic: cutPicture(g.displayPic) })) })
    }
    state.centreClasses = built
    return ''
  }

  async function loadBrands(): Promise<Verdict> {
    const got = loaded(await takeOrRequest(FEED_READS.brands), orNone(asRecords<BrandEntry>, []))
    if (!got.ok) return got.fault
    state.brands = got.data
    return ''
  }

  async function loadBottomClasses(): Promise<Verdict> {
    const got = loaded(await takeOrRequest(FEED_READS.bottomClasses), asRecords<BottomClass>)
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

  /**
   * Refetches every section and returns the bottom list to class 0, page 1;
   * resolves once every section has its answer (and the feed is kept, or
   * the kept one shown).
   */
  async function load(): Promise<void> {
    // All five go out at once; the ones leading to goods cards are sent first.
    const bottomClasses = feed.track(loadBottomClasses())
    const others = [feed.track(loadBrands()), feed.track(loadCentreClasses()), feed.track(loadBanners()), feed.track(loadNavigation())]
    await bottomClasses
    await selectBottom(0)
    await Promise.all(others)
    settleLoad()
  }

  return { state, feed: feed.state, contentStatus, load, selectBottom, reachBottom, loadCentreClasses }
}
