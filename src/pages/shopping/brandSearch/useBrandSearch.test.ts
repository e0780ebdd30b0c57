/*
 * Drives the brand search against a fake backend and checks it through the requests recorded, the
 * fake host's dialogs and storage, and the state it returns. Each case starts from a new fake app
 * with 25 brands, so pages 1 to 3 carry 10, 10 and 5. Cases that need another answer replace that
 * reply before searching. History cases fill the storage before calling `load`, which copies it
 * into the state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { pagedReplies } from '../components/pagedReplies.test-support'
import { BRAND_HISTORY_KEY } from '../components/searchHistory'
import { useBrandSearch } from './useBrandSearch'

const BRANDS = 'GET /api/mall/shopping/goods/brands/getBrandsGoodsPage'
const TOP20 = 'GET /api/mall/shopping/goods/goods-group/getSalesGoodsTop20List'

/** A backend that finds `total` brands for any name, paged as asked. */
const brandPages = (total: number) => pagedReplies(total, (i) => ({ brandsId: i + 1, brandsName: `品牌${i + 1}`, goodsList: [] }))

/**
 * The query parameters of the brand requests, in the order sent and already decoded, so Chinese
 * names compare as plain text. `fake` is read at call time, after beforeEach has assigned it.
 */
const asked = () => fake.http.requestsTo(BRANDS).map((r) => new URL(r.url).searchParams)

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.http.reply(BRANDS, brandPages(25))
  fake.http.reply(TOP20, { data: { code: 0, data: [{ id: 1, name: '热卖' }] } })
})

describe('brand search', () => {
  // The list grows 10, 20, 25; at 25 of 25 the footer turns to noMore, and the fourth
  // `reachBottom` sends nothing because only "more" lets it fetch.
  it('pages ten brands at a time until the list holds the total', async () => {
    const page = useBrandSearch()
    page.state.name = '皇家'
    await page.search()
    expect(page.footer.value).toBe('more')
    await page.reachBottom()
    await page.reachBottom()
    expect(page.footer.value).toBe('noMore')
    await page.reachBottom()
    expect(asked().map((q) => `${q.get('page')}/${q.get('limit')}/${q.get('brandsName')}`)).toEqual(['1/10/皇家', '2/10/皇家', '3/10/皇家'])
    expect(page.brands.list).toHaveLength(25)
  })

  // The second name is made of blanks and a tab, so it is caught by the trimmed comparison;
  // `search` returns before it touches the history or starts a request.
  it.each(['', ' \t '])('refuses the name %j with 请输入搜索关键字 and sends nothing', async (name) => {
    const page = useBrandSearch()
    page.state.name = name
    await page.search()
    expect(fake.dialogs.toastTitles()).toEqual(['请输入搜索关键字'])
    expect(asked()).toHaveLength(0)
  })

  // Trimming only decides whether the name is blank, so the leading space survives in both the
  // request and the history. The 25 stored entries become 26: none is dropped to make room.
  it('sends the name as typed and puts it in front of the stored history, which keeps growing', async () => {
    const earlier = Array.from({ length: 25 }, (_, i) => `b${i}`)
    fake.storage.set(BRAND_HISTORY_KEY, earlier)
    const page = useBrandSearch()
    page.load()
    page.state.name = ' 皇家'
    await page.search()
    expect(asked()[0].get('brandsName')).toBe(' 皇家')
    expect(fake.storage.get(BRAND_HISTORY_KEY)).toEqual([' 皇家', ...earlier])
  })

  // Only `search` writes the history; `searchEntry` goes straight to the request, so B stays
  // second instead of moving to the front.
  it('a history entry searches its text without changing the history order', async () => {
    fake.storage.set(BRAND_HISTORY_KEY, ['A', 'B'])
    const page = useBrandSearch()
    page.load()
    await page.searchEntry('B')
    expect(page.state.name).toBe('B')
    expect(asked()[0].get('brandsName')).toBe('B')
    expect(fake.storage.get(BRAND_HISTORY_KEY)).toEqual(['A', 'B'])
  })

  // Search A has loaded 20 brands when B starts. Ids 1 to 10 alone prove that the list was emptied
  // first and B's page was not appended to it.
  it('a new search starts again from page 1 on an empty list', async () => {
    const page = useBrandSearch()
    page.state.name = 'A'
    await page.search()
    await page.reachBottom()
    page.state.name = 'B'
    await page.search()
    expect(asked().at(-1)!.get('page')).toBe('1')
    expect(page.brands.list.map((b) => b.brandsId)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })

  // `search` also waits for the best sellers, so `recommendStatus` has passed through "loading"
  // and is "" again when the checks run.
  it('finding no brand sets the apology and offers the best sellers', async () => {
    fake.http.reply(BRANDS, brandPages(0))
    const page = useBrandSearch()
    page.state.name = '无此品牌'
    await page.search()
    expect(page.state.noBrand).toBe(true)
    expect(page.footer.value).toBe('empty')
    expect(page.state.recommend.map((g) => g.id)).toEqual([1])
    expect(page.state.recommendStatus).toBe('')
  })

  // The empty answer is served once; the second search falls back to the 25 brands set in
  // beforeEach.
  it('a later search that finds brands shows them instead of the apology', async () => {
    fake.http.replyOnce(BRANDS, brandPages(0))
    const page = useBrandSearch()
    page.state.name = '无此品牌'
    await page.search()
    page.state.name = '皇家'
    await page.search()
    expect(page.state.noBrand).toBe(false)
    expect(page.brands.list).toHaveLength(10)
  })

  it('brands found ask for no best sellers', async () => {
    const page = useBrandSearch()
    page.state.name = '皇家'
    await page.search()
    expect(page.state.noBrand).toBe(false)
    expect(fake.http.requestsTo(TOP20)).toHaveLength(0)
  })

  // An empty list alone must not raise the apology: a refused page also leaves no brands, but its
  // verdict is not "", so the best sellers step is skipped.
  it('a refused page toasts its msg, adds nothing and leaves no apology', async () => {
    fake.http.replyOnce(BRANDS, { data: { code: 1, msg: '系统繁忙' } })
    const page = useBrandSearch()
    page.state.name = '皇家'
    await page.search()
    expect(fake.dialogs.toastTitles()).toEqual(['系统繁忙'])
    expect(page.brands.list).toEqual([])
    expect(page.state.noBrand).toBe(false)
  })

  // The footer is "" because `clear` ends the searching state, which hides the pager's own status.
  it('the clear cross empties the field, the list and the apology and hides the footer', async () => {
    fake.http.reply(BRANDS, brandPages(0))
    const page = useBrandSearch()
    page.state.name = '无此品牌'
    await page.search()
    page.clear()
    expect([page.state.name, page.state.noBrand, page.brands.list.length, page.footer.value]).toEqual(['', false, 0, ''])
  })

  // Checks the storage as well as the state, since a history emptied only in memory would return
  // at the next `load`.
  it('the bin empties the stored history without asking', () => {
    fake.storage.set(BRAND_HISTORY_KEY, ['A'])
    const page = useBrandSearch()
    page.load()
    page.clearHistory()
    expect(fake.dialogs.modals).toHaveLength(0)
    expect(fake.storage.get(BRAND_HISTORY_KEY)).toEqual([])
    expect(page.state.history).toEqual([])
  })
})
