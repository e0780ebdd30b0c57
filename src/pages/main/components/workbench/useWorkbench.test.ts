/*
 * Drives the workbench composable without mounting a view: requests go to a fake host whose
 * replies are scripted here, and the share sheet is replaced by a function that collects payloads.
 * A typical case logs a user in, scripts replies by method and path, calls `load()`, lets
 * `settle()` run and then reads the reactive state. `load()` returns nothing to await, so state
 * read before `settle()` is the state while requests are still under way. The fake host and the
 * payload list are module variables renewed before each test, so cases do not see each other's
 * requests or shares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAULT } from '@/api'
import type { SharePayload } from '@/components/h-share-modal/types'
import type { FakeHost } from '@/platform/fake'
import { useUserStore, type StoreInfo } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { figure, isManager, POSTER_KEYS, useWorkbench } from './useWorkbench'

/**
 * The two balance routes end in a slash because ids follow in the path, so a request is matched by
 * its beginning. Requests as sent carry `/api`, which the composable's own URL constants do not
 * have.
 */
const STORE = 'GET /api/mall/store/balance/getStoreBalance/'
const USER = 'GET /api/mall/store/balance/getUserBalance/'
const CONFIG = 'GET /api/mall/content/backend-configs/getHomeConfig'

/**
 * `ok()` leaves the `data` key out altogether, while `ok(null)` keeps it with null. The cases
 * about empty replies need both forms.
 */
const ok = (data?: unknown) => ({ data: data === undefined ? { code: 0, msg: 'ok' } : { code: 0, msg: 'ok', data } })
/**
 * A refusal is a reply that did arrive, with a code other than 0, and its `msg` is the reason
 * shown. A request that gets no reply is scripted as 'network-error' instead.
 */
const refused = (msg: string) => ({ data: { code: 1, msg } })

let fake: FakeHost
let opened: SharePayload[]

/**
 * The defaults describe a manager (`userlevel` 1) in store 11. Tests for clerks or a store switch
 * override only the fields they need; the ids 11 and 7 reappear in the expected paths.
 */
function store(fields: Partial<StoreInfo> = {}): StoreInfo {
  return {
    id: 11,
    name: '萌宠之家·静安店',
    storePic: '/pic/store-11.png',
    introduce: '',
    userlevel: 1,
    userId: 7,
    refereeCode: 'MC7Q2A',
    commissionRatio: 10,
    showSwitchStore: false,
    ...fields,
  }
}

/**
 * Returns the user store so that a test can replace `storeInfo` afterwards, which is how a store
 * switch is played.
 */
function logIn(storeFields: Partial<StoreInfo> = {}) {
  const user = useUserStore()
  user.access_token = 'token-7'
  user.userInfo = { id: 7, nickName: '萌宠之家王店长', avatar: '/a/7.png' }
  user.storeInfo = store(storeFields)
  return user
}

/**
 * The arrow function reads `opened` when a share happens, so the payload lands in the array made
 * for the running test.
 */
function workbench() {
  return useWorkbench({ shareSheet: () => ({ open: (payload) => opened.push(payload) }) })
}

