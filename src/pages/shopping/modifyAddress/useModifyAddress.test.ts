/*
 * Drives the address change composable against a fake host and checks which addresses it lists,
 * its notice text and the outcome of each submission. The options route is answered from the
 * shared `options` variable, which is rebuilt with the fake app before each test, so a test shapes
 * the next reading by reassigning it. Most tests start with `opened`, which loads the order id and
 * awaits the first showing, then choose a row and submit. The result dialog is read from
 * `page.state.result`, and traffic from the requests the fake recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { far, office, otherMobile, own, receiver } from './addresses.test-support'
import { REQUESTED_TEXT, isCurrentReceiver, noticeText, useModifyAddress, type UserAddress } from './useModifyAddress'

const OPTIONS = 'GET /api/mall/shopping/order/updateOrderAddressInfo/1003'
/**
 * Ends before the address id: a test appends the id of the row it chooses, so `${CHANGE}3` is the
 * submission of `office`.
 */
const CHANGE = 'GET /api/mall/shopping/order/updateOrderAddress/1003/'

let fake: FakeHost
let options: Record<string, unknown>
beforeEach(() => {
  fake = freshApp()
  // Status 1 makes a successful submission end as `requested`; the tests of an unpaid order
  // replace `orders` before opening the page.
  options = {
    allowUpdateNumber: 1,
    alreadyUpdateNumber: 0,
    orders: { status: 1, ...receiver },
    optionalUserAddressVOList: [own, otherMobile, office],
    noOptionalUserAddressVOList: [far],
  }
  // The reply is a function so that `options` is read when a request is answered. A plain object
  // would keep the value set here, and later reassignments would go unnoticed.
  fake.http.reply(OPTIONS, () => ({ data: { code: 0, data: options } }))
})

async function opened() {
  const page = useModifyAddress()
  // `load` only stores the order id and `show` does the fetching, so the id has to be set first or
  // the request would go out without it.
  page.load({ orderId: '1003' })
  await page.show()
  return page
}

const ids = (rows: UserAddress[]) => rows.map((row) => row.id)

