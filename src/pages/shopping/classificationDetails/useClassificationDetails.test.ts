/*
 * Runs the class goods page against a fake backend holding one class record and 45 goods, and
 * checks requests, page title, loading box and share card. The class record has to arrive before
 * the goods are asked, because its brand is part of the goods request, and several cases depend on
 * that order. A page entry is opened before each case so that the title has somewhere to go.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore, type StoreInfo } from '@/store/user'
import { freshApp } from '@/test-support'
import { pagedReplies } from '../components/pagedReplies.test-support'
import { classPictures, useClassificationDetails } from './useClassificationDetails'

/**
 * Ends in a slash because the group id is appended to the path; the reply registered under it
 * answers the request for class 31.
 */
const INFO = 'GET /api/mall/shopping/goods/goods-group/brandsGroupInfo/'
const GOODS = 'GET /api/mall/shopping/goods/search/groupGoodsList'

/**
 * Only a few store fields are given, hence the cast through unknown; `storePic` is the one the
 * share card falls back to.
 */
const STORE = { id: 7, name: '静安店', storePic: '/s/jingan.svg', introduce: '', userlevel: '' } as unknown as StoreInfo

const goodsPages = (total: number) => pagedReplies(total, (i) => ({ id: i + 1, name: `商品${i + 1}` }))

const goodsAsked = () => fake.http.requestsTo(GOODS).map((r) => new URL(r.url).searchParams)

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.pages.open('/pages/shopping/classificationDetails/index?groupId=31')
  fake.http.reply(INFO, { data: { code: 0, data: { name: '冻干专区', share: '好吃的冻干', brandsId: 4, advertisingMap: '/a/1.jpg,/a/2.jpg' } } })
  fake.http.reply(GOODS, goodsPages(45))
})

describe('class goods page', () => {
  // The last path segments show the order: "31" is the class record, then comes the goods list.
  // The record's numeric `brandsId` 4 goes out as the text "4".
  it('titles the page with the class name and asks its goods with the class brand, after the class record', async () => {
    const page = useClassificationDetails()
    await page.load({ groupId: '31' })
    expect(fake.http.requests.map((r) => new URL(r.url).pathname.split('/').pop())).toEqual(['31', 'groupGoodsList'])
    expect(fake.pages.entries.at(-1)!.title).toBe('冻干专区')
    expect(page.state.pictures).toEqual(['/a/1.jpg', '/a/2.jpg'])
    const [q] = goodsAsked()
    expect(Object.fromEntries(q)).toEqual({ brandId: '4', groupId: '31', orderType: '1', page: '1', limit: '20' })
    expect(fake.dialogs.lastLoading?.title).toBe('加载中')
    expect(page.view.status).toBe('ready')
  })

  // 45 goods at 20 a page make 20, 20 and 5. Of the four `reachBottom` calls the first two load
  // pages 2 and 3; the others find the status no longer "more".
  it('pages through 45 goods; the third page is the last asked', async () => {
    const page = useClassificationDetails()
    await page.load({ groupId: '31' })
    for (let i = 0; i < 4; i++) await page.reachBottom()
    expect(goodsAsked().map((q) => q.get('page'))).toEqual(['1', '2', '3'])
    expect(page.goods.list).toHaveLength(45)
  })

  // The list holds 40 goods before the sort; 20 afterwards shows that page 1 replaced them.
  it('a sort change asks page 1 again in that order', async () => {
    const page = useClassificationDetails()
    await page.load({ groupId: '31' })
    await page.reachBottom()
    await page.sort(2)
    const last = goodsAsked().at(-1)!
    expect([last.get('orderType'), last.get('page')]).toEqual(['2', '1'])
    expect(page.goods.list).toHaveLength(20)
  })

  // `path` is a constant of the share card; that it equals the class's `brandsId` here is a
  // coincidence of the test data.
  it('shares the class with its first carousel picture', async () => {
    const page = useClassificationDetails()
    await page.load({ groupId: '31' })
    expect(page.sharePayload()).toEqual({
      showPoster: false,
      shareTitle: '冻干专区',
      shareRemark: '好吃的冻干',
      shareImage: '/a/1.jpg',
      shareData: { path: 4, groupId: '31' },
    })
  })

  it('a class without advertisingMap has no carousel and shares the store picture', async () => {
    useUserStore().storeInfo = STORE
    fake.http.reply(INFO, { data: { code: 0, data: { name: '猫砂', brandsId: 4 } } })
    const page = useClassificationDetails()
    await page.load({ groupId: '31' })
    expect(page.state.pictures).toEqual([])
    expect(page.sharePayload().shareImage).toBe('/s/jingan.svg')
  })

  // The refusal is served once, so `retry` meets the normal record. It takes no query: the group
  // id kept from `load` is used again.
  it('a refused class record shows its reason and asks no goods; 重新加载 loads both', async () => {
    fake.http.replyOnce(INFO, { data: { code: 1, msg: '分类不存在' } })
    const page = useClassificationDetails()
    await page.load({ groupId: '31' })
    expect(page.view).toMatchObject({ status: 'error', msg: '分类不存在' })
    expect(goodsAsked()).toHaveLength(0)
    expect(fake.dialogs.loadingShown).toBe(false)
    await page.retry()
    expect(page.view.status).toBe('ready')
    expect(goodsAsked()).toHaveLength(1)
  })

  it('its search opens the goods search inside the class', async () => {
    const page = useClassificationDetails()
    await page.load({ groupId: '31' })
    page.openSearch()
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'open', url: '/pages/shopping/search/index?groupId=31' })
  })

  // Splitting an empty text still yields one empty part, so the blank parts must be filtered out
  // for the first row to give no pictures.
  it.each([
    ['', []],
    ['/a.jpg', ['/a.jpg']],
    ['/a.jpg,,/b.jpg,', ['/a.jpg', '/b.jpg']],
  ])('splits the advertisingMap %j into %j', (map, pictures) => {
    expect(classPictures(map)).toEqual(pictures)
  })
})
