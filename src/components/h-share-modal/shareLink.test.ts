/*
 * Pins down how share links are built, sent for shortening and opened again. The pure helpers are
 * called directly, and one test feeds a built link through the page-address parser and
 * `landingTarget` to prove that both ends agree. The `makeShortLink` tests script a backend reply
 * first, then set the user store, then call it and read the recorded request. `fake` is replaced
 * before each test, so replies and requests do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { parsePageUrl } from '@/platform/page'
import { useUserStore, type StoreInfo } from '@/store/user'
import { freshApp, TEST_API } from '@/test-support'
import { landingTarget } from '@/pages/main/share/useShareLanding'
import { buildLongLink, makeShortLink, reencodeShareData, ShortLinkError, targetPage } from './shareLink'

const GENERATE = 'POST /acc/shortUrl/generate'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})

const store = (over: Partial<StoreInfo>): StoreInfo => ({
  id: 3,
  name: '静安萌宠店',
  storePic: '',
  introduce: '',
  userlevel: '',
  userId: 11,
  refereeCode: '',
  commissionRatio: '',
  showSwitchStore: false,
  ...over,
})

/**
 * Reads the body of the latest generate call, so `makeShortLink` must have sent its request before
 * this is used.
 */
function longUrlSent(): string {
  return (fake.http.lastBody(GENERATE) as { longUrl: string }).longUrl
}

describe('the long share link', () => {
  it('writes referral and path plainly, then the shared keys as one encoded text', () => {
    const link = buildLongLink(
      'https://mall.example',
      { shareRefereeId: '21', shareStoreId: '3', shareRefereeCode: 'CLK21X' },
      { path: 2, goodsId: 88 },
    )
    expect(link).toBe(
      'https://mall.example/#/pages/main/share/index?from=share&shareRefereeId=21&shareStoreId=3' +
        '&shareRefereeCode=CLK21X&path=2&shareData=path%3D2%26goodsId%3D88',
    )
  })

  it('keeps the payload key order and encodes non-ASCII values of the shared keys', () => {
    const link = buildLongLink(
      'https://mall.example',
      { shareRefereeId: '', shareStoreId: '', shareRefereeCode: '' },
      { submenu: 'brand', path: 1, currentPages: 'mall', note: '猫 粮' },
    )
    // `submenu` stays ahead of `path` because `Object.entries` follows insertion order. Inside
    // `shareData` each "=" becomes %3D and each "&" becomes %26, so the outer query cannot split
    // on them; `path` also stands outside in plain form.
    expect(link.split('?')[1]).toBe(
      'from=share&shareRefereeId=&shareStoreId=&shareRefereeCode=&path=1' +
        '&shareData=submenu%3Dbrand%26path%3D1%26currentPages%3Dmall%26note%3D%E7%8C%AB%20%E7%B2%AE',
    )
  })

  it('opened in the app, lands at product details with path 2 and goodsId 88 as the query', () => {
    const link = buildLongLink(TEST_API, { shareRefereeId: '21', shareStoreId: '3', shareRefereeCode: 'C' }, {
      path: 2,
      goodsId: 88,
    })
    // The route and its query sit behind the "#", so only the text after it is parsed. Parsing
    // undoes one level of encoding, which turns `path%3D2%26goodsId%3D88` back into
    // `path=2&goodsId=88`.
    const { path, query } = parsePageUrl(link.slice(link.indexOf('#') + 1))
    expect(path).toBe('pages/main/share/index')
    expect(query.shareData).toBe('path=2&goodsId=88')
    const target = parsePageUrl(landingTarget(query))
    expect(target).toEqual({ path: 'pages/shopping/productDetails/index', query: { path: '2', goodsId: '88' } })
  })
})

