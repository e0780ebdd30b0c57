/*
 * Exercises the address change from the outside in: a test writes its shopper, address book and
 * order, acts through the HTTP helpers, then compares what the API answers with what the tables
 * hold. The server and its database are started once and shared by all the blocks, so tests stay
 * apart only by making new shoppers and orders. Requests after payment go through a change row
 * that a reviewer decides, and the later blocks make that decision first through the store's
 * route, then through the admin command run as a separate process on the same database.
 */
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHANGE_REFUSALS, reviewChange } from '../src/order/addressChanges.js'
import { refundOrder } from '../src/order/lifecycle.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { SEED } from '../src/seed/people.js'
import { call, newShopper, writeOrder } from './support/order-records.js'
import { createSession, createTestServer } from './support/server.js'

/*
 * Moving an order to another of its shopper's addresses: the addresses
 * offered, the change at once before payment, the request under review
 * after it, the refusals, and the review of a request by the order's
 * store (over HTTP) or by hand (the admin command).
 *
 * The orders hold 途宠's water bottle, whose brand charges a flat 10 yuan
 * everywhere but in 新疆 (20 yuan) under the seed's freight terms; the
 * order was placed to 上海 (10 yuan freight).
 */

const bottle = CATALOGUE.goods.waterBottle.skus[0].id

/**
 * The `user_addresses` ids of one shopper's three addresses. Its keys have to match those of
 * `ADDRESSES`, because `shopperWithBook` fills it by looping over that object.
 */
interface Book {
  shanghai: number
  hangzhou: number
  xinjiang: number
}

/**
 * The field names are column names, since each entry is spread straight into the insert. The order
 * counts too: rows are inserted as listed here, and the tests expect the offered ids as 上海 before
 * 杭州.
 */
