/*
 * Drives the share sheet's logic against a fake host, without rendering a component. Opening with
 * a poster runs through a deferred tick, a short link request and the drawing service before
 * `state.poster` is filled; a tapped target ends in a `success` or `fail` event, and toasts are
 * read from the fake dialogs. `fake`, `links` and `events` are rebuilt before each test. Tests
 * that need an intermediate state hold a reply or swap a service method before opening, and use
 * `nextTick` or `settle` to move the work forward.
 */
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { DrawLayout, MediaService, ShareCard } from '@/platform'
import { FAKE_POSTER, type FakeHost } from '@/platform/fake'
import { freshApp, settle } from '@/test-support'
import { useShareModal } from './useShareModal'

const GENERATE = 'POST /acc/shortUrl/generate'

let fake: FakeHost
let links: number
let events: { success: Mock<(target: string) => void>; fail: Mock<(target: string, error: unknown) => void>; cancel: Mock<() => void> }

beforeEach(() => {
  fake = freshApp()
  links = 0
  // A function reply builds a new answer per request, so links come out as L1, L2 and so on. That
  // lets a test tell a fresh link from a reused one.
  fake.http.reply(GENERATE, () => ({ data: { code: 0, data: `https://mall.example/s/L${++links}` } }))
  events = { success: vi.fn<(target: string) => void>(), fail: vi.fn<(target: string, error: unknown) => void>(), cancel: vi.fn<() => void>() }
})

const sheet = () => useShareModal(events)

/**
 * Keeps the text items in layout order and drops other kinds, such as the QR code. A missing
 * layout gives an empty list.
 */
function texts(layout: DrawLayout | undefined): string[] {
  return (layout?.items ?? []).flatMap((item) => (item.type === 'text' ? [item.text] : []))
}

/**
 * `index` counts generate requests since the start of the test, from 0. Splitting on the raw
 * `&shareData=` works because the payload's own "&" and "=" are encoded and `shareData` comes last
 * in the link.
 */
function sharedKeys(index: number): string {
  const longUrl = (fake.http.requestsTo(GENERATE)[index].body as { longUrl: string }).longUrl
  return decodeURIComponent(longUrl.split('&shareData=')[1])
}

/** Opens with a poster and waits until it is drawn. */
async function openDrawn(payload = {}) {
  const s = sheet()
  s.open(payload)
  await settle()
  // Guards the tests built on this helper: they start with a finished poster, with one generate
  // request and one layout already used up.
  expect(s.state.poster).toBe(FAKE_POSTER)
  return s
}

