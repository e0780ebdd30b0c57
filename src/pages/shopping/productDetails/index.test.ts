// @vitest-environment jsdom
// The description is sanitised by DOMPurify, which needs a DOM.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, mountPage } from '@/test-support'
import ProductDetailsPage from './index.vue'

const PATH = 'pages/shopping/productDetails/index'
/**
 * Ends in a slash because the goods id follows as the last part of the path.
 */
const DETAILS = 'GET /api/mall/shopping/goods/details/'
const ON_SHELF = 'GET /api/mall/shopping/goods/search/brandOnShelve'

/**
 * The backend's envelope for a success: code 0 with the payload under `data`.
 */
const ok = (data: unknown) => ({ data: { code: 0, msg: '', data } })

/** A goods of brand 5 whose only SKU has no stock left. */
const SOLD_OUT = {
  id: 12,
  name: '冻干鸡肉粒',
  status: 1,
  goodsStatus: 3,
  saleType: 1,
  ifSkus: 0,
  price: 71,
  brandsId: 5,
  purchaseLimitType: 0,
  goodsPicturesList: ['/p/a.svg'],
  goodsParameter: '[]',
  goodsSkuStockList: [{ id: 'S1', properties: '[]', price: 59, stocks: 0, prepareStocks: 0 }],
}

/**
 * One price is a text with a trailing zero and one a number, so that the dialog has to bring both
 * to the same form.
 */
const ALTERNATIVES = [
  { id: 31, name: '鸭肉粒', price: '59.90', thumPic: '/p/duck.svg' },
  { id: 32, name: '牛肉粒', price: 31, thumPic: '/p/beef.svg' },
]

let fake: FakeHost
/**
 * Set once a page is mounted, so that the clean-up can unload the page of the case that just ran.
 */
let fire: ((event: 'hide' | 'show' | 'unload') => Promise<void>) | undefined
beforeEach(() => {
  fake = freshApp()
  // status 1 with goodsStatus 3 is what cannotBuy answers true for, so each case starts with a
  // goods that brings up the dialog.
  fake.http.reply(DETAILS, ok(SOLD_OUT))
  fake.http.reply('GET /api/mall/shopping/goods/goods_logistics', ok({ delayShipment: 0 }))
  fake.http.reply('GET /api/mall/shopping/goods/goods_detail_freight', ok({ freeType: 1, freeMoney: 99, freight: 8 }))
  fake.http.reply('GET /api/mall/shopping/goods/goods_detail_recommend/', ok([]))
  fake.http.reply(ON_SHELF, ok({ records: ALTERNATIVES, total: 2 }))
  fake.pages.open(`/${PATH}?goodsId=12`)
})
afterEach(async () => {
  // The page is unloaded while its elements still exist, and only then is the body emptied. The
  // optional call covers a case that failed before mounting.
  await fire?.('unload')
  fire = undefined
  document.body.innerHTML = ''
})

async function opened() {
  const mounted = await mountPage(ProductDetailsPage, PATH, { goodsId: '12' })
  fire = mounted.fire
  return mounted
}

/** The sold-out dialog while it shows, else null. */
function dialog(): HTMLElement | null {
  // Searched in the whole document, not in the mounted page. A closed popup can stay in the DOM
  // with display none, so finding the element is not enough to say that it shows.
  const el = document.querySelector<HTMLElement>('[role="dialog"][aria-label="商品已售罄"]')
  const popup = el?.closest<HTMLElement>('.van-popup')
  return el && popup && popup.style.display !== 'none' ? el : null
}

describe('the sold-out dialog of the product details page', () => {
  it('offers the brand’s goods, each with "¥ " and its price as a number', async () => {
    await opened()
    // The goods' brandsId travels as the query parameter brandId.
    expect(new URL(fake.http.requestsTo(ON_SHELF)[0].url).searchParams.get('brandId')).toBe('5')
    const shown = dialog()
    expect(shown?.querySelector('.details__soldout-title')?.textContent).toBe('晚了一步，商品已经抢光啦，不如看看别的吧')
    const offers = [...(shown?.querySelectorAll('.details__alternative') ?? [])].map((el) => [
      el.querySelector('.details__one-line')?.textContent,
      el.querySelector('.details__alt-price')?.textContent,
    ])
    // '59.90' loses its trailing zero on the way through a number.
    expect(offers).toEqual([
      ['鸭肉粒', '¥ 59.9'],
      ['牛肉粒', '¥ 31'],
    ])
  })

  it.each(['hide', 'unload'] as const)('closes when the page is %s', async (event) => {
    const { fire: lifecycle } = await opened()
    // Seen open first, so that the null below proves a closing and not a dialog that was never
    // there.
    expect(dialog()).not.toBeNull()
    await lifecycle(event)
    expect(dialog()).toBeNull()
  })

  it('opens again when the page shows again and the goods still cannot be bought', async () => {
    const { fire: lifecycle } = await opened()
    await lifecycle('hide')
    expect(dialog()).toBeNull()
    await lifecycle('show')
    // Showing the page asks for the details a second time; the answer still has goodsStatus 3, and
    // that opens the dialog again.
    expect(fake.http.requestsTo(DETAILS)).toHaveLength(2)
    expect(dialog()).not.toBeNull()
  })
})
