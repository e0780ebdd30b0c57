/*
 * Drives the classification composable against a fake backend and checks goods paging per class,
 * switching between classes, reloads and failures. Before each test a new fake host gets two
 * standing replies: the class list, and a goods handler that cuts pages out of the stock table. A
 * test overrides either one, for a single request with `replyOnce` or from then on with `reply`.
 * Assertions read both the composable's state and the requests the fake recorded, so what is shown
 * and what was asked for are both pinned.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { classStatus, useClassification } from './useClassification'

const CLASSES = 'GET /api/mall/shopping/goods/goods-group/getAllPlatformClass'
const GOODS = 'GET /api/mall/shopping/goods/goods-group/getGoodList'

/** Goods counts of the classes by id: 猫粮 25, 猫砂 12, 玩具 none. */
const stock: Record<string, number> = { '11': 25, '12': 12, '13': 0 }
/**
 * Order matters: the tests select by index, so `select(1)` is id 12 and `select(2)` is id 13, the
 * one without goods. The ids must match the keys of `stock`, which are strings because the handler
 * reads them from the query.
 */
const classes = [
  { id: 11, name: '猫粮' },
  { id: 12, name: '猫砂' },
  { id: 13, name: '玩具' },
]

/**
 * `new URL` throws on a relative address, so this needs the full request URL.
 */
function query(url: string): URLSearchParams {
  return new URL(url).searchParams
}

/** A goods page of the class named in the address, as the backend pages it. */
function goodsPage(options: HttpRequestOptions) {
  const q = query(options.url)
  const groupId = q.get('groupId') ?? ''
  const page = Number(q.get('page'))
  const limit = Number(q.get('limit'))
  // An unknown or absent class id gets an empty page with total 0, not an error.
  const total = stock[groupId] ?? 0
  const records = []
  // Pages count from 1 and the last is cut at the total: for 25 goods and limit 10, page 3 runs
  // `i` from 20 to 24 and gives five records.
  for (let i = (page - 1) * limit; i < Math.min(page * limit, total); i++) {
    // The id tells class and position, so a test can check exactly which goods a list holds: the
    // first of class 11 is 1100, its twentieth 1119.
    records.push({ id: Number(groupId) * 100 + i, name: `商品${groupId}-${i}` })
  }
  return { data: { code: 0, data: { records, total } } }
}

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.http.reply(CLASSES, { data: { code: 0, data: classes } })
  fake.http.reply(GOODS, goodsPage)
})

function goodsRequests(): Array<{ groupId: string | null; page: string | null; limit: string | null }> {
  return fake.http.requestsTo(GOODS).map((r) => {
    const q = query(r.url)
    return { groupId: q.get('groupId'), page: q.get('page'), limit: q.get('limit') }
  })
}

describe('footer state of a class', () => {
  it.each([
    [0, 0, 'empty'],
    [0, 25, 'empty'],
    [10, 25, 'more'],
    [25, 25, 'noMore'],
    [3, 0, 'more'],
  ] as const)('%i goods of %i total is %s', (count, total, status) => {
    // The row with 3 goods and total 0 expects "more", so the rule cannot be shortened to "count
    // has reached the total".
    expect(classStatus(count, total)).toBe(status)
  })
})