describe('drawing the poster', () => {
  it('goes from generating to drawing to the finished picture, with the short link as its code', async () => {
    // The held reply freezes the drawing between the link request and the drawing service, so the
    // states in between can be observed.
    fake.http.replyOnce(GENERATE, 'hold')
    const s = sheet()
    s.open({ name: '静安萌宠店', mainImageUrl: 'https://pics/poster.png', productprice: '¥12.5' })
    expect(s.state.show).toBe(true)
    // `open` only schedules the drawing for the next tick, so right after it the sheet is visible
    // but nothing is being generated yet.
    expect(s.state.generating).toBe(false)

    await nextTick()
    expect(s.state).toMatchObject({ generating: true, drawing: false, failed: false, poster: '' })

    fake.http.held[0].reply({ data: { code: 0, data: 'https://mall.example/s/Qr7' } })
    await settle()
    expect(s.state).toMatchObject({ generating: false, drawing: false, failed: false, poster: FAKE_POSTER })
    expect(s.state.qrText).toBe('https://mall.example/s/Qr7')
    const qr = fake.draw.layouts[0].items.find((item) => item.type === 'qrcode')
    expect(qr).toMatchObject({ text: 'https://mall.example/s/Qr7', size: 120 })
    // Exact equality also shows that payload fields left empty, such as `desc` and `topname`, add
    // no text item to the poster.
    expect(texts(fake.draw.layouts[0])).toEqual(['¥12.5', '静安萌宠店', '长按识别/扫描购买'])
  })

  it('is drawing while the drawing service works', async () => {
    let finish: (path: string) => void = () => {}
    // The promise stays open until the test calls `finish`, which holds the sheet in its drawing
    // phase. The no-op above is replaced once `toPng` is called.
    fake.draw.toPng = () => new Promise((resolve) => (finish = resolve))
    const s = sheet()
    s.open()
    await settle()
    // `generating` covers the whole run from link request to picture, while `drawing` is true only
    // for the part after the link has arrived.
    expect(s.state).toMatchObject({ generating: true, drawing: true })
    finish('fake://late.png')
    await settle()
    expect(s.state).toMatchObject({ generating: false, drawing: false, poster: 'fake://late.png' })
  })

  it.each([
    ['the drawing fails', () => (fake.draw.drawError = new Error('canvas lost'))],
    ['the short link is refused', () => fake.http.reply(GENERATE, { data: { code: 500, msg: '生成失败' } })],
  ])('shows the failed state when %s, and 重新生成 draws again', async (_case, breakIt) => {
    // The table holds functions because its rows are evaluated before `beforeEach` has assigned
    // `fake`; the fault can only be set up here, inside the running test.
    breakIt()
    const s = sheet()
    s.open()
    await settle()
    expect(s.state).toMatchObject({ generating: false, drawing: false, failed: true, poster: '' })

    // Both faults are undone whichever row is running, since clearing the one that was not set
    // does no harm.
    fake.draw.drawError = undefined
    fake.http.reply(GENERATE, () => ({ data: { code: 0, data: 'https://mall.example/s/again' } }))
    // A retry is accepted because the failed run reset `generating` on its way out; while that
    // flag is set, `drawPoster` returns at once.
    await s.drawPoster()
    expect(s.state).toMatchObject({ failed: false, poster: FAKE_POSTER, qrText: 'https://mall.example/s/again' })
  })

  it('starts no second drawing while one runs', async () => {
    fake.http.replyOnce(GENERATE, 'hold')
    const s = sheet()
    s.open()
    // Lets the scheduled drawing start and set `generating`. The direct call and the second
    // opening below then both hit that guard, so the request count stays at 1.
    await nextTick()
    void s.drawPoster()
    s.open()
    await settle()
    expect(fake.http.requestsTo(GENERATE)).toHaveLength(1)
  })

  it('clears the kept poster when a new opening draws again', async () => {
    const s = await openDrawn()
    fake.http.replyOnce(GENERATE, 'hold')
    s.open({ productname: '皇家猫粮' })
    // The old picture outlives `open` itself; it is cleared when `drawPoster` starts on the next
    // tick. The held reply keeps a new picture from hiding that moment.
    expect(s.state.poster).toBe(FAKE_POSTER)
    await nextTick()
    expect(s.state.poster).toBe('')
  })
})

