/*
 * Exercises the address list composable and its mounted page against a fake host that records
 * requests, dialogs and navigation. Before each test a fresh app is built and a user with id 9 is
 * stored, because the list sends that id with each page request. A test first registers replies,
 * usually through a generated address book, then drives the composable as the page would, and
 * finally reads state, stores and the fake's records. Replies have to be in place before the call
 * that triggers the request. The mounted tests cover what depends on the template, and a last test
 * checks the address text alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useAddressStore, type AddressRecord } from '@/store/address'
import { useUserStore } from '@/store/user'
import { freshApp, mountPage } from '@/test-support'
import AddressListPage from './index.vue'
import { addressLine, useAddressList } from './useAddressList'

const PAGE = 'GET /api/mall/users-addr/page'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  // The id turns up as the string '9' in the page queries, since query parameters are text.
  useUserStore().userInfo = { id: 9 }
})
afterEach(() => {
  // Mounted pages may leave markup behind, so the body is emptied before the next test looks for
  // elements.
  document.body.innerHTML = ''
})

/**
 * The id is woven into name and street, so row 3 reads 收件人3 and 南京西路3号 and rows can be told apart.
 * The change is spread last and therefore wins over the defaults.
 */
const address = (id: number, change: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  name: `收件人${id}`,
  mobile: '13812345678',
  province: '上海市',
  city: '上海市',
  area: '静安区',
  address: `南京西路${id}号`,
  isDefault: 0,
  ...change,
})

/** The backend's book of `count` addresses, answered page by page. */
function book(count: number, first: Partial<AddressRecord> = {}) {
  // The override reaches row 1 alone; the other rows keep isDefault 0.
  const rows = Array.from({ length: count }, (_, i) => address(i + 1, i === 0 ? first : {}))
  fake.http.reply(PAGE, (call) => {
    const query = new URL(call.url).searchParams
    const page = Number(query.get('page'))
    const limit = Number(query.get('limit'))
    // Page numbers start at 1. For 25 rows and a limit of 20, page 2 slices from 20 to 40 and
    // yields ids 21 to 25, while total stays 25.
    return { data: { code: 0, data: { total: rows.length, records: rows.slice((page - 1) * limit, page * limit) } } }
  })
}

/**
 * Takes the queries in the order they were sent, so a test can check both how many pages were
 * asked for and which.
 */
const pageQueries = () => fake.http.requestsTo(PAGE).map((r) => Object.fromEntries(new URL(r.url).searchParams))

