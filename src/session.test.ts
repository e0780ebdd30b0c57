/*
 * Plays an expired session from end to end: requests answered with 401 go through the request
 * function to the session handler, and the tests read the outcome from the fake host's list of
 * dialogs and its page stack. Together they fix when a 401 may ask again: not while a dialog is
 * open, not on the login page, but again once that page is left.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { request } from '@/api'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'

const EXPIRED = { content: '令牌已失效，请重新登录', confirmText: '确定', showCancel: false }

let fake: FakeHost
// Each test starts on the main page with a stale token and a backend that answers every call with
// 401.
beforeEach(() => {
  fake = freshApp()
  useUserStore().access_token = 'stale'
  fake.pages.relaunch('/pages/main/index')
  fake.http.reply(() => true, { statusCode: 401, data: { code: 401, msg: '令牌已失效' } })
})

/** Holds the next dialog open until the test confirms it. */
function holdDialog(): () => void {
  // Replaced once the dialog opens. The returned function reads the variable when called, so it
  // must be called after the dialog is up; before that it does nothing.
  let confirm: (answer: boolean) => void = () => {}
  fake.dialogs.answerModal(() => new Promise<boolean>((resolve) => (confirm = resolve)))
  return () => confirm(true)
}

const paths = () => fake.pages.stack().map((p) => p.path)

describe('an expired session', () => {
  it('raises one dialog for seven concurrent 401s, and 确定 opens one login page', async () => {
    const confirm = holdDialog()
    const urls = ['/a', '/b', '/c', '/d', '/e', '/f', '/g']
    await Promise.all(urls.map((url) => request({ url, method: 'GET' })))
    await settle()
    // The dialog is still open here, so the other six 401s were dropped while the first was
    // asking.
    expect(fake.dialogs.modals).toEqual([EXPIRED])
    confirm()
    await settle()
    expect(paths()).toEqual(['pages/main/index', 'pages/login/login/index'])
  })

  it('asks nothing for a 401 that arrives while the login page is on top', async () => {
    await request({ url: '/a', method: 'GET' })
    await settle()
    await request({ url: '/late', method: 'GET' })
    await settle()
    expect(fake.dialogs.modals).toHaveLength(1)
    expect(paths()).toEqual(['pages/main/index', 'pages/login/login/index'])
  })

  it('asks again for a 401 after the shopper left the login page', async () => {
    await request({ url: '/a', method: 'GET' })
    await settle()
    // Takes the login page off the stack; with no dialog open either, nothing holds back the next
    // question.
    fake.pages.back()
    await request({ url: '/b', method: 'GET' })
    await settle()
    expect(fake.dialogs.modals).toHaveLength(2)
    expect(paths()).toEqual(['pages/main/index', 'pages/login/login/index'])
  })
})
