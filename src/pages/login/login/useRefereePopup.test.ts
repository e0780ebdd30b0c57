/*
 * Runs the referee popup against a fake host that answers inviter lookups and records toasts and
 * requests. Most cases drive the composable directly: queue a lookup reply, call open, then check
 * or confirm, and read the state and the callback. The last two mount the component instead and
 * read the rendered popup from the document. Check mode looks the inviter up on demand after
 * opening, while submit mode does so inside open, so the reply has to be queued before whichever
 * call sends the request.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, settle, TEST_API } from '@/test-support'
import InputRefereeCodePopup from './inputRefereeCodePopup.vue'
import { useRefereePopup } from './useRefereePopup'

/**
 * The key stops at the slash before the code, so one registered reply serves whatever code a test
 * looks up.
 */
const INVITER = 'GET /api/mall/user/inviter/'
/**
 * Identity 0 may refer others; the refusal rows below override it with 2.
 */
const CLERK = { id: 6, nickName: '阿杰', avatar: 'https://pics/a.png', storeName: '汪星人生活馆', storePic: 'https://pics/s.png', identity: 0 }

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})
afterEach(() => {
  // The component tests attach to document.body and never unmount, so a leftover popup would be
  // the first match for the next test's querySelector.
  document.body.innerHTML = ''
})