describe('address change options', () => {
  // `own` (id 1) equals the receiver in all six compared fields and drops out. `otherMobile` stays
  // because of its mobile, `office` because of its area and detail address.
  it('never lists the current receiver among the choosable addresses, but one differing in a single field', async () => {
    const page = await opened()
    expect(ids(page.choosable.value)).toEqual([2, 3])
    expect(ids(page.blocked.value)).toEqual([4])
  })

  // Each row alters one of the six fields that `isCurrentReceiver` compares. The unaltered address
  // is checked first, so the second result can only come from that one change.
  it.each([
    ['province', { province: '江苏省' }],
    ['city', { city: '宁波市' }],
    ['area', { area: '上城区' }],
    ['detail address', { address: '文三路 91 号' }],
    ['name', { name: '王小红' }],
    ['mobile', { mobile: '13800009999' }],
  ])('takes an address with another %s for a different receiver', (_field, change) => {
    expect(isCurrentReceiver(own, receiver)).toBe(true)
    expect(isCurrentReceiver({ ...own, ...change }, receiver)).toBe(false)
  })

  // The number left is allowed less used: 3 and 1 leave 2. Numeric strings count as numbers, so
  // '2' and '0' leave 2, and missing values count as 0. The leading space belongs to the text.
  it.each([
    [3, 1, ' 修改后会影响物流时效，只能原运费修改且付款后只能修改3次。还剩2次'],
    [1, 1, ' 修改后会影响物流时效，只能原运费修改且付款后只能修改1次。还剩0次'],
    ['2', '0', ' 修改后会影响物流时效，只能原运费修改且付款后只能修改2次。还剩2次'],
    [undefined, undefined, ' 修改后会影响物流时效，只能原运费修改且付款后只能修改0次。还剩0次'],
  ])('writes the notice for %s allowed and %s used changes', (allow, already, text) => {
    expect(noticeText({ allowUpdateNumber: allow, alreadyUpdateNumber: already })).toBe(text)
  })

  it('reads options without lists or order as empty, without failing', async () => {
    options = { allowUpdateNumber: 1 }
    const page = await opened()
    expect(page.view).toEqual({ status: 'ready', msg: '' })
    expect(page.choosable.value).toEqual([])
    expect(page.blocked.value).toEqual([])
    expect(page.receiver.value).toEqual({})
  })

  // `encodeURIComponent` turns each slash into %2F but leaves dots alone, so the whole id stays
  // one segment. The page is built by hand here because `opened` has a fixed order id.
  it('keeps an order id from the address inside its own path segment', async () => {
    const page = useModifyAddress()
    page.load({ orderId: '../../../user/detail' })
    await page.show()
    expect(fake.http.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/updateOrderAddressInfo\/\.\.%2F\.\.%2F\.\.%2Fuser%2Fdetail$/)])
  })

  it('shows the refusal of the options call with a retry', async () => {
    fake.http.reply(OPTIONS, { data: { code: 1, msg: '订单不存在' } })
    const page = await opened()
    expect(page.view).toEqual({ status: 'error', msg: '订单不存在' })
  })

  // The new row copies `office` with another id and area, so it differs from the receiver and
  // passes the filter. A second `show` is enough, as the order id is kept from `load`.
  it('lists an address added in the form once the page shows again', async () => {
    const page = await opened()
    options = { ...options, optionalUserAddressVOList: [own, otherMobile, office, { ...office, id: 5, area: '拱墅区' }] }
    await page.show()
    expect(ids(page.choosable.value)).toEqual([2, 3, 5])
  })

  it('opens the form for 编辑 without choosing the address, and an empty form for 添加地址', async () => {
    const page = await opened()
    page.edit(office)
    page.add()
    expect(fake.pages.calls).toEqual([
      { op: 'open', url: '/pages/addressManagement/setAddress/index?id=3' },
      { op: 'open', url: '/pages/addressManagement/setAddress/index' },
    ])
    expect(page.isChosen(office)).toBe(false)
  })
})