const ADDRESSES = {
  shanghai: { name: '陈小柯', mobile: '13700420001', province: '上海市', city: '上海市', area: '静安区', address: '南京西路1266号' },
  hangzhou: { name: '陈大柯', mobile: '13700420002', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路90号' },
  xinjiang: { name: '陈小疆', mobile: '13700420003', province: '新疆维吾尔自治区', city: '乌鲁木齐市', area: '天山区', address: '解放北路1号' },
}

/**
 * Assigned in `beforeAll`, so it is undefined while the file is being collected. The helpers below
 * read it only when called, and must be called from a hook or a test.
 */
let app: FastifyInstance

beforeAll(async () => {
  app = await createTestServer()
})
afterAll(() => app.close())

/**
 * Numbers the shoppers across the whole file and is never reset, because the blocks share one
 * database. The first shopper gets 137004 followed by 00001, the second 00002, each eleven digits
 * long.
 */
let phones = 0

/** A new shopper with the three addresses (上海 the default). */
async function shopperWithBook(): Promise<{ id: number; token: string; book: Book }> {
  const shopper = await newShopper(app, `137004${String(++phones).padStart(5, '0')}`)
  // Starts empty behind the cast and is complete only after the loop has stored all three ids.
  const book = {} as Book
  // `Object.entries` types its keys as plain strings; the cast brings back the keys of `Book`, so
  // that `book[key]` below type-checks.
  for (const [key, address] of Object.entries(ADDRESSES) as [keyof Book, (typeof ADDRESSES)[keyof Book]][]) {
    // Awaited one at a time rather than in parallel, so the rows go in by the order of
    // `ADDRESSES`.
    const row = await app.db
      .insertInto('user_addresses')
      .values({ user_id: shopper.id, ...address, area_code: '', is_default: key === 'shanghai' ? 1 : 0, created_at: 0, updated_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    book[key] = row.id
  }
  return { ...shopper, book }
}

/** An order of the shopper to 上海 in the status, with its freight as the brand charges it there. */
async function orderOf(userId: number, status: number): Promise<number> {
  // Written straight to the database, so an order can start in whatever status a test needs
  // without being paid or shipped first.
  const id = await writeOrder(app.db, { userId, status, storeId: SEED.stores.jingan.id, lines: [{ skuId: bottle, amount: 1 }] })
  // Freight is stored in fen: 1000 is the 10 yuan to 上海. The offered addresses are judged against
  // this stored figure, so an order without it would sort the address book differently.
  await app.db.updateTable('orders').set({ express_fee: 1000 }).where('id', '=', id).execute()
  return id
}

const options = (token: string, orderId: number) => call(app, token, 'GET', `/mall/shopping/order/updateOrderAddressInfo/${orderId}`)
/**
 * A GET that writes: depending on the order's status it moves the order or files a request, so
 * calling it twice is not harmless to a test's later expectations.
 */
const change = (token: string, orderId: number, addressId: number) => call(app, token, 'GET', `/mall/shopping/order/updateOrderAddress/${orderId}/${addressId}`)
const record = (token: string, orderId: number) => call(app, token, 'GET', `/mall/shopping/order/getModifyRecord/${orderId}`)
/**
 * Unlike the three helpers above it unwraps the envelope and returns only `data`. A refused call
 * carries null there, so use it only where an answer is expected.
 */
const addressRecord = async (token: string, orderId: number) => (await call(app, token, 'GET', `/mall/shopping/order/new/updateAddress/${orderId}`)).data
const receiverOf = (orderId: number) =>
  app.db.selectFrom('orders').select(['receiver_name', 'receiver_province', 'receiver_city', 'address_id']).where('id', '=', orderId).executeTakeFirstOrThrow()
/**
 * Sorted by id so that `[0]` is the first request of an order and the last element its latest,
 * which `lastChangeId` depends on.
 */
const changesOf = (orderId: number) => app.db.selectFrom('order_address_changes').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
const messagesOf = (userId: number) =>
  app.db.selectFrom('app_messages').select(['title', 'content', 'json_content']).where('user_id', '=', userId).orderBy('id').execute()
/**
 * Needs an order that already has a change row; with none, `at(-1)` is undefined and reading `id`
 * throws, which fails the test at this point.
 */
const lastChangeId = async (orderId: number) => (await changesOf(orderId)).at(-1)!.id

describe('GET /mall/shopping/order/updateOrderAddressInfo/:orderId', () => {
  it('offers the addresses that keep the freight and sets apart those that would change it', async () => {
    const shopper = await shopperWithBook()
    const orderId = await orderOf(shopper.id, 1)
    const { code, data } = await options(shopper.token, orderId)
    expect(code).toBe(0)
    expect(data).toMatchObject({
      allowUpdateNumber: 1,
      alreadyUpdateNumber: 0,
      orders: { status: 1, receiverName: '陈小柯', receiverProvince: '上海市', receiverArea: '静安区', receiverAddress: '南京西路1266号' },
    })
    // Both are offered because 上海 and 杭州 cost the same 1000 fen the order carries. 新疆 would cost
    // 2000, so it lands in the other list below.
    expect(data.optionalUserAddressVOList.map((a: { id: number }) => a.id)).toEqual([shopper.book.shanghai, shopper.book.hangzhou])
    expect(data.optionalUserAddressVOList[1]).toMatchObject({ name: '陈大柯', mobile: '13700420002', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路90号', isDefault: 0 })
    expect(data.noOptionalUserAddressVOList).toEqual([expect.objectContaining({ id: shopper.book.xinjiang, province: '新疆维吾尔自治区' })])
  })

  it('compares with the freight the order was placed with: placed with 新疆’s freight, it may move within 新疆 only', async () => {
    const shopper = await shopperWithBook()
    const orderId = await orderOf(shopper.id, 1)
    // Raises the stored freight to 20 yuan while the receiver stays in 上海. If the server worked
    // out the old freight from the receiver instead of reading the order, the two lists would come
    // out as in the test before.
    await app.db.updateTable('orders').set({ express_fee: 2000 }).where('id', '=', orderId).execute()
    const { data } = await options(shopper.token, orderId)
    expect(data.optionalUserAddressVOList.map((a: { id: number }) => a.id)).toEqual([shopper.book.xinjiang])
    expect(data.noOptionalUserAddressVOList.map((a: { id: number }) => a.id)).toEqual([shopper.book.shanghai, shopper.book.hangzhou])
  })
})

describe('GET /mall/shopping/order/updateOrderAddress/:orderId/:addressId', () => {
  it('moves an unpaid order at once and answers the new receiver; changes before payment are not counted', async () => {
    const shopper = await shopperWithBook()
    const orderId = await orderOf(shopper.id, 0)
    const answer = await change(shopper.token, orderId, shopper.book.hangzhou)
    // `toEqual` on the whole envelope pins the exact set of receiver fields, so an added or
    // dropped field fails here as well as a wrong value.
    expect(answer).toEqual({
      code: 0,
      msg: '',
      data: {
        receiverName: '陈大柯',
        receiverMobile: '13700420002',
        receiverProvince: '浙江省',
        receiverCity: '杭州市',
        receiverArea: '西湖区',
        receiverLocationAddress: '',
        receiverAddress: '文三路90号',
      },
    })
    expect(await receiverOf(orderId)).toEqual({ receiver_name: '陈大柯', receiver_province: '浙江省', receiver_city: '杭州市', address_id: shopper.book.hangzhou })
    // A change before payment leaves a record too, but one that is already at status 1, with no
    // review in between.
    expect((await record(shopper.token, orderId)).data).toMatchObject({ status: 1, orderStatus: 0, beforeModifyReceiverName: '陈小柯', afterModifyReceiverName: '陈大柯' })

    // And back again: an unpaid order changes as often as its shopper likes.
    expect((await change(shopper.token, orderId, shopper.book.shanghai)).code).toBe(0)
    expect((await receiverOf(orderId)).receiver_province).toBe('上海市')
    // Two changes have gone through by now, and the count still stands at 0.
    expect((await options(shopper.token, orderId)).data.alreadyUpdateNumber).toBe(0)
    expect((await addressRecord(shopper.token, orderId)).isShowUpdateAddressBtn).toBe(1)
  })

  it('turns the change of a paid order into a request under review, the order keeping its receiver', async () => {
    const shopper = await shopperWithBook()
    const orderId = await orderOf(shopper.id, 1)
    expect((await addressRecord(shopper.token, orderId)).isShowUpdateAddressBtn).toBe(1)

    const answer = await change(shopper.token, orderId, shopper.book.hangzhou)
    // The answer shows the address that was asked for, not the one the order has. The next line
    // reads the order itself, which still goes to 上海.
    expect(answer).toMatchObject({ code: 0, data: { receiverName: '陈大柯', receiverProvince: '浙江省' } })
    expect((await receiverOf(orderId)).receiver_province).toBe('上海市')
    const { data } = await record(shopper.token, orderId)
    // The "before" values come from the order, not from the address book: the mobile expected here
    // differs from that of the 上海 entry in `ADDRESSES`, although name and street agree.
    expect(data).toMatchObject({
      status: 0,
      orderStatus: 1,
      reason: '',
      beforeModifyReceiverName: '陈小柯',
      beforeModifyReceiverMobile: '13072216684',
      beforeModifyReceiverProvince: '上海市',
      beforeModifyReceiverAddress: '南京西路1266号',
      afterModifyReceiverName: '陈大柯',
      afterModifyReceiverMobile: '13700420002',
      afterModifyReceiverCity: '杭州市',
      afterModifyReceiverArea: '西湖区',
      afterModifyReceiverLocationAddress: '',
      afterModifyReceiverAddress: '文三路90号',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // Until a decision is made the field is left out altogether, rather than sent as null or an
    // empty text.
    expect(data).not.toHaveProperty('reviewTime')
    expect(await addressRecord(shopper.token, orderId)).toMatchObject({ isShowUpdateAddressBtn: 0, updateAddressStatus: 0, receiverProvince: '上海市' })

    // 上海 has matching freight and belongs to the shopper, so the open request is the only ground
    // for this refusal. The single row checked next shows that the second attempt stored nothing.
    expect(await change(shopper.token, orderId, shopper.book.shanghai)).toMatchObject({ code: 1, msg: CHANGE_REFUSALS.underReview })
    expect(await changesOf(orderId)).toHaveLength(1)
  })

  // Each row is a status and the refusal it must give; 4 and 6 share one text. The title takes
  // both values, `%i` the status and `%s` the message.
  it.each([
    [2, CHANGE_REFUSALS.shipped],
    [3, CHANGE_REFUSALS.completed],
    [4, CHANGE_REFUSALS.closed],
    [6, CHANGE_REFUSALS.closed],
  ])('refuses to move an order of status %i with “%s”, writing nothing', async (status, msg) => {
    const shopper = await shopperWithBook()
    const orderId = await orderOf(shopper.id, status)
    expect(await change(shopper.token, orderId, shopper.book.hangzhou)).toEqual({ code: 1, msg, data: null })
    expect(await changesOf(orderId)).toEqual([])
    expect((await receiverOf(orderId)).receiver_province).toBe('上海市')
    expect((await addressRecord(shopper.token, orderId)).isShowUpdateAddressBtn).toBe(0)
  })

  it('refuses a paid order whose changes are used up', async () => {
    const shopper = await shopperWithBook()
    const orderId = await orderOf(shopper.id, 1)
    await change(shopper.token, orderId, shopper.book.hangzhou)
    // Decided through the function itself with `'mall'` as reviewer, so this block needs no
    // manager session. Only an approved request counts towards the limit, hence the approval
    // before the limit is tested.
    expect(await reviewChange(app.db, await lastChangeId(orderId), { approve: true }, 'mall', Date.now())).toBe('done')
    expect((await options(shopper.token, orderId)).data).toMatchObject({ allowUpdateNumber: 1, alreadyUpdateNumber: 1 })
    expect((await addressRecord(shopper.token, orderId)).isShowUpdateAddressBtn).toBe(0)

    // The order now goes to 杭州, and moving back to 上海 would keep the freight. With no request open
    // either, only the used-up allowance, 1 of 1, can refuse it.
    expect(await change(shopper.token, orderId, shopper.book.shanghai)).toMatchObject({ code: 1, msg: CHANGE_REFUSALS.usedUp })
    expect((await receiverOf(orderId)).receiver_province).toBe('浙江省')
  })

  it('does not count a refused request against the changes allowed', async () => {
    const shopper = await shopperWithBook()
    const orderId = await orderOf(shopper.id, 1)
    await change(shopper.token, orderId, shopper.book.hangzhou)
    await reviewChange(app.db, await lastChangeId(orderId), { approve: false, reason: '已拣货打包' }, 'mall', Date.now())
    // The button coming back and the second request being accepted are checked separately, since
    // one is what the page shows and the other what the server enforces.
    expect((await addressRecord(shopper.token, orderId)).isShowUpdateAddressBtn).toBe(1)
    expect((await change(shopper.token, orderId, shopper.book.hangzhou)).code).toBe(0)
  })

  it('refuses an address with other freight and an address of another user', async () => {
    const shopper = await shopperWithBook()
    const other = await shopperWithBook()
    // Unpaid, so neither the allowance nor an open request can be what refuses the two calls
    // below.
    const orderId = await orderOf(shopper.id, 0)
    expect(await change(shopper.token, orderId, shopper.book.xinjiang)).toMatchObject({ code: 1, msg: CHANGE_REFUSALS.otherFreight })
    // The other user's 杭州 address has the same freight as the shopper's own, which leaves
    // ownership as the only difference.
    expect(await change(shopper.token, orderId, other.book.hangzhou)).toMatchObject({ code: 1, msg: '地址不存在' })
    expect(await changesOf(orderId)).toEqual([])
    expect((await receiverOf(orderId)).receiver_province).toBe('上海市')
  })

  it('answers another user’s order as missing, on every call, and changes nothing', async () => {
    const shopper = await shopperWithBook()
    const other = await shopperWithBook()
    const orderId = await orderOf(shopper.id, 0)
    const missing = { code: 1, msg: '订单不存在', data: null }
    expect(await options(other.token, orderId)).toEqual(missing)
    // The caller uses an address from their own book, so the order is the only thing here that is
    // not theirs. The answer equals that of the other calls and does not reveal that the order
    // exists.
    expect(await change(other.token, orderId, other.book.hangzhou)).toEqual(missing)
    expect(await record(other.token, orderId)).toEqual(missing)
    expect(await changesOf(orderId)).toEqual([])
    expect((await receiverOf(orderId)).receiver_name).toBe('陈小柯')
  })

  it('answers an order without a change request with a refusal that says so', async () => {
    const shopper = await shopperWithBook()
    expect(await record(shopper.token, await orderOf(shopper.id, 1))).toEqual({ code: 1, msg: '该订单没有地址修改记录', data: null })
  })

  it('keeps to one request under review when two arrive together', async () => {
    const shopper = await shopperWithBook()
    const orderId = await orderOf(shopper.id, 1)
    const answers = await Promise.all([change(shopper.token, orderId, shopper.book.hangzhou), change(shopper.token, orderId, shopper.book.shanghai)])
    // Either call may win the race, so the codes are sorted before comparing: exactly one 0 and
    // one 1, in whichever order they came.
    expect(answers.map((answer) => answer.code).sort()).toEqual([0, 1])
    expect(await changesOf(orderId)).toHaveLength(1)
  })
})

describe('POST /mall/store/store-order/address-change/:id', () => {
  let manager: string
  let clerk: string
  let otherManager: string

  // Runs after the file's outer `beforeAll`, which has to come first because the sessions are
  // created on its server.
  beforeAll(async () => {
    manager = await createSession(app, SEED.users.managerJingan.id)
    clerk = await createSession(app, SEED.users.clerkJingan.id)
    otherManager = await createSession(app, SEED.users.managerWangxing.id)
  })

  const review = (token: string, id: number, body: object) => call(app, token, 'POST', `/mall/store/store-order/address-change/${id}`, body)

  /** A shopper's paid order of 静安店 with a request to move it to 杭州 under review. */
  async function requested() {
    const shopper = await shopperWithBook()
    const orderId = await orderOf(shopper.id, 1)
    await change(shopper.token, orderId, shopper.book.hangzhou)
    // The id is read from the table because the answer to the shopper's change holds only receiver
    // fields.
    return { shopper, orderId, changeId: await lastChangeId(orderId) }
  }

  it('lets the manager of the order’s store approve: the order goes to the new receiver and the record says so', async () => {
    const { shopper, orderId, changeId } = await requested()
    // In the body, status 1 approves and 2 refuses; these are also the values the change row ends
    // up with.
    expect(await review(manager, changeId, { status: 1 })).toEqual({ code: 0, msg: '', data: true })
    expect(await receiverOf(orderId)).toEqual({ receiver_name: '陈大柯', receiver_province: '浙江省', receiver_city: '杭州市', address_id: shopper.book.hangzhou })
    const { data } = await record(shopper.token, orderId)
    expect(data).toMatchObject({ id: changeId, status: 1, orderStatus: 1, reviewTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(await addressRecord(shopper.token, orderId)).toMatchObject({ updateAddressStatus: 1, receiverName: '陈大柯', receiverArea: '西湖区' })
    expect((await changesOf(orderId))[0].reviewer_id).toBe(SEED.users.managerJingan.id)
    // Comparing the full list proves that exactly one message was sent. The order id inside
    // `json_content` is a string, and the key order matters because the JSON is compared as text.
    expect(await messagesOf(shopper.id)).toEqual([{ title: '地址修改成功', content: `您的订单${orderId}已改为新的收货地址，商家将按新地址发货。`, json_content: JSON.stringify({ redirectType: 9, orderId: String(orderId) }) }])
  })

  it('lets the manager refuse with a reason: the order keeps its receiver and the shopper reads why', async () => {
    const { shopper, orderId, changeId } = await requested()
    // Two spaces count as no reason. The refusal must leave the request open, or the proper one on
    // the next line would find it already decided.
    expect(await review(manager, changeId, { status: 2, reason: '  ' })).toMatchObject({ code: 1, msg: CHANGE_REFUSALS.noReason })
    expect(await review(manager, changeId, { status: 2, reason: '商品已出库' })).toMatchObject({ code: 0 })
    expect((await receiverOf(orderId)).receiver_name).toBe('陈小柯')
    expect((await record(shopper.token, orderId)).data).toMatchObject({ status: 2, reason: '商品已出库', reviewTime: expect.any(String) })
    expect(await addressRecord(shopper.token, orderId)).toMatchObject({ updateAddressStatus: 2, updateAddressReason: '商品已出库', isShowUpdateAddressBtn: 1 })
    expect((await messagesOf(shopper.id)).map((m) => [m.title, m.content])).toEqual([['地址修改失败', `您的订单${orderId}的地址修改申请未通过，原因：商品已出库`]])
  })

  // The tokens are wrapped in functions because this table is built during collection, before
  // `beforeAll` has assigned them. Passing the variables directly would hand undefined to the
  // tests.
  it.each([
    ['a manager of another store', () => otherManager],
    ['a clerk of the order’s store', () => clerk],
  ])('answers %s as if there were no such request, changing nothing', async (_who, token) => {
    const { orderId, changeId } = await requested()
    expect(await review(token(), changeId, { status: 1 })).toEqual({ code: 1, msg: '地址修改申请不存在', data: null })
    expect((await changesOf(orderId))[0].status).toBe(0)
    expect((await receiverOf(orderId)).receiver_name).toBe('陈小柯')
  })

  it('offers the change to the shopper only, not in the store’s view of the order', async () => {
    const { shopper, orderId, changeId } = await requested()
    await review(manager, changeId, { status: 2, reason: '商品已出库' })
    expect((await addressRecord(shopper.token, orderId)).isShowUpdateAddressBtn).toBe(1)
    // The same order read with `source=1` hides the button and masks the address, though the
    // shopper's own call just before was offered the change.
    const { data } = await call(app, manager, 'GET', `/mall/shopping/order/new/updateAddress/${orderId}?source=1`)
    expect(data).toMatchObject({ isShowUpdateAddressBtn: 0, receiverAddress: '***', updateAddressStatus: 2 })
  })

  it('refuses the shopper reviewing their own request', async () => {
    const { shopper, orderId, changeId } = await requested()
    expect(await review(shopper.token, changeId, { status: 1 })).toMatchObject({ code: 1, msg: '地址修改申请不存在' })
    expect((await receiverOf(orderId)).receiver_name).toBe('陈小柯')
  })

  it('refuses a request that is no longer under review', async () => {
    const { orderId, changeId } = await requested()
    await review(manager, changeId, { status: 2, reason: '商品已出库' })
    // The second decision is the opposite of the first, so a late approval that slipped through
    // would show up as a changed receiver on the next line.
    expect(await review(manager, changeId, { status: 1 })).toMatchObject({ code: 1, msg: CHANGE_REFUSALS.reviewed })
    expect((await receiverOf(orderId)).receiver_name).toBe('陈小柯')
  })

  it('refuses to approve once the order has shipped, keeping the request open for a refusal', async () => {
    const { orderId, changeId } = await requested()
    // Set directly in the table, not through the ship route: that route closes an open request
    // itself, and this case needs a shipped order whose request is still waiting.
    await app.db.updateTable('orders').set({ status: 2 }).where('id', '=', orderId).execute()
    expect(await review(manager, changeId, { status: 1 })).toMatchObject({ code: 1, msg: CHANGE_REFUSALS.shipped })
    expect((await receiverOf(orderId)).receiver_name).toBe('陈小柯')
    // Succeeds only if the failed approval left the request under review.
    expect((await review(manager, changeId, { status: 2, reason: '订单已发货' })).code).toBe(0)
  })

  it('ends a request still under review as refused with 订单已发货 when the order ships, and tells the shopper', async () => {
    const { shopper, orderId, changeId } = await requested()
    expect(await call(app, manager, 'POST', `/mall/store/store-order/ship/${orderId}`, {})).toMatchObject({ code: 0 })
    // Shipping decides the request with a reason of its own; no reviewer call was made.
    expect((await changesOf(orderId)).map((c) => [c.id, c.status, c.reason])).toEqual([[changeId, 2, '订单已发货']])
    expect((await receiverOf(orderId)).receiver_name).toBe('陈小柯')
    expect((await record(shopper.token, orderId)).data).toMatchObject({ status: 2, reason: '订单已发货', reviewTime: expect.any(String) })
    // The order of the messages is part of the check: the shopper is told of the refused change
    // before the shipment.
    expect((await messagesOf(shopper.id)).map((m) => [m.title, m.content])).toEqual([
      ['地址修改失败', `您的订单${orderId}的地址修改申请未通过，原因：订单已发货`],
      ['订单已发货', `您的订单${orderId}已发货，请留意物流信息。`],
    ])
    // Nothing is left for a reviewer: the request is over.
    expect(await review(manager, changeId, { status: 2, reason: '已打包' })).toMatchObject({ code: 1, msg: CHANGE_REFUSALS.reviewed })
  })

  it('ends a request still under review as refused with 订单已退款 when the order is refunded, and tells the shopper', async () => {
    const { shopper, orderId, changeId } = await requested()
    expect(await refundOrder(app.db, orderId)).toBe('done')
    expect((await changesOf(orderId)).map((c) => [c.id, c.status, c.reason])).toEqual([[changeId, 2, '订单已退款']])
    // `toContain` checks for this one message and leaves room for others that a refund may send.
    expect((await messagesOf(shopper.id)).map((m) => m.content)).toContain(`您的订单${orderId}的地址修改申请未通过，原因：订单已退款`)
  })

  it('leaves the requests already decided as they are when the order ships', async () => {
    const { orderId, changeId } = await requested()
    await review(manager, changeId, { status: 2, reason: '商品已出库' })
    expect(await call(app, manager, 'POST', `/mall/store/store-order/ship/${orderId}`, {})).toMatchObject({ code: 0 })
    // The manager's reason has to survive; had shipping touched decided requests as well, it would
    // read 订单已发货.
    expect((await changesOf(orderId)).map((c) => [c.status, c.reason])).toEqual([[2, '商品已出库']])
  })

  // These bodies are turned down for their shape: 0 is a known status but not a decision, `'1'`
  // must not be converted to a number, and the last reason is 101 characters long.
  it.each([
    ['a status that is no decision', { status: 0 }],
    ['a status as text', { status: '1' }],
    ['no status', { reason: '商品已出库' }],
    ['a reason too long', { status: 2, reason: '原'.repeat(101) }],
  ])('refuses %s as bad input', async (_name, body) => {
    const { changeId } = await requested()
    // Checks only that the call did not succeed, leaving the code and message of a bad-input
    // answer open.
    expect((await review(manager, changeId, body)).code).not.toBe(0)
    expect((await app.db.selectFrom('order_address_changes').select('status').where('id', '=', changeId).executeTakeFirstOrThrow()).status).toBe(0)
  })
})

describe('npm run admin -- address-change', () => {
  // The promise resolves with `stdout` and `stderr`, and rejects on a non-zero exit with an error
  // carrying `code` and `stderr`, which the `rejects` checks below read. No shell is involved, so
  // an argument of two spaces arrives as it is.
  const run = promisify(execFile)
  // Two levels up from this test's folder. The script path given to the command is relative to it,
  // so it also serves as the working directory.
  const repo = fileURLToPath(new URL('../../', import.meta.url))
  const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url))
  // The command works on the database of the running test server.
  const admin = (...args: string[]) =>
    run(tsx, ['server/src/admin.ts', ...args], { cwd: repo, env: { ...process.env, DATA_DIR: app.settings.dataDir, DATABASE_URL: app.settings.databaseUrl } })

  // The longer timeout covers four runs of the command, each starting its own process.
  it('approves a request, moving the order, and refuses another with its reason', { timeout: 60_000 }, async () => {
    const shopper = await shopperWithBook()
    const approved = await orderOf(shopper.id, 1)
    const refused = await orderOf(shopper.id, 1)
    await change(shopper.token, approved, shopper.book.hangzhou)
    await change(shopper.token, refused, shopper.book.hangzhou)

    const first = await lastChangeId(approved)
    expect((await admin('address-change', 'approve', String(first))).stdout).toContain(`Address change ${first} approved`)
    expect((await receiverOf(approved)).receiver_province).toBe('浙江省')
    // Exit code 1 stands for a request that cannot be decided; wrong usage ends with 2, as the
    // table below expects.
    await expect(admin('address-change', 'approve', String(first))).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining(CHANGE_REFUSALS.reviewed) })

    const second = await lastChangeId(refused)
    expect((await admin('address-change', 'refuse', String(second), '--reason', '仓库已打包')).stdout).toContain(`Address change ${second} refused`)
    expect((await receiverOf(refused)).receiver_province).toBe('上海市')
    expect((await record(shopper.token, refused)).data).toMatchObject({ status: 2, reason: '仓库已打包' })
    // A decision made by the command has no reviewing user, whereas one over HTTP stores the
    // manager's id.
    expect((await changesOf(refused))[0].reviewer_id).toBeNull()

    await expect(admin('address-change', 'approve', '999999')).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('does not exist') })
  })

  // Every row is wrapped twice because `it.each` spreads an array row into separate parameters;
  // the inner array then arrives whole as `args`. The rows cover a missing verb or id, an id that
  // is no number, an unknown verb, a reason given with an approval, and a refusal whose reason is
  // absent or blank.
  it.each([
    [['address-change']],
    [['address-change', 'approve']],
    [['address-change', 'approve', 'abc']],
    [['address-change', 'accept', '1']],
    [['address-change', 'approve', '1', '--reason', '好']],
    [['address-change', 'refuse', '1']],
    [['address-change', 'refuse', '1', '--reason']],
    [['address-change', 'refuse', '1', '--reason', '  ']],
  ])('refuses %j with the usage and exit code 2', { timeout: 30_000 }, async (args) => {
    await expect(admin(...args)).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('address-change refuse <request id>') })
  })
})
