/*
 * Follows offline transfers through the HTTP routes: how the order list, the order details and the
 * transfer route answer the record, and how a screenshot upload moves it from waiting or rejected
 * to under review. The tests share one server and the sessions of two seeded users. Tests that
 * change records write an order for a fresh shopper through transferOrder. Those on seeded orders
 * only read, or send uploads that must be refused and then check the state, so order 1013 has to
 * stay in state 0 throughout.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkoutJobs } from '../src/checkout/deadline.js'
import { DEADLINE_REASON, ORDER_DEADLINE_JOB } from '../src/order/lifecycle.js'
import { runDueJobs, scheduleJob } from '../src/core/jobs.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { SEED } from '../src/seed/people.js'
import { call, newShopper, writeOrder } from './support/order-records.js'
import { createSession, createTestServer } from './support/server.js'
import type { OrderStatus } from '../src/core/orderStatus.js'
import { JPEG, uploadPicture } from './support/uploads.js'

/* Offline transfers: the transfer record on the order screens, and the screenshot that puts it under review. */

const { users } = SEED

let app: FastifyInstance
let shopper1: string
let shopper2: string
/**
 * Raised with each new shopper, so that no two tests share a user or see each other's orders.
 */
let phone = 13700600000

beforeAll(async () => {
  app = await createTestServer()
  shopper1 = await createSession(app, users.shopper1.id)
  shopper2 = await createSession(app, users.shopper2.id)
})
afterAll(() => app.close())

/**
 * Looks the record up by order id, while the transfer routes take the record's own id. Throws if
 * the order has no transfer.
 */
const transferOf = async (orderId: number) =>
  app.db.selectFrom('transfer_orders').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow()
/**
 * The id is the transfer's, not the order's.
 */
const upload = (token: string, id: number, screenshot: string) => call(app, token, 'PUT', `/mall/shopping/order/transfer/${id}`, { screenshot })