describe('submitting the change', () => {
  // `chosenId` is still `NONE`, so `submit` resolves at once without reaching `send`.
  it('sends nothing without a chosen address', async () => {
    const page = await opened()
    await page.submit()
    expect(fake.http.requestsTo(CHANGE)).toEqual([])
    expect(page.state.result).toBeUndefined()
  })

  it('shows the receiver the backend returns for an unpaid order', async () => {
    options.orders = { status: 0, ...receiver }
    // The detail address differs from the one in `office` on purpose: the result must carry the
    // reply's receiver, not the chosen row.
    const changed = { ...receiver, receiverArea: '滨江区', receiverAddress: '江南大道 8 号（前台）', receiverLocationAddress: '星耀城' }
    fake.http.reply(`${CHANGE}3`, { data: { code: 0, data: changed } })
    const page = await opened()
    page.choose(office)
    await page.submit()
    expect(fake.http.requestsTo(`${CHANGE}3`)).toHaveLength(1)
    expect(page.state.result).toEqual({ kind: 'changed', receiver: changed })
  })

  // A status of '0' as a string still counts as unpaid, and a reply without data gives an empty
  // receiver instead of a failure.
  it('reads a success for an unpaid order without a receiver as empty lines', async () => {
    options.orders = { status: '0', ...receiver }
    fake.http.reply(`${CHANGE}3`, { data: { code: 0 } })
    const page = await opened()
    page.choose(office)
    await page.submit()
    expect(page.state.result).toEqual({ kind: 'changed', receiver: {} })
  })

  it('shows the request text for a paid order', async () => {
    // The reply carries a receiver, yet the result must not: for a paid order the reply's data is
    // left unread.
    fake.http.reply(`${CHANGE}2`, { data: { code: 0, data: { ...receiver, receiverMobile: '13800002222' } } })
    const page = await opened()
    page.choose(otherMobile)
    await page.submit()
    expect(page.state.result).toEqual({ kind: 'requested' })
    expect(REQUESTED_TEXT).toBe('地址修改申请已提交，商家会尽快审核。审核结果将会短信通知您')
  })

  it('shows the backend refusal as the reason', async () => {
    fake.http.reply(`${CHANGE}3`, { data: { code: 1, msg: '订单已发货，无法修改地址' } })
    const page = await opened()
    page.choose(office)
    await page.submit()
    expect(page.state.result).toEqual({ kind: 'refused', msg: '订单已发货，无法修改地址' })
  })

  it('still submits with no changes left, leaving the decision to the backend', async () => {
    // One allowed and one used leave 0, but `submit` looks only at the chosen id, so the request
    // still goes out.
    options = { ...options, allowUpdateNumber: 1, alreadyUpdateNumber: 1 }
    fake.http.reply(`${CHANGE}3`, { data: { code: 1, msg: '修改次数已用完' } })
    const page = await opened()
    page.choose(office)
    await page.submit()
    expect(fake.http.requestsTo(`${CHANGE}3`)).toHaveLength(1)
    expect(page.state.result).toEqual({ kind: 'refused', msg: '修改次数已用完' })
  })

  it('sends one submission while one is in flight', async () => {
    fake.http.reply(`${CHANGE}3`, 'hold')
    const page = await opened()
    page.choose(office)
    // Not awaited, because the held request stays open until the test answers it below; awaiting
    // here would hang. The second `submit` meets the running one and resolves without sending.
    const first = page.submit()
    await page.submit()
    expect(fake.http.requestsTo(`${CHANGE}3`)).toHaveLength(1)
    fake.http.held[0].reply({ data: { code: 0, data: {} } })
    await first
    expect(page.state.result).toEqual({ kind: 'requested' })
  })

  it.each([
    ['finds no network: the request function’s toast alone', 'network-error' as const, ['无法链接到网络，请检查网络设置 ']],
    ['times out: the reason', 'timeout' as const, ['网络异常，请稍后重试']],
  ])('a submission that %s, no result, and the shopper may try again', async (_case, outcome, toasts) => {
    const page = await opened()
    // Empties the toast list, so that the comparison below sees only what the submission itself
    // raised.
    fake.dialogs.toasts.splice(0)
    // The failure applies to one request only, so the second `submit` gets another answer and does
    // set a result.
    fake.http.replyOnce(`${CHANGE}3`, outcome)
    page.choose(office)
    await page.submit()
    expect(page.state.result).toBeUndefined()
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
    // The single-flight guard must be released after a failure too, otherwise the retry below
    // would be swallowed.
    expect(page.sending.value).toBe(false)
    await page.submit()
    expect(fake.http.requestsTo(`${CHANGE}3`)).toHaveLength(2)
    expect(page.state.result).toBeDefined()
  })

  it('forgets a choice that is no longer listed when the page shows again', async () => {
    const page = await opened()
    page.choose(office)
    // Without id 3 in the fresh list, `fetchOptions` resets the choice to `NONE`, and the
    // submission that follows sends nothing.
    options = { ...options, optionalUserAddressVOList: [own, otherMobile] }
    await page.show()
    await page.submit()
    expect(fake.http.requestsTo(CHANGE)).toEqual([])
  })

  it('closes the result and goes back one page on 好的', async () => {
    fake.http.reply(`${CHANGE}3`, { data: { code: 1, msg: '订单已发货，无法修改地址' } })
    const page = await opened()
    page.choose(office)
    await page.submit()
    page.done()
    expect(page.state.result).toBeUndefined()
    expect(fake.pages.calls.at(-1)).toEqual({ op: 'back', delta: 1 })
  })
})
