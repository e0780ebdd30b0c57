/*
 * Opens the share sheet against a fake host and checks the poster's states, the list of targets
 * and the emitted events. Before each test the short-link request gets a standing reply; single
 * tests hold it back or make drawing or the clipboard fail. `openSheet` mounts the component and
 * calls its exposed `open`, after which the helpers read the sheet from the document.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FAKE_POSTER, type FakeHost } from '@/platform/fake'
import { freshApp, settle } from '@/test-support'
import ShareModal from './index.vue'
import type { ShareModalHandle, SharePayload } from './types'

const GENERATE = 'POST /acc/shortUrl/generate'

let fake: FakeHost
let wrapper: VueWrapper

beforeEach(() => {
  fake = freshApp()
  fake.http.reply(GENERATE, { data: { code: 0, data: 'https://mall.example/s/Ab3' } })
})

afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
  // in place.
  wrapper?.unmount()
  document.body.innerHTML = ''
})

async function openSheet(payload: SharePayload = {}) {
  // The wrapper's type doesn't know the exposed `open`, hence the cast to the handle type after
  // mounting.
  wrapper = mount(ShareModal, { attachTo: document.body })
  ;(wrapper.vm as unknown as ShareModalHandle).open(payload)
  // Vue redraws asynchronously, so the sheet can be looked up only after waiting.
  await nextTick()
  await nextTick()
}

const sheetText = () => document.querySelector('.h-share-modal')?.textContent ?? ''
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.h-share-modal button')]
const button = (text: string) => buttons().find((b) => b.textContent?.trim() === text)!

describe('the share sheet', () => {
  it('shows 海报生成中... while the poster is made, then the poster', async () => {
    // Takes the place of the standing reply for one request and must be set before the sheet
    // opens, since opening starts the poster. The request then waits in `held` until the test
    // answers it.
    fake.http.replyOnce(GENERATE, 'hold')
    await openSheet()
    expect(sheetText()).toContain('海报生成中...')

    fake.http.held[0].reply({ data: { code: 0, data: 'https://mall.example/s/Ab3' } })
    await settle()
    await nextTick()
    const poster = document.querySelector<HTMLImageElement>('img[alt="分享海报"]')
    expect(poster?.getAttribute('src')).toBe(FAKE_POSTER)
    expect(sheetText()).not.toContain('海报生成中...')
  })

  it('shows ❌ 海报生成失败 with 重新生成, which draws again', async () => {
    fake.draw.drawError = new Error('canvas lost')
    await openSheet()
    await settle()
    await nextTick()
    expect(sheetText()).toContain('❌')
    expect(sheetText()).toContain('海报生成失败')

    // The error stays in force until cleared, so it has to go before the tap on 重新生成.
    fake.draw.drawError = undefined
    button('重新生成').click()
    await settle()
    await nextTick()
    expect(document.querySelector('img[alt="分享海报"]')).not.toBeNull()
    expect(sheetText()).not.toContain('海报生成失败')
  })

  it('lists 分享到 and the four targets in order, then 取消', async () => {
    await openSheet()
    expect(sheetText()).toContain('分享到')
    // The whole list is compared, so an extra, missing or misplaced button fails too.
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['微信好友', '朋友圈', '复制链接', '保存相册', '取消'])
  })

  it('without a poster has no poster area and no 保存相册', async () => {
    await openSheet({ showPoster: false })
    expect(document.querySelector('.h-share-modal__poster')).toBeNull()
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['微信好友', '朋友圈', '复制链接', '取消'])
  })

  it('raises share-success for a tapped target and stays open', async () => {
    await openSheet({ showPoster: false })
    button('复制链接').click()
    await settle()
    expect(wrapper.emitted('share-success')).toEqual([['copy']])
    // What is copied is the short link from the standing reply.
    expect(fake.phone.clipboard).toBe('https://mall.example/s/Ab3')
    // The sheet stays in the document when closed, so its display style is what tells open from
    // closed.
    expect(document.querySelector<HTMLElement>('.h-share-modal')?.style.display).not.toBe('none')
  })

  it('raises share-fail with the target and the error', async () => {
    fake.phone.clipboardError = new Error('denied')
    await openSheet({ showPoster: false })
    button('复制链接').click()
    await settle()
    // The event carries the target first and then the clipboard's error, so a listener can tell
    // what failed and why.
    expect(wrapper.emitted('share-fail')).toEqual([['copy', fake.phone.clipboardError]])
  })

  it('取消 closes the sheet and raises cancel', async () => {
    await openSheet({ showPoster: false })
    button('取消').click()
    await nextTick()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('share-success')).toBeUndefined()
    // The event is raised right away, but the sheet is checked for being hidden only after pending
    // work has settled.
    await settle()
    expect(document.querySelector<HTMLElement>('.h-share-modal')?.style.display).toBe('none')
  })
})
