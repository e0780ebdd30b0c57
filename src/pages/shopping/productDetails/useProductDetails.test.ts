// @vitest-environment jsdom
// The description is sanitised by DOMPurify, which needs a DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useAddressStore } from '@/store/address'
import { useUserStore, type StoreInfo } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { MENU, SALE_START_RETRIES, useProductDetails } from './useProductDetails'

/**
 * The goods id follows the last slash; a case can so tell from the address which goods was loaded.
 */
const DETAILS = 'GET /api/mall/shopping/goods/details/'
const LOGISTICS = 'GET /api/mall/shopping/goods/goods_logistics'
const FREIGHT = 'GET /api/mall/shopping/goods/goods_detail_freight'
const RECOMMEND = 'GET /api/mall/shopping/goods/goods_detail_recommend/'

const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })
const props = (...values: string[]) => JSON.stringify(values.map((value, i) => ({ key: `k${i}`, value })))

/**
 * S1 has presale stock only and S2 spot stock only, so the sale type decides which one the page
 * opens with. `extra` is spread last and replaces any field of the same name.
 */
function goods(extra: Record<string, unknown> = {}) {
  return {
    id: 12,
    name: '冻干鸡肉粒',
    status: 1,
    goodsStatus: 1,
    saleType: 1,
    ifSkus: 1,
    price: 39,
    purchaseLimitType: 0,
    goodsPicturesList: ['/p/a.svg', '/p/b.svg'],
    goodsParameter: '[]',
    goodsSkuStockList: [
      { id: 'S1', properties: props('鸡肉', '100g'), price: 39, stocks: 0, prepareStocks: 4 },
      { id: 'S2', properties: props('鸡肉', '200g'), price: 69, stocks: 3, prepareStocks: 0 },
    ],
    ...extra,
  }
}

let fake: FakeHost
// A fresh app for each case, with delivery and recommendation replies already set; only the
// details reply is left to the case.
beforeEach(() => {
  fake = freshApp()
  fake.http.reply(LOGISTICS, ok({ delayShipment: 1, delayReason: '道路管制' }))
  fake.http.reply(FREIGHT, ok({ freeType: 1, freeMoney: 99, freight: 8 }))
  fake.http.reply(RECOMMEND, ok([{ id: 30, name: '猫砂' }]))
})

/**
 * A refusal: the code is not 0, and msg is the text the page is expected to show.
 */
const unknownGoods = { data: { code: 500, msg: '商品不存在' } }

/** Opens the page on goods 12; `reply` is the whole details reply when given, else `detail` wrapped as a success. */
async function opened(detail: unknown = goods(), reply?: typeof unknownGoods) {
  // Sets the standing details reply. A reply queued with replyOnce before this call is still
  // served first, which the sold-out case relies on.
  fake.http.reply(DETAILS, reply ?? ok(detail))
  const page = useProductDetails()
  page.load({ goodsId: '12', path: '2' })
  await page.refresh()
  // Gives the work that follows the details, such as the recommendations, time to finish before a
  // case reads the state.
  await settle()
  return page
}

/**
 * A user record with an id in the store is enough for the page to count the shopper as logged in.
 */
const login = () => {
  useUserStore().userInfo = { id: 9, nickName: '柯基蛋黄' }
}

