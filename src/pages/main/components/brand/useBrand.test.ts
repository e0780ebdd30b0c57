/*
 * Runs the brand sub-tab's paging against a fake backend that holds 14 brands, so page 1 is full
 * and page 2 ends the list. The set-up before each test builds a new app and installs that
 * backend; a test then swaps in a refusal, a fault or a held reply for the request it cares about.
 * Each case drives `load`, `reachBottom` and `refresh` as the tab would and checks the footer
 * status, the brands held or the pages asked for. The order matters: a one-time reply must be
 * queued before the call that is to receive it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import type { FakeHost } from '@/platform/fake'
import { freshApp, settle } from '@/test-support'
import { useBrand } from './useBrand'

const BRANDS = 'GET /api/mall/shopping/goods/brands/getBrandsGoodsPage'

/** A backend with `total` brands, paged as asked. */
function brandPages(total: number) {
  // Works from the query of the request itself, so one reply serves any page. With 14 brands, page
  // 2 at limit 10 runs `i` from 10 up to min(20, 14), which gives the ids 11 to 14; a page past
  // the end gives no records but still the total.
  return (options: HttpRequestOptions) => {
    const q = new URL(options.url).searchParams
    const page = Number(q.get('page'))
    const limit = Number(q.get('limit'))
    const records = []
    for (let i = (page - 1) * limit; i < Math.min(page * limit, total); i++) {
      records.push({ brandsId: i + 1, brandsName: `品牌${i + 1}`, goodsList: [] })
    }
    return { data: { code: 0, data: { records, total } } }
  }
}

/**
 * Renders the requests in the order sent as "page/limit", so '2/10' means page 2 with ten brands.
 * A repeated entry shows a page that was asked for twice.
 */
function pagesAsked(): string[] {
  return fake.http.requestsTo(BRANDS).map((r) => `${new URL(r.url).searchParams.get('page')}/${new URL(r.url).searchParams.get('limit')}`)
}

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.http.reply(BRANDS, brandPages(14))
})

describe('brand sub-tab', () => {
  it('loads the first page once; revisiting the tab asks nothing while brands are shown', async () => {
    const { state, load } = useBrand()
    expect(state.status).toBe('loading')
    await load()
    await load()
    expect(pagesAsked()).toEqual(['1/10'])
    expect(state.list).toHaveLength(10)
    expect(state.status).toBe('more')
  })

  // `load()` looks at the length of the list, not at whether it ran before, so an empty answer
  // does not count as loaded.
  it('asks again on the next visit when the first answer brought no brands', async () => {
    fake.http.reply(BRANDS, brandPages(0))
    const { state, load } = useBrand()
    await load()
    expect(state.status).toBe('empty')
    await load()
    expect(pagesAsked()).toEqual(['1/10', '1/10'])
  })

  it('pages on reaching the bottom until the list holds every brand', async () => {
    const { state, load, reachBottom } = useBrand()
    await load()
    await reachBottom()
    expect(state.list.map((b) => b.brandsId)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1))
    expect(state.status).toBe('noMore')
    await reachBottom()
    expect(pagesAsked()).toEqual(['1/10', '2/10'])
  })

  // The refusal must leave the status at 'more', because `reachBottom` does nothing in any other
  // status. The page count must not move on either, or the retry would ask for page 2 and skip the
  // first ten brands.
  it('a refused first page leaves the footer ready to ask again, and the bottom asks page 1 anew', async () => {
    fake.http.replyOnce(BRANDS, { data: { code: 1, msg: '系统繁忙' } })
    const { state, load, reachBottom } = useBrand()
    await load()
    expect(state.status).toBe('more')
    expect(state.list).toEqual([])
    await reachBottom()
    expect(pagesAsked()).toEqual(['1/10', '1/10'])
    expect(state.list).toHaveLength(10)
  })

  it.each([
    ['HTTP 500 with its msg', { statusCode: 500, data: { code: 500, msg: '服务器繁忙，请稍后再试' } }, '服务器繁忙，请稍后再试'],
    ['no reply', 'network-error' as const, '网络异常，请稍后重试'],
  ])('a first page failing with %s shows its reason, and 重新加载 brings the brands', async (_case, fault, reason) => {
    fake.http.replyOnce(BRANDS, fault)
    const { state, view, load, refresh } = useBrand()
    await load()
    expect(view).toEqual({ status: 'error', msg: reason })
    await refresh()
    expect(view.status).toBe('ready')
    expect(state.list).toHaveLength(10)
  })

  // The body is HTML and carries no `msg`, so the general network text is expected instead of a
  // reason from the backend.
  it('a failed later page keeps the brands and toasts the reason', async () => {
    const { state, view, load, reachBottom } = useBrand()
    await load()
    fake.http.replyOnce(BRANDS, { statusCode: 502, data: '<html></html>' })
    await reachBottom()
    expect(state.list).toHaveLength(10)
    expect(view.status).toBe('ready')
    expect(fake.dialogs.toastTitles()).toEqual(['网络异常，请稍后重试'])
  })

  it('pull-down starts again from page 1 and shows only its brands', async () => {
    const { state, load, reachBottom, refresh } = useBrand()
    await load()
    await reachBottom()
    await refresh()
    expect(state.page).toBe(1)
    expect(state.list).toHaveLength(10)
    expect(state.status).toBe('more')
    expect(pagesAsked()).toEqual(['1/10', '2/10', '1/10'])
  })

  // Page 2 is held back while the refresh gets its page 1 at once, and is answered only
  // afterwards. `settle()` lets the page 2 request go out before the refresh starts. Were the late
  // answer taken, the list would hold 14 brands and the footer would say 'noMore'.
  it('a pull-down while page 2 is loading does not append the late page 2 to the refreshed list', async () => {
    const { state, load, reachBottom, refresh } = useBrand()
    await load()
    fake.http.replyOnce(BRANDS, 'hold')
    const late = reachBottom()
    await settle()
    await refresh()
    fake.http.held[0].reply(brandPages(14)(fake.http.requestsTo(BRANDS)[1]))
    await late
    expect(pagesAsked()).toEqual(['1/10', '2/10', '1/10'])
    expect(state.list.map((b) => b.brandsId)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(state.page).toBe(1)
    expect(state.status).toBe('more')
  })

  it('pull-down after a refusal recovers the list', async () => {
    fake.http.replyOnce(BRANDS, { data: { code: 1, msg: '系统繁忙' } })
    const { state, load, refresh } = useBrand()
    await load()
    await refresh()
    expect(state.list).toHaveLength(10)
    expect(state.status).toBe('more')
  })
})
