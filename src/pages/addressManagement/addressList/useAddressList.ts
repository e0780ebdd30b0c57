/**
 * The address list: the user's addresses, twenty a page, with the default
 * switch and deletion; in choose mode (`select` in the query) a tap on an
 * address hands it to the chosen-address store and goes back. The list loads
 * page 1 every time the page shows, so it reflects what the form changed.
 */
import { computed } from 'vue'
import { isOk, request } from '@/api'
import type { LoadMoreStatus } from '@/components/h-load-more/types'
import { usePager } from '@/components/h-load-more/usePager'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
import { host, type PageQuery, type PageUrl } from '@/platform'
import { pageUrl } from '@/platform/page'
import { useAddressStore, type AddressRecord } from '@/store/address'
import { useUserStore } from '@/store/user'

export const ADDRESS_LIMIT = 20

export const FORM_PAGE = 'pages/addressManagement/setAddress/index' as const

/** The footer once a page arrived: no more when it brought nothing or the list holds `total`. */
export function listStatus(listed: number, brought: number, total: number): LoadMoreStatus {
  return brought === 0 || listed >= total ? 'noMore' : 'more'
}

/** A row's region and detail address run together, as the card shows them. */
export function addressLine(row: AddressRecord): string {
  return [row.province, row.city, row.area, row.locationAddress, row.address]
    .map((part) => (typeof part === 'string' || typeof part === 'number' ? String(part) : ''))
    .join('')
}

export const isDefaultRow = (row: AddressRecord): boolean => Number(row.isDefault) === 1

/** The form for a row, or the empty form to add one. */
export function formUrl(row?: AddressRecord): PageUrl {
  const id = row?.id
  return id === undefined || id === null || id === '' ? pageUrl(FORM_PAGE) : pageUrl(FORM_PAGE, { id: String(id) })
}

export function useAddressList() {
  const user = useUserStore()
  const chosen = useAddressStore()
  let choose = false

  const pager = usePager<AddressRecord, { select: boolean }>(
    {
      limit: ADDRESS_LIMIT,
      status: ({ listed, brought, total }) => listStatus(listed, brought, total),
      fetch: (page, limit) =>
        request({
          url: '/mall/users-addr/page',
          method: 'GET',
          data: { page, limit, userId: user.userInfo ? (user.userInfo.id ?? '') : '' },
          reportFailure: true,
        }),
    },
    { select: false },
  )
  const state = pager.state
  const view = useLoadState()

  /** True once a page arrived with no address at all. */
  const empty = computed(() => view.state.status === 'ready' && state.list.length === 0 && state.status !== 'loading')

  async function withMask(page: Promise<Verdict>): Promise<void> {
    host.dialogs.showLoading({ title: '加载中', mask: true })
    try {
      await view.track(page)
    } finally {
      host.dialogs.hideLoading()
    }
  }

  /** Page load: the choose flag and its title. */
  function load(query: PageQuery): void {
    choose = Boolean(query.select)
    state.select = choose
    if (choose) host.pages.setTitle('选择地址')
  }

  /** Every showing of the page, and "重新加载": page 1. */
  function show(): Promise<void> {
    return withMask(pager.refresh())
  }

  /** Pull-down: page 1 unless a page is on its way; the gesture ends either way. */
  async function pullDown(): Promise<void> {
    if (state.status === 'loading') {
      host.pages.stopPullDownRefresh()
      return
    }
    const loading = withMask(pager.refresh())
    await loading
    host.pages.stopPullDownRefresh()
  }

  /** Reaching the bottom: the next page unless there is no more. */
  function reachBottom(): Promise<void> {
    if (state.status === 'noMore') return Promise.resolve()
    return withMask(pager.next())
  }

  /** A tap on a card: choose it in choose mode, else edit it. */
  function tap(row: AddressRecord): void {
    if (!choose) {
      edit(row)
      return
    }
    chosen.action_setAddressInfo(row)
    host.pages.back()
  }

  /** The right part of a card always opens the form. */
  function edit(row: AddressRecord): void {
    host.pages.open(formUrl(row))
  }

  function add(): void {
    host.pages.open(formUrl())
  }

  /** The default switch: the default row stops being the default, any other becomes it. */
  async function toggleDefault(row: AddressRecord): Promise<void> {
    const flag = isDefaultRow(row) ? 0 : 1
    const reply = await request({ url: `/mall/users-addr/updateDefault/${encodeURIComponent(String(row.id ?? ''))}/${flag}`, method: 'GET' })
    if (!isOk(reply)) return
    host.dialogs.toast({ title: '设置成功', icon: 'none' })
    await withMask(pager.refresh())
  }

  /** Deletion after the user confirmed it. */
  async function remove(row: AddressRecord): Promise<void> {
    const answer = await host.dialogs.modal({ title: '提示', content: '确认删除地址吗?' })
    if (!answer.confirm) return
    const reply = await request({ url: `/mall/users-addr/${encodeURIComponent(String(row.id ?? ''))}`, method: 'DELETE' })
    if (!isOk(reply)) return
    host.dialogs.toast({ title: '删除成功', icon: 'none' })
    await withMask(pager.refresh())
  }

  return { state, view: view.state, empty, load, show, pullDown, reachBottom, tap, edit, add, toggleDefault, remove }
}