describe('product details page', () => {
  it('shows an unknown goods by the backend reason and lifts the loading mask', async () => {
    const page = await opened(undefined, unknownGoods)
    expect(page.view).toEqual({ status: 'error', msg: '商品不存在' })
    expect(page.state.loaded).toBe(false)
    // The mask must have been up and be gone again: loadingShown tells that it was lifted,
    // lastLoading that it was shown at all.
    expect(fake.dialogs.loadingShown).toBe(false)
    expect(fake.dialogs.lastLoading).toEqual({ title: '加载中', mask: true })
    // Without a goods there is nothing to deliver, so the delivery terms are not asked for.
    expect(fake.http.requestsTo(LOGISTICS)).toEqual([])
  })

  it.each([
    ['goes back to the page below', ['/pages/main/index?currentPages=mall', '/pages/shopping/productDetails/index?goodsId=12'], ['pages/main/index']],
    ['opens the mall when it is the only page', ['/pages/shopping/productDetails/index?goodsId=12'], ['pages/main/index']],
  ])('the way back from an unknown goods %s', async (_case, urls, after) => {
    // The first address becomes the whole page stack and the rest are opened on top. With two
    // pages leaving goes back one; with the details page alone there is nothing below, so the mall
    // has to be opened.
    fake.pages.relaunch(urls[0] as '/pages/main/index')
    for (const url of urls.slice(1)) fake.pages.open(url as '/pages/main/index')
    const page = await opened(undefined, unknownGoods)
    page.leave()
    expect(fake.pages.paths()).toEqual(after)
  })

  it('takes the first SKU with stock, the delivery terms of the default region and the recommendations', async () => {
    const page = await opened()
    const { state } = page
    expect(page.view.status).toBe('ready')
    // With saleType 1 the 4 presale pieces of S1 are cleared, which leaves S2 as the first SKU
    // with stock and a total of 0 + 3 = 3. Its spot count is not 0, so the spot flag is true.
    expect(state.detail.num).toBe(1)
    // saleType 1 ignores presale stock, so S1 has none.
    expect([state.skuCode, state.chosenText, state.price, state.totalStock, state.spot]).toEqual(['S2', '鸡肉 ; 200g', 69, 3, true])
    expect(page.regionText()).toBe('湖北省-武汉市')
    const asked = new URL(fake.http.requestsTo(FREIGHT)[0].url).searchParams
    expect([asked.get('goodsId'), asked.get('province'), asked.get('city')]).toEqual(['12', '湖北省', '武汉市'])
    // The fee of 8 is not written, because a money threshold of 99 is set.
    expect([state.delayShipment, state.delayReason, page.freightLine()]).toEqual([true, '道路管制', '满99元包邮'])
    expect(state.recommend).toEqual([{ id: 30, name: '猫砂' }])
    // These goods have no description, so the bar has no 详情 between 概况 and 推荐.
    expect(state.tabs).toEqual(['概况', '推荐', '更多'])
  })

  it('shows the four description parts in order, sanitised, and adds 详情', async () => {
    const page = await opened(
      goods({
        topTemplateContent: '<p>顶部</p>',
        detailRichText: '<p onclick="steal()">正文</p><script>steal()</script>',
        bottomTemplateContent: '<p>底部</p>',
        mervokCertificate: '<p>证书</p>',
      }),
    )
    const html = page.state.html
    // The pattern allows anything between the four texts, line breaks included, and so checks
    // their order without tying the case to the markup around them.
    expect(html).toMatch(/顶部[\s\S]*正文[\s\S]*底部[\s\S]*证书/)
    expect(html).not.toMatch(/script|onclick/)
    expect(page.state.tabs.slice(0, 2)).toEqual(['概况', '详情'])
  })

  it('asks a logged-out shopper to log in and opens no panel', async () => {
    const page = await opened()
    // Set before buying: the dialog is answered with a refusal, so the shopper stays on the page.
    fake.dialogs.answerModal(false)
    await page.buy(1)
    expect(fake.dialogs.modals).toEqual([expect.objectContaining({ title: '请登录', content: '登录后即可购买商品', confirmText: '去登录' })])
    expect(page.state.showPop).toBe(false)
  })

  it('opens the panel for a logged-in shopper with the kind, region, spot flag and values', async () => {
    // Without a login buy would stop at the login dialog and never reach the panel.
    login()
    const page = await opened()
    await page.buy(2)
    expect(page.state.showPop).toBe(true)
    // preSale carries the spot flag: S2 is sold from its 3 spot pieces and the value is true.
    // numberAdd is the kind passed to buy, here 2.
    expect(page.state.detail).toMatchObject({ numberAdd: 2, address: { province: '湖北省', city: '武汉市' }, preSale: true, sku: ['鸡肉', '200g'] })
  })

  it('shows 限购提醒 for a used-up limit on 加入购物车 and nothing for the 已选 row', async () => {
    login()
    const page = await opened(goods({ purchaseLimitType: 1, purchaseLimitRules: '7,2', alreadyBuyNum: 2 }))
    expect(page.state.purchasable).toBe(false)
    // The 已选 row comes first because the list of dialogs only grows: it has to be empty here,
    // before the 加入购物车 below adds the reminder.
    await page.buy(3)
    expect(fake.dialogs.modals).toEqual([])
    await page.buy(1)
    expect(fake.dialogs.modals).toEqual([
      expect.objectContaining({ title: '限购提醒', content: '当前商品每周限购2件\n您已购2件，已无法再购买' }),
    ])
    expect(page.state.showPop).toBe(false)
  })

  it.each([
    ['off the shelf', { status: 2 }],
    ['sold out', { goodsStatus: 3 }],
    ['not yet on sale', { status: 0, saleTime: '2099-01-01 10:00:00' }],
  ])('opens no panel for goods %s', async (_case, extra) => {
    // Logged in, so that a closed panel can only come from the state of the goods. The empty list
    // of dialogs below also rules out the login request and the limit reminder.
    login()
    const page = await opened(goods(extra))
    await page.buy(1)
    expect(page.state.showPop).toBe(false)
    expect(fake.dialogs.modals).toEqual([])
  })

  it('takes over the SKU of a hand-dismissed panel', async () => {
    login()
    const page = await opened()
    // The panel's record replaces the page's SKU, text, price and stock together. S1 comes with 0
    // spot and 4 presale pieces, so the total becomes 4 and the spot flag turns false.
    page.selectShop({ id: 'S1', sku_name_arr: ['鸡肉', '100g'], selectShopStr: '鸡肉 100g', price: 39, stocks: 0, prepareStocks: 4 }, true)
    expect([page.state.skuCode, page.state.chosenText, page.state.price, page.state.totalStock, page.state.spot]).toEqual([
      'S1',
      '已选: 鸡肉 100g',
      39,
      4,
      false,
    ])
    // A panel dismissed without a complete choice hands over an empty record, which must not wipe
    // the SKU taken before.
    page.selectShop({}, true)
    expect(page.state.skuCode).toBe('S1')
  })

  it('previews all pictures at the tapped one through the host', async () => {
    const page = await opened()
    page.previewPicture(1)
    expect(fake.media.previews).toEqual([{ urls: ['/p/a.svg', '/p/b.svg'], current: 1 }])
  })

  it('takes the region, delivery note and freight of the address chosen in the address book on the next show', async () => {
    login()
    const page = await opened()
    await page.chooseAddress()
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'open', url: '/pages/addressManagement/addressList/index?select=true' })
    // Plays the part of the address book, which leaves the chosen address in the store for the
    // page to pick up.
    useAddressStore().action_setAddressInfo({ id: 3, name: '王小二', province: '上海市', city: '上海市', area: '静安区', address: '南京西路1号' })
    // Both replies differ from those of the first load, so the new texts can only come from a
    // second request.
    fake.http.reply(LOGISTICS, ok({ delayShipment: 0 }))
    fake.http.reply(FREIGHT, ok({ freeType: 0, freeAmount: 3, freight: 12 }))
    // Stands for the next show of the page; choosing the address does not by itself reload the
    // terms in this case.
    await page.refresh()
    // The last request counts, since the first one was made for the default region.
    const asked = new URL(fake.http.requestsTo(FREIGHT).at(-1)!.url).searchParams
    expect([asked.get('province'), asked.get('city')]).toEqual(['上海市', '上海市'])
    expect([page.regionText(), page.freightLine(), page.state.delayShipment]).toEqual(['上海市-上海市-静安区', '满3件包邮¥12', false])
    // The panel receives the whole address with the name, not only the province and city sent for
    // the freight.
    await page.buy(1)
    expect(page.state.detail.address).toMatchObject({ name: '王小二', province: '上海市', area: '静安区' })
  })

  it('offers the video until it fails to play, then the pictures alone; a refresh keeps that verdict', async () => {
    const page = await opened(goods({ mainImageVideo: '/v/12.mp4' }))
    expect(page.video()).toBe('/v/12.mp4')
    page.state.showVideo = true
    // What the player reports when it cannot load the video: the address is withheld and the
    // pictures come back.
    page.videoBroken()
    expect([page.video(), page.state.showVideo]).toEqual(['', false])
    await page.refresh()
    // The refresh brings the same address, so the failure mark stays and the video is not offered
    // a second time.
    expect(page.video()).toBe('')
    expect((await opened(goods({ mainImageVideo: '' }))).video()).toBe('')
  })

  it('asks for login on the login page when a logged-out shopper taps 配送', async () => {
    const page = await opened()
    // Confirming the dialog is what opens the login page; the text speaks of choosing an address,
    // unlike the one shown on buying.
    fake.dialogs.answerModal(true)
    await page.chooseAddress()
    expect(fake.dialogs.modals[0]).toMatchObject({ title: '请登录', content: '登录后即可选择地址' })
    expect(fake.pages.paths()).toContain('pages/login/login/index')
  })
})

