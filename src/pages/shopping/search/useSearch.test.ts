/*
 * Drives `useSearch` without a page, against a fake backend that holds 45 goods for any keyword.
 * The tests call the returned functions as the screen would, then compare three things: the
 * reactive state, the query parameters of the requests sent, and the history in the fake storage.
 * Tests that need an empty, refused or delayed reply put a single one in front of the standing
 * reply, so the calls after it get normal pages again. The host is new for each test, so history
 * and recorded requests start out empty.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import type { FakeHost } from '@/platform/fake'
import { freshApp, settle } from '@/test-support'
import { askedPage } from '../components/pagedReplies.test-support'
import { GOODS_HISTORY_KEY } from '../components/searchHistory'
import { useSearch } from './useSearch'

const SEARCH = 'GET /api/mall/shopping/goods/search/goodsList'

/** A backend that finds `total` goods for any keyword, paged as asked. */
function goodsPages(total: number) {
  return (options: HttpRequestOptions) => {
    const records = askedPage(options, total, (i) => ({ id: i + 1, name: `商品${i + 1}` }))
    // Recommendations come along even when goods are found, so a test can tell that the search
    // leaves them out of its state in that case.
    return { data: { code: 0, data: { goods: { records }, total, recommendGoods: { records: [{ id: 900, name: '推荐' }] } } } }
  }
}

/**
 * The query parameters of the searches sent so far, oldest first. The values are strings, so a
 * sort order of 1 is compared as '1'.
 */
function asked(): URLSearchParams[] {
  return fake.http.requestsTo(SEARCH).map((r) => new URL(r.url).searchParams)
}

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.http.reply(SEARCH, goodsPages(45))
})