describe('address list', () => {
  it('brings the last 5 of 25 addresses on page 2 and then has no more', async () => {
    book(25)
    const list = useAddressList()
    await list.show()
    expect(list.state.list).toHaveLength(20)
    expect(list.state.status).toBe('more')
    // The second page brings the list to 25 of 25, which is where listStatus turns from 'more' to
    // 'noMore'.
    await list.reachBottom()
    expect(list.state.list.map((r) => r.id).slice(-5)).toEqual([21, 22, 23, 24, 25])
    expect(list.state.status).toBe('noMore')
    // With the status at 'noMore' this call returns before asking the pager, so the queries below
    // still number two.
    await list.reachBottom()
    expect(pageQueries()).toEqual([
      { page: '1', limit: '20', userId: '9' },
      { page: '2', limit: '20', userId: '9' },
    ])
  })

  it('shows the loading mask 加载中 while a page loads and hides it after', async () => {
    book(1)
    const list = useAddressList()
    // The promise is deliberately not awaited yet: show raises the mask synchronously, so it can
    // be observed before the reply is handled.
    const loading = list.show()
    expect(fake.dialogs.loadingShown).toBe(true)
    expect(fake.dialogs.lastLoading).toMatchObject({ title: '加载中' })
    await loading
    expect(fake.dialogs.loadingShown).toBe(false)
  })

  it('pull-down while a page is on its way only ends the gesture; otherwise it loads page 1 and ends it', async () => {
    // The one-time 'hold' takes the first request and leaves it unanswered, keeping the status at
    // 'loading'. The book registered next answers the later request.
    fake.http.replyOnce(PAGE, 'hold')
    book(3)
    const list = useAddressList()
    const first = list.show()
    // Awaiting this cannot hang on the held page, because pullDown sees 'loading', stops the
    // gesture and returns without a request of its own.
    await list.pullDown()
    expect(fake.pages.pullDownStops).toBe(1)
    expect(pageQueries()).toHaveLength(1)
    // The held reply carries one record although total is 3, so the list after the next refresh
    // can be told from this one.
    fake.http.held[0].reply({ data: { code: 0, data: { total: 3, records: [address(1)] } } })
    await first
    await list.pullDown()
    expect(fake.pages.pullDownStops).toBe(2)
    expect(pageQueries().map((q) => q.page)).toEqual(['1', '1'])
    // Three rows, not four, show that the refresh replaced the row already listed instead of
    // appending to it.
    expect(list.state.list).toHaveLength(3)
  })

  it('is empty when the backend has no address, also when the reply has no records', async () => {
    // Neither total nor records is present here. The page must count as having brought nothing,
    // for which listStatus gives 'noMore'.
    fake.http.reply(PAGE, { data: { code: 0, data: {} } })
    const list = useAddressList()
    await list.show()
    expect(list.empty.value).toBe(true)
    expect(list.state.status).toBe('noMore')
  })

  // Each row gives the starting isDefault of address 1 and the flag expected at the end of the
  // request path, which is the opposite value.
  it.each([
    ['the default address stops being the default', 1, 0],
    ['another address becomes the default', 0, 1],
  ])('switch: %s', async (_what, isDefault, flag) => {
    book(2, { isDefault })
    fake.http.reply('GET /api/mall/users-addr/updateDefault/', { data: { code: 0, data: true } })
    const list = useAddressList()
    await list.show()
    await list.toggleDefault(list.state.list[0])
    // The key ends in a slash and matches by prefix, so the full pathname is compared to pin down
    // both id and flag.
    expect(fake.http.requestsTo('GET /api/mall/users-addr/updateDefault/').map((r) => new URL(r.url).pathname)).toEqual([
      `/api/mall/users-addr/updateDefault/1/${flag}`,
    ])
    expect(fake.dialogs.toastTitles()).toEqual(['设置成功'])
    // The second '1' is the reload after the accepted switch; without it the rows would keep their
    // old default marks.
    expect(pageQueries().map((q) => q.page)).toEqual(['1', '1'])
  })

  it('changes nothing and shows nothing when the backend refuses the switch', async () => {
    book(2)
    fake.http.reply('GET /api/mall/users-addr/updateDefault/', { data: { code: 1, msg: '地址不存在' } })
    const list = useAddressList()
    await list.show()
    // A non-zero code makes toggleDefault return before its toast and its reload, so the first
    // load remains the one page query.
    await list.toggleDefault(list.state.list[1])
    expect(fake.dialogs.toastTitles()).toEqual([])
    expect(pageQueries()).toHaveLength(1)
  })

  it.each([
    ['confirmed', true, 1, ['删除成功']],
    ['cancelled', false, 0, []],
  ])('deletes after the 提示 modal only when %s', async (_what, confirm, deletes, toasts) => {
    book(2)
    fake.http.reply('DELETE /api/mall/users-addr/2', { data: { code: 0, data: true } })
    // The answer has to be set before remove runs, since remove waits for the modal before
    // deciding whether to send the DELETE.
    fake.dialogs.answerModal(confirm)
    const list = useAddressList()
    await list.show()
    await list.remove(list.state.list[1])
    expect(fake.dialogs.modals).toEqual([{ title: '提示', content: '确认删除地址吗?' }])
    expect(fake.http.requestsTo('DELETE /api/mall/users-addr/2')).toHaveLength(deletes)
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
  })

  it('in choose mode hands the whole row to the chosen-address store and goes back', async () => {
    // The list itself makes no use of postcode and isInternal. Finding them in the store later
    // proves that the row was passed on whole, not rebuilt from the displayed fields.
    book(2, { postcode: '200040', isInternal: 1 })
    const list = useAddressList()
    // The page is opened first so that the title set by load lands on its entry.
    fake.pages.open('/pages/addressManagement/addressList/index?select=true')
    // The choose flag is set in load, so load must come before the tap; otherwise the tap would
    // open the form.
    list.load({ select: 'true' })
    expect(fake.pages.entries.at(-1)?.title).toBe('选择地址')
    await list.show()
    list.tap(list.state.list[0])
    expect(useAddressStore().addressInfo).toEqual(address(1, { postcode: '200040', isInternal: 1 }))
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'back', delta: 1 })
  })

  it('outside choose mode a tap on a card opens its form and chooses nothing', async () => {
    book(1)
    const list = useAddressList()
    list.load({})
    await list.show()
    list.tap(list.state.list[0])
    expect(fake.pages.calls).toEqual([{ op: 'open', url: '/pages/addressManagement/setAddress/index?id=1' }])
    expect(useAddressStore().addressInfo).toEqual({})
  })

  it('in choose mode the 编辑 part of a card opens the form instead of choosing', async () => {
    book(1)
    const { wrapper } = await mountPage(AddressListPage, 'pages/addressManagement/addressList/index', { select: 'true' })
    // Choosing and switching the default exclude each other on the card: the switch is not
    // rendered in choose mode.
    expect(wrapper.find('[data-testid="default-switch"]').exists()).toBe(false)
    const edit = wrapper.find('[data-testid="edit-address"]')
    expect(edit.text()).toBe('编辑')
    await edit.trigger('click')
    // Had the click also run the card's tap, a back call would follow here and the store would
    // hold the row.
    expect(fake.pages.calls).toEqual([{ op: 'open', url: '/pages/addressManagement/setAddress/index?id=1' }])
    expect(useAddressStore().addressInfo).toEqual({})
  })

  it('shows 您还没有添加地址～ for an empty book and the default marks of the rows', async () => {
    // The empty reply serves the first load only; the book registered below answers the load
    // caused by the second showing.
    fake.http.replyOnce(PAGE, { data: { code: 0, data: { total: 0, records: [] } } })
    const { wrapper, fire } = await mountPage(AddressListPage, 'pages/addressManagement/addressList/index')
    expect(wrapper.text()).toContain('您还没有添加地址～')
    book(2, { isDefault: 1 })
    await fire('show')
    expect(wrapper.findAll('[data-testid="default-switch"]').map((b) => b.text())).toEqual(['默认地址', '设为默认地址'])
    expect(wrapper.text()).not.toContain('您还没有添加地址～')
  })

  it('runs region, located address and detail address together', () => {
    expect(addressLine(address(1, { locationAddress: '静安寺', address: '1号' }))).toBe('上海市上海市静安区静安寺1号')
    // A null city and the absent parts add nothing to the line, so neither "null" nor "undefined"
    // can appear in it.
    expect(addressLine({ province: '浙江省', city: null as unknown as string })).toBe('浙江省')
  })
})
