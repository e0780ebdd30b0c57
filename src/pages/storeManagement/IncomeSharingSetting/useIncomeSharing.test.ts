/*
 * Checks the income share logic without a page: the rules for the digits typed, what loading takes
 * from the address, and submitting. A submit runs from confirmation to the rate request, then the
 * session refresh and a toast; a cancel or a refusal ends that chain early. The setup prepares a
 * signed-in store and successful replies, which single tests override.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { leftShare, typedShare, useIncomeSharing } from './useIncomeSharing'

const RATE = 'PUT /api/mall/store/ravit-store/updateStaffCommissionRate'
const REFRESH = 'GET /api/mall/store/ravit-store/getPromotionStore'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  // The income share page ends on top of the stack, so title checks read the last entry and the
  // submit test can tell that the page was not left.
  fake.pages.relaunch('/pages/main/index?currentPages=workbench')
  fake.pages.open('/pages/storeManagement/storeSettings/index')
  fake.pages.open('/pages/storeManagement/IncomeSharingSetting/index?staffCommissionRatio=30&studioId=3&type=1')
  const user = useUserStore()
  user.access_token = 'tok'
  // Submits are expected to send this `id`, the number 3, as `storeId`. The member test loads no
  // `studioId` and still expects it.
  user.storeInfo = {
    id: 3,
    name: '萌宠之家·静安店',
    storePic: '',
    introduce: '',
    userlevel: 1,
    userId: 11,
    refereeCode: 'MC7Q2A',
    commissionRatio: '',
    showSwitchStore: false,
  }
  fake.http.reply(RATE, { data: { code: 0 } })
  fake.http.reply(REFRESH, { data: { code: 0, data: { id: 3, storeList: [] } } })
})

describe('income share: the digit rules', () => {
  // An empty text stays empty, while a zero becomes 1, the lowest share. Other characters are
  // dropped around the digits, so "5%" gives 5 and "x8" gives 8; the full-width "８" does not count
  // as a digit.
  it.each([
    ['', ''],
    ['1', 1],
    ['12', 12],
    ['99', 99],
    ['0', 1],
    ['00', 1],
    ['07', 7],
    ['a', ''],
    ['-', ''],
    ['5%', 5],
    ['x8', 8],
    ['1.', 1],
    ['８', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(typedShare(typed)).toBe(kept)
  })

  // Steps are the field's whole text after a key press, not the key alone. At "123" the third
  // digit is dropped and 12 stays.
  it.each([
    ['typing 1, 2, 3 keeps 12', ['1', '12', '123'], 12],
    ['typing 0 gives 1', ['0'], 1],
    ['typing 9, 9, 9 keeps 99', ['9', '99', '999'], 99],
    ['a letter after 4 keeps 4', ['4', '4a'], 4],
  ])('%s', (_case, steps, kept) => {
    const page = useIncomeSharing()
    let shown = ''
    // `type` returns the text the field should show, while the state holds a number, hence the
    // `String(kept)` comparison below.
    for (const step of steps) shown = page.type(step)
    expect(page.state.staffCommissionRatio).toBe(kept)
    expect(shown).toBe(String(kept))
  })

  // `as const` keeps `''` a literal type instead of widening it to `string`.
  it.each([
    ['', 1],
    [0, 1],
    [5, 5],
    [99, 99],
  ] as const)('leaving the field at %j gives %j', (value, left) => {
    expect(leftShare(value)).toBe(left)
  })

  // Emptiness has to survive typing, or the user could not clear the field to enter another share;
  // leaving it brings in the minimum of 1.
  it('clearing the field and leaving it gives 1', () => {
    const page = useIncomeSharing()
    page.load({ type: '1', staffCommissionRatio: '30', studioId: '3' })
    expect(page.type('')).toBe('')
    expect(page.leave()).toBe('1')
    expect(page.state.staffCommissionRatio).toBe(1)
  })
})

describe('income share: the page', () => {
  it('takes the type and the current share from the address; type 1 keeps the page’s own title', () => {
    const page = useIncomeSharing()
    page.load({ type: '1', staffCommissionRatio: '30', studioId: '3' })
    expect(page.state).toMatchObject({ type: 1, staffCommissionRatio: 30, studioId: '3', userId: '' })
    expect(page.fieldText.value).toBe('30')
    expect(page.earner.value).toBe('店员')
    expect(fake.pages.entries.at(-1)?.title).toBe('')
  })

  it('for type 2 sets the title 收入分成设置 and speaks of the 推官员', () => {
    const page = useIncomeSharing()
    page.load({ type: '2', staffCommissionRatio: '15', userId: '26' })
    expect(fake.pages.entries.at(-1)?.title).toBe('收入分成设置')
    expect(page.state).toMatchObject({ type: 2, userId: '26', staffCommissionRatio: 15 })
    expect(page.earner.value).toBe('推官员')
  })

  // An empty share loads as 0, a value typing cannot produce, since a typed "0" turns into 1.
  it('starts at 0 when the store has no share yet', () => {
    const page = useIncomeSharing()
    page.load({ type: '1', staffCommissionRatio: '', studioId: '3' })
    expect(page.state.staffCommissionRatio).toBe(0)
  })
})

describe('income share: 确认提交', () => {
  it('asks first for the default share, then sends the store and the share without userId, refreshes the session and stays', async () => {
    const page = useIncomeSharing()
    page.load({ type: '1', staffCommissionRatio: '30', studioId: '3' })
    page.type('25')
    await page.submit()
    expect(fake.dialogs.modals).toEqual([
      { title: '请确认收入分成设置', content: '确认后，采用默认收入分成的成员的新订单，都将按照此设置自动收入分成' },
    ])
    const body = fake.http.lastBody(RATE) as Record<string, unknown>
    expect(body).toEqual({ storeId: 3, staffCommissionRate: 25 })
    // `toEqual` treats a key set to `undefined` as absent, so this separate check is what proves
    // the key is not there at all.
    expect('userId' in body).toBe(false)
    expect(fake.http.requestsTo(REFRESH)).toHaveLength(1)
    expect(fake.dialogs.toastTitles()).toEqual(['修改成功'])
    expect(fake.pages.current()?.path).toBe('pages/storeManagement/IncomeSharingSetting/index')
  })

  it('sends the member’s userId for a member’s share, after its own confirmation', async () => {
    const page = useIncomeSharing()
    page.load({ type: '2', staffCommissionRatio: '15', userId: '26' })
    await page.submit()
    expect(fake.dialogs.modals[0].content).toBe('确认后，此成员的新订单，都将按照此设置自动收入分成')
    // `userId` goes out as the text from the address, unlike the numeric `storeId`.
    expect(fake.http.lastBody(RATE)).toEqual({ storeId: 3, staffCommissionRate: 15, userId: '26' })
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    // The answer is set before submitting, because the confirmation opens during `submit`. A
    // cancel leaves no request of any kind and no toast.
    fake.dialogs.answerModal(false)
    const page = useIncomeSharing()
    page.load({ type: '1', staffCommissionRatio: '30', studioId: '3' })
    await page.submit()
    expect(fake.http.requests).toEqual([])
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('toasts a refusal’s msg and keeps the field', async () => {
    fake.http.reply(RATE, { data: { code: 1, msg: '分成比例须为1-99的整数' } })
    const page = useIncomeSharing()
    page.load({ type: '1', staffCommissionRatio: '30', studioId: '3' })
    await page.submit()
    expect(fake.dialogs.toastTitles()).toEqual(['分成比例须为1-99的整数'])
    // The session is refreshed after an accepted change, so a refusal must not trigger it; the
    // loaded 30 stays for another try.
    expect(fake.http.requestsTo(REFRESH)).toEqual([])
    expect(page.state.staffCommissionRatio).toBe(30)
  })

  it('sends once for three taps and is busy until the answer', async () => {
    // A held reply keeps the request open, which gives the test a moment to look at `busy` before
    // the answer comes.
    fake.http.reply(RATE, 'hold')
    const page = useIncomeSharing()
    page.load({ type: '1', staffCommissionRatio: '30', studioId: '3' })
    // The three calls start without waiting for one another. A single modal shows that the later
    // taps are already turned away while the confirmation is open, not just once the request is
    // out.
    const taps = [page.submit(), page.submit(), page.submit()]
    await settle()
    expect(fake.dialogs.modals).toHaveLength(1)
    expect(fake.http.requestsTo(RATE)).toHaveLength(1)
    expect(page.busy.value).toBe(true)
    fake.http.held[0].reply({ data: { code: 0 } })
    // The ignored taps must resolve too, or this wait would never end.
    await Promise.all(taps)
    expect(page.busy.value).toBe(false)
  })
})
