/*
 * Runs the personal revenue orders composable without a page, against a fake host that answers the
 * order list endpoint from memory. Each test calls the composable's own methods, then compares the
 * recorded query strings and the list, view and empty state with what is expected. The fake host
 * is renewed before each test, so exact comparisons of the recorded requests hold.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { usePersonRevenueOrders } from './usePersonRevenueOrders'

const PAGE = 'GET /api/mall/store/balanceRecord/page'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})

const queries = () => fake.http.requestsTo(PAGE).map((r) => Object.fromEntries(new URL(r.url).searchParams))

/**
 * The slice cuts pages of 20, which has to equal the limit the composable sends. With a count of
 * 30, page 1 brings rows 0 to 19 and page 2 rows 20 to 29.
 */
function orders(count: number) {
  fake.http.reply(PAGE, (call) => {
    const page = Number(new URL(call.url).searchParams.get('page'))
    const rows = Array.from({ length: count }, (_, i) => ({ orderId: i, orderGoods: [{ count: 1 }] }))
    return { data: { code: 0, data: { total: count, records: rows.slice((page - 1) * 20, page * 20) } } }
  })
}

describe('personal revenue orders', () => {
  it('sends only page, limit, storeId, userId and status', async () => {
    orders(1)
    const page = usePersonRevenueOrders()
    await page.load({ storeId: '3', userId: '21', status: '1' })
    expect(queries()).toEqual([{ page: '1', limit: '20', storeId: '3', userId: '21', status: '1' }])
  })

  it('reloads on a tab and pages on at the bottom', async () => {
    orders(30)
    const page = usePersonRevenueOrders()
    await page.load({ storeId: '3', userId: '21' })
    await page.reachBottom()
    expect(page.state.list).toHaveLength(30)
    await page.selectTab(2)
    // The query had no status key, so load left the initial -1 in place for both pages.
    expect(queries().map((q) => [q.page, q.status])).toEqual([
      ['1', '-1'],
      ['2', '-1'],
      ['1', '2'],
    ])
  })

  it('shows the empty view after an answer without rows, and 重新加载 after a refusal', async () => {
    fake.http.replyOnce(PAGE, { data: { code: 403, msg: '无权查看' } })
    const page = usePersonRevenueOrders()
    await page.load({ storeId: '3', userId: '99' })
    expect(page.view).toEqual({ status: 'error', msg: '无权查看' })
    expect(page.empty.value).toBe(false)
    // The refusal above was good for one request, so this standing reply serves the retry.
    orders(0)
    await page.retry()
    expect(page.empty.value).toBe(true)
  })
})