/** An unpaid order of its own paid by transfer, waiting (or in the given state) until `timeout`. */
async function transferOrder(userId: number, status: number, timeout: number) {
  const orderId = await writeOrder(app.db, { userId, status: 0, payType: 4, lines: [{ skuId: CATALOGUE.goods.frisbee.skus[0].id, amount: 1 }] })
  // The same timeout goes into the order, its deadline job and the transfer record, so that the
  // three agree as they do for a seeded order that waits for payment. A timeout in the past makes
  // the job due at once, but the order stays open until the jobs are run.
  await app.db.updateTable('orders').set({ pay_deadline: timeout }).where('id', '=', orderId).execute()
  await scheduleJob(app.db, { kind: ORDER_DEADLINE_JOB, key: String(orderId), runAt: timeout })
  const { id } = await app.db
    .insertInto('transfer_orders')
    .values({ order_id: orderId, status, timeout, transfer_amount: 3700, payee_bank: '招商银行', payee_account_number: '6214', payee_account: '萌宠之家', created_at: 0, updated_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Both ids are needed: the order routes take the first, the transfer routes the second.
  return { orderId, id }
}

describe('the transfer record', () => {
  it('is carried by the list card and the details of an order paid by transfer', async () => {
    const transfer = await transferOf(1013)
    // The high limit keeps order 1013 on the first page however many unpaid orders the user has.
    const { data } = await call(app, shopper1, 'GET', '/mall/shopping/order/newPage?status=0&limit=100')
    const card = data.records.find((r: { id: number }) => r.id === 1013)
    expect(card).toMatchObject({ payType: 4, transferOrders: { id: transfer.id, status: 0 } })
    expect(card.transferOrders.timeout).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    const details = (await call(app, shopper1, 'GET', '/mall/shopping/order/new/1013')).data
    expect(details.transferOrders).toEqual(card.transferOrders)
    // The card's timeout ends at the minutes, which makes 16 characters, as in "2030-01-02 03:04".
    // The cancel time is cut to that length before comparing.
    expect(details.orderAutoCancelTime.slice(0, 16)).toBe(card.transferOrders.timeout)
    expect(details.transferOrders.transferAmount).toBe(details.totalMoney)
  })

  it('is answered to the shopper with the payee and the rejection', async () => {
    const transfer = await transferOf(1015)
    const { code, data } = await call(app, shopper1, 'GET', `/mall/shopping/order/transfer/${transfer.id}`)
    expect(code).toBe(0)
    expect(data).toMatchObject({
      id: transfer.id,
      orderId: 1015,
      orderStatus: 0,
      status: 2,
      payeeBank: '招商银行上海静安支行',
      payeeAccount: '萌宠之家（上海）宠物用品有限公司',
      transferRemarks: '订单1015',
      rejectionReason: '转款金额与订单金额不一致，请核对后重新上传',
    })
    expect(data.payeeAccountNumber).not.toBe('')
  })

  it('is not answered to another user, nor for an order without transfer', async () => {
    const transfer = await transferOf(1013)
    // Another user's record gets the same answer as an id that does not exist, checked next.
    expect(await call(app, shopper2, 'GET', `/mall/shopping/order/transfer/${transfer.id}`)).toEqual({ code: 1, msg: '转款记录不存在', data: null })
    expect(await call(app, shopper1, 'GET', '/mall/shopping/order/transfer/999999')).toMatchObject({ code: 1, msg: '转款记录不存在' })
    // The property has to be absent; a null would fail this check.
    expect((await call(app, shopper1, 'GET', '/mall/shopping/order/new/1001')).data).not.toHaveProperty('transferOrders')
  })

  it('is no longer carried by an order closed meanwhile, which shows its reason instead', async () => {
    const shopper = await newShopper(app, String(phone++))
    // One second past its timeout, yet still open, because no job has run. The details therefore
    // carry the transfer first and lose it only after runDueJobs closes the order.
    const { orderId, id } = await transferOrder(shopper.id, 0, Date.now() - 1000)
    expect((await call(app, shopper.token, 'GET', `/mall/shopping/order/new/${orderId}`)).data.transferOrders.id).toBe(id)
    // Run by hand, so the test need not wait for a scheduler. The job written by transferOrder is
    // due and closes the order with status 4.
    await runDueJobs(app.db, checkoutJobs)
    const { data } = await call(app, shopper.token, 'GET', `/mall/shopping/order/new/${orderId}`)
    expect(data).toMatchObject({ status: 4, payType: 4, cancelReason: DEADLINE_REASON })
    expect(data).not.toHaveProperty('transferOrders')
    // The transfer route still answers the record of a closed order; only the order details leave
    // it out.
    expect((await call(app, shopper.token, 'GET', `/mall/shopping/order/transfer/${id}`)).data).toMatchObject({ id, orderStatus: 4 })
  })
})

describe('the transfer screenshot', () => {
  it('puts a waiting transfer under review, and the order waits for the review instead of its deadline', async () => {
    const shopper = await newShopper(app, String(phone++))
    const { orderId, id } = await transferOrder(shopper.id, 0, Date.now() + 60 * 60 * 1000)
    const screenshot = await uploadPicture(app, shopper.token)
    const { code, data } = await upload(shopper.token, id, screenshot)
    expect(code).toBe(0)
    expect(data).toMatchObject({ id, status: 1, screenshot })
    const order = await app.db.selectFrom('orders').select(['status', 'pay_deadline']).where('id', '=', orderId).executeTakeFirstOrThrow()
    // The order itself stays unpaid. Its deadline and its job must both go, or the order could be
    // closed while its transfer is being reviewed.
    expect(order).toEqual({ status: 0, pay_deadline: null })
    expect(await app.db.selectFrom('scheduled_jobs').select('id').where('kind', '=', ORDER_DEADLINE_JOB).where('job_key', '=', String(orderId)).execute()).toEqual([])
    // A second upload is refused because of the state, even with a valid picture.
    expect(await upload(shopper.token, id, screenshot)).toEqual({ code: 1, msg: '转款截图正在审核中，请耐心等待', data: null })
  })

  it('replaces a rejected screenshot', async () => {
    const shopper = await newShopper(app, String(phone++))
    // The record is rejected but holds no screenshot, so the comparison with the rejected one does
    // not come into play here; the next test covers it.
    const { id } = await transferOrder(shopper.id, 2, Date.now() + 60 * 60 * 1000)
    expect((await upload(shopper.token, id, await uploadPicture(app, shopper.token))).data).toMatchObject({ status: 1 })
  })

  it('puts a rejected transfer under review again only with another screenshot than the rejected one', async () => {
    const shopper = await newShopper(app, String(phone++))
    const { orderId, id } = await transferOrder(shopper.id, 2, Date.now() + 60 * 60 * 1000)
    const rejected = await uploadPicture(app, shopper.token)
    // Written straight to the table, since sending it through the route would put the transfer
    // under review instead of leaving it rejected.
    await app.db.updateTable('transfer_orders').set({ screenshot: rejected }).where('id', '=', id).execute()
    expect(await upload(shopper.token, id, rejected)).toEqual({ code: 1, msg: '请上传新的转款截图', data: null })
    expect(await transferOf(orderId)).toMatchObject({ status: 2, screenshot: rejected })
    // JPEG makes this a different picture from the one uploaded above without that argument.
    const another = await uploadPicture(app, shopper.token, JPEG)
    expect((await upload(shopper.token, id, another)).data).toMatchObject({ status: 1, screenshot: another })
  })

  // Columns: transfer state, milliseconds from now to the timeout, order status, expected message.
  // Each row breaks one condition only: the first is a second late on an open order, the second
  // has a minute left on a closed one.
  it.each([
    ['after the timeout', 0, -1000, 0, '转款已超时，订单将自动取消'],
    ['for an order closed meanwhile', 0, 60_000, 4, '订单状态已变更'],
  ])('is refused %s, changing nothing', async (_case, status, dueIn, orderStatus, msg) => {
    const shopper = await newShopper(app, String(phone++))
    const { orderId, id } = await transferOrder(shopper.id, status, Date.now() + dueIn)
    // Set after transferOrder, which writes unpaid orders only. For the first row this changes
    // nothing, and no job runs, so the upload meets an order that is overdue but not yet closed.
    await app.db.updateTable('orders').set({ status: orderStatus as OrderStatus }).where('id', '=', orderId).execute()
    expect(await upload(shopper.token, id, await uploadPicture(app, shopper.token))).toEqual({ code: 1, msg, data: null })
    expect((await transferOf(orderId)).status).toBe(status)
  })

  it('is refused for another user’s transfer', async () => {
    const transfer = await transferOf(1013)
    // The picture is this user's own upload, so the refusal comes from the transfer and not from
    // the screenshot.
    expect(await upload(shopper2, transfer.id, await uploadPicture(app, shopper2))).toEqual({ code: 1, msg: '转款记录不存在', data: null })
    expect((await transferOf(1013)).status).toBe(0)
  })

  // The second path begins with /uploads/ like a real one, so a check of the prefix alone would
  // let it through.
  it.each([
    ['a picture from elsewhere', 'https://example.com/shot.png'],
    ['a path out of the uploads', '/uploads/../../etc/passwd'],
    ['nothing', ''],
  ])('takes only a picture of the upload route, not %s', async (_case, screenshot) => {
    const transfer = await transferOf(1013)
    // A missing screenshot has a message of its own; the other two cases share the one about the
    // format.
    expect(await upload(shopper1, transfer.id, screenshot)).toMatchObject({ code: 1, msg: screenshot === '' ? '转款截图不能为空' : '转款截图格式有误' })
    // The refused upload must leave the transfer waiting, which the other tests on order 1013 also
    // count on.
    expect((await transferOf(1013)).status).toBe(0)
  })
})
