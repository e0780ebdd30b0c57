/*
 * Drives the withdrawal composable against a fake host: loading the withdrawable amount, filling
 * in the form, and submitting it. A small helper loads and shows the page with a given reply,
 * another types into the fields in the order a user would, and the tests then look at the requests
 * sent, the toasts and the page on top. The refusal cases also check that nothing reaches the
 * apply route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { BACK_DELAY, CERTIFICATION_PAGE, useWithdraw } from './useWithdraw'

const INFO = 'GET /api/mall/store/withdrawal/getWithdrawInfo'
const APPLY = 'POST /api/mall/store/withdrawal/apply'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  // The balance page lies underneath so that going back after a successful request has a page to
  // land on.
  fake.pages.open('/pages/walletIncome/personalBalance/index?userId=4')
  fake.pages.open('/pages/walletIncome/withdraw/index?storeId=1&userId=4')
})
afterEach(() => {
  // Restored after each test, so a failure halfway through the faked one cannot leave later tests
  // waiting on a frozen clock.
  vi.useRealTimers()
})

/**
 * Passes the checks on certification and review, and allows amounts from 1.00 to 20.90; a test
 * overrides only the field it is about.
 */
const INFO_DATA = { balance: '20.90', minAmount: '1.00', realName: '周子涵', certified: true, underReview: false }

async function shown(info: Record<string, unknown> = {}, query = { storeId: '1', userId: '4' }) {
  fake.http.reply(INFO, { data: { code: 0, data: { ...INFO_DATA, ...info } } })
  const page = useWithdraw()
  page.load(query)
  await page.show()
  return page
}

/**
 * Focus comes before typing because it empties an account that is already masked; the blur then
 * masks the new one if it is valid.
 */
function enter(page: ReturnType<typeof useWithdraw>, amount: string, account = '6222021234567890') {
  page.state.amount = amount
  page.focusAccount()
  page.state.account = account
  page.blurAccount()
}

describe('withdrawal page', () => {
  it('asks for the member’s own balance, or the store’s without userId', async () => {
    await shown()
    await shown({}, { storeId: '1', userId: '' })
    // An empty userId is left out of the query altogether, not sent as an empty value.
    expect(fake.http.requestsTo(INFO).map((r) => Object.fromEntries(new URL(r.url).searchParams))).toEqual([{ storeId: '1', userId: '4' }, { storeId: '1' }])
  })

  it('fills the whole balance with 全部提现', async () => {
    const page = await shown({ balance: '20.9' })
    page.fillAll()
    // The filled amount is written with two decimals, so 20.9 becomes 20.90.
    expect(page.state.amount).toBe('20.90')
  })

  it('shows the account masked once entered, sends it whole, and a focus types it afresh', async () => {
    const page = await shown()
    // The spaces typed here are dropped both from the mask, which keeps the first three and last
    // four digits, and from the account sent.
    enter(page, '2.50', '6222 0212 3456 7890')
    expect(page.accountShown.value).toBe('622****7890')
    fake.http.reply(APPLY, { data: { code: 0, data: { id: 7 } } })
    vi.useFakeTimers()
    const sending = page.submit()
    // Under the faked clock submit() would never settle by itself, as it waits BACK_DELAY before
    // going back; the async variant also lets the reply be handled so that this wait gets started.
    await vi.advanceTimersByTimeAsync(BACK_DELAY)
    await sending
    expect(fake.http.lastBody(APPLY)).toEqual({ storeId: '1', userId: '4', amount: '2.50', account: '6222021234567890' })
    expect(fake.dialogs.toastTitles()).toEqual(['提现申请已提交'])
    expect(fake.pages.current()?.path).toBe('pages/walletIncome/personalBalance/index')
    // Sending leaves the field masked, so this focus clears it.
    page.focusAccount()
    expect(page.accountShown.value).toBe('')
  })

  // Each row breaks one rule and keeps the rest valid; 20.91, for instance, is just 0.01 above the
  // balance of 20.90.
  it.each([
    ['an amount above the balance', {}, '20.91', '6222021234567890', '提现金额不能超过可提现金额'],
    ['three decimals', {}, '1.005', '6222021234567890', '提现金额最多两位小数'],
    ['an account too short', {}, '2', '1234567', '请输入正确的收款账号'],
    ['no certification', { certified: false, realName: '' }, '2', '6222021234567890', '请先完成实名认证'],
  ])('sends nothing for %s and says why', async (_case, info, amount, account, toast) => {
    const page = await shown(info)
    enter(page, amount, account)
    await page.submit()
    expect(fake.http.requestsTo(APPLY)).toHaveLength(0)
    expect(fake.dialogs.toastTitles()).toEqual([toast])
  })

  it('keeps one request in flight, and shows the backend’s refusal', async () => {
    const page = await shown()
    enter(page, '5')
    // The held reply keeps the first request in flight, so the second submit ends without sending.
    fake.http.replyOnce(APPLY, 'hold')
    const first = page.submit()
    await page.submit()
    expect(fake.http.requestsTo(APPLY)).toHaveLength(1)
    fake.http.held[0].reply({ data: { code: 1, msg: '您有一笔提现正在审核中，请等待审核结果' } })
    await first
    expect(fake.dialogs.toastTitles()).toEqual(['您有一笔提现正在审核中，请等待审核结果'])
    expect(fake.pages.current()?.path).toBe('pages/walletIncome/withdraw/index')
  })

  // The first outcome is already told by the request function, so the page must not add a second
  // toast; for the timeout the page shows the reason itself.
  it.each([
    ['finds no network: the request function’s toast alone', 'network-error' as const, ['无法链接到网络，请检查网络设置 ']],
    ['times out: the reason', 'timeout' as const, ['网络异常，请稍后重试']],
  ])('a request that %s stays on the page, and 确认提现 sends it again', async (_case, outcome, toasts) => {
    const page = await shown()
    enter(page, '5')
    fake.http.replyOnce(APPLY, outcome)
    await page.submit()
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
    expect(page.busy.value).toBe(false)
    expect(fake.pages.current()?.path).toBe('pages/walletIncome/withdraw/index')
    // A refusal ends submit() at once, whereas a success would wait out the real delay.
    fake.http.replyOnce(APPLY, { data: { code: 1, msg: '余额不足' } })
    await page.submit()
    expect(fake.http.requestsTo(APPLY)).toHaveLength(2)
  })

  it('sends nothing while a request is under review, and leads to the certification page', async () => {
    const page = await shown({ underReview: true })
    // The entry is valid, so only the pending review can be what stops the request.
    enter(page, '5')
    await page.submit()
    expect(fake.http.requestsTo(APPLY)).toHaveLength(0)
    page.toCertification()
    // The current path comes without the leading slash that the constant has.
    expect(`/${fake.pages.current()?.path}`).toBe(CERTIFICATION_PAGE)
  })
})
