/*
 * Checks how the brand shop loads its two replies and what it derives from them: the groups, the
 * share payload, the introduction sheet and the load status. Standing replies for brand 12 are set
 * before each test, and a test that needs another answer replaces one before it calls `load`. The
 * groups reply is deliberately uneven, so the ordinary load also exercises the defensive reading.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { useShop } from './useShop'

const BRAND = 'GET /api/mall/shopping/goods/brands/12'
const GROUPS = 'GET /api/mall/shopping/goods/goods-group/brandsGroupGoods/12'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.http.reply(BRAND, { data: { code: 0, data: { brandsName: '爪爪', brandsLogo: '/l.png', remark: '专注冻干' } } })
  // One normal group, one whose goods are null and one entry that is not a record.
  fake.http.reply(GROUPS, {
    data: { code: 0, data: [{ groupName: '冻干', data: [{ id: 1 }, { id: 2 }] }, { groupName: '罐头', data: null }, 'broken'] },
  })
})

describe('brand shop', () => {
  it('asks for the brand and its groups at once, without waiting for each other', async () => {
    fake.http.reply(BRAND, 'hold')
    const shop = useShop()
    const loading = shop.load({ brands: '12' })
    // Gives queued promise callbacks two turns to run. `loading` cannot be awaited yet, because
    // the brand's reply is still held.
    await Promise.resolve()
    await Promise.resolve()
    // The groups request is already there while the brand is unanswered, so the calls do not run
    // one after the other.
    expect(fake.http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/api/mall/shopping/goods/brands/12',
      '/api/mall/shopping/goods/goods-group/brandsGroupGoods/12',
    ])
    fake.http.held[0].reply({ data: { code: 0, data: { brandsName: '爪爪' } } })
    await loading
  })

  it('reads the groups defensively: a group without goods has none, a broken entry is dropped', async () => {
    const shop = useShop()
    await shop.load({ brands: '12' })
    expect(shop.state.groups).toEqual([
      { groupName: '冻干', data: [{ id: 1 }, { id: 2 }] },
      { groupName: '罐头', data: [] },
    ])
    expect(shop.view.status).toBe('ready')
  })

  it('shares the brand with its logo and path 3', async () => {
    const shop = useShop()
    await shop.load({ brands: '12' })
    expect(shop.sharePayload()).toEqual({
      showPoster: false,
      shareTitle: '爪爪',
      shareRemark: '专注冻干',
      shareImage: '/l.png',
      shareData: { path: 3, brands: '12' },
    })
  })

  it.each([
    ['专注冻干', true],
    [undefined, false],
  ])('with remark %j the introduction sheet opens: %s', async (remark, opens) => {
    fake.http.reply(BRAND, { data: { code: 0, data: { brandsName: '爪爪', remark } } })
    const shop = useShop()
    await shop.load({ brands: '12' })
    shop.openIntro()
    expect(shop.state.introOpen).toBe(opens)
  })

  it('a brand without groups shows its facts and no sections', async () => {
    fake.http.reply(GROUPS, { data: { code: 0, data: [] } })
    const shop = useShop()
    await shop.load({ brands: '12' })
    // An empty list is a valid reply, so it counts as arrived and not as a failure.
    expect(shop.view.status).toBe('ready')
    expect(shop.state.brand.brandsName).toBe('爪爪')
    expect(shop.state.groups).toEqual([])
  })

  it('shows the reason when neither call brought anything', async () => {
    // Both calls have to fail here, since one success is enough to show the shop.
    fake.http.reply(BRAND, { data: { code: 1, msg: '品牌不存在' } })
    fake.http.reply(GROUPS, { data: { code: 1, msg: '品牌不存在' } })
    const shop = useShop()
    await shop.load({ brands: '12' })
    expect(shop.view).toMatchObject({ status: 'error', msg: '品牌不存在' })
  })
})
