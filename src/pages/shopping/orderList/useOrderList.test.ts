/*
 * Runs the order list composable against a fake platform and checks the requests it sends, the
 * list it holds and the page calls it makes. Before each test a fresh fake is built with the list
 * page open and a recommendation reply in place; `orders` then adds a backend that really cuts
 * pages. Where orders are loaded, `load` comes before `show`, because `load` sets the tab whose
 * status the request of `show` carries. Work that the composable starts without returning its
 * promise is waited for with `settle`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { tabOf, useOrderList } from './useOrderList'

const PAGE = 'GET /api/mall/shopping/order/newPage'
const RECOMMEND = 'GET /api/mall/shopping/goods/goods-group/recommend/pay-success/0'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  useUserStore().userInfo = { id: 9 }
  fake.pages.open('/pages/shopping/orderList/index')
  fake.http.reply(RECOMMEND, { data: { code: 0, data: [{ id: 7, name: '冻干' }] } })
})

/** The backend's `count` orders of each status asked for, page by page. */
function orders(count: number) {
  // The reply is computed per request, so one call of `orders` serves first pages, later pages and
  // other tabs alike. A negative status stands for all orders, and the rows then cycle through
  // statuses 0 to 3.
  fake.http.reply(PAGE, (call) => {
    const query = new URL(call.url).searchParams
    const page = Number(query.get('page'))
    const limit = Number(query.get('limit'))
    const status = Number(query.get('status'))
    const rows = Array.from({ length: count }, (_, i) => ({
      id: 2000 + i,
      status: status < 0 ? i % 4 : status,
      orderGoods: [{ id: i, count: 2, spotDeliveryTypeMsg: '010:00' }, { id: i + 100, count: 1 }],
    }))
    // With 25 orders and a limit of 20, page 1 slices rows 0 to 19 and page 2 rows 20 to 24, while
    // `total` stays 25 on both.
    return { data: { code: 0, data: { total: rows.length, records: rows.slice((page - 1) * limit, page * limit) } } }
  })
}

/**
 * Search parameters come back as strings, so the expectations compare with '1' and '-1', not with
 * numbers.
 */
const queries = () => fake.http.requestsTo(PAGE).map((r) => Object.fromEntries(new URL(r.url).searchParams))