describe('opening the sheet again', () => {
  it('keeps topname from an earlier opening and replaces shareData whole', async () => {
    const s = await openDrawn({ topname: '小王的店', shareData: { path: 2, goodsId: 88 } })
    expect(texts(fake.draw.layouts[0])).toContain('小王的店')

    // Neither `topname` nor `shareData` is given here, so both stay in force from the first
    // opening and show up in the second layout and link.
    s.open({ productname: '皇家室内成猫粮' })
    await settle()
    expect(texts(fake.draw.layouts[1])).toEqual(expect.arrayContaining(['小王的店', '皇家室内成猫粮']))
    expect(sharedKeys(1)).toBe('path=2&goodsId=88')

    // Merging works on top-level fields only: the new `shareData` object replaces the old one, so
    // `goodsId=88` is gone rather than mixed with `brands=5`.
    s.open({ shareData: { path: 3, brands: 5 } })
    await settle()
    expect(sharedKeys(2)).toBe('path=3&brands=5')
  })

  it('without a poster shows no 保存相册 and asks for no short link until a target is tapped', async () => {
    const s = sheet()
    s.open({ showPoster: false })
    await settle()
    expect(s.state.generating).toBe(false)
    expect(fake.http.requestsTo(GENERATE)).toHaveLength(0)
    expect(fake.draw.layouts).toHaveLength(0)
    // `save` is still in the default options, but the tile list filters it out when there is no
    // poster to save.
    expect(s.tiles.value.map((t) => t.text)).toEqual(['微信好友', '朋友圈', '复制链接'])

    await s.share('copy')
    expect(fake.http.requestsTo(GENERATE)).toHaveLength(1)
  })

  it('offers the given targets in order; a target it does not know shows 分享 and only succeeds', async () => {
    const s = sheet()
    s.open({ showPoster: false, shareOptions: ['copy', 'weibo', 'wechat'] })
    expect(s.tiles.value.map((t) => [t.target, t.text])).toEqual([
      ['copy', '复制链接'],
      ['weibo', '分享'],
      ['wechat', '微信好友'],
    ])
    // An unknown name matches no case in `share`, so nothing runs, no link is requested and the
    // call goes straight to the success event.
    await s.share('weibo')
    expect(events.success).toHaveBeenCalledWith('weibo')
    expect(fake.http.requestsTo(GENERATE)).toHaveLength(0)
    expect(fake.dialogs.toastTitles()).toEqual([])
  })
})

describe('WeChat targets', () => {
  it.each([
    ['wechat', 'session'],
    ['moments', 'timeline'],
  ] as const)('%s hands a card with a fresh short link and succeeds before WeChat answers', async (target, scene) => {
    let answer: () => void = () => {}
    const cards: ShareCard[] = []
    // Records the card and leaves WeChat's answer pending until the test calls `answer`, which
    // separates the hand-over from the outcome.
    fake.share.shareCard = (card) => {
      cards.push(card)
      return new Promise<void>((resolve) => (answer = resolve))
    }
    const s = sheet()
    s.open({ showPoster: false, shareTitle: '萌宠好物', shareRemark: '来静安店逛逛', shareImage: 'https://pics/card.png' })

    await s.share(target)
    expect(cards).toEqual([
      { scene, title: '萌宠好物', summary: '来静安店逛逛', href: 'https://mall.example/s/L1', imageUrl: 'https://pics/card.png' },
    ])
    // `share` does not wait for the promise returned by the host, so success is raised while the
    // answer is still open. The toast belongs to that later answer and is absent until then.
    expect(events.success).toHaveBeenCalledWith(target)
    expect(fake.dialogs.toastTitles()).toEqual([])

    answer()
    await settle()
    expect(fake.dialogs.toastTitles()).toEqual(['分享成功'])
  })

  it('sends empty title and summary and the default picture when the payload has none', async () => {
    const s = sheet()
    s.open({ showPoster: false })
    await s.share('wechat')
    expect(fake.share.cards[0]).toMatchObject({ title: '', summary: '' })
    // The payload's default picture is a bundled asset, so the test checks only that some address
    // is sent, not which one.
    expect(fake.share.cards[0].imageUrl).not.toBe('')
  })

  it('only logs a failure WeChat reports', async () => {
    fake.share.shareError = new Error('user cancelled')
    const s = sheet()
    s.open({ showPoster: false })
    await s.share('wechat')
    // The rejection is handled apart from the `share` call, so the log entry is looked for only
    // after pending work has run.
    await settle()
    expect(events.success).toHaveBeenCalledWith('wechat')
    expect(events.fail).not.toHaveBeenCalled()
    expect(fake.dialogs.toastTitles()).toEqual([])
    expect(fake.runtime.logs.some((line) => String(line[0]).includes('WeChat share'))).toBe(true)
  })

  it('fails with 分享失败 when the card cannot be handed over, and the sheet stays open', async () => {
    const error = new Error('share not available')
    // Throwing at once, instead of returning a rejected promise, makes the error escape into
    // `share` and its fail path. A rejected promise would only be logged, as in the test above.
    fake.share.shareCard = () => {
      throw error
    }
    const s = sheet()
    s.open({ showPoster: false })
    await s.share('moments')
    expect(events.fail).toHaveBeenCalledWith('moments', error)
    expect(events.success).not.toHaveBeenCalled()
    expect(fake.dialogs.toastTitles()).toEqual(['分享失败'])
    expect(s.state.show).toBe(true)
  })
})