describe('goods search', () => {
  it('pages through 45 results twenty at a time; the third page is the last asked', async () => {
    const page = useSearch()
    page.state.keyword = '冻干'
    await page.search()
    await page.reachBottom()
    await page.reachBottom()
    // The pages bring 20, 20 and 5 goods. With 45 of 45 listed the status is no longer 'more', so
    // the two calls below return before they send anything.
    expect(page.results.list).toHaveLength(45)
    await page.reachBottom()
    await page.reachBottom()
    expect(asked().map((q) => `${q.get('page')}/${q.get('limit')}`)).toEqual(['1/20', '2/20', '3/20'])
    expect(page.results.list.map((g) => g.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
  })

  it('sends the keyword as typed, with sort order 1 and no class or coupon when none was given', async () => {
    const page = useSearch()
    page.load({})
    // The spaces matter: trimming only decides whether the keyword is blank, and the untrimmed
    // text is what gets sent.
    page.state.keyword = ' 冻干 '
    await page.search()
    const [q] = asked()
    expect(q.get('keyWord')).toBe(' 冻干 ')
    expect(q.get('orderType')).toBe('1')
    expect(q.has('groupId')).toBe(false)
    expect(q.has('couponId')).toBe(false)
  })

  it('carries the groupId and couponId of its address into every search', async () => {
    const page = useSearch()
    page.load({ groupId: '7', couponId: '12' })
    page.state.keyword = '猫'
    await page.search()
    await page.sort(3)
    await page.reachBottom()
    // Three requests are expected, one each for the search, the sort change and the second page,
    // since they share one fetch function.
    expect(asked().map((q) => [q.get('groupId'), q.get('couponId')])).toEqual([
      ['7', '12'],
      ['7', '12'],
      ['7', '12'],
    ])
  })

  it.each(['', '   '])('refuses the keyword %j with a toast and sends nothing', async (keyword) => {
    const page = useSearch()
    page.state.keyword = keyword
    await page.search()
    expect(fake.dialogs.toastTitles()).toEqual(['请输入搜索关键词!'])
    expect(asked()).toHaveLength(0)
    // The refusal returns before the history is written, so the key has never been set.
    expect(fake.storage.get(GOODS_HISTORY_KEY)).toBeUndefined()
  })

  it('a sort change asks page 1 again in that order under the 加载中 mask', async () => {
    const page = useSearch()
    page.state.keyword = '冻干'
    await page.search()
    await page.reachBottom()
    await page.sort(3)
    const last = asked().at(-1)!
    expect([last.get('orderType'), last.get('page')]).toEqual(['3', '1'])
    expect(fake.dialogs.lastLoading?.title).toBe('加载中')
    // Two pages, 40 goods, were listed before the sort change. The refresh replaces them with page
    // 1 rather than adding to them.
    expect(page.results.list).toHaveLength(20)
  })

  it('a new search starts again at sort order 1', async () => {
    const page = useSearch()
    page.state.keyword = '冻干'
    await page.search()
    // Moves the order away from its starting value; otherwise the check for 1 would pass even if a
    // search did not reset it.
    await page.sort(2)
    page.state.keyword = '猫砂'
    await page.search()
    expect(asked().at(-1)!.get('orderType')).toBe('1')
    expect(page.state.orderType).toBe(1)
  })

  it('a search without results shows the apology with the recommendations; a search with results hides them', async () => {
    // Answers the first search only. The second one falls back to the standing reply with 45
    // goods.
    fake.http.replyOnce(SEARCH, { data: { code: 0, data: { total: 0, recommendGoods: { records: [{ id: 5, name: '猫粮' }] } } } })
    const page = useSearch()
    page.state.keyword = '无此商品'
    await page.search()
    expect(page.state.noResult).toBe(true)
    expect(page.state.searched).toBe('无此商品')
    expect(page.state.recommend.map((g) => g.id)).toEqual([5])
    page.state.keyword = '冻干'
    await page.search()
    expect(page.state.noResult).toBe(false)
    expect(page.state.recommend).toEqual([])
    expect(page.results.list).toHaveLength(20)
  })

  it('adds every search to the stored history and hides it; the history is read again at every show', async () => {
    const page = useSearch()
    page.show()
    expect(page.state.showHistory).toBe(true)
    page.state.keyword = 'A'
    await page.search()
    await page.searchEntry('B')
    await page.searchEntry('A')
    // The history grows from ['A'] to ['B', 'A'], and searching A again moves it to the front
    // without a duplicate.
    expect(fake.storage.get(GOODS_HISTORY_KEY)).toEqual(['A', 'B'])
    expect(page.state.showHistory).toBe(false)
    // Changes the storage directly, so only a fresh read in `show` can bring 'C' into the state.
    fake.storage.set(GOODS_HISTORY_KEY, ['C'])
    page.show()
    expect(page.state.history).toEqual(['C'])
  })

  it('a history entry goes into the field and is searched', async () => {
    const page = useSearch()
    await page.searchEntry('猫砂')
    expect(page.state.keyword).toBe('猫砂')
    expect(asked()[0].get('keyWord')).toBe('猫砂')
  })

  it('the clear cross empties the field and the results and shows the history again', async () => {
    const page = useSearch()
    page.state.keyword = '冻干'
    await page.search()
    page.clear()
    expect(page.state.keyword).toBe('')
    expect(page.results.list).toEqual([])
    expect(page.state.noResult).toBe(false)
    expect(page.state.showHistory).toBe(true)
  })

  it('a page answering after the clear cross adds nothing', async () => {
    const page = useSearch()
    page.state.keyword = '冻干'
    await page.search()
    fake.http.replyOnce(SEARCH, 'hold')
    // Not awaited yet: the held request gets its reply further down, and waiting here would never
    // end.
    const late = page.reachBottom()
    page.clear()
    // Builds the reply from the held request itself, so it carries real goods of page 2. The list
    // staying empty therefore means the late page was dropped, not that it had no records.
    fake.http.held[0].reply({ data: goodsPages(45)(fake.http.requests.at(-1)!).data })
    await late
    expect(page.results.list).toEqual([])
    expect(page.state.showHistory).toBe(true)
  })

  it.each([
    [true, []],
    [false, ['A']],
  ])('the bin asks 您确认要删除搜索历史吗？ and, confirmed %s, leaves the history %j', async (confirm, left) => {
    fake.storage.set(GOODS_HISTORY_KEY, ['A'])
    const page = useSearch()
    page.show()
    // The answer is prepared first because `clearHistory` waits for the dialog before it goes on.
    fake.dialogs.answerModal(confirm)
    await page.clearHistory()
    expect(fake.dialogs.modals[0]).toMatchObject({ title: '提示', content: '您确认要删除搜索历史吗？' })
    // A confirmed deletion stores an empty list instead of removing the key, hence [] and not
    // undefined.
    expect(fake.storage.get(GOODS_HISTORY_KEY)).toEqual(left)
    expect(page.state.history).toEqual(left)
  })

  it('a refused page toasts its msg and keeps the results shown', async () => {
    const page = useSearch()
    page.state.keyword = '冻干'
    await page.search()
    fake.http.replyOnce(SEARCH, { data: { code: 1, msg: '搜索太频繁' } })
    await page.reachBottom()
    await settle()
    expect(fake.dialogs.toastTitles()).toContain('搜索太频繁')
    expect(page.results.list).toHaveLength(20)
    await page.reachBottom()
    // The refused page did not count as loaded: the next call asks for page 2 again, and its 20
    // goods bring the list to 40.
    expect(asked().at(-1)!.get('page')).toBe('2')
    expect(page.results.list).toHaveLength(40)
  })

  it('later pages ask for the keyword searched, not what the field holds meanwhile', async () => {
    const page = useSearch()
    page.state.keyword = '冻干'
    await page.search()
    // Typing changes only the field. Paging reads `searched`, which stays at the last keyword
    // submitted, so one list never mixes the results of two keywords.
    page.state.keyword = '冻干猫'
    await page.reachBottom()
    expect(asked().at(-1)!.get('keyWord')).toBe('冻干')
  })
})