/**
 * A complete store record without a role. Cases spread it and change single fields, so the shared
 * object stays as it is.
 */
const STORE: StoreInfo = {
  id: 7,
  name: '静安店',
  storePic: '/s/jingan.svg',
  introduce: '',
  userlevel: '',
  userId: 40,
  refereeCode: '',
  commissionRatio: '',
  showSwitchStore: false,
}
/**
 * Takes the store id and the SKU id in its path, as in commission/7/S2.
 */
const COMMISSION = 'GET /api/mall/shopping/goods/goodsDetail/commission/'
/**
 * Takes the user id of the store's promoter, 40 for the record above.
 */
const STAFF = 'GET /api/mall/store/store-staff/getStaffInfo/'
const ON_SHELF = 'GET /api/mall/shopping/goods/search/brandOnShelve'

describe('product details page: sold out, sale time, commission and share', () => {
  afterEach(() => {
    // Runs after a failed case too, so that fake timers never reach the next one, where waiting
    // for real time would hang.
    vi.useRealTimers()
  })

  it('offers the brand goods of a sold-out goods and shows a chosen one on the same page', async () => {
    fake.http.reply(ON_SHELF, ok({ records: [{ id: 31, name: '鸭肉粒', price: 29, thumPic: '/p/duck.svg' }] }))
    // Served once and ahead of the standing reply that `opened` sets for goods 31, so the first
    // load meets the sold-out goods and the next one the alternative.
    fake.http.replyOnce(DETAILS, ok(goods({ goodsStatus: 3, brandsId: 5 })))
    const page = await opened(goods({ id: 31, name: '鸭肉粒' }))
    // The first reply (sold out) was taken by the refresh of `opened`.
    expect(new URL(fake.http.requestsTo(ON_SHELF)[0].url).searchParams.get('brandId')).toBe('5')
    expect(page.state.soldOutOpen).toBe(true)
    expect(page.state.alternatives.map((g) => g.name)).toEqual(['鸭肉粒'])
    await page.chooseAlternative(page.state.alternatives[0])
    expect(page.state.soldOutOpen).toBe(false)
    // The alternative is loaded by its own id on the same page, although the page was opened with
    // goods 12.
    expect(fake.http.requestsTo(DETAILS).at(-1)?.url).toMatch(/details\/31$/)
    expect([page.state.detail.name, page.state.purchasable]).toEqual(['鸭肉粒', true])
  })

  /**
   * Opens goods 12 at `now` on the clock of fake timers, not on sale until
   * 10:00:00; the later details replies follow in order, the last one repeating.
   */
  async function beforeSale(now: Date, ...later: Array<Record<string, unknown>>) {
    // Only setTimeout and Date are faked. The countdown runs on the set clock, while the other
    // timer functions keep working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    vi.setSystemTime(now)
    fake.http.replyOnce(DETAILS, ok(goods({ status: 0, saleTime: '2026-06-01 10:00:00' })))
    later.forEach((fields, i) => {
      // All but the last reply are queued for one use each; the last becomes the standing one, so
      // further requests do not run out of answers.
      if (i < later.length - 1) fake.http.replyOnce(DETAILS, ok(goods(fields)))
      else fake.http.reply(DETAILS, ok(goods(fields)))
    })
    const page = useProductDetails()
    page.load({ goodsId: '12' })
    await page.refresh()
    return page
  }

  it('counts down to the sale and loads the details again when the moment comes', async () => {
    // Months count from 0 in this constructor, so 5 is June and the clock stands 3 seconds before
    // the sale.
    const page = await beforeSale(new Date(2026, 5, 1, 9, 59, 57), { status: 1, saleTime: '2026-06-01 10:00:00' })
    expect([page.state.countdown, page.state.purchasable, page.badge()]).toEqual(['00时00分03秒', false, '即将开售'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.countdown).toBe('00时00分02秒')
    // Together with the first second this is 3.5 seconds, half a second past the moment, and the
    // details are asked for once more.
    await vi.advanceTimersByTimeAsync(2500)
    expect(fake.http.requestsTo(DETAILS)).toHaveLength(2)
    expect([page.state.countdown, page.state.purchasable, page.badge()]).toEqual(['', true, ''])
    // The sale time has passed: no further countdown.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.http.requestsTo(DETAILS)).toHaveLength(2)
  })

  it('asks again each second while the backend has not opened the sale yet at the moment, then stops asking', async () => {
    // The backend opens the sale 600 ms after the second its text names.
    const page = await beforeSale(new Date(2026, 5, 1, 9, 59, 58, 300), { status: 0, saleTime: '2026-06-01 10:00:00' }, { status: 1, saleTime: '' })
    // From 09:59:58.3 to 09:59:59.3.
    await vi.advanceTimersByTimeAsync(1000)
    // 09:59:59.3: under a second left, no reload before the moment.
    expect(fake.http.requestsTo(DETAILS)).toHaveLength(1)
    // Now 10:00:00.1: the moment has passed and the second request went out, but its answer still
    // has status 0.
    await vi.advanceTimersByTimeAsync(800)
    expect(fake.http.requestsTo(DETAILS)).toHaveLength(2)
    expect([page.state.purchasable, page.badge()]).toEqual([false, '即将开售'])
    // At 10:00:01.1 the repeated request finds status 1, which makes the goods purchasable and
    // clears the badge.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.http.requestsTo(DETAILS)).toHaveLength(3)
    expect([page.state.purchasable, page.badge()]).toEqual([true, ''])
    // Ten further seconds without a request show that an opened sale ends the asking.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fake.http.requestsTo(DETAILS)).toHaveLength(3)
  })

  it('stops asking after a few seconds when the backend keeps the goods closed', async () => {
    await beforeSale(new Date(2026, 5, 1, 9, 59, 59, 500), { status: 0, saleTime: '' })
    await vi.advanceTimersByTimeAsync(30_000)
    // The first load, the one at the moment of the sale, and then SALE_START_RETRIES more; the
    // count stays there however long the 30 seconds run on.
    expect(fake.http.requestsTo(DETAILS)).toHaveLength(2 + SALE_START_RETRIES)
  })

  it.each([
    ['a manager', 1, '推广佣金:店铺赚: 6.5元 推广佣金:推广人赚： 3元'],
    ['a clerk', 2, '推广佣金： 您赚 3元'],
    ['a shopper', '', ''],
  ])('gives %s the commission line of the identity', async (_case, userlevel, text) => {
    login()
    // The role decides the text: level 1 reads both shares, level 2 only its own, and an empty
    // level gets none.
    useUserStore().storeInfo = { ...STORE, userlevel }
    // Amounts arrive as texts with two decimals and are written as plain numbers, '6.50' as 6.5
    // and '3.00' as 3.
    fake.http.reply(COMMISSION, ok({ storeCommission: '6.50', staffCommission: '3.00' }))
    fake.http.reply(STAFF, ok({ nickName: '店员小林' }))
    const page = await opened()
    // Asked for store 7 and the SKU the page opened with, S2. This holds for the plain shopper
    // too, so an empty line does not mean that no request was made.
    expect(fake.http.requestsTo(COMMISSION)[0].url).toMatch(/commission\/7\/S2$/)
    expect(page.commissionText()).toBe(text)
  })

  it('finds the serving person once the store has loaded after the page', async () => {
    useUserStore().storeInfo = { ...STORE, userId: '' }
    fake.http.reply(STAFF, ok({ nickName: '店长阿杰' }))
    const page = await opened()
    // Without a promoter id there is nobody to look up, so no request may leave with an empty id.
    expect(fake.http.requestsTo(STAFF)).toEqual([])
    // Replacing the store record is enough to start the lookup; the page is not refreshed again.
    useUserStore().storeInfo = { ...STORE }
    await settle()
    expect(fake.http.requestsTo(STAFF)[0].url).toMatch(/getStaffInfo\/40$/)
    expect(page.state.serving.nickName).toBe('店长阿杰')
  })

  it('shows a logged-out visitor the store promoter as serving person, without commission', async () => {
    useUserStore().storeInfo = { ...STORE, userlevel: 1 }
    fake.http.reply(STAFF, ok({ nickName: '店长阿杰' }))
    const page = await opened()
    expect(fake.http.requestsTo(STAFF)[0].url).toMatch(/getStaffInfo\/40$/)
    expect(page.state.serving.nickName).toBe('店长阿杰')
    // The manager level of the store does not count while nobody is logged in: the serving person
    // is looked up, the commission is not.
    expect(fake.http.requestsTo(COMMISSION)).toEqual([])
  })

  it('shares the goods as path 2 with the store, price and first picture', async () => {
    login()
    useUserStore().storeInfo = { ...STORE }
    const page = await opened(goods({ shareRemark: '香脆', sharePic: '' }))
    // The price is that of the opened SKU, 69, not the 39 of the goods. An empty sharePic gives
    // way to the first picture, and goodsId keeps the text form in which the page was loaded.
    expect(page.sharePayload()).toEqual({
      name: '静安店',
      logo: '/s/jingan.svg',
      mainImageUrl: '/p/a.svg',
      toplogo: '',
      topname: '柯基蛋黄',
      productprice: '￥69',
      productname: '冻干鸡肉粒',
      shareTitle: '冻干鸡肉粒',
      shareRemark: '香脆',
      shareImage: '/p/a.svg',
      shareData: { path: 2, goodsId: '12' },
    })
  })
})

describe('product details page: section bar and menu', () => {
  /** Opens goods 12 with a description, sections of 600, 900 and 700 pixels on screen. */
  async function withSections() {
    fake.http.reply(DETAILS, ok(goods({ detailRichText: '<p>说明</p>' })))
    const heights: Record<string, number> = { 概况: 600, 详情: 900, 推荐: 700 }
    // jsdom does no layout, so heights are handed in through `measure`; a tab without an entry,
    // such as 更多, counts 0.
    const page = useProductDetails({ measure: (tabs) => tabs.map((tab) => heights[tab] ?? 0) })
    page.load({ goodsId: '12' })
    await page.refresh()
    await settle()
    return page
  }

  // The offsets of each section and the bar's fading are the section bar's own tests (useSectionBar.test.ts).
  it('builds the bar of a goods with a description and recommendations and marks the section scrolled to', async () => {
    const page = await withSections()
    expect(page.state.tabs).toEqual(['概况', '详情', '推荐', '更多'])
    // 推荐 starts at 600 + 900 = 1500, and 1476 already marks it: a section becomes active shortly
    // before its start reaches the top.
    page.scrolled(1476)
    expect([page.state.barOpacity, page.state.activeTab]).toEqual([1, 2])
  })

  it('jumps smoothly to a section once the bar shows, and not while the page is at its top', async () => {
    // Gives the fake host a details page whose entry can record the scrolling.
    fake.pages.relaunch('/pages/shopping/productDetails/index?goodsId=12')
    const page = await withSections()
    page.tapTab(2)
    // Nothing has been scrolled yet and the bar is not showing, so the tap must leave both the
    // page and the active tab alone.
    expect([fake.pages.entries.at(-1)?.scrollTop, page.state.activeTab]).toEqual([undefined, 0])
    // Far enough for the bar to show; from here on the same tap counts.
    page.scrolled(100)
    page.tapTab(2)
    // The jump goes to the start of the section, 600 + 900 = 1500.
    expect([fake.pages.entries.at(-1)?.scrollTop, fake.pages.entries.at(-1)?.smoothScroll, page.state.activeTab]).toEqual([1500, true, 2])
    page.tapTab(0)
    expect([fake.pages.entries.at(-1)?.scrollTop, page.state.activeTab]).toEqual([0, 0])
  })

  it('opens and closes the menu with 更多, closes it on a jump, and opens its pages', async () => {
    const page = await withSections()
    // Index 3 is 更多, the last tab: it toggles the menu and is no section to scroll to.
    page.tapTab(3)
    expect(page.state.menuOpen).toBe(true)
    page.tapTab(3)
    expect(page.state.menuOpen).toBe(false)
    page.tapTab(3)
    // The menu is open again at this point, so the false below comes from the jump.
    page.tapTab(1)
    expect(page.state.menuOpen).toBe(false)
    await page.menuGo(MENU[1])
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'open', url: '/pages/main/index?currentPages=user' })
  })

  it('asks a logged-out shopper to log in before the message centre, and opens it once logged in', async () => {
    const page = await withSections()
    fake.dialogs.answerModal(false)
    await page.menuGo(MENU[2])
    expect(fake.dialogs.modals.at(-1)).toMatchObject({ title: '请登录', content: '登录后即可购买商品', confirmText: '去登录' })
    // The refusal must stop the menu before it opens anything, the login page included.
    expect(fake.pages.calls).toEqual([])
    login()
    await page.menuGo(MENU[2])
    // The whole list is compared, which shows that the message centre is the only page opened over
    // both attempts.
    expect(fake.pages.calls).toEqual([{ op: 'open', url: '/pages/setting/messageCenter/index' }])
  })
})