describe('copy link', () => {
  it('puts a fresh short link on the clipboard each time with 链接已复制', async () => {
    const s = sheet()
    s.open({ showPoster: false })
    await s.share('copy')
    expect(fake.phone.clipboard).toBe('https://mall.example/s/L1')
    await s.share('copy')
    // The second tap yields L2, which proves that the link is requested again and not kept from
    // the first tap.
    expect(fake.phone.clipboard).toBe('https://mall.example/s/L2')
    expect(fake.dialogs.toastTitles()).toEqual(['链接已复制', '链接已复制'])
    expect(events.success).toHaveBeenCalledTimes(2)
  })

  it('fails with 分享失败 when the clipboard refuses', async () => {
    fake.phone.clipboardError = new Error('denied')
    const s = sheet()
    s.open({ showPoster: false })
    await s.share('copy')
    // The clipboard is awaited before the success toast, so a refusal skips 链接已复制 and hands the
    // host's own error to the event.
    expect(events.fail).toHaveBeenCalledWith('copy', fake.phone.clipboardError)
    expect(fake.dialogs.toastTitles()).toEqual(['分享失败'])
  })
})

describe('save poster', () => {
  it('saves the drawn poster with 保存成功', async () => {
    const s = await openDrawn()
    await s.share('save')
    expect(fake.media.saved).toEqual([{ path: FAKE_POSTER, fileName: 'poster.png' }])
    expect(fake.dialogs.toastTitles()).toEqual(['保存成功'])
    expect(events.success).toHaveBeenCalledWith('save')
  })

  it('before the poster is ready fails with 分享失败 and starts no second drawing', async () => {
    fake.http.replyOnce(GENERATE, 'hold')
    const s = sheet()
    s.open()
    await nextTick()
    // The tap finds no poster and calls `drawPoster`, which returns because a drawing is running.
    // The picture is still empty, so the tap fails, and the request count of 1 shows nothing was
    // started twice.
    await s.share('save')
    expect(events.fail).toHaveBeenCalledWith('save', new Error('海报生成失败'))
    expect(fake.dialogs.toastTitles()).toEqual(['分享失败'])
    expect(fake.http.requestsTo(GENERATE)).toHaveLength(1)
    expect(fake.media.saved).toEqual([])
  })

  it('after a failed drawing starts drawing again and fails this tap', async () => {
    fake.draw.drawError = new Error('canvas lost')
    const s = sheet()
    s.open()
    await settle()
    fake.draw.drawError = undefined
    // With `generating` back to false this tap does start a drawing, but it reads `state.poster`
    // straight afterwards without waiting. It therefore fails, and the picture is there only for
    // the next tap.
    await s.share('save')
    expect(events.fail).toHaveBeenCalledWith('save', new Error('海报生成失败'))
    await settle()
    expect(fake.http.requestsTo(GENERATE)).toHaveLength(2)
    expect(s.state.poster).toBe(FAKE_POSTER)
  })

  // The choice of dialog depends on whether the error text contains "auth". The first row is a
  // plain object, so its text comes from `errMsg`; "disk full" has no such word and leads to the
  // preview question.
  it.each([
    ['an auth refusal', { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }, '需要相册权限', '保存图片需要访问您的相册，请在设置中开启权限'],
    ['any other failure', new Error('disk full'), '保存失败', '无法保存到相册，是否预览图片？'],
  ])('on %s asks %s, then fails with 分享失败', async (_case, error, title, content) => {
    fake.media.saveError = error
    fake.dialogs.answerModal(true)
    const s = await openDrawn()
    await s.share('save')
    expect(fake.dialogs.modals).toEqual([expect.objectContaining({ title, content })])
    // The error is thrown again after the dialog, so even a confirmed dialog ends in the fail
    // event with the original error.
    expect(events.fail).toHaveBeenCalledWith('save', error)
    expect(fake.dialogs.toastTitles()).toEqual(['分享失败'])
  })

  it('sends an auth refusal to the settings through 去设置', async () => {
    fake.media.saveError = { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }
    const s = await openDrawn()
    fake.dialogs.answerModal(true)
    await s.share('save')
    expect(fake.dialogs.modals[0].confirmText).toBe('去设置')
    expect(fake.permissions.settingsOpened).toBe(1)
    // The two recoveries exclude each other: an auth refusal leads to the settings and never to
    // the preview.
    expect(fake.media.previews).toEqual([])
  })

  it.each([
    [true, [{ urls: [FAKE_POSTER] }]],
    [false, []],
  ])('on another failure previews the poster only when confirmed (%s)', async (confirm, previews) => {
    fake.media.saveError = new Error('disk full')
    const s = await openDrawn()
    fake.dialogs.answerModal(confirm)
    await s.share('save')
    // The poster is previewed with the address list alone, so the recorded `current` is undefined.
    // Declining leaves the list of previews empty.
    expect(fake.media.previews).toEqual(previews.map((p) => ({ ...p, current: undefined })))
    expect(fake.permissions.settingsOpened).toBe(0)
  })

  it('fails with 当前环境不支持保存到相册 where the host cannot save pictures', async () => {
    // The poster has to be drawn first, because `savePoster` checks for a missing picture before
    // it checks whether the host can save; otherwise the error would be 海报生成失败.
    const s = await openDrawn()
    ;(fake.media as Partial<MediaService>).saveImage = undefined
    await s.share('save')
    expect(events.fail).toHaveBeenCalledWith('save', new Error('当前环境不支持保存到相册'))
    expect(fake.dialogs.toastTitles()).toEqual(['分享失败'])
  })
})

