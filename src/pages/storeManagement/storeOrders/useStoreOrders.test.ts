/*
 * Drives the order desk list against a fake host, from the request sent to the list, tabs and view
 * state that come of it. The outer setup signs a manager in with a known store, and `serve`
 * answers page requests as a small paged backend would. One group empties the store first, to show
 * that the list waits for the store read and sends no order request without a store. The last
 * group checks the card helpers on single orders, with no requests at all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore, type StoreInfo } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import type { DeskOrder } from '../components/orderDesk'
import { cardLinks, cardMarks, piecesOf, tabOf, useStoreOrders } from './useStoreOrders'

const PAGE = 'GET /api/mall/store/order-desk/page'
const PROMOTION = 'GET /api/mall/store/ravit-store/getPromotionStore'

const STORE: StoreInfo = {
  id: 11,
  name: '萌宠之家·静安店',
  storePic: '',
  introduce: '',
  userlevel: 1,
  userId: 3,
  refereeCode: 'MC7Q2A',
  commissionRatio: 10,
  showSwitchStore: false,
}

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.pages.relaunch('/pages/main/index?currentPages=workbench')
  fake.pages.open('/pages/storeManagement/storeOrders/index')
  const user = useUserStore()
  user.access_token = 'tok'
  user.userInfo = { id: 3, nickName: '萌宠之家王店长' }
  // A copy for each test, so a change to the session's store cannot reach `STORE` and the tests
  // after it.
  user.storeInfo = { ...STORE }
})

/**
 * Search parameters come back as text, which is why expected pages and ids are written as '1' and
 * '11', and why `serve` converts them before counting.
 */
const queryOf = (url: string) => Object.fromEntries(new URL(url).searchParams)
/**
 * `extra` is spread last, so a case can replace the defaults, as the card cases do with `status`.
 */
const order = (id: number, extra: DeskOrder = {}): DeskOrder => ({ id, orderNo: `NO${id}`, status: 1, totalMoney: '10.00', ...extra })

const COUNTS = { toShip: 12, afterSale: 1, addressChange: 0, transfer: 2, all: 40 }

/** `total` orders, ten a page, answered by the `page` asked, with the tab counts (none when undefined). */
function serve(total: number, counts?: unknown) {
  fake.http.reply(PAGE, ({ url }) => {
    const { page, limit } = queryOf(url)
    const from = (Number(page) - 1) * Number(limit)
    // With 12 orders, page 2 starts from 10 and gets min(10, 12 - 10) = 2 records, with ids 11 and
    // 12. Past the end the difference is negative, and the outer `Math.max` turns it into an empty
    // page.
    const records = Array.from({ length: Math.max(0, Math.min(Number(limit), total - from)) }, (_, i) => order(from + i + 1))
    return { data: { code: 0, data: { records, total, page: Number(page), limit: Number(limit), counts } } }
  })
}

