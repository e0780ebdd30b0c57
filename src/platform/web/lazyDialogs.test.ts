/*
 * Tests the queue in front of the dialogs with a load that settles on command. The setup records
 * what reaches the real dialogs and counts the loads, so a test can show calls waiting, then being
 * played in order, passed straight through or answered as failed.
 */
import { describe, expect, it } from 'vitest'
import type { DialogsService } from '../index'
import { createLazyDialogsService } from './lazyDialogs'

/** Dialogs that note every call, and a load of them that the test lets arrive (or fail). */
function setup() {
  const calls: string[] = []
  const real: DialogsService = {
    toast: (o) => void calls.push(`toast ${typeof o === 'string' ? o : o.title}`),
    hideToast: () => void calls.push('hideToast'),
    showLoading: () => void calls.push('showLoading'),
    hideLoading: () => void calls.push('hideLoading'),
    // The comma expression notes the call first, then yields the answer.
    modal: async (o) => (calls.push(`modal ${o.content}`), { confirm: true, cancel: false }),
    actionSheet: async () => (calls.push('actionSheet'), 1),
    preload: () => {},
  }
  let loads = 0
  let arrive: (d: DialogsService) => void = () => {}
  let fail: (e: unknown) => void = () => {}
  const dialogs = createLazyDialogsService(() => {
    loads += 1
    return new Promise<DialogsService>((resolve, reject) => {
      // Each load replaces these, so arrive and fail settle the latest one; the executor runs
      // synchronously, so they are set as soon as a load starts.
      arrive = resolve
      fail = reject
    })
  })
  // A zero timer runs after the pending promise callbacks, so the load's handlers are done once it
  // resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { calls, dialogs, loads: () => loads, arrive: () => arrive(real), fail: () => fail(new Error('offline')), flush }
}

describe('dialogs fetched on first use', () => {
  it('fetches nothing to take down what was never shown', () => {
    const t = setup()
    t.dialogs.hideLoading()
    t.dialogs.hideToast()
    expect(t.loads()).toBe(0)
  })

  it('plays the calls made before the code arrived in their order, so a mask taken down meanwhile does not stay', async () => {
    const t = setup()
    t.dialogs.showLoading({ title: '加载中' })
    t.dialogs.toast('无效的接口请求')
    t.dialogs.hideLoading()
    const answer = t.dialogs.modal({ content: '确定删除吗？' })
    expect(t.calls).toEqual([])
    t.arrive()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    expect(t.calls).toEqual(['showLoading', 'toast 无效的接口请求', 'hideLoading', 'modal 确定删除吗？'])
    expect(t.loads()).toBe(1)
  })

  it('passes calls straight through once the code is here', async () => {
    const t = setup()
    t.dialogs.preload()
    t.arrive()
    await t.flush()
    t.dialogs.toast('已复制')
    t.dialogs.hideToast()
    expect(t.calls).toEqual(['toast 已复制', 'hideToast'])
    // Once the dialogs are here, preload does nothing, so the count stays at 1.
    t.dialogs.preload()
    expect(t.loads()).toBe(1)
  })

  it('answers kept modals with cancel and action sheets with -1 when the code fails, and tries again at the next dialog', async () => {
    const t = setup()
    const modal = t.dialogs.modal({ content: '确定退出吗？' })
    const sheet = t.dialogs.actionSheet({ items: ['拍照'] })
    t.dialogs.toast('丢弃')
    t.fail()
    await expect(modal).resolves.toEqual({ confirm: false, cancel: true })
    await expect(sheet).resolves.toBe(-1)
    // The failure cleared the stored load before answering the kept calls, so this toast starts a
    // second one; the toast kept earlier was dropped and does not come back.
    t.dialogs.toast('再试')
    expect(t.loads()).toBe(2)
    t.arrive()
    await t.flush()
    expect(t.calls).toEqual(['toast 再试'])
  })
})
