/**
 * The brand shop: the brand's facts and its goods by group, both asked at
 * once on load and kept for the page's life. The category bar's behaviour
 * is `useCategoryBar`.
 */
import { reactive } from 'vue'
import { requestData } from '@/api'
import { useLoadState } from '@/components/h-load-state/useLoadState'
import type { SharePayload } from '@/components/h-share-modal/types'
import type { GoodsSummary } from '@/components/shopList/goods'
import { host, type PageQuery } from '@/platform'
import { asRecords, isRecord, recordsOf, textOf } from '@/utils/reply'

/**
 * Both addresses end in a slash because the encoded brand id is appended directly.
 */
export const BRAND_URL = '/mall/shopping/goods/brands/'
export const BRAND_GROUPS_URL = '/mall/shopping/goods/goods-group/brandsGroupGoods/'

export interface BrandFacts {
  brandsName: string
  brandsLogo: string
  remark: string
}

/**
 * The goods of one group under its name. `data` is an empty list when the reply gives null for it,
 * so a template can loop over it without a check.
 */
export interface GoodsGroup {
  groupName: string
  data: GoodsSummary[]
}

export interface ShopState {
  /**
   * The brand's id from the page address. It is kept because a retry and the share payload need it
   * after `load` has returned.
   */
  brands: string
  brand: BrandFacts
  groups: GoodsGroup[]
  introOpen: boolean
}

/**
 * Returns undefined for a reply that is not a record, which keeps it apart from a brand whose
 * fields are merely empty.
 */
function readBrand(data: unknown): BrandFacts | undefined {
  if (!isRecord(data)) return undefined
  return { brandsName: textOf(data.brandsName), brandsLogo: textOf(data.brandsLogo), remark: textOf(data.remark) }
}

/**
 * Entries that are not records are dropped, so [group, 'broken'] yields one group. An undefined
 * from `asRecords` is passed on and not turned into an empty list, because an empty list means a
 * brand without groups.
 */
function readGroups(data: unknown): GoodsGroup[] | undefined {
  return asRecords(data)?.map((group) => ({ groupName: textOf(group.groupName), data: recordsOf<GoodsSummary>(group.data) }))
}

export function useShop() {
  const view = useLoadState()
  const state = reactive<ShopState>({
    brands: '',
    brand: { brandsName: '', brandsLogo: '', remark: '' },
    groups: [],
    introOpen: false,
  })

  // Resolves to the fault's text, or to '' on success, the form `view.track` is given for both
  // calls. The state is replaced only on success, so a failed retry keeps the facts already shown.
  async function loadBrand(): Promise<string> {
    const got = await requestData({ url: `${BRAND_URL}${encodeURIComponent(state.brands)}`, method: 'GET' }, readBrand)
    if (!got.ok) return got.fault
    state.brand = got.data
    return ''
  }

  async function loadGroups(): Promise<string> {
    const got = await requestData({ url: `${BRAND_GROUPS_URL}${encodeURIComponent(state.brands)}`, method: 'GET' }, readGroups)
    if (!got.ok) return got.fault
    state.groups = got.data
    return ''
  }

  /** Both calls at once; the shop shows once either has arrived. */
  function fetchAll(): Promise<void> {
    // Both functions run up to their request while this array is built, which is why neither call
    // waits for the other.
    return view.track([loadBrand(), loadGroups()])
  }

  function load(query: PageQuery): Promise<void> {
    // Must come before `fetchAll`, as both addresses are built from it straight away.
    state.brands = query.brands ?? ''
    return fetchAll()
  }

  /** The introduction sheet; there is none without a remark. */
  function openIntro(): void {
    if (state.brand.remark) state.introOpen = true
  }

  function openSearch(): void {
    host.pages.open('/pages/shopping/search/index')
  }

  // Built from the state at the moment of the call, so before the brand has arrived its title,
  // remark and image are empty strings.
  function sharePayload(): SharePayload {
    return {
      showPoster: false,
      shareTitle: state.brand.brandsName,
      shareRemark: state.brand.remark,
      shareImage: state.brand.brandsLogo,
      shareData: { path: 3, brands: state.brands },
    }
  }

  // `retry` is `fetchAll` itself: it takes no query and asks again for the brand `load` stored.
  return { state, view: view.state, load, retry: fetchAll, openIntro, openSearch, sharePayload }
}