describe('referee popup, check mode', () => {
  // Columns are the case name, the typed code, the lookup reply and the expected toast. The last
  // two rows differ only in identity being 2 or '2', since the popup compares it loosely and must
  // refuse both.
  it.each([
    ['an empty code', '', null, '请填写推荐人'],
    ['a code without inviter', 'NOPE00', { code: 0, data: null }, '推荐人不存在，请重新输入'],
    ['a refused lookup', 'NOPE00', { code: 1, msg: '用户不存在' }, '推荐人不存在，请重新输入'],
    ['an inviter who may not refer', 'SH0P01', { code: 0, data: { ...CLERK, identity: 2 } }, '此用户无推荐权限，请重新输入'],
    ['an inviter who may not refer, as text', 'SH0P01', { code: 0, data: { ...CLERK, identity: '2' } }, '此用户无推荐权限，请重新输入'],
  ])('refuses %s with a toast and keeps the popup open', async (_case, code, reply, toast) => {
    // The empty code has no reply to queue because check returns before any lookup.
    if (reply) fake.http.reply(INVITER, { data: reply })
    const popup = useRefereePopup()
    const callback = vi.fn()
    await popup.open(true, '', 'check', callback)
    popup.state.refereeCode = code
    await popup.check()
    expect(fake.dialogs.toastTitles()).toEqual([toast])
    expect(callback).not.toHaveBeenCalled()
    // The inviter is stored only after all three refusals are passed, so a refused record never
    // reaches the card.
    expect(popup.state.inviter).toBeNull()
    expect(popup.state.show).toBe(true)
  })

  it('hands a valid code to the callback and keeps the inviter; 确认 closes', async () => {
    fake.http.reply(INVITER, { data: { code: 0, data: CLERK } })
    const popup = useRefereePopup()
    const callback = vi.fn()
    await popup.open(true, 'WX8C3P', 'check', callback)
    // Check mode sends nothing on opening, even with a code already filled in.
    expect(fake.http.requests).toEqual([])
    await popup.check()
    expect(fake.http.requests[0].url).toBe(`${TEST_API}/api/mall/user/inviter/WX8C3P`)
    expect(callback).toHaveBeenCalledWith('WX8C3P')
    expect(popup.state.inviter).toMatchObject({ nickName: '阿杰' })
    expect(popup.state.show).toBe(true)
    popup.confirm()
    expect(popup.state.show).toBe(false)
    // The one call came from check; confirm calls the callback only in submit mode, so the code is
    // not handed over twice.
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('puts a typed code into the lookup path as one encoded segment', async () => {
    fake.http.reply(INVITER, { data: { code: 0, data: CLERK } })
    const popup = useRefereePopup()
    await popup.open(true, '', 'check', vi.fn())
    popup.state.refereeCode = '../a?b'
    await popup.check()
    // Encoding turns "/" into %2F and "?" into %3F while the dots stay. Unencoded, the typed text
    // would change the path and start a query string.
    expect(fake.http.requests[0].url).toBe(`${TEST_API}/api/mall/user/inviter/..%2Fa%3Fb`)
  })
})

describe('referee popup, submit mode', () => {
  it('looks the inviter up before it shows', async () => {
    // A held request stays unanswered until the test replies, which makes the state during the
    // lookup observable.
    fake.http.reply(INVITER, 'hold')
    const popup = useRefereePopup()
    // Not awaited here: open resolves only after the lookup, so awaiting it before the reply below
    // would never finish.
    const opening = popup.open(true, 'WX8C3P', 'submit', vi.fn())
    await settle()
    expect(popup.state.show).toBe(false)
    fake.http.held[0].reply({ data: { code: 0, data: CLERK } })
    await opening
    expect(popup.state).toMatchObject({ show: true, type: 'submit', inviter: { storeName: '汪星人生活馆' } })
  })

  it('确认 calls the callback with the code and closes; 错了，重新填写 only closes', async () => {
    fake.http.reply(INVITER, { data: { code: 0, data: CLERK } })
    const popup = useRefereePopup()
    const callback = vi.fn()
    await popup.open(true, 'WX8C3P', 'submit', callback)
    // Closing drops the choice without registering, so the popup has to be opened again before it
    // can be confirmed.
    popup.close()
    expect(callback).not.toHaveBeenCalled()
    await popup.open(true, 'WX8C3P', 'submit', callback)
    popup.confirm()
    expect(callback).toHaveBeenCalledWith('WX8C3P')
    expect(popup.state.show).toBe(false)
  })

  it('shows the store between quotation marks, the inviter card and both buttons', async () => {
    fake.http.reply(INVITER, { data: { code: 0, data: CLERK } })
    const wrapper = mount(InputRefereeCodePopup, { attachTo: document.body })
    await (wrapper.vm as unknown as { open: ReturnType<typeof useRefereePopup>['open'] }).open(true, 'WX8C3P', 'submit', vi.fn())
    await nextTick()
    const body = document.querySelector('.referee-popup__body')!
    expect(body.querySelector('h2')!.textContent).toBe('请确认你的邀请码')
    expect(body.textContent).toContain('邀请码来自“汪星人生活馆”')
    expect(body.textContent).toContain('阿杰')
    expect(body.textContent).toContain('ID 6')
    expect([...body.querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual(['错了，重新填写', '确认'])
  })

  it('in check mode shows the input, then the store and card once the inviter is found', async () => {
    fake.http.reply(INVITER, { data: { code: 0, data: CLERK } })
    const wrapper = mount(InputRefereeCodePopup, { attachTo: document.body })
    await (wrapper.vm as unknown as { open: ReturnType<typeof useRefereePopup>['open'] }).open(true, '', 'check', vi.fn())
    await nextTick()
    // A function, so that each assertion queries the current DOM after a re-render.
    const body = () => document.querySelector('.referee-popup__body')!
    expect(body().querySelector('h2')!.textContent).toBe('请填写推荐码')
    expect(body().querySelector('input')!.placeholder).toBe('请输入推荐码')
    expect([...body().querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual(['确定'])
    const input = body().querySelector('input')!
    input.value = 'WX8C3P'
    // Setting value from script fires no event, so the component would not notice the typed code
    // without this one.
    input.dispatchEvent(new Event('input'))
    body().querySelector('button')!.click()
    // The lookup has to finish before the state changes, and the DOM follows one tick later.
    await settle()
    await nextTick()
    expect(body().textContent).toContain('汪星人生活馆的小店')
    expect(body().textContent).toContain('ID 6')
    expect([...body().querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual(['确定', '确认'])
  })
})
