/*
 * Checks the order search composable through its requests and its empty message. The text typed
 * and the text last searched are separate fields of the form, and `search` copies one to the other
 * before it restarts the list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { useOrderSearch } from './useOrderSearch'

const PAGE = 'GET /api/mall/shopping/order/newPage'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.pages.open('/pages/shopping/orderListSerch/index')
})

const queries = () => fake.http.requestsTo(PAGE).map((r) => Object.fromEntries(new URL(r.url).searchParams))

describe('order search', () => {
  it('searches every status with the text as q', async () => {
    fake.http.reply(PAGE, { data: { code: 0, data: { total: 1, records: [{ id: 1001, orderGoods: [{ count: 4 }] }] } } })
    const search = useOrderSearch()
    search.form.text = '冻干'
    await search.search()
    expect(queries()).toEqual([{ page: '1', limit: '20', buyType: '1', q: '冻干', status: '-1' }])
    expect(search.state.list[0].allCount).toBe(4)
    expect(search.notFound.value).toBe('')
  })

  it('quotes the text of the last search when nothing was found, not the text typed since', async () => {
    fake.http.reply(PAGE, { data: { code: 0, data: { total: 0, records: [] } } })
    const search = useOrderSearch()
    // No search has started, so the message stays empty although the list is empty as well.
    expect(search.notFound.value).toBe('')
    search.form.text = '猫砂'
    await search.search()
    // Typing changes `form.text` alone; the message reads `form.searched`, which still holds 猫砂.
    search.form.text = '狗粮'
    expect(search.notFound.value).toBe('很抱歉，没有找到关于“猫砂”的结果。')
  })

  it('asks for nothing on reaching the bottom before a search', async () => {
    await useOrderSearch().reachBottom()
    expect(queries()).toEqual([])
  })
})