/** The paths asked, without the API base. */
const paths = () => fake.http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`)
/**
 * Keeps the order of the list, so expectations on the result check the order of the tools as well
 * as their visibility.
 */
const shown = (list: Array<{ name: string; isShow: boolean }>) => list.filter((e) => e.isShow).map((e) => e.name)

beforeEach(() => {
  fake = freshApp()
  opened = []
})
// Restoring here rather than at the end of the test that fakes the timers keeps real timers for
// the next test even when that one fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('figures as shown', () => {
  // Trailing zeros go ('12.50' becomes '12.5') and whatever is not a number or numeric text reads
  // as '0'. `true` is in the table because plain `Number(true)` would give 1.
  it.each([
    ['12.50', '12.5'],
    ['100.00', '100'],
    [12.5, '12.5'],
    [8, '8'],
    ['0.10', '0.1'],
    [null, '0'],
    ['', '0'],
    [undefined, '0'],
    ['abc', '0'],
    [{}, '0'],
    [true, '0'],
  ])('shows %j as %s', (value, text) => {
    expect(figure(value)).toBe(text)
  })

  // The role is an equality with 1 in either type, not a threshold: 0 and 2 are both clerks, and
  // so are missing values.
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    ['2', false],
    ['', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('takes userlevel %j as manager: %s', (userlevel, manager) => {
    expect(isManager(userlevel)).toBe(manager)
  })
})

describe('load', () => {
  it('for a manager asks the store figures, the own figures and the home configuration side by side, with the ids in the paths', async () => {
    logIn()
    // With replies held back, all three requests can appear only if none of them waits for
    // another's answer.
    fake.http.reply(() => true, 'hold')
    const view = workbench()
    view.load()
    await settle()
    // The order is that of the calls in `load()`: store figures, own figures, configuration.
    expect(paths()).toEqual([
      'GET /api/mall/store/balance/getStoreBalance/11',
      'GET /api/mall/store/balance/getUserBalance/11/7',
      'GET /api/mall/content/backend-configs/getHomeConfig',
    ])
    expect(fake.http.requests.every((r) => r.headers.Authorization === 'Bearer token-7')).toBe(true)
    // 招募店员, 店员管理 and 提现审核 start with `isShow` false, so their presence shows that `load()` turned
    // them on for the manager.
    expect(shown(view.state.manageList)).toEqual(['招募店员', '店员申请', '店员管理', '顾客管理', '订单管理', '提现审核'])
    expect(shown(view.state.moreList)).toEqual(['消息中心', '店铺设置'])
    expect(view.manager.value).toBe(true)
  })

  it.each([2, '2', 0, 'x'])('for userlevel %j asks no store figures and offers the clerk tools only', async (userlevel) => {
    logIn({ userlevel })
    fake.http.reply(USER, ok({ pendingSettlement: '3.20', balance: '5.00' }))
    const view = workbench()
    view.load()
    await settle()
    // The store figures are skipped for a clerk, but the user's own figures are still asked with
    // the store id in the path.
    expect(paths()).toEqual([
      'GET /api/mall/store/balance/getUserBalance/11/7',
      'GET /api/mall/content/backend-configs/getHomeConfig',
    ])
    // 店员申请 and 店铺设置 start out visible, so `load()` has to switch them off for a clerk, not merely
    // leave the list as it was.
    expect(shown(view.state.manageList)).toEqual(['顾客管理', '订单管理'])
    expect(shown(view.state.moreList)).toEqual(['消息中心'])
    expect(view.manager.value).toBe(false)
    expect(figure(view.state.userIncome.pendingSettlement)).toBe('3.2')
    expect(figure(view.state.userIncome.balance)).toBe('5')
  })

  it('takes "1" as text for a manager', async () => {
    logIn({ userlevel: '1' })
    const view = workbench()
    view.load()
    await settle()
    // The store figures are asked only for a manager, so one such request proves that the text "1"
    // was accepted.
    expect(fake.http.requestsTo(STORE)).toHaveLength(1)
  })

  it('hides the store card and the manager tools after a switch to a store where the user is a clerk', async () => {
    const user = logIn()
    fake.http.reply(STORE, ok({ pendingSettlement: 1, balance: 2, withdrawAmount: 3 }))
    const view = workbench()
    view.load()
    await settle()
    user.storeInfo = store({ id: 12, userlevel: 2, refereeCode: 'MC3F8K' })
    // The role is computed from the user store and changes at once. The tools' `isShow` flags are
    // set only inside `load()`, hence the second load before they are checked.
    expect(view.manager.value).toBe(false)
    view.load()
    await settle()
    expect(shown(view.state.manageList)).toEqual(['顾客管理', '订单管理'])
    expect(shown(view.state.moreList)).toEqual(['消息中心'])
    // The list still holds just the path from the first load: the reload as a clerk added no store
    // request.
    expect(fake.http.requestsTo(STORE).map((r) => new URL(r.url).pathname)).toEqual([
      '/api/mall/store/balance/getStoreBalance/11',
    ])
    expect(fake.http.requestsTo(USER).map((r) => new URL(r.url).pathname).at(-1)).toBe(
      '/api/mall/store/balance/getUserBalance/12/7',
    )
  })

  it('takes each record as its reply lands and leaves the others alone', async () => {
    logIn()
    fake.http.reply(() => true, 'hold')
    const view = workbench()
    view.load()
    await settle()
    // Held requests stand in the order they were made, so the first is the store's and the second
    // the user's. The user's is answered first to show that neither card waits for the other.
    const [storeCall, userCall] = fake.http.held
    userCall.reply(ok({ pendingSettlement: '7.50', balance: '1.00' }))
    await settle()
    // The state keeps the figures as they came, '7.50' included; shortening is left to `figure()`
    // at display time.
    expect(view.state.userIncome).toEqual({ pendingSettlement: '7.50', balance: '1.00' })
    expect(view.state.storeIncome).toEqual({})
    expect(view.storeView.status).toBe('loading')
    expect(view.userView.status).toBe('ready')
    storeCall.reply(ok({ pendingSettlement: '12.50', balance: '100.00', withdrawAmount: '0.00' }))
    await settle()
    expect([view.state.storeIncome.pendingSettlement, view.state.storeIncome.balance].map(figure)).toEqual(['12.5', '100'])
    expect(figure(view.state.storeIncome.withdrawAmount)).toBe('0')
  })

  it('keeps the last figures while a second load runs, and the reply that lands last wins', async () => {
    logIn()
    fake.http.reply(() => true, 'hold')
    const view = workbench()
    view.load()
    await settle()
    view.load()
    await settle()
    // Both loads asked for the same store and user, so the key check in `fetchFigures` passes for
    // both replies. Arrival decides: the later request lands first with 20.00, then the earlier
    // one replaces it with 10.00.
    const stores = fake.http.held.filter((c) => c.url.includes('getStoreBalance'))
    expect(stores).toHaveLength(2)
    stores[1].reply(ok({ balance: '20.00' }))
    await settle()
    expect(view.state.storeIncome).toEqual({ balance: '20.00' })
    stores[0].reply(ok({ balance: '10.00' }))
    await settle()
    expect(view.state.storeIncome).toEqual({ balance: '10.00' })
  })

  it('drops a late reply for a store that is no longer the current one', async () => {
    const user = logIn()
    fake.http.reply(() => true, 'hold')
    const view = workbench()
    view.load()
    await settle()
    user.storeInfo = store({ id: 12 })
    view.load()
    await settle()
    // Requests are found by the ids at the end of their URL, because after two loads the held list
    // mixes both stores.
    const byStore = (id: number) => fake.http.held.find((c) => c.url.endsWith(`getStoreBalance/${id}`))!
    const userOf = (id: number) => fake.http.held.find((c) => c.url.endsWith(`getUserBalance/${id}/7`))!
    byStore(12).reply(ok({ balance: '12.00' }))
    userOf(12).reply(ok({ balance: '2.00' }))
    await settle()
    // By now the current key is 12, or "12/7" for the user's figures, while these requests were
    // made under 11 and "11/7". `fetchFigures` compares the two and returns before storing
    // anything.
    byStore(11).reply(ok({ balance: '11.00' }))
    userOf(11).reply(ok({ balance: '1.00' }))
    await settle()
    expect(view.state.storeIncome).toEqual({ balance: '12.00' })
    expect(view.state.userIncome).toEqual({ balance: '2.00' })
  })

  it.each([
    ['without data', ok()],
    ['with null data', ok(null)],
    ['with a list for data', ok([1, 2])],
  ])('shows every figure of a card as 0 for a reply %s', async (_case, reply) => {
    logIn()
    // The first load puts figures other than 0 in place, so the zeros expected later can come only
    // from the second reply and not from the empty initial state.
    fake.http.replyOnce(STORE, ok({ pendingSettlement: '5', balance: '6', withdrawAmount: '7' }))
    fake.http.replyOnce(USER, ok({ pendingSettlement: '8', balance: '9' }))
    const view = workbench()
    view.load()
    await settle()
    fake.http.replyOnce(STORE, reply)
    fake.http.replyOnce(USER, reply)
    view.load()
    await settle()
    // Inside this test the name hides the `store()` helper above.
    const store = view.state.storeIncome
    const own = view.state.userIncome
    expect([store.pendingSettlement, store.balance, store.withdrawAmount, own.pendingSettlement, own.balance].map(figure)).toEqual([
      '0', '0', '0', '0', '0',
    ])
    // A reply without usable data still counts as a success: it reads as an empty record, so the
    // card is ready and shows zeros, not an error.
    expect(view.storeView.status).toBe('ready')
  })

  it('keeps the figures and toasts the reason when a later fetch gets no reply or is refused', async () => {
    logIn()
    fake.http.replyOnce(STORE, ok({ balance: '6.00' }))
    fake.http.replyOnce(USER, ok({ balance: '9.00' }))
    const view = workbench()
    view.load()
    await settle()
    // One fetch fails for lack of a reply and the other by refusal, so both kinds of fault are
    // covered in one reload.
    fake.http.replyOnce(STORE, 'network-error')
    fake.http.replyOnce(USER, refused('无权查看'))
    view.load()
    await settle()
    expect(view.state.storeIncome).toEqual({ balance: '6.00' })
    expect(view.state.userIncome).toEqual({ balance: '9.00' })
    // Once a card has had figures, a failed reload leaves it ready; the reason goes to a toast and
    // the old figures stay readable.
    expect(view.storeView.status).toBe('ready')
    expect(fake.dialogs.toastTitles()).toContain('无权查看')
    expect(fake.dialogs.toastTitles()).toContain(NETWORK_FAULT)
  })

  it('shows the reason of a failed first fetch on its card, and 重新加载 (load again) brings the figures', async () => {
    logIn()
    fake.http.replyOnce(STORE, refused('无权查看'))
    fake.http.replyOnce(USER, 'network-error')
    const view = workbench()
    view.load()
    await settle()
    // Without earlier figures to keep, the fault becomes the state of the card itself, each card
    // with its own reason.
    expect(view.storeView).toEqual({ status: 'error', msg: '无权查看' })
    expect(view.userView).toEqual({ status: 'error', msg: NETWORK_FAULT })
    fake.http.reply(STORE, ok({ balance: '6.00' }))
    fake.http.reply(USER, ok({ balance: '9.00' }))
    view.load()
    // Read without awaiting: the card must leave its error state within the `load()` call, before
    // the new reply lands.
    expect(view.storeView.status).toBe('loading')
    await settle()
    expect(view.storeView.status).toBe('ready')
    expect(view.userView.status).toBe('ready')
    expect(figure(view.state.storeIncome.balance)).toBe('6')
  })
})

describe('posters', () => {
  it('takes both posters from the home configuration', async () => {
    logIn()
    // The extra key `other` stands for the rest of the configuration, of which only the two poster
    // keys are read.
    fake.http.reply(CONFIG, ok({ [POSTER_KEYS.recruit]: '/p/recruit.png', [POSTER_KEYS.storeShare]: '/p/store.png', other: 'x' }))
    const view = workbench()
    view.load()
    await settle()
    expect([view.state.recruitImg, view.state.storeShareImg]).toEqual(['/p/recruit.png', '/p/store.png'])
  })

  // A successful reply replaces both posters even where a key is missing, so '/p/recruit.png'
  // gives way to ''. A refusal or a lost reply changes neither.
  it.each([
    ['without data', ok(), ['', '']],
    ['without the recruitment key', ok({ [POSTER_KEYS.storeShare]: '/p/store2.png' }), ['', '/p/store2.png']],
    ['refused', refused('系统繁忙'), ['/p/recruit.png', '/p/store.png']],
    ['without a reply', 'network-error' as const, ['/p/recruit.png', '/p/store.png']],
  ])('after a reply %s has the posters %j', async (_case, reply, posters) => {
    logIn()
    fake.http.replyOnce(CONFIG, ok({ [POSTER_KEYS.recruit]: '/p/recruit.png', [POSTER_KEYS.storeShare]: '/p/store.png' }))
    const view = workbench()
    // `getImgInfo()` returns a promise, so it can be awaited directly without `settle()`.
    await view.getImgInfo()
    fake.http.replyOnce(CONFIG, reply)
    await view.getImgInfo()
    expect([view.state.recruitImg, view.state.storeShareImg]).toEqual(posters)
  })
})

describe('shares', () => {
  it('shares the store with its name, picture, poster and the mall recommend feed as target', async () => {
    logIn()
    // Both posters are scripted with different paths, so a mix-up between the two shares would
    // show in `mainImageUrl`.
    fake.http.reply(CONFIG, ok({ [POSTER_KEYS.storeShare]: '/p/store.png', [POSTER_KEYS.recruit]: '/p/recruit.png' }))
    const view = workbench()
    view.load()
    await settle()
    view.shareStore()
    expect(opened).toEqual([
      {
        name: '萌宠之家·静安店',
        logo: '/pic/store-11.png',
        mainImageUrl: '/p/store.png',
        desc: '萌宠之家王店长-分享',
        shareTitle: '萌宠之家·静安店邀您成为TA的店员',
        shareData: { path: 1, currentPages: 'mall', submenu: 'recommend' },
      },
    ])
  })

  it('opens the recruitment share from 招募店员 with the store, the user and the referee code', async () => {
    logIn()
    fake.http.reply(CONFIG, ok({ [POSTER_KEYS.recruit]: '/p/recruit.png' }))
    const view = workbench()
    view.load()
    await settle()
    // 招募店员 is the first entry of the list; moving it would make this tap open another tool.
    view.manageBtn(view.state.manageList[0])
    // The ids in `shareData` keep their type, numbers here, while the same ids are turned into
    // text for request paths and page URLs.
    expect(opened).toEqual([
      {
        topname: '萌宠之家·静安店邀您成为TA的店员',
        name: '萌宠之家·静安店',
        logo: '/pic/store-11.png',
        mainImageUrl: '/p/recruit.png',
        shareData: { path: 5, storeId: 11, shareUserId: 7, refereeCode: 'MC7Q2A' },
      },
    ])
    // The recruitment entry has an empty `url`, and its tap returns once the share sheet has been
    // called, so no page opens.
    expect(fake.pages.calls).toEqual([])
  })

  it('opens the recruitment share with an empty poster before the home configuration arrived', async () => {
    logIn()
    fake.http.reply(CONFIG, 'hold')
    const view = workbench()
    view.load()
    // Tapped before the held configuration is answered, so the poster is still the initial empty
    // text.
    view.manageBtn(view.state.manageList[0])
    expect(opened[0].mainImageUrl).toBe('')
  })

  it('writes 分享成功: with the target to the console', () => {
    const view = workbench()
    view.shared('wechat')
    expect(fake.runtime.logs.some((line) => line[0] === '分享成功:' && line[1] === 'wechat')).toBe(true)
  })
})

describe('taps', () => {
  it('opens the page of every tool and row but 招募店员', async () => {
    logIn()
    const view = workbench()
    view.load()
    // The loop ignores `isShow`. Eight entries are tapped, and the seven expected calls leave out
    // 招募店员, which opens the share sheet instead.
    for (const entry of [...view.state.manageList, ...view.state.moreList]) view.manageBtn(entry)
    expect(fake.pages.calls).toEqual([
      { op: 'open', url: '/pages/salesclerkManagement/index/index?activeTab=2&isWaiting=0' },
      { op: 'open', url: '/pages/salesclerkManagement/index/index?activeTab=1' },
      { op: 'open', url: '/pages/walletIncome/storeCustomer/index' },
      { op: 'open', url: '/pages/storeManagement/storeOrders/index' },
      { op: 'open', url: '/pages/walletIncome/withdrawReview/index' },
      { op: 'open', url: '/pages/setting/messageCenter/index' },
      { op: 'open', url: '/pages/storeManagement/storeSettings/index' },
    ])
  })

  it('names the store and the user in the figure pages', () => {
    logIn()
    // No `load()` is needed: each function builds its URL from the user store at the moment it is
    // called.
    const { pages } = workbench()
    expect([
      pages.incomeStatement(),
      pages.storeBalance(),
      pages.revenueOrders(),
      pages.personRevenueOrders(),
      pages.personalBalance(),
    ]).toEqual([
      '/pages/walletIncome/incomeStatement/index?storeId=11',
      '/pages/walletIncome/storeBalance/index?storeId=11',
      '/pages/walletIncome/revenueOrders/index?storeId=11',
      '/pages/walletIncome/personRevenueOrders/index?storeId=11&userId=7',
      '/pages/walletIncome/personalBalance/index?userId=7',
    ])
  })

  it('copies a text and says 复制成功; a second tap while the first runs copies nothing more', async () => {
    const view = workbench()
    const setClipboard = vi.spyOn(fake.phone, 'setClipboard')
    // Left unawaited so that the text is still marked as being copied when the second call comes,
    // which then returns without touching the clipboard.
    const first = view.copyText('MC7Q2A')
    void view.copyText('MC7Q2A')
    await first
    expect(fake.phone.clipboard).toBe('MC7Q2A')
    expect(setClipboard).toHaveBeenCalledTimes(1)
    // The composable passes only the title and the icon; `mask` and `duration` are filled in on
    // the way to the fake dialogs.
    expect(fake.dialogs.toasts).toEqual([{ title: '复制成功', icon: 'none', mask: false, duration: 1500 }])
    // The mark is removed in a `finally` block, so the same text can be copied again once the
    // first copy is done.
    await view.copyText('MC7Q2A')
    expect(setClipboard).toHaveBeenCalledTimes(2)
  })

  it('shows nothing when the clipboard cannot be written', async () => {
    // `copyText` catches the error itself, so awaiting it below does not throw and the success
    // toast is skipped.
    fake.phone.clipboardError = new Error('denied')
    const view = workbench()
    await view.copyText('7')
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('shows the pull-down indicator until the next timer tick and reloads nothing', async () => {
    vi.useFakeTimers()
    logIn()
    fake.http.reply(STORE, ok({ balance: '6.00' }))
    const view = workbench()
    view.load()
    // Advancing by 0 ms runs due timers and pending promise callbacks, and takes the place of
    // `settle()` while the timers are faked.
    await vi.advanceTimersByTimeAsync(0)
    const asked = fake.http.requests.length
    view.pullDown()
    // Checked before time advances, because the timer that clears the flag has a delay of 0.
    expect(view.state.triggered).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(view.state.triggered).toBe(false)
    // The count taken before the gesture must still hold after the tick, which shows that pulling
    // down sent no request.
    expect(fake.http.requests).toHaveLength(asked)
    expect(view.state.storeIncome).toEqual({ balance: '6.00' })
  })
})

describe('the badge of 提现审核', () => {
  // The count goes through `Number()`, so '2' gives 2. `undefined` and 'many' give NaN, which
  // falls back to 0 like null does.
  it.each([
    [3, 3],
    ['2', 2],
    [0, 0],
    [null, 0],
    [undefined, 0],
    ['many', 0],
  ])('counts the store figure withdrawReviewCount %s as %s', async (count, badge) => {
    logIn()
    fake.http.reply(STORE, ok({ balance: '1', withdrawReviewCount: count }))
    fake.http.reply(USER, ok({}))
    fake.http.reply(CONFIG, ok({}))
    const view = workbench()
    view.load()
    await settle()
    const tool = view.state.manageList.find((entry) => entry.name === '提现审核')!
    expect(view.badgeOf(tool)).toBe(badge)
    // The other five entries have no `badgeKey`, so their badge is 0 whatever the store figures
    // hold.
    expect(view.state.manageList.filter((entry) => entry.name !== '提现审核').map((entry) => view.badgeOf(entry))).toEqual([0, 0, 0, 0, 0])
  })
})