describe('classification', () => {
  it('starts with no classes, loading until they arrive', () => {
    const { state, view } = useClassification()
    expect(state.classes).toEqual([])
    expect(view.status).toBe('loading')
  })

  it('load builds the class list and loads page 1 of the first class', async () => {
    const { state, load } = useClassification()
    await load()
    expect(state.classes.map((c) => [c.name, c.groupId, c.page, c.limit])).toEqual([
      ['猫粮', 11, 1, 10],
      ['猫砂', 12, 1, 10],
      ['玩具', 13, 1, 10],
    ])
    expect(goodsRequests()).toEqual([{ groupId: '11', page: '1', limit: '10' }])
    expect(state.classes[0].list).toHaveLength(10)
    expect(state.classes[0].total).toBe(25)
  })

  it('a class of 25 goods pages as more, more, noMore and then asks no further', async () => {
    const { state, load, reachBottom } = useClassification()
    await load()
    const seen = [state.classes[0].status]
    await reachBottom()
    seen.push(state.classes[0].status)
    await reachBottom()
    seen.push(state.classes[0].status)
    // All 25 goods are loaded by now, so this call must add no request: the recorded pages stay 1,
    // 2, 3.
    await reachBottom()
    expect(seen).toEqual(['more', 'more', 'noMore'])
    expect(state.classes[0].list).toHaveLength(25)
    expect(goodsRequests().map((r) => r.page)).toEqual(['1', '2', '3'])
  })

  it('a class without goods ends empty', async () => {
    const { state, load, select } = useClassification()
    await load()
    await select(2)
    expect(state.current).toBe(2)
    expect(state.classes[2].status).toBe('empty')
  })

  it('switching from a class with 2 pages to another and back shows its 20 goods without a new request', async () => {
    const { state, load, select, reachBottom } = useClassification()
    await load()
    await reachBottom()
    await select(1)
    // Counted after `select(1)`, which sends a request of its own; only the way back must be free
    // of requests.
    const before = fake.http.requestsTo(GOODS).length
    await select(0)
    expect(fake.http.requestsTo(GOODS)).toHaveLength(before)
    expect(state.current).toBe(0)
    expect(state.classes[0].list.map((g) => g.id)).toEqual(Array.from({ length: 20 }, (_, i) => 1100 + i))
    expect(state.classes[0].page).toBe(2)
    expect(state.classes[0].status).toBe('more')
  })

  it('a page that is still on its way is not asked for twice', async () => {
    const { state, load, reachBottom } = useClassification()
    await load()
    // Set after the load, so that page 1 arrives normally and only the next page hangs.
    fake.http.reply(GOODS, 'hold')
    void reachBottom()
    void reachBottom()
    // Checked before anything is awaited: the status has to change synchronously, or the second
    // call could not see that a page is pending.
    expect(state.classes[0].status).toBe('loading')
    await Promise.resolve()
    expect(fake.http.held).toHaveLength(1)
  })

  it('re-entering reloads the classes and the first page of the kept current class', async () => {
    const { state, load, select, reachBottom } = useClassification()
    await load()
    await select(1)
    // Class 12 has 12 goods, so its second page brings the last two; the reload below must drop
    // back to ten.
    await reachBottom()
    expect(state.classes[1].list).toHaveLength(12)
    await load()
    expect(fake.http.requestsTo(CLASSES)).toHaveLength(2)
    expect(state.current).toBe(1)
    expect(state.classes[1].list).toHaveLength(10)
    expect(state.classes[1].page).toBe(1)
    // The reload also empties the classes that are not current; only the current one gets its
    // first page at once.
    expect(state.classes[0].list).toEqual([])
    expect(goodsRequests().at(-1)).toEqual({ groupId: '12', page: '1', limit: '10' })
  })

  it('a reload with fewer classes than the kept index makes the first class current', async () => {
    const { state, load, select } = useClassification()
    await load()
    await select(2)
    // The kept index 2 no longer exists in a list of one, so the load has to fall back to index 0
    // and ask for id 12.
    fake.http.reply(CLASSES, { data: { code: 0, data: [{ id: 12, name: '猫砂' }] } })
    await load()
    expect(state.current).toBe(0)
    expect(state.classes[0].name).toBe('猫砂')
    expect(goodsRequests().at(-1)).toEqual({ groupId: '12', page: '1', limit: '10' })
  })

  it('selecting with no classes is ignored', async () => {
    fake.http.reply(CLASSES, { data: { code: 0, data: [] } })
    const { state, load, select } = useClassification()
    await load()
    await select(0)
    expect(state.current).toBe(0)
    expect(fake.http.requestsTo(GOODS)).toHaveLength(0)
  })

  it('a refused class reply keeps the classes shown', async () => {
    const { state, load } = useClassification()
    await load()
    fake.http.reply(CLASSES, { data: { code: 500, msg: '系统繁忙' } })
    await load()
    expect(state.classes.map((c) => c.name)).toEqual(['猫粮', '猫砂', '玩具'])
  })
})

describe('classification failures', () => {
  it.each([
    ['HTTP 500 with its msg', { statusCode: 500, data: { code: 500, msg: '服务器繁忙，请稍后再试' } }, '服务器繁忙，请稍后再试'],
    ['a reply that is not JSON', { data: '<html></html>' }, '网络异常，请稍后重试'],
    ['no reply', 'network-error' as const, '网络异常，请稍后重试'],
  ])('a class list failing with %s shows its reason, and a new load brings the classes', async (_case, fault, reason) => {
    // Fails the first request only; the second load gets the standing reply again.
    fake.http.replyOnce(CLASSES, fault)
    const { state, view, load } = useClassification()
    await load()
    expect(view).toEqual({ status: 'error', msg: reason })
    expect(fake.http.requestsTo(GOODS)).toHaveLength(0)
    await load()
    expect(view.status).toBe('ready')
    expect(state.classes[0].list).toHaveLength(10)
  })

  it('a failed first goods page shows the reason for that class only, and selecting it again asks again', async () => {
    fake.http.replyOnce(GOODS, { statusCode: 502, data: 'Bad Gateway' })
    const { state, view, load, select } = useClassification()
    await load()
    expect(view.status).toBe('ready')
    // The failure sits on the class's own view, while the view of the whole tab stays "ready".
    expect(state.classes[0].view).toEqual({ status: 'error', msg: '网络异常，请稍后重试' })
    expect(state.classes[0].status).not.toBe('loading')
    await select(1)
    expect(state.classes[1].view.status).toBe('ready')
    // Unlike a class that already has goods, one whose first page failed is asked for again when
    // selected.
    await select(0)
    expect(state.classes[0].view.status).toBe('ready')
    expect(state.classes[0].list).toHaveLength(10)
  })

  it('a failed later page keeps the goods shown and toasts the reason', async () => {
    const { state, load, reachBottom } = useClassification()
    await load()
    fake.http.replyOnce(GOODS, { data: { code: 1, msg: '系统繁忙' } })
    await reachBottom()
    expect(state.classes[0].list).toHaveLength(10)
    expect(state.classes[0].view.status).toBe('ready')
    // With goods still on screen, the reason goes to a toast instead of replacing the list.
    expect(fake.dialogs.toastTitles()).toEqual(['系统繁忙'])
  })
})