describe('the desk list', () => {
  it('asks for page 1 of 待发货 of the current store, ten a page, and shows the counts on the tabs', async () => {
    serve(12, COUNTS)
    const desk = useStoreOrders()
    // A query without a tab leaves the list on 待发货, as the request below shows.
    desk.load({})
    await desk.show()
    expect(fake.http.requestsTo(PAGE).map((r) => queryOf(r.url))).toEqual([
      { storeId: '11', tab: 'toShip', q: '', page: '1', limit: '10' },
    ])
    expect(fake.http.requestsTo(PAGE)[0].headers.Authorization).toBe('Bearer tok')
    expect(desk.tabs.value.map((t) => [t.value, t.label, t.count])).toEqual([
      ['toShip', '待发货', 12],
      ['afterSale', '售后', 1],
      ['addressChange', '地址修改', 0],
      ['transfer', '转账审核', 2],
      ['all', '全部', 40],
    ])
    expect(desk.state.list).toHaveLength(10)
    // 10 of 12 orders are shown, so another page remains.
    expect(desk.state.status).toBe('more')
    expect(desk.view.status).toBe('ready')
  })

  it.each([
    ['no counts', undefined],
    ['counts that are no record', [3, 4]],
    ['counts of the wrong types', { toShip: 'x', afterSale: null, all: -2 }],
  ])('reads %s as 0 on every tab', async (_case, counts) => {
    serve(1, counts)
    const desk = useStoreOrders()
    await desk.show()
    // Text, null, a negative number and a missing key all end as 0, and the orders are still
    // listed: bad counts do not fail the page.
    expect(desk.tabs.value.map((t) => t.count)).toEqual([0, 0, 0, 0, 0])
    expect(desk.state.list).toHaveLength(1)
  })

  it('pages on to the end, then asks nothing more', async () => {
    serve(12)
    const desk = useStoreOrders()
    await desk.show()
    await desk.reachBottom()
    expect(desk.state.list.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(desk.state.status).toBe('noMore')
    // The list already stands at `noMore`, so this call must send nothing; the pages asked for
    // stay 1 and 2.
    await desk.reachBottom()
    expect(fake.http.requestsTo(PAGE).map((r) => queryOf(r.url).page)).toEqual(['1', '2'])
  })

  it('opens the tab the address names, and 待发货 for an unknown one', () => {
    expect([tabOf('transfer'), tabOf('afterSale'), tabOf('nope'), tabOf(undefined)]).toEqual(['transfer', 'afterSale', 'toShip', 'toShip'])
  })

  it('loads page 1 of another tab with the search text, and nothing for the active tab', async () => {
    serve(3)
    const desk = useStoreOrders()
    await desk.show()
    // Typing sends no request by itself. The blanks around the text are gone by the time it is
    // sent, and the text stays in force when the tab changes.
    desk.type('  1019 ')
    await desk.search()
    await desk.selectTab('all')
    // The tab is already active, so this second call adds no request to the three expected.
    await desk.selectTab('all')
    expect(fake.http.requestsTo(PAGE).map((r) => [queryOf(r.url).tab, queryOf(r.url).q, queryOf(r.url).page])).toEqual([
      ['toShip', '', '1'],
      ['toShip', '1019', '1'],
      ['all', '1019', '1'],
    ])
  })

  it('cuts the search text at 50 characters, and the clear mark lists the whole tab again', async () => {
    serve(2)
    const desk = useStoreOrders()
    // The character takes one UTF-16 unit, so the length checked below is also the number of
    // characters.
    desk.type('猫'.repeat(60))
    expect(desk.filter.text).toHaveLength(50)
    await desk.search()
    await desk.clear()
    expect(fake.http.requestsTo(PAGE).map((r) => queryOf(r.url).q)).toEqual(['猫'.repeat(50), ''])
  })

  it('shows the empty view for a tab without orders, and the reason with 重新加载 when the first page is refused', async () => {
    serve(0)
    const desk = useStoreOrders()
    await desk.show()
    expect(desk.empty.value).toBe(true)
    fake.http.reply(PAGE, { data: { code: 1, msg: '无权查看' } })
    // A new instance, so that the refused page is its first one; a refusal with orders already on
    // screen is handled differently, as the next test shows.
    const other = useStoreOrders()
    await other.show()
    expect(other.view).toEqual({ status: 'error', msg: '无权查看' })
  })

  it('keeps the orders shown when a pull-down is refused, and ends the gesture', async () => {
    serve(3)
    const desk = useStoreOrders()
    await desk.show()
    // Replaced only after three orders are on screen. The refusal then goes to a toast and leaves
    // the list alone, and the pull-down still has to be stopped, or its indicator would stay.
    fake.http.reply(PAGE, { data: { code: 1, msg: '网络繁忙' } })
    await desk.pullDown()
    expect(desk.state.list).toHaveLength(3)
    expect(fake.dialogs.toastTitles()).toContain('网络繁忙')
    expect(fake.pages.pullDownStops).toBe(1)
  })

  it('drops a page of the tab left behind when it answers after the new tab', async () => {
    // Held requests are kept in the order they were sent: index 0 is the first tab's page, index 1
    // that of 售后. Nothing can be awaited to its end before a reply is given, hence the `void`
    // calls and the `settle` after each.
    fake.http.reply(PAGE, 'hold')
    const desk = useStoreOrders()
    void desk.show()
    await settle()
    void desk.selectTab('afterSale')
    await settle()
    fake.http.held[1].reply({ data: { code: 0, data: { records: [order(7)], total: 1 } } })
    await settle()
    // The older request answers last. Its two orders must not replace order 7, which belongs to
    // the tab now selected.
    fake.http.held[0].reply({ data: { code: 0, data: { records: [order(1), order(2)], total: 2 } } })
    await settle()
    expect(desk.state.list.map((o) => o.id)).toEqual([7])
  })
})

describe('opened before the store is known (a deep link on a fresh start)', () => {
  /** The backend's promotion store: 静安店, where the caller is its manager. */
  const JINGAN = { data: { code: 0, data: { id: 11, name: '萌宠之家·静安店', promotionUserId: 3, storeList: [{ storeId: 11, storeName: '萌宠之家·静安店', identity: 1 }] } } }

  beforeEach(() => {
    // Runs after the outer setup, so it takes away only the store set there; the token and the
    // user remain.
    useUserStore().storeInfo = ''
  })

  it('asks for the store, then lists its orders once, also when the list is asked again meanwhile', async () => {
    fake.http.reply(PROMOTION, 'hold')
    // The page reply is ready from the start, so the empty request list below shows that the desk
    // itself waits for the store, not that an answer was lacking.
    serve(3, COUNTS)
    const desk = useStoreOrders()
    desk.load({ tab: 'all' })
    const first = desk.show()
    // Comes while the store read is still held. Both calls must share that one read and end in a
    // single page request.
    const again = desk.reload()
    await settle()
    expect(fake.http.requestsTo(PAGE)).toEqual([])
    expect(fake.http.requestsTo(PROMOTION)).toHaveLength(1)
    expect(desk.view.status).toBe('loading')

    fake.http.held[0].reply(JINGAN)
    await Promise.all([first, again])
    expect(fake.http.requestsTo(PAGE).map((r) => queryOf(r.url))).toEqual([{ storeId: '11', tab: 'all', q: '', page: '1', limit: '10' }])
    expect(desk.state.list).toHaveLength(3)
    expect(desk.view.status).toBe('ready')
    expect(fake.dialogs.toastTitles()).toEqual([])
    // The store that was read is also kept in the session, not just used for this list.
    expect(useUserStore().storeInfo).toMatchObject({ id: 11, userlevel: 1 })
  })

  it.each([
    ['refuses the store read', { data: { code: 1, msg: '店铺不存在' } }],
    ['names no store', { data: { code: 0, data: { storeList: [] } } }],
  ])('shows 无权查看 and asks for no order when the backend %s; 重新加载 asks for the store again', async (_case, reply) => {
    // Serves the first store read only; the lasting reply set next answers the retry.
    fake.http.replyOnce(PROMOTION, reply)
    fake.http.reply(PROMOTION, JINGAN)
    serve(2)
    const desk = useStoreOrders()
    await desk.show()
    // Reaching the bottom without a store must not slip past the check and ask for a page.
    await desk.reachBottom()
    expect(desk.view).toEqual({ status: 'error', msg: '无权查看' })
    expect(fake.http.requestsTo(PAGE)).toEqual([])
    // The refusal is told once, in the view, and not repeated as a toast.
    expect(fake.dialogs.toastTitles()).toEqual([])

    await desk.reload()
    expect(fake.http.requestsTo(PROMOTION)).toHaveLength(2)
    expect(fake.http.requestsTo(PAGE).map((r) => queryOf(r.url).storeId)).toEqual(['11'])
    expect(desk.view.status).toBe('ready')
  })

  it('asks nothing of the store when the session knows it', async () => {
    // Puts back the store that this group's setup has just emptied.
    useUserStore().storeInfo = { ...STORE }
    serve(1)
    await useStoreOrders().show()
    expect(fake.http.requestsTo(PROMOTION)).toEqual([])
    expect(fake.http.requestsTo(PAGE)).toHaveLength(1)
  })
})

describe('a card', () => {
  const DETAILS = '/pages/shopping/orderDetailes/index?orderId=5&source=1'
  it.each([
    ['a manager’s order to ship', { canShip: true }, ['去发货', '查看详情'], '/pages/storeManagement/storeOrderShip/index?orderId=5'],
    ['an after-sales case', { canReviewAfterSale: true }, ['处理售后', '查看详情'], '/pages/storeManagement/storeAfterSale/index?orderId=5'],
    ['an address change', { canReviewAddressChange: 1 }, ['审核地址', '查看详情'], '/pages/storeManagement/storeAddressChange/index?orderId=5'],
    ['a transfer', { canReviewTransfer: '1' }, ['审核转账', '查看详情'], '/pages/storeManagement/storeTransfer/index?orderId=5'],
    ['a clerk’s order (every flag off)', { canShip: false, canReviewAfterSale: false }, ['查看详情'], DETAILS],
    ['flags of a foreign type', { canShip: 'yes', canReviewTransfer: {} }, ['查看详情'], DETAILS],
  ])('of %s offers %j', (_case, flags, labels, first) => {
    // The action comes first and the details link last. With no usable flag they are the same
    // single link. The values true, 1 and '1' count as set, whereas 'yes' and an object do not.
    const links = cardLinks(order(5, flags as DeskOrder))
    expect(links.map((l) => l.label)).toEqual(labels)
    expect(links[0].url).toBe(first)
    expect(links.at(-1)?.url).toBe(DETAILS)
  })

  it.each([
    ['a case under way', { afterSale: { status: 0 } }, ['售后中']],
    ['a settled case', { afterSale: { status: 1 } }, []],
    ['an address change under review', { addressChange: { status: '0' } }, ['改地址待审核']],
    ['a transfer under review of an unpaid order', { status: 0, transferOrders: { status: 1 } }, ['转账待审核']],
    ['an approved transfer (the order is paid)', { status: 1, transferOrders: { status: 1 } }, []],
    ['parts that are no records', { afterSale: 'x', addressChange: [0] }, []],
  ])('marks %s', (_case, extra, marks) => {
    // The transfer mark depends on two values: transfer status 1 is marked while the order's own
    // status is 0, and no longer once that is 1. The text '0' counts as 0, but a string or an
    // array in place of a record gives no mark.
    expect(cardMarks(order(5, extra as DeskOrder))).toEqual(marks)
  })

  it.each([
    [{ pieces: 4 }, 4],
    [{ pieces: '3' }, 3],
    [{ orderGoods: [{ count: 2 }, { count: '1' }] }, 3],
  ])('counts the pieces of %j as %i', (extra, pieces) => {
    // Without `pieces` the goods are added up as numbers: 2 and '1' make 3, not the text '21'.
    expect(piecesOf(order(5, extra as DeskOrder))).toBe(pieces)
  })
})
