/*
 * Mounts the real settings page over a fake host and checks what `useSetting` leads to on screen:
 * the row texts, which rows are buttons, and the nick-name popup. The user record goes into the
 * store before mounting, and the tests then read the DOM. Saving, uploading and logout are
 * exercised on the composable in its own tests.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import SettingPage from './index.vue'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.pages.relaunch('/pages/setting/index/index')
})
afterEach(() => {
  // The second test attaches the page to the body and looks its popup up through `document`, so
  // leftovers would be found by a later lookup.
  document.body.innerHTML = ''
})

function rowOf(wrapper: ReturnType<typeof mount>, key: string) {
  return wrapper.find(`[data-row="${key}"]`)
}

describe('settings page', () => {
  it('shows the user’s avatar, nick name, phone and certified name; a certified row is no button', () => {
    useUserStore().userInfo = {
      id: 1,
      nickName: '萌宠之家王店长',
      phone: '13816623071',
      avatar: '/static-pics/avatar-wang.svg',
      realName: '王晓峰',
      idCard: '310101198001010014',
    }
    const wrapper = mount(SettingPage)
    expect(rowOf(wrapper, 'avatar').find('img[alt="当前头像"]').attributes('src')).toBe('/static-pics/avatar-wang.svg')
    expect(rowOf(wrapper, 'nickName').text()).toContain('萌宠之家王店长')
    expect(rowOf(wrapper, 'phone').text()).toContain('13816623071')
    // The ID number is set, so `opens` is false and the row is a plain DIV; its text is the label
    // followed directly by the certified name.
    const certification = rowOf(wrapper, 'certification')
    expect(certification.text()).toBe('实名认证王晓峰')
    expect(certification.element.tagName).toBe('DIV')
    expect(rowOf(wrapper, 'phone').element.tagName).toBe('BUTTON')
    expect(rowOf(wrapper, 'cancelAccount').exists()).toBe(false)
  })

  it('opens the nick-name popup from 昵称, counts the draft and closes on 取消 without sending', async () => {
    // The draft is copied from the store once, when `useSetting` runs, so the user has to be there
    // before the mount.
    useUserStore().userInfo = { id: 9, nickName: '柯基蛋黄' }
    const wrapper = mount(SettingPage, { attachTo: document.body })
    await rowOf(wrapper, 'nickName').trigger('click')
    await nextTick()
    const dialog = document.querySelector('[role="dialog"][aria-label="修改昵称"]')!
    // The counter is the draft's length over `NICK_NAME_MAX`: 柯基蛋黄 has four characters, hence
    // 4/15, and 蛋黄 below gives 2/15.
    expect(dialog.textContent).toContain('4/15')
    const input = dialog.querySelector<HTMLInputElement>('input[placeholder="请输入昵称"]')!
    expect(input.value).toBe('柯基蛋黄')
    expect(input.maxLength).toBe(15)
    input.value = '蛋黄'
    // Assigning `value` from a script fires no event; without this one the draft would keep the
    // old name.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    expect(dialog.textContent).toContain('2/15')
    const cancel = [...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消')!
    cancel.click()
    await settle()
    // The closed popup stays in the document and is only hidden, so the test looks at its style
    // rather than for its absence.
    expect(document.querySelector<HTMLElement>('.nick-popup')!.style.display).toBe('none')
    expect(fake.http.requests).toEqual([])
    wrapper.unmount()
  })
})