describe('closing', () => {
  it('取消 hides the sheet, clears generating and raises cancel', async () => {
    // Without the held reply the drawing could finish by itself, and the cleared `generating` flag
    // would prove nothing about cancelling.
    fake.http.replyOnce(GENERATE, 'hold')
    const s = sheet()
    s.open()
    await nextTick()
    expect(s.state.generating).toBe(true)
    s.cancel()
    expect(s.state).toMatchObject({ show: false, generating: false })
    expect(events.cancel).toHaveBeenCalledTimes(1)
  })

  it('a drawing overtaken by a newer opening does not replace the newer poster', async () => {
    fake.http.replyOnce(GENERATE, 'hold')
    const s = sheet()
    s.open({ topname: '第一次' })
    await nextTick()
    // Closing resets `generating` although the first request is still pending. Without this step
    // the second opening would be turned away by the guard in `drawPoster`.
    s.close()
    s.open({ topname: '第二次' })
    await settle()
    expect(s.state.poster).toBe(FAKE_POSTER)
    // The first drawing gets its link only now. Its number is 1 while the latest is 2, so it
    // returns before touching `qrText` or asking for a layout, which is why a single layout
    // exists, the one with 第二次.
    fake.http.held[0].reply({ data: { code: 0, data: 'https://mall.example/s/old' } })
    await settle()
    expect(fake.draw.layouts).toHaveLength(1)
    expect(texts(fake.draw.layouts[0])).toContain('第二次')
    expect(s.state.qrText).not.toBe('https://mall.example/s/old')
  })
})
