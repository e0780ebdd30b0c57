/*
 * Runs the search composable against a fake host, from a typed text through the request sent to
 * the rows or the no-result line. A fresh app and store 3 are set before each test. The `orders`
 * helper answers like a backend that filters by `keyWord`, so the rows depend on what was really
 * sent. Typing, searching and retrying are separate steps, because the typed text and the text
 * last searched are kept apart.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp } from '@/test-support'
import { useRevenueSearch } from './useRevenueSearch'

const PAGE = 'GET /api/mall/store/balanceRecord/page'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  useUserStore().storeInfo = {
    id: 3,
    name: '萌宠之家·静安店',
    storePic: '',
    introduce: '',
    userlevel: 1,
    userId: 1,
    refereeCode: '',
    commissionRatio: '',
    showSwitchStore: false,
  }
})

/**
 * Query values come back as text, so expectations quote numbers: store id 3 appears as '3'.
 */
const queries = () => fake.http.requestsTo(PAGE).map((r) => Object.fromEntries(new URL(r.url).searchParams))

/** Orders whose number contains the keyword. */
function orders(numbers: string[]) {
  fake.http.reply(PAGE, (call) => {
    const keyWord = new URL(call.url).searchParams.get('keyWord') ?? ''
    // `includes('')` holds for every string, so an empty keyword keeps all the orders.
    const rows = numbers.filter((n) => n.includes(keyWord)).map((orderId) => ({ orderId, orderGoods: [{ count: 1 }, { count: 2 }, { count: 3 }] }))
    return { data: { code: 0, data: { total: rows.length, records: rows } } }
  })
}

describe('revenue order search', () => {
  it('searches the current store over every status with the text as keyWord and an empty userId', async () => {
    orders(['1001', '1002'])
    const search = useRevenueSearch()
    search.type('1001')
    await search.search()
    expect(queries()).toEqual([{ page: '1', limit: '20', status: '-1', storeId: '3', userId: '', keyWord: '1001' }])
    // The count is the sum over the goods of an order: 1 + 2 + 3 = 6.
    expect(search.state.list.map((r) => [r.orderId, r.allCount])).toEqual([['1001', 6]])
    expect(search.notFound.value).toBe('')
  })

  it('lists every order for an empty text', async () => {
    orders(['1001', '1002'])
    const search = useRevenueSearch()
    await search.search()
    expect(queries()[0].keyWord).toBe('')
    expect(search.state.list).toHaveLength(2)
  })

  it('shows the no-result line with the searched text, kept after clearing until the next search', async () => {
    orders(['1001'])
    const search = useRevenueSearch()
    search.type('猫砂')
    await search.search()
    expect(search.notFound.value).toBe('很抱歉，没有找到关于“猫砂”的结果。')
    expect(search.state.status).toBe('noMore')
    // Clearing leaves `foundNone` and `searched` alone, so the line still quotes the old text
    // although the field is empty.
    search.clear()
    expect(search.form.text).toBe('')
    expect(search.notFound.value).toBe('很抱歉，没有找到关于“猫砂”的结果。')
    expect(queries()).toHaveLength(1)
    search.type('10')
    expect(search.notFound.value).toBe('很抱歉，没有找到关于“猫砂”的结果。')
    // '10' is part of '1001', so this search brings a row and the line goes.
    await search.search()
    expect(search.notFound.value).toBe('')
  })

  it('clearing empties the rows and page without a search; the next search starts at page 1', async () => {
    orders(['1001'])
    const search = useRevenueSearch()
    search.type('1001')
    await search.search()
    search.clear()
    expect(search.state.list).toEqual([])
    expect(search.state.page).toBe(1)
    expect(search.notFound.value).toBe('')
    expect(queries()).toHaveLength(1)
  })

  it('cuts the text at 20 characters', () => {
    const search = useRevenueSearch()
    // 21 characters go in; the last one is dropped.
    search.type('一二三四五六七八九十一二三四五六七八九十多')
    expect(search.form.text).toHaveLength(20)
  })

  it('pages on at the bottom only once a search ran', async () => {
    orders(['1001'])
    const search = useRevenueSearch()
    await search.reachBottom()
    expect(queries()).toHaveLength(0)
  })

  it('offers 重新加载 for a refused search and retries the searched text', async () => {
    // The one-time refusal is used up by the first search, and the standing reply then serves the
    // retry.
    fake.http.replyOnce(PAGE, { data: { code: 1, msg: '搜索失败' } })
    orders(['1001'])
    const search = useRevenueSearch()
    search.type('1001')
    await search.search()
    expect(search.view).toEqual({ status: 'error', msg: '搜索失败' })
    expect(search.notFound.value).toBe('')
    // Typing changes only `text`; the retry sends `keyWord`, still '1001'.
    search.type('x')
    await search.retry()
    expect(queries().map((q) => q.keyWord)).toEqual(['1001', '1001'])
    expect(search.state.list).toHaveLength(1)
  })
})