describe('the landing target', () => {
  // Number and numeric text are treated alike. '0' and '6' are whole numbers without a table
  // entry, '2.5' is not whole, and '', undefined and a page address read as NaN; these all fall
  // back to the main shell.
  it.each<[unknown, string]>([
    ['1', '/pages/main/index'],
    ['2', '/pages/shopping/productDetails/index'],
    [3, '/pages/shopping/shop/index'],
    ['4', '/pages/shopping/classificationDetails/index'],
    ['5', '/pages/walletIncome/applyShopAssistant/index'],
    ['0', '/pages/main/index'],
    ['6', '/pages/main/index'],
    ['2.5', '/pages/main/index'],
    ['', '/pages/main/index'],
    [undefined, '/pages/main/index'],
    ['/pages/setting/index/index', '/pages/main/index'],
  ])('path %j opens %s', (path, page) => {
    expect(targetPage(path)).toBe(page)
  })

  it('escapes spaces and Chinese in the shared keys but keeps & and =', () => {
    expect(reencodeShareData('path=4&groupId=12&title=猫粮 专区')).toBe(
      'path=4&groupId=12&title=%E7%8C%AB%E7%B2%AE%20%E4%B8%93%E5%8C%BA',
    )
  })
})

describe('making the short link', () => {
  it('posts the long link under the acc prefix with the contentType header and answers the reply data', async () => {
    fake.http.reply(GENERATE, { data: { code: 0, data: 'https://mall.example/s/Ab3dE' } })
    useUserStore().storeInfo = store({ userlevel: 1, userId: 11, refereeCode: 'MGR11' })

    await expect(makeShortLink({ path: 2, goodsId: 88 })).resolves.toBe('https://mall.example/s/Ab3dE')

    const [call] = fake.http.requestsTo(GENERATE)
    expect(call.url).toBe(`${TEST_API}/acc/shortUrl/generate`)
    // The option travels as a header literally named `contentType`, not as the standard
    // Content-Type name.
    expect(call.headers.contentType).toBe('json')
    expect(longUrlSent()).toBe(
      `${TEST_API}/#/pages/main/share/index?from=share&shareRefereeId=11&shareStoreId=3&shareRefereeCode=MGR11` +
        '&path=2&shareData=path%3D2%26goodsId%3D88',
    )
  })

  // The refusal carries a `msg`, which becomes the error text. The second reply has code 0 but an
  // empty link and no `msg`, so the fallback text is used.
  it.each([
    ['a refusal', { code: 500, msg: '链接不合法' }, '链接不合法'],
    ['a reply without a link', { code: 0, data: '' }, '短链接生成失败'],
  ])('rejects on %s', async (_case, body, message) => {
    fake.http.reply(GENERATE, { data: body })
    // The promise is kept so that both assertions look at the same rejection instead of sending
    // two requests.
    const made = makeShortLink({ path: 1 })
    await expect(made).rejects.toBeInstanceOf(ShortLinkError)
    await expect(made).rejects.toThrow(message)
  })

  it('passes on the referral that brought a shopper in, that clerk’s', async () => {
    fake.http.reply(GENERATE, { data: { code: 0, data: 'https://mall.example/s/x' } })
    const user = useUserStore()
    // A shopper in store 3 (promoted by its manager 11) who followed clerk 21's link.
    user.storeInfo = store({ userlevel: '', userId: 11, refereeCode: '' })
    // These three fields differ from `storeInfo`, whose userId is 11, so the link shows which
    // source was used: 21 must go out, not 11.
    user.shareRefereeId = '21'
    user.shareStoreId = '3'
    user.shareRefereeCode = 'CLK21X'

    await makeShortLink({ path: 2, goodsId: 88 })
    expect(longUrlSent()).toContain('?from=share&shareRefereeId=21&shareStoreId=3&shareRefereeCode=CLK21X&path=2&')
  })

  it('puts the current store’s own values for a clerk, whatever link brought them in', async () => {
    fake.http.reply(GENERATE, { data: { code: 0, data: 'https://mall.example/s/x' } })
    const user = useUserStore()
    // With userlevel 2 the link must carry 21, 3 and CLK21X from `storeInfo`, while the incoming
    // 11, 5 and OTHER5 set below must not appear.
    user.storeInfo = store({ userlevel: 2, userId: 21, refereeCode: 'CLK21X' })
    user.shareRefereeId = '11'
    user.shareStoreId = '5'
    user.shareRefereeCode = 'OTHER5'

    await makeShortLink({ path: 2, goodsId: 88 })
    expect(longUrlSent()).toContain('?from=share&shareRefereeId=21&shareStoreId=3&shareRefereeCode=CLK21X&path=2&')
  })
})
