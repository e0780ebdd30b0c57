import { createSession } from '../server/test/support/server.js'
import { expect, SEED, test } from './fixtures'

/*
 * The backend side of the store-money journeys: a paid order brought by a
 * clerk is 待结算 for the clerk, and once shipped by the admin command,
 * received by its shopper and SETTLE_DAYS later on the server's clock, it is
 * 已结算 with a type 2 change on the clerk's balance.
 */

const DAY = 24 * 60 * 60 * 1000
const { users, stores } = SEED

test('an order brought by a clerk settles into the clerk’s balance SETTLE_DAYS after its receipt', async ({ backend }) => {
  const call = async (userId: number, method: 'GET' | 'POST', path: string) => {
    const res = await fetch(`${backend.url}/api${path}`, { method, headers: { authorization: `Bearer ${await createSession(backend.app, userId)}` } })
    return res.json()
  }
  const clerk = users.clerkTwoStores.id
  const revenue = async () => (await call(clerk, 'GET', `/mall/store/balanceRecord/page?storeId=${stores.jingan.id}&userId=${clerk}&status=-1&page=1&limit=20`)).data.records
  const order1019 = async () => (await revenue()).find((r: { orderId: number }) => r.orderId === 1019)
  expect(await order1019()).toMatchObject({ status: 1, statusStr: '待结算' })
  await backend.admin('order', 'ship', '1019')
  expect(await call(users.shopper2.id, 'POST', '/mall/shopping/order/completed/1019')).toMatchObject({ code: 0 })
  await backend.advanceClock(backend.app.settings.settleDays * DAY - 60_000)
  expect((await order1019()).status).toBe(1)
  // (1018 of the seed, due earlier, has settled by now.)
  const before = (await call(clerk, 'GET', `/mall/store/balance/getUserBalance/${stores.jingan.id}/${clerk}`)).data
  await backend.advanceClock(60_000)

  const settled = await order1019()
  expect(settled).toMatchObject({ status: 0, statusStr: '已结算', finishTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  const after = (await call(clerk, 'GET', `/mall/store/balance/getUserBalance/${stores.jingan.id}/${clerk}`)).data
  expect(Number(after.balance)).toBeCloseTo(Number(before.balance) + Number(settled.amount), 2)
  const changes = (await call(clerk, 'GET', `/mall/store/storeBalanceChange/page?balanceId=${after.id}&type=2&page=1&limit=10`)).data.records
  expect(changes[0]).toMatchObject({ type: 2, sourceId: 1019, orderType: '2', balance: settled.amount, balanceAfter: after.balance })
})