describe('order list', () => {
  it.each([
    ['2', 2],
    ['0', 0],
    [undefined, -1],
    ['', -1],
    ['9', -1],
    ['abc', -1],
  ])('opens with orderStatus %j on the tab %s', (orderStatus, tab) => {
    expect(tabOf(orderStatus)).toBe(tab)
  })

  it('loads status 2 of the 待收货 tab when opened with orderStatus 2, with the loading mask', async () => {
    orders(3)
    const list = useOrderList()
    list.load({ orderStatus: '2' })
    // The promise is kept and not awaited yet, so the loading mask can be checked while the
    // request is still running.
    const showing = list.show()
    expect(fake.dialogs.lastLoading).toEqual({ title: '加载中', mask: true })
    await showing
    expect(fake.dialogs.loadingShown).toBe(false)
    expect(list.tab.active).toBe(2)
    expect(queries()).toEqual([{ page: '1', limit: '20', buyType: '1', status: '2' }])
    // Both goods lines of an order add up: 2 + 1 gives 3 for each of the three orders.
    expect(list.state.list.map((o) => o.allCount)).toEqual([3, 3, 3])
    expect(list.state.list[0].orderGoods?.[0].spotMsg).toBe('10点前下单当天发货，10 点后的订单次日发货')
  })

  it('pages on to the last of 25 orders, then reaching the bottom with noMore loads nothing', async () => {
    orders(25)
    const list = useOrderList()
    list.load({})
    await list.show()
    expect(list.state.status).toBe('more')
    await list.reachBottom()
    expect(list.state.list).toHaveLength(25)
    expect(list.state.status).toBe('noMore')
    await list.reachBottom()
    // The second reach of the bottom left no page 3 here, since the status was already `noMore`.
    expect(queries().map((q) => q.page)).toEqual(['1', '2'])
  })

  it('switches tabs with an empty list at page 1 and scrolls to the top after 300 ms; the active tab does nothing', async () => {
    // The scroll to the top waits on a timer, so a fake clock is needed to look just before and
    // exactly at 300 ms.
    vi.useFakeTimers()
    try {
      orders(25)
      const list = useOrderList()
      list.load({})
      await list.show()
      await list.reachBottom()
      fake.pages.scrollTo(800)
      const switching = list.selectTab(1)
      // Checked before the promise is awaited: the old tab's orders are gone at once, not when the
      // new reply arrives.
      expect(list.state.list).toEqual([])
      await switching
      await vi.advanceTimersByTimeAsync(299)
      expect(fake.pages.entries.at(-1)?.scrollTop).toBe(800)
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.pages.entries.at(-1)?.scrollTop).toBe(0)
      // Tab 1 is already active, so `selectTab` returns before it restarts the list, and the
      // queries below stay at three.
      await list.selectTab(1)
      expect(queries().map((q) => [q.page, q.status])).toEqual([
        ['1', '-1'],
        ['2', '-1'],
        ['1', '1'],
      ])
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the empty view with the recommendations when the tab has no orders', async () => {
    orders(0)
    const list = useOrderList()
    list.load({ orderStatus: '3' })
    // Before the first load the list is empty too, but the empty view must not show until a reply
    // has said so.
    expect(list.empty.value).toBe(false)
    await list.show()
    // `show` returns the promise of the orders alone; the recommendations run beside it and need
    // this extra wait before `hot.list` is read.
    await settle()
    expect(list.empty.value).toBe(true)
    expect(list.state.status).toBe('noMore')
    expect(list.hot.list.map((g) => g.id)).toEqual([7])
  })

  it('takes an answer without records as empty, with the footer left at more', async () => {
    fake.http.reply(PAGE, { data: { code: 0, data: { total: 0 } } })
    const list = useOrderList()
    list.load({})
    await list.show()
    expect(list.empty.value).toBe(true)
    expect(list.state.status).toBe('more')
  })

  it('ignores a pull-down while a page is on its way but still ends the gesture', async () => {
    // The first page request stays open until the test answers it by hand; the reply set up by
    // `orders` serves the requests after it.
    fake.http.replyOnce(PAGE, 'hold')
    orders(1)
    const list = useOrderList()
    list.load({})
    const first = list.show()
    // The status is `loading` here, so the reload is skipped, yet `stopPullDownRefresh` still
    // runs; without it the gesture would not end.
    await list.pullDown()
    expect(fake.pages.pullDownStops).toBe(1)
    expect(queries()).toHaveLength(1)
    fake.http.held[0].reply({ data: { code: 0, data: { total: 0, records: [] } } })
    await first
    await list.pullDown()
    expect(queries()).toHaveLength(2)
    expect(fake.pages.pullDownStops).toBe(2)
  })

  it('reloads page 1 of the tab when a card reports a change', async () => {
    orders(25)
    const list = useOrderList()
    list.load({ orderStatus: '0' })
    await list.show()
    await list.reachBottom()
    // `changed` returns nothing to await, hence the `settle` after it.
    list.changed()
    await settle()
    expect(queries().map((q) => [q.page, q.status])).toEqual([
      ['1', '0'],
      ['2', '0'],
      ['1', '0'],
    ])
    // Page 1 replaces the 25 orders loaded before, so 20 remain instead of 45.
    expect(list.state.list).toHaveLength(20)
  })

  it('relaunches the app at the mall from 去首页逛逛 and opens the search page', () => {
    const list = useOrderList()
    list.goShopping()
    list.openSearch()
    // The first entry comes from `beforeEach`, which opens the list page itself.
    expect(fake.pages.calls).toEqual([
      { op: 'open', url: '/pages/shopping/orderList/index' },
      { op: 'relaunch', url: '/pages/main/index?currentPages=mall' },
      { op: 'open', url: '/pages/shopping/orderListSerch/index' },
    ])
  })
})
