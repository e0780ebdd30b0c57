// @vitest-environment jsdom
// DOMPurify needs a DOM it can trust: the page is tested under jsdom.
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { useKongDetails } from './useKongDetails'

/**
 * Keys for the fake name the method and the path with its `acc` prefix in front; the page itself
 * passes only the part after that prefix.
 */
const CONTENTS = 'GET /acc/app_common_contents/v2/list'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})

/**
 * Registers the standing answer for the banner list inside a success envelope, so it has to run
 * before `load`. `list` is untyped to let a test send ids as numbers or as text.
 */
function banners(list: unknown) {
  fake.http.reply(CONTENTS, { data: { code: 0, data: { shoppingDisplayPics: list } } })
}

describe('banner content page', () => {
  it('shows the query title and the last banner whose id matches, normalised for the phone', async () => {
    // Two banners share id 5, sent as numbers while the query holds the text '5'. Ids are compared
    // as text, so the first and third match and the third wins.
    banners([
      { id: 5, content: '<p>旧的</p>' },
      { id: 6, content: '<p>别的</p>' },
      { id: 5, content: '<p>新客礼包</p><img src="/p/gift.svg">' },
    ])
    const page = useKongDetails()
    await page.load({ title: '新客礼包', id: '5' })
    expect(page.state.title).toBe('新客礼包')
    expect(page.state.html).toContain('新客礼包</p>')
    expect(page.state.html).not.toContain('旧的')
    expect(page.state.html).toMatch(/<p style="margin:0;">/)
    expect(page.state.html).toMatch(/<img[^>]+style="width:100%;height:auto;display:flex;"[^>]*src="\/p\/gift.svg"/)
    expect(fake.http.requests[0].url).toBe('https://api.test.example/acc/app_common_contents/v2/list')
  })

  it('drops scripts and event handlers from the banner text', async () => {
    banners([{ id: '8', content: '<p onclick="steal()">活动</p><script>steal()</script>' }])
    const page = useKongDetails()
    await page.load({ title: '活动', id: '8' })
    expect(page.state.html).toContain('活动')
    expect(page.state.html).not.toMatch(/script|onclick/)
  })

  it('keeps the heading and shows the reason when the banners fail, and 重新加载 brings the text', async () => {
    // The one-off reply is used up by the first load; the standing reply registered next then
    // serves the reload.
    fake.http.replyOnce(CONTENTS, { statusCode: 502, data: '<html>Bad Gateway</html>' })
    banners([{ id: 5, content: '<p>新客礼包</p>' }])
    const page = useKongDetails()
    await page.load({ title: '新客礼包', id: '5' })
    // A failed fetch returns its reason before `html` is assigned, so the initial empty text
    // stays.
    expect(page.state).toEqual({ title: '新客礼包', html: '' })
    expect(page.view).toEqual({ status: 'error', msg: '网络异常，请稍后重试' })
    await page.reload()
    expect(page.view.status).toBe('ready')
    expect(page.state.html).toContain('新客礼包</p>')
  })

  it.each([
    ['no banner has the id', { code: 0, data: { shoppingDisplayPics: [{ id: 9, content: '<p>x</p>' }] } }],
    ['the reply has no banner list', { code: 0, data: {} }],
    ['the reply is a refusal', { code: 1, msg: '失败' }],
  ])('shows only the heading when %s', async (_what, reply) => {
    fake.http.reply(CONTENTS, { data: reply })
    const page = useKongDetails()
    await page.load({ title: '标题', id: '5' })
    // Just `state` is compared here, not `view`, because the three replies reach the empty text by
    // different ways.
    expect(page.state).toEqual({ title: '标题', html: '' })
  })
})
