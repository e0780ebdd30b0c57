/*
 * Drives the mounted recommend view against scripted backend replies and checks what the shopper
 * sees and where taps lead. script() sets up a complete working backend, mounted() mounts the view
 * and runs its exposed load(), and the tests then read the DOM, the recorded requests or the
 * recorded page openings. The wrapper and the fake host are shared through module variables: a new
 * host is made before each test, and the wrapper is unmounted after it. Failure tests first
 * register a catch-all reply and call script() later to bring the backend back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import Recommend from './index.vue'

const ok = (data: unknown) => ({ data: { code: 0, msg: 'ok', data } })
const GOODS = 'GET /api/mall/shopping/goods/goods-group/getGoodList'

/**
 * Values start at 100, so a tap can be told from one that used the entry's id: the second entry
 * has id 2 but value 101, and must open goodsId=101.
 */
function navEntries(n: number) {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `入口${i + 1}`, icon: `/p/n${i}.svg`, value: i + 100, jumpType: 'goodsInfo', type: 0 }))
}

let fake: FakeHost
let wrapper: VueWrapper | undefined

function script(navCount = 3) {
  fake.http.reply('GET /acc/app_common_contents/v2/list', ok({ shoppingDisplayPics: [
    { id: 1, title: '春季上新', pic: '/p/b1.svg', tapType: 'diyInfo', tapTo: '' },
    { id: 2, title: '品牌日', pic: '/p/b2.svg', tapType: 'shop', tapTo: 4 },
  ] }))
  fake.http.reply('GET /api/mall/content/navigate/list', ok(navEntries(navCount)))
  fake.http.reply('GET /api/mall/shopping/goods/goods-group/getHomeCenterClass', ok([
    { id: 31, name: '主粮', advertisingMap: '/p/ad.svg' },
    { id: 32, name: '零食' },
  ]))
  fake.http.reply('GET /api/mall/shopping/goods/brands/getHomeRecommendList', ok([
    { brandsId: 3, brandsName: '汪汪队', brandsRemark: '狗狗零食专家', brandsLogo: '/p/l.svg', goodsList: [
      { id: 501, name: '牛肉条', mainPicture: '/p/m1.svg|/p/m2.svg', discountPrice: 0, price: 19.9 },
    ] },
    { brandsId: 4, brandsName: '喵趣', brandsLogo: '/p/l2.svg', goodsList: [] },
  ]))
  fake.http.reply('GET /api/mall/shopping/goods/goods-group/getHomeBottomClass', ok([{ id: 41, name: '猫粮' }, { id: 42, name: '狗粮' }]))
  // The reply depends on the query, so the goods on screen show which class was asked for: class
  // 32 yields id 32 * 10 + 1 = 321 with the name 32号商品. Pages after the first are empty. The three
  // prices differ on purpose, so an assertion on the price also proves which field was drawn.
  fake.http.reply(GOODS, (req) => {
    const q = new URL(req.url).searchParams
    const groupId = q.get('groupId')
    const page = Number(q.get('page'))
    const records = page > 1 ? [] : [{ id: Number(groupId) * 10 + 1, name: `${groupId}号商品`, displayPic: `/p/${groupId}.svg|/p/x.svg`, skuPrice: 8.8, discountPrice: 7, price: 9 }]
    return ok({ records, total: 1 })
  })
}

/**
 * Stores the wrapper in the shared variable so that afterEach can unmount it. load() has to be
 * called here because mounting alone sends no request. The extra settling afterwards lets the
 * goods that follow the class lists reach the DOM.
 */
async function mounted() {
  wrapper = mount(Recommend, { props: { scrollHeight: '600px' }, attachTo: document.body })
  await (wrapper.vm as unknown as { load(): Promise<void> }).load()
  await settle()
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  fake = freshApp()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The scroll indicator test switches to fake timers; without this reset a failure in it would
  // leave the following tests with a stopped clock.
  vi.useRealTimers()
})

