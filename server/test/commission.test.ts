/*
 * Checks how a sale's commission is divided between store and staff, who may ask for that
 * division, and which users the staff lookup will name. One server, with the seed data these tests
 * rely on, is started before the first test and shared by the rest. Requests are injected into it
 * without a network port. A refusal on business grounds is read from the body as code 1 with a
 * message, while a missing session shows as HTTP status 401.
 */
import Big from 'big.js'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { splitCommission } from '../src/goods/commission.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { SEED } from '../src/seed/people.js'
import { basicAuth, bearer, createSession, createTestServer } from './support/server.js'

const { users, stores } = SEED
const sku = CATALOGUE.goods.adultDogFood.skus[0] // 89 yuan; the store's income is a tenth

let app: FastifyInstance
beforeAll(async () => {
  app = await createTestServer()
})
afterAll(() => app.close())

/**
 * A null user sends the basic credentials alone, which carry no session. The SKU may be a string
 * so that a malformed value can be put in the path.
 */
const commission = async (userId: number | null, storeId: number, skuCode: number | string) => {
  const authorization = userId === null ? basicAuth(app) : bearer(await createSession(app, userId))
  const res = await app.inject({ url: `/api/mall/shopping/goods/goodsDetail/commission/${storeId}/${skuCode}`, headers: { authorization } })
  return { status: res.statusCode, body: res.json() }
}

describe('goodsDetail/commission', () => {
  // The store gets what is left after the staff part is rounded: 8.90 − 1.34 = 7.56. Rounding
  // 7.565 on its own would give 7.57, and the two parts would then add up to 8.91.
  it.each([
    // 8.90 × 0.3 = 2.67 for a promoter at the store's default share; the store keeps 6.23.
    ['the manager: the store’s part and a promoter’s part at the default clerk share', users.managerJingan.id, { storeCommission: 6.23, staffCommission: 2.67 }],
    // 8.90 × 0.15 = 1.335, rounded half up.
    ['a clerk: their own share', users.clerkJingan.id, { storeCommission: 7.56, staffCommission: 1.34 }],
  ])('answers %s', async (_case, userId, expected) => {
    expect((await commission(userId, stores.jingan.id, sku.id)).body).toEqual({ code: 0, msg: '', data: expected })
  })

  it.each([
    ['a shopper', users.shopper1.id, stores.jingan.id],
    ['a clerk of another store', users.clerkWangxing.id, stores.jingan.id],
    ['a clerk who has left the store', users.shopper3.id, stores.wangxing.id],
    ['the manager of a closed store', users.managerMiaoqu.id, stores.xuhuiClosed.id],
  ])('refuses %s', async (_case, userId, storeId) => {
    expect((await commission(userId, storeId, sku.id)).body).toEqual({ code: 1, msg: '仅本店店长和店员可查看推广佣金', data: null })
  })

  it('refuses an unknown SKU, a malformed one, and a caller without a session', async () => {
    expect((await commission(users.managerJingan.id, stores.jingan.id, 99999999)).body).toMatchObject({ code: 1, msg: '商品规格不存在' })
    expect((await commission(users.managerJingan.id, stores.jingan.id, '-1')).body).toMatchObject({ code: 1, msg: '商品规格格式有误' })
    expect((await commission(null, stores.jingan.id, sku.id)).status).toBe(401)
  })

  // The whole commission is rounded before it is split: 10.05 × 0.1 = 1.005 becomes 1.01, half of
  // that is 0.505 and becomes 0.51, and the store keeps 0.50. Splitting the unrounded 1.005 would
  // give staff 0.5025, so 0.50.
  it('splits in exact decimals', () => {
    // In binary floating point 1.005 × 100 is 100.49999999999999.
    expect(splitCommission(new Big('10.05'), new Big('0.1'), new Big('0.5'))).toEqual({ storeCommission: 0.5, staffCommission: 0.51 })
  })
})

describe('getStaffInfo', () => {
  const staffInfo = async (userId: number | string) =>
    (await app.inject({ url: `/api/mall/store/store-staff/getStaffInfo/${userId}`, headers: { authorization: basicAuth(app) } })).json()

  it('answers the public names of a store manager', async () => {
    const manager = users.managerJingan
    // The comparison is exact, so a further field in the data, such as a phone number, would fail
    // the test.
    expect(await staffInfo(manager.id)).toEqual({
      code: 0,
      msg: '',
      data: { userId: manager.id, nickName: manager.nickName, userName: manager.userName, avatar: manager.avatar },
    })
  })

  it.each([
    ['a shopper', users.shopper1.id],
    ['a clerk who has left', users.shopper3.id],
    ['an unknown user', 99999],
  ])('refuses %s', async (_case, userId) => {
    expect(await staffInfo(userId)).toMatchObject({ code: 1, msg: '该用户不是店铺成员' })
  })
})
