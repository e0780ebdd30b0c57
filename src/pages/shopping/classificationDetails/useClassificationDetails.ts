/**
 * The class goods page: the class record (its name becomes the title, its
 * `advertisingMap` the carousel, its `brandsId` goes with the goods
 * request), then the class's goods sorted one of three ways, twenty at a
 * time, and the class's share card.
 */
import { reactive } from 'vue'
import { request, requestData, toastMsg } from '@/api'
import { usePager, type StatusRule } from '@/components/h-load-more/usePager'
import { useLoadState } from '@/components/h-load-state/useLoadState'
import type { SharePayload } from '@/components/h-share-modal/types'
import type { GoodsSummary } from '@/components/shopList/goods'
import { host, type PageQuery } from '@/platform'
import { useUserStore } from '@/store/user'
import { isRecord, textOf } from '@/utils/reply'
import { GOODS_PAGE_LIMIT, type OrderType } from '../components/sortOrders'

/**
 * The encoded group id is appended directly, so the trailing slash is needed.
 */
export const CLASS_INFO_URL = '/mall/shopping/goods/goods-group/brandsGroupInfo/'
export const CLASS_GOODS_URL = '/mall/shopping/goods/search/groupGoodsList'

/**
 * Each field is text, even where the backend sends a number, and a field the record lacks becomes
 * "".
 */
export interface ClassRecord {
  name: string
  share: string
  brandsId: string
  advertisingMap: string
}

/**
 * `pictures` is derived from `info.advertisingMap` and is set together with it; `groupId` and
 * `orderType` are read afresh for each goods request.
 */
export interface ClassDetailsState {
  groupId: string
  info: ClassRecord
  pictures: string[]
  orderType: OrderType
}

/** The carousel pictures of a class: its `advertisingMap` split at ",". */
export function classPictures(advertisingMap: string): string[] {
  // Blank parts are dropped after trimming: "/a.jpg,,/b.jpg," splits into four parts and keeps
  // two. An empty map gives no pictures rather than one blank one.
  return advertisingMap
    .split(',')
    .map((pic) => pic.trim())
    .filter((pic) => pic !== '')
}

/**
 * Gives undefined for data that is not a record, so a malformed reply is not shown as a class with
 * four blank fields.
 */
function readClass(data: unknown): ClassRecord | undefined {
  if (!isRecord(data)) return undefined
  return {
    name: textOf(data.name),
    share: textOf(data.share),
    brandsId: textOf(data.brandsId),
    advertisingMap: textOf(data.advertisingMap),
  }
}

/**
 * Any count at or above the total ends the paging, so a total that shrinks between two pages (40
 * listed, 39 left) does not keep asking.
 */
const goodsStatus: StatusRule = ({ listed, total }) => {
  if (listed === 0) return 'empty'
  return listed < total ? 'more' : 'noMore'
}

export function useClassificationDetails() {
  const user = useUserStore()
  const view = useLoadState()
  const state = reactive<ClassDetailsState>({
    groupId: '',
    info: { name: '', share: '', brandsId: '', advertisingMap: '' },
    pictures: [],
    orderType: 1,
  })
  // `fetch` reads the state when a page is asked, not when the pager is made. The brand, group and
  // order must therefore be in the state before `refresh` or `next` is called.
  const pager = usePager<GoodsSummary>({
    limit: GOODS_PAGE_LIMIT,
    status: goodsStatus,
    onFailure: (reply) => toastMsg(reply),
    fetch: (page, limit) =>
      request({
        url: CLASS_GOODS_URL,
        method: 'GET',
        data: { brandId: state.info.brandsId, groupId: state.groupId, orderType: state.orderType, page, limit },
        reportFailure: true,
      }),
  })
  const goods = pager.state

  // Resolves to "" on success and to the reason otherwise. The state is written only after a good
  // reply, so a failed reload leaves the earlier record and pictures in place. A class without a
  // name leaves the page title as it was.
  async function loadClass(): Promise<string> {
    const got = await requestData({ url: `${CLASS_INFO_URL}${encodeURIComponent(state.groupId)}`, method: 'GET' }, readClass)
    if (!got.ok) return got.fault
    state.info = got.data
    state.pictures = classPictures(got.data.advertisingMap)
    if (got.data.name) host.pages.setTitle(got.data.name)
    return ''
  }

  /** The class record, then the first page of its goods. */
  async function loadAll(): Promise<void> {
    host.dialogs.showLoading({ title: '加载中' })
    // Both requests run inside one promise, so `view.track` follows them as a single load. A class
    // fault returns before the pager is reached, which is why the loading box is closed here on
    // that path.
    const run = async () => {
      const fault = await loadClass()
      if (fault) {
        host.dialogs.hideLoading()
        return fault
      }
      return pager.refresh()
    }
    await view.track(run())
  }

  // Keeps the group id in the state, where retry, search and the share card find it later; a query
  // without one gives "".
  function load(query: PageQuery): Promise<void> {
    state.groupId = query.groupId ?? ''
    return loadAll()
  }

  // The order is stored before the refresh because the request reads it from the state; the
  // refresh starts again at page 1.
  async function sort(orderType: OrderType): Promise<void> {
    state.orderType = orderType
    host.dialogs.showLoading({ title: '加载中' })
    await view.track(pager.refresh())
  }

  async function reachBottom(): Promise<void> {
    // Tested before the loading box opens, so reaching the bottom of a finished or empty list
    // shows nothing and sends nothing.
    if (goods.status !== 'more') return
    host.dialogs.showLoading({ title: '加载中' })
    await view.track(pager.next())
  }

  /** The goods search inside this class. */
  function openSearch(): void {
    host.pages.open(`/pages/shopping/search/index?groupId=${encodeURIComponent(state.groupId)}`)
  }

  /** The share card of the class: its first carousel picture, else the store's picture. */
  function sharePayload(): SharePayload {
    // The store may not be loaded yet; without a record, and without a carousel picture, the share
    // image is the text of an undefined value instead of a thrown error.
    const store = isRecord(user.storeInfo) ? user.storeInfo : undefined
    return {
      showPoster: false,
      shareTitle: state.info.name,
      shareRemark: state.info.share,
      shareImage: state.pictures[0] || textOf(store?.storePic),
      shareData: { path: 4, groupId: state.groupId },
    }
  }

  // `retry` takes no arguments and relies on the group id that `load` has stored, so `load` has to
  // come first.
  return { state, goods, view: view.state, load, retry: loadAll, sort, reachBottom, openSearch, sharePayload }
}