describe('recommend view', () => {
  it('shows nothing before load()', () => {
    script()
    wrapper = mount(Recommend, { props: { scrollHeight: '600px' } })
    expect(wrapper.find('section').exists()).toBe(false)
    // An empty request log proves that mounting does not load by itself; the parent decides when
    // the feed starts.
    expect(fake.http.requests).toEqual([])
  })

  it('shows a spinner, never a blank feed, while the first load runs', async () => {
    fake.http.reply(() => true, 'hold')
    wrapper = mount(Recommend, { props: { scrollHeight: '600px' } })
    void (wrapper.vm as unknown as { load(): Promise<void> }).load()
    await settle()
    expect(wrapper.find('.h-load-state--loading').text()).toBe('正在加载...')
  })

  it('shows the reason with 重新加载 when the whole feed failed, and the sections once it answers again', async () => {
    fake.http.reply(() => true, { statusCode: 500, data: { code: 500, msg: '服务器繁忙，请稍后再试' } })
    const view = await mounted()
    expect(view.get('[role="alert"]').text()).toContain('服务器繁忙，请稍后再试')
    expect(view.find('section').exists()).toBe(false)
    // Replies registered later win over the catch-all failure, so from here on the backend works
    // and the retry button can succeed.
    script()
    await view.get('.h-load-state__retry').trigger('click')
    await settle()
    await flushPromises()
    expect(view.find('[role="alert"]').exists()).toBe(false)
    expect(view.findAll('section')).toHaveLength(5)
  })

  it('loads again when the session changes after a failed load, and not after a good one', async () => {
    // The token must exist before the failed load, because ending the session below then is a real
    // change of session, and that change is what triggers the second load without any tap.
    useUserStore().access_token = 'stale'
    fake.http.reply(() => true, { statusCode: 401, data: { code: 401, msg: '令牌已失效' } })
    const view = await mounted()
    expect(view.get('[role="alert"]').text()).toContain('令牌已失效')
    script()
    useUserStore().action_endSession()
    await settle()
    await flushPromises()
    expect(view.findAll('section')).toHaveLength(5)
    // The count is taken after the good load. A new token changes the session once more, but with
    // a feed on screen no further request may follow.
    const asked = fake.http.requests.length
    useUserStore().access_token = 'tok-new'
    await settle()
    expect(fake.http.requests).toHaveLength(asked)
  })

  it('draws every section in order after load(), in a scroll area of the given height', async () => {
    script()
    const view = await mounted()
    expect(view.get('.recommend').attributes('style')).toContain('height: 600px')
    const sections = view.findAll('section').map((s) => s.classes()[0])
    expect(sections).toEqual(['recommend__banner', 'recommend__nav', 'recommend__centre', 'recommend__brands', 'recommend__bottom'])
    expect(view.findAll('.recommend__slide img').map((i) => i.attributes('src'))).toContain('/p/b1.svg')
    expect(view.findAll('.recommend__mark')).toHaveLength(2)
    expect(view.findAll('.recommend__nav-title').map((t) => t.text())).toEqual(['入口1', '入口2', '入口3'])

    const blocks = view.findAll('.centre-block')
    // The two centre classes cover both layouts: the first has an advertising picture and gets the
    // 查看更多 link, the second has none and gets a heading with 更多 instead.
    expect(blocks[0].find('.centre-block__ad img').attributes('src')).toBe('/p/ad.svg')
    expect(blocks[0].text()).toContain('查看更多')
    expect(blocks[1].get('.centre-block__head').text()).toBe('零食 更多')
    expect(blocks[1].find('.centre-block__all').exists()).toBe(false)
    // The picture field holds several addresses joined by "|", and the first one is drawn. The
    // price comes from skuPrice (8.8), not from discountPrice (7) or price (9).
    expect(blocks[1].get('.goods-row__pic').attributes('src')).toBe('/p/32.svg')
    expect(blocks[1].get('.goods-row__price').text()).toBe('¥8.8')

    const brands = view.findAll('.brand-block')
    // Name and remark are joined by a slash; the second brand has no remark, so its name must
    // stand without a trailing slash.
    expect(brands[0].get('.brand-block__name').text()).toBe('汪汪队/狗狗零食专家')
    expect(brands[1].get('.brand-block__name').text()).toBe('喵趣')
    expect(brands[0].get('.goods-row__pic').attributes('src')).toBe('/p/m1.svg')
    // These goods have no skuPrice and a discountPrice of 0. Zero counts as no discount, so the
    // regular price 19.9 is shown rather than ¥0.
    expect(brands[0].get('.goods-row__price').text()).toBe('¥19.9')

    expect(view.findAll('.bottom-tabs [role="tab"]').map((t) => [t.text(), t.attributes('aria-selected') === 'true'])).toEqual([
      ['猫粮', true],
      ['狗粮', false],
    ])
    expect(view.get('.recommend__bottom .shop-list').classes()).toContain('shop-list--line')
    expect(view.get('.recommend__bottom .shop-list__name').text()).toBe('41号商品')
  })

  it('opens goods from a centre row, and the class page from anywhere else on the block', async () => {
    script()
    const view = await mounted()
    const block = view.findAll('.centre-block')[1]
    await block.get('.goods-row__item').trigger('click')
    await block.get('.centre-block__head').trigger('click')
    await view.findAll('.centre-block')[0].get('.centre-block__all').trigger('click')
    // Three taps must give exactly three openings. If the tap on the goods row also reached the
    // surrounding block, a class page for 32 would show up directly after the goods page.
    expect(fake.pages.calls.map((c) => ('url' in c ? c.url : ''))).toEqual([
      '/pages/shopping/productDetails/index?goodsId=321',
      '/pages/shopping/classificationDetails/index?groupId=32',
      '/pages/shopping/classificationDetails/index?groupId=31',
    ])
  })

  it('runs the content jump of banners and navigation items, and opens brand shops', async () => {
    script()
    const view = await mounted()
    const slides = view.findAll('.recommend__slide')
    // The slide is looked up by its picture rather than by position, so the test does not depend
    // on the order or number of slides in the DOM.
    await slides.find((s) => s.get('img').attributes('src') === '/p/b1.svg')!.trigger('click')
    await view.findAll('.recommend__nav-item')[1].trigger('click')
    await view.findAll('.brand-block__enter')[0].trigger('click')
    await view.findAll('.brand-block')[0].get('.goods-row__item').trigger('click')
    expect(fake.pages.calls.map((c) => ('url' in c ? c.url : ''))).toEqual([
      '/pages/shopping/kongDetails/kongDetails?title=春季上新&id=1',
      '/pages/shopping/productDetails/index?goodsId=101',
      '/pages/shopping/shop/index?brands=3',
      '/pages/shopping/productDetails/index?goodsId=501',
    ])
  })

  it('switches the bottom class on a tap and loads its first page', async () => {
    script()
    const view = await mounted()
    await view.findAll('.bottom-tabs [role="tab"]')[1].trigger('click')
    await settle()
    expect(view.findAll('.bottom-tabs [role="tab"]')[1].attributes('aria-selected')).toBe('true')
    expect(view.get('.recommend__bottom .shop-list__name').text()).toBe('42号商品')
  })

  it('loads the first page of the active bottom class again on a tap on it', async () => {
    script()
    const view = await mounted()
    const before = fake.http.requestsTo(GOODS).length
    await view.findAll('.bottom-tabs [role="tab"]')[0].trigger('click')
    await settle()
    // Cutting off the requests made during the first load leaves what the tap itself caused: one
    // call for class 41, page 1.
    const again = fake.http.requestsTo(GOODS).slice(before).map((r) => new URL(r.url).searchParams)
    expect(again.map((q) => [q.get('groupId'), q.get('page')])).toEqual([['41', '1']])
  })

  it('asks for the next page when its scroll area reaches the bottom, once per arrival', async () => {
    script()
    const view = await mounted()
    const area = view.get('.recommend').element as HTMLElement
    // The heights are pinned by hand because no real layout gives the element a size. With 2000 of
    // content and 600 visible, the largest scroll position is 1400.
    Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: 600 })
    const scrollTo = async (top: number) => {
      area.scrollTop = top
      await view.get('.recommend').trigger('scroll')
      await settle()
    }
    const pages = () => fake.http.requestsTo(GOODS).map((r) => new URL(r.url).searchParams.get('page'))
    const before = pages().length
    // At 500 there are 2000 - 600 - 500 = 900 px left, too far from the end to ask for a page.
    await scrollTo(500)
    expect(pages().length).toBe(before)
    // 1380 and 1390 leave 20 and 10 px, both within the bottom zone, so they count as one arrival
    // and ask for page 2 once. Scrolling up to 200 leaves the zone, and reaching 1400 is a new
    // arrival. Page 3 follows although page 2 came back empty.
    await scrollTo(1380)
    await scrollTo(1390)
    expect(pages().slice(before)).toEqual(['2'])
    await scrollTo(200)
    await scrollTo(1400)
    expect(pages().slice(before)).toEqual(['2', '3'])
  })

  it.each([
    [3, 300, 300, false],
    [9, 480, 300, true],
  ])('with %i entries shows the scroll indicator 200 ms after they arrive: %s', async (count, scrollWidth, clientWidth, shown) => {
    // Just the timeout functions are faked, so the 200 ms wait is under control while
    // flushPromises() keeps working on real scheduling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    script(count)
    wrapper = mount(Recommend, { props: { scrollHeight: '600px' }, attachTo: document.body })
    void (wrapper.vm as unknown as { load(): Promise<void> }).load()
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    const strip = wrapper.get('.recommend__nav-scroll').element as HTMLElement
    // The widths must be in place before the 200 ms have passed, since the strip is measured then.
    // Content of 300 in a window of 300 does not overflow and gets no indicator; 480 in 300 does.
    Object.defineProperty(strip, 'scrollWidth', { configurable: true, value: scrollWidth })
    Object.defineProperty(strip, 'clientWidth', { configurable: true, value: clientWidth })
    expect(wrapper.find('.recommend__nav-bar').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper.find('.recommend__nav-bar').exists()).toBe(shown)
    if (!shown) return
    strip.scrollLeft = 90
    await wrapper.get('.recommend__nav-scroll').trigger('scroll')
    // 90 of 180 px scrolled: the thumb is half way, 25 units to the right
    expect(wrapper.get('.recommend__nav-thumb').attributes('style')).toContain('translateX(calc(25 * var(--rpx)))')
  })

  // Four entries still fit one row at full width. Nine need two rows with five columns, as 9 / 2
  // rounds up to 5, and 5 * 25 % gives 125 %.
  it.each([
    [4, '100%', 'is-rows-1'],
    [9, '125%', 'is-rows-2'],
  ])('sizes a strip of %i entries to %s', async (count, width, rows) => {
    script(count)
    const view = await mounted()
    const track = view.get('.recommend__nav-track')
    expect(track.attributes('style')).toContain(`width: ${width}`)
    expect(track.classes()).toContain(rows)
  })
})

describe('the kept feed without the network', () => {
  it('shows the last feed under the offline line, whose 重新加载 asks the backend again', async () => {
    script()
    const first = await mounted()
    // The first view is removed while its feed stays in the fake host's storage; the second view
    // then finds no network and has to draw from that storage.
    first.unmount()
    fake.http.reply(() => true, 'network-error')
    const view = await mounted()
    const line = view.find('.recommend__offline')
    expect(line.attributes('role')).toBe('status')
    expect(line.text()).toContain('当前处于离线状态')
    expect(view.text()).toContain('汪汪队')
    expect(view.findAll('[data-goods-card]').length).toBeGreaterThan(0)
    const asked = fake.http.requests.length
    await line.find('button').trigger('click')
    await settle()
    expect(line.find('button').text()).toBe('重新加载')
    expect(fake.http.requests.length).toBeGreaterThan(asked)
    // The button did send new requests, but they fail as well, so the kept feed stays marked as
    // offline.
    expect(view.find('.recommend__offline').exists()).toBe(true)
  })

  it('shows no offline line while the backend answers', async () => {
    script()
    const view = await mounted()
    expect(view.find('.recommend__offline').exists()).toBe(false)
  })
})
