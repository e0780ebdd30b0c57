/*
 * Runs orders and withdrawals against a real test server and its database, then compares the
 * stored balances, changes and commission records with what the rules predict. Small helpers bring
 * an order to the paid or completed state, and two readers fetch its commissions and its
 * settlement changes. Time is the shared variable `now`: the server's clock reads it, so a step
 * moves time by assigning it and then calls `runDueJobs` to let due work happen. Most suites share
 * one server, so orders, balances and time carry over from one case to the next. The last suites
 * use two servers on one database and the command line in a child process.
 */
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus } from '../src/core/orderStatus.js'
import { payOrder, receiveOrder, refundOrder, shipOrder } from '../src/order/lifecycle.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { SEED } from '../src/seed/people.js'
import { balanceOf, REVENUE_STATUS, SETTLE_JOB, settleCommissions, STORE_OWNER } from '../src/wallet/ledger.js'
import { completeWithdrawal, refuseWithdrawal, requestWithdrawal } from '../src/wallet/withdrawals.js'
import { writeOrder } from './support/order-records.js'
import { createTestServer, createTestServers, onPostgres } from './support/server.js'

/*
 * The ledger of the stores' money, driven through the order lifecycle and
 * the settlement job on the server's own clock: every balance is the sum of
 * its changes, a commission settles once, lapses on a refund before its
 * settlement, and a withdrawal never takes more than the balance holds.
 */

const DAY = 24 * 60 * 60 * 1000
/**
 * The ids below come from the seed, so the stores, members and goods they name exist before the
 * first order is written.
 */
const { stores, users } = SEED
const store = stores.miaoqu.id
const promoters = [users.clerkMiaoqu.id, users.clerkMiaoqu2.id, users.managerMiaoqu.id]
const skus = [CATALOGUE.goods.adultDogFood.skus[0].id, CATALOGUE.goods.frisbee.skus[0].id, CATALOGUE.goods.slickerBrush.skus[0].id]

/** A small deterministic random source (mulberry32). */
function random(seed: number) {
  // The state lives in the closure, so each call of `random` starts its own sequence and the same
  // seed gives the same numbers again. The final unsigned shift and the division by 2^32 bring
  // each result into the range from 0 up to, but not including, 1.
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Months count from zero in `Date.UTC`, so this is 1 June 2026. The tests move the variable on and
 * leave it there for the next one.
 */
let now = Date.UTC(2026, 5, 1)
let app: FastifyInstance
beforeAll(async () => {
  // The clock is a function over `now`, not a copy of it, so a later assignment reaches the server
  // at once. The 7 days set here are the `7 * DAY` the cases below count with.
  app = await createTestServer({ clock: () => now, settings: { settleDays: 7 } })
})
afterAll(() => app.close())

/** A paid order of a new shopper in the store, brought by the promoter. */
async function paidOrder(target: FastifyInstance, promoter: number | null, sku = skus[0], amount = 1): Promise<number> {
  // The phone is drawn from `Math.random`, not from the seeded source, so it uses up none of the
  // numbers that steer the random mix. It is 139 followed by eight digits, padded with zeros at
  // the front.
  const { id: shopper } = await target.db.insertInto('users').values({ phone: `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, identity: 2, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  // The order is written as unpaid and then paid through the lifecycle, so that the commission
  // records come from the payment itself and not from the fixture.
  const id = await writeOrder(target.db, { userId: shopper, storeId: store, status: 0, promotionUserId: promoter, lines: [{ skuId: sku, amount }], now })
  expect(await payOrder(target.db, id, 2, now)).toBe('done')
  return id
}

/**
 * Payment, shipping and receipt all happen at the same `now`, so the settlement falls due exactly
 * 7 days after the value `now` has when this is called.
 */
async function completedOrder(target: FastifyInstance, promoter: number | null): Promise<number> {
  const id = await paidOrder(target, promoter)
  expect(await shipOrder(target.db, id, now)).toBe('done')
  expect(await receiveOrder(target.db, id, now)).toBe('done')
  return id
}

/**
 * Sorted by role, so index 0 is the store's share (role 1) and index 1 the promoter's. The cases
 * below rely on that order when they pick amounts by index.
 */
const commissions = (target: FastifyInstance, orderId: number) =>
  target.db.selectFrom('order_commissions').select(['role', 'user_id', 'amount', 'status', 'settled_at', 'lapsed_at']).where('order_id', '=', orderId).orderBy('role').execute()

/**
 * Type 2 marks the credit of a settled commission, and its `source_id` is the order. Sorting by
 * user puts the store's own row before a member's, which the expected lists below depend on.
 */
const settlementChanges = (target: FastifyInstance, orderId: number) =>
  target.db.selectFrom('wallet_changes').select(['user_id', 'amount']).where('type', '=', 2).where('source_id', '=', orderId).orderBy('user_id').execute()

/** Every balance against the sums of its changes, and no figure below zero. */
async function expectLedgerHolds(target: FastifyInstance) {
  // Reads every balance in the database, not just those the calling test touched, so a fault left
  // by an earlier case shows up here too.
  const balances = await target.db.selectFrom('wallet_balances').select(['id', 'balance', 'withdraw_balance', 'total_balance']).execute()
  for (const balance of balances) {
    // Each of the three figures has its own delta column, because one change can move money
    // between figures: a withdrawal request lowers `balance` and raises `withdraw_balance` by the
    // same amount.
    const sums = await target.db
      .selectFrom('wallet_changes')
      .select((eb) => [eb.fn.sum<number>('balance_delta').as('b'), eb.fn.sum<number>('withdraw_delta').as('w'), eb.fn.sum<number>('total_delta').as('t')])
      .where('balance_id', '=', balance.id)
      .executeTakeFirstOrThrow()
    // A balance without changes sums to null, which counts as 0, and PostgreSQL may hand sums back
    // as text, hence `Number`. The id is part of both sides so that a failure names the balance.
    expect({ id: balance.id, b: Number(sums.b ?? 0), w: Number(sums.w ?? 0), t: Number(sums.t ?? 0) }).toEqual({
      id: balance.id,
      b: balance.balance,
      w: balance.withdraw_balance,
      t: balance.total_balance,
    })
    // One check covers the three figures: if the smallest is not below zero, none is.
    expect(Math.min(balance.balance, balance.withdraw_balance, balance.total_balance)).toBeGreaterThanOrEqual(0)
    // The last change leaves the balance as it stands.
    const last = await target.db.selectFrom('wallet_changes').select('balance_after').where('balance_id', '=', balance.id).orderBy('id', 'desc').limit(1).executeTakeFirst()
    // A balance that has had no change yet has no last row to compare with.
    if (last) expect(last.balance_after).toBe(balance.balance)
  }
}

describe('the ledger after a random mix of orders and withdrawals', () => {
  it('keeps every balance the sum of its changes, credits settled commission once and lapsed commission never', { timeout: 120_000 }, async () => {
    // The fixed seed makes the mix take the same choices on each run. The checks at the end that
    // every path was reached depend on this sequence, so adding or removing a `next()` call shifts
    // all later choices and may need another seed.
    const next = random(22)
    // `next()` stays below 1, so the index stays inside the list. An empty list would give
    // undefined, which is why the branches below test for length first.
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]
    // The test's own record of what it did to each order. It can lag behind the database, since
    // the jobs also move orders on, so the branches reload the status before they act.
    const open: { id: number; status: OrderStatus }[] = []
    const refusedRefunds: number[] = []
    const withdrawals: number[] = []
    for (let step = 0; step < 300; step++) {
      // One draw picks the action by bands: a quarter new orders, 30% one step forward, 10%
      // refunds, 15% job runs, 10% withdrawal requests and the rest decisions on withdrawals. A
      // roll of 0.72, for example, runs the due jobs.
      const roll = next()
      // Each step moves time by less than a day, about half a day on average. Over 300 steps that
      // is some 150 days, so many settlements fall due in the middle of the mix.
      now += Math.floor(next() * DAY)
      if (roll < 0.25 || open.length === 0) {
        // The null among the promoters gives orders that nobody brought, and the amount is 1, 2 or
        // 3. This branch also runs whenever no order exists yet, because the branches after it
        // pick from the list.
        open.push({ id: await paidOrder(app, pick([...promoters, null]), pick(skus), 1 + Math.floor(next() * 3)), status: OrderStatus.paid })
      } else if (roll < 0.55) {
        const order = pick(open)
        order.status = (await app.db.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()).status
        // At most one step per turn: a paid order is shipped, a shipped one received. Completed
        // and refunded orders fall through unchanged.
        if (order.status === OrderStatus.paid && (await shipOrder(app.db, order.id, now)) === 'done') order.status = OrderStatus.shipped
        else if (order.status === OrderStatus.shipped && (await receiveOrder(app.db, order.id, now)) === 'done') order.status = OrderStatus.completed
      } else if (roll < 0.65) {
        const order = pick(open)
        order.status = (await app.db.selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirstOrThrow()).status
        // The refund is tried whatever the status, also on orders already refunded or settled.
        // Only `done` changes the record; `settled` is noted, to prove later that this refusal did
        // occur.
        const result = await refundOrder(app.db, order.id, now)
        if (result === 'done') order.status = OrderStatus.refunded
        if (result === 'settled') refusedRefunds.push(order.id)
      } else if (roll < 0.8) {
        await app.runDueJobs()
      } else if (roll < 0.9) {
        const owner = pick([STORE_OWNER, ...promoters])
        const balance = await balanceOf(app.db, store, owner, now)
        // Ranges from 1 to 500 fen above the balance, so both outcomes occur. With 1000 fen in the
        // balance the request is 1 to 1500, too much about one time in three; with an empty
        // balance it is always too much.
        const fen = 1 + Math.floor(next() * (balance.balance + 500))
        // Read before the request is made, since a request that goes through would itself be found
        // as waiting.
        const waiting = await app.db.selectFrom('wallet_withdrawals').select('id').where('balance_id', '=', balance.id).where('status', '=', 0).executeTakeFirst()
        // The store's own balance is named by `STORE_OWNER` when read but by null when a
        // withdrawal is requested. The amount is judged first: a request above the balance is
        // answered `above-balance` even while another one waits.
        const result = await requestWithdrawal(app.db, store, owner === STORE_OWNER ? null : owner, fen, now)
        // At most one request under way per balance.
        if (fen > balance.balance) expect(result).toBe('above-balance')
        else if (waiting) expect(result).toBe('under-review')
        else withdrawals.push((result as { id: number }).id)
      } else if (withdrawals.length > 0) {
        const id = pick(withdrawals)
        // An id stays in the list after its decision, so a later step may try to decide it a
        // second time. The answer is not checked here; a repeated decision that moved money would
        // show in the ledger check below.
        await (next() < 0.6 ? completeWithdrawal(app.db, id, now) : refuseWithdrawal(app.db, id, now, '账号有误'))
      }
    }
    // One day more than the settlement period, so every order completed before this point is due
    // when the jobs run.
    now += 8 * DAY
    await app.runDueJobs()

    await expectLedgerHolds(app)
    for (const order of open) {
      const records = await commissions(app, order.id)
      const changes = await settlementChanges(app, order.id)
      // The receipt job completes shipped orders by itself, too.
      const row = await app.db.selectFrom('orders').select(['status', 'complete_time']).where('id', '=', order.id).executeTakeFirstOrThrow()
      // An order last recorded as shipped may have been completed since, so only the other
      // statuses must match the record exactly.
      if (order.status !== OrderStatus.shipped) expect(row.status).toBe(order.status)
      // The limit itself counts as due: an order completed on 1 June at 00:00 settles from 8 June
      // at 00:00. `complete_time` is read only for completed orders, where it is set.
      const due = row.status === OrderStatus.completed && row.complete_time! + 7 * DAY <= now
      // A refund decides first, then the due time. Paid, shipped and recently completed orders all
      // remain pending.
      const expected = row.status === OrderStatus.refunded ? REVENUE_STATUS.lapsed : due ? REVENUE_STATUS.settled : REVENUE_STATUS.pending
      for (const record of records) expect(record.status).toBe(expected)
      // Settled: one change per party with a share, of that share; otherwise none.
      const credited = expected === REVENUE_STATUS.settled ? records.filter((r) => r.amount > 0).map((r) => ({ user_id: r.role === 1 ? STORE_OWNER : r.user_id, amount: r.amount })) : []
      // Sorted by user like the rows from the database, since the comparison depends on order.
      expect(changes).toEqual(credited.sort((a, b) => a.user_id! - b.user_id!))
    }
    // The mix did reach every path.
    expect(refusedRefunds.length).toBeGreaterThan(0)
    expect(open.some((o) => o.status === OrderStatus.refunded)).toBe(true)
    // 0 is a request under way and 1 a completed one, which leaves 2 for the refused. The mix must
    // therefore also end with at least one request undecided.
    expect(await app.db.selectFrom('wallet_withdrawals').select('status').distinct().orderBy('status').execute()).toEqual([{ status: 0 }, { status: 1 }, { status: 2 }])
  })
})

describe('settlement and lapse', () => {
  it('settles a completed order SETTLE_DAYS after its completion, not before, with the ratio of its payment', async () => {
    const id = await paidOrder(app, users.clerkMiaoqu.id)
    // A new ratio after the payment changes nothing of this order.
    await app.db.updateTable('store_members').set({ commission_ratio: 0.9 }).where('store_id', '=', store).where('user_id', '=', users.clerkMiaoqu.id).execute()
    // Read after the ratio was changed and before the settlement, so these amounts are the ones
    // the settlement has to credit.
    const before = await commissions(app, id)
    await shipOrder(app.db, id, now)
    await receiveOrder(app.db, id, now)
    const completedAt = now
    // One millisecond before the limit nothing may settle; the next run, exactly on it, must
    // settle both shares. Together the two runs fix the boundary.
    now = completedAt + 7 * DAY - 1
    await app.runDueJobs()
    expect((await commissions(app, id)).map((r) => r.status)).toEqual([REVENUE_STATUS.pending, REVENUE_STATUS.pending])
    now = completedAt + 7 * DAY
    await app.runDueJobs()
    const after = await commissions(app, id)
    // The amounts must be those from before, and `settled_at` the clock's time at the run.
    expect(after.map((r) => ({ amount: r.amount, status: r.status, settled_at: r.settled_at }))).toEqual(
      before.map((r) => ({ amount: r.amount, status: REVENUE_STATUS.settled, settled_at: now })),
    )
    expect(await settlementChanges(app, id)).toEqual([
      { user_id: STORE_OWNER, amount: before[0].amount },
      { user_id: users.clerkMiaoqu.id, amount: before[1].amount },
    ])
    // The member is shared with the cases below, so the ratio of 0.9 must not stay behind.
    await app.db.updateTable('store_members').set({ commission_ratio: 0.2 }).where('store_id', '=', store).where('user_id', '=', users.clerkMiaoqu.id).execute()
  })

  // Each row carries a function that takes a paid order to the state to be tested and returns its
  // id. The comma expressions await the steps in order and then yield the id.
  it.each([
    ['paid', async (id: number) => id],
    ['shipped', async (id: number) => (await shipOrder(app.db, id, now), id)],
    ['completed, before its settlement', async (id: number) => (await shipOrder(app.db, id, now), await receiveOrder(app.db, id, now), id)],
  ])('lapses the commission of an order refunded when %s, and credits nothing', async (_case, bring) => {
    const id = await bring(await paidOrder(app, users.clerkMiaoqu2.id))
    expect(await refundOrder(app.db, id, now)).toBe('done')
    // Both shares lapse together, stamped with the time of the refund.
    expect((await commissions(app, id)).map((r) => ({ status: r.status, lapsed_at: r.lapsed_at }))).toEqual([
      { status: REVENUE_STATUS.lapsed, lapsed_at: now },
      { status: REVENUE_STATUS.lapsed, lapsed_at: now },
    ])
    // Jobs are keyed by the order id as text. A settlement job left in the queue would later run
    // for an order that has no commission to pay.
    expect(await app.db.selectFrom('scheduled_jobs').select('id').where('kind', '=', SETTLE_JOB).where('job_key', '=', String(id)).execute()).toEqual([])
    // Far beyond the 7 days, so that a settlement which had survived the refund would have run by
    // now.
    now += 30 * DAY
    await app.runDueJobs()
    expect(await settlementChanges(app, id)).toEqual([])
  })

  it('refuses the refund of an order whose commission was settled, and leaves the order completed', async () => {
    const id = await completedOrder(app, users.clerkMiaoqu.id)
    now += 7 * DAY
    await app.runDueJobs()
    expect(await refundOrder(app.db, id, now)).toBe('settled')
    // A refused refund must leave no trace on the order, so the refund time is checked along with
    // the status.
    expect(await app.db.selectFrom('orders').select(['status', 'refund_time']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ status: OrderStatus.completed, refund_time: null })
    expect((await commissions(app, id)).map((r) => r.status)).toEqual([REVENUE_STATUS.settled, REVENUE_STATUS.settled])
  })

  it('waits with the settlement while an after-sales case of the order is under way', async () => {
    const id = await completedOrder(app, users.clerkMiaoqu.id)
    const { user_id } = await app.db.selectFrom('orders').select('user_id').where('id', '=', id).executeTakeFirstOrThrow()
    // Written straight into the table with status 0, which is a case still under way, so that
    // nothing but the open case holds the settlement back.
    await app.db.insertInto('after_sales').values({ order_id: id, user_id, type: 0, reason: '不想要了', pictures: '[]', status: 0, created_at: now, updated_at: now }).execute()
    now += 7 * DAY
    await app.runDueJobs()
    // The 7 days are over and the jobs have run, yet both shares are still pending.
    expect((await commissions(app, id)).map((r) => r.status)).toEqual([REVENUE_STATUS.pending, REVENUE_STATUS.pending])
    await app.db.updateTable('after_sales').set({ status: 2 }).where('order_id', '=', id).execute()
    // The settlement was put off, not dropped: with the case ended and the clock a day further,
    // the next run takes it up again.
    now += DAY
    await app.runDueJobs()
    expect((await commissions(app, id)).map((r) => r.status)).toEqual([REVENUE_STATUS.settled, REVENUE_STATUS.settled])
  })

  it('either refunds and lapses or settles and keeps the order, when a refund and the settlement race', async () => {
    // Eight orders give the race several chances to end either way.
    const ids = []
    for (let i = 0; i < 8; i++) ids.push(await completedOrder(app, users.clerkMiaoqu.id))
    now += 7 * DAY
    // The settlement is called directly in a transaction of its own instead of through the job
    // queue, so that it starts together with the refund of the same order.
    const results = await Promise.all(ids.map((id) => Promise.all([refundOrder(app.db, id, now), app.db.transaction().execute((tx) => settleCommissions(tx, id, now))])))
    for (const [i, [refund]] of results.entries()) {
      const order = await app.db.selectFrom('orders').select('status').where('id', '=', ids[i]).executeTakeFirstOrThrow()
      const statuses = (await commissions(app, ids[i])).map((r) => r.status)
      const credited = await settlementChanges(app, ids[i])
      // Either winner is accepted, but the order, its commissions and its credits must all tell
      // the same story. The bare numbers are commission statuses: 2 is lapsed, 0 is settled.
      if (refund === 'done') expect({ status: order.status, statuses, credited }).toEqual({ status: OrderStatus.refunded, statuses: [2, 2], credited: [] })
      else expect({ refund, status: order.status, statuses, credited: credited.length }).toEqual({ refund: 'settled', status: OrderStatus.completed, statuses: [0, 0], credited: 2 })
    }
    await expectLedgerHolds(app)
  })

  it('settles once when two settlements of one order run at the same time', async () => {
    const id = await completedOrder(app, users.clerkMiaoqu.id)
    now += 7 * DAY
    const twice = await Promise.all([app.db.transaction().execute((tx) => settleCommissions(tx, id, now)), app.db.transaction().execute((tx) => settleCommissions(tx, id, now))])
    // The call returns how many changes it wrote: 2, for the store and the clerk, from the one
    // that got there first, and 0 from the other. Sorting makes the check independent of which one
    // won.
    expect(twice.sort()).toEqual([0, 2])
    expect(await settlementChanges(app, id)).toHaveLength(2)
    await expectLedgerHolds(app)
  })
})

describe('withdrawals', () => {
  // The mix above leaves requests under way; each of these starts from balances with none.
  beforeAll(async () => {
    const open = await app.db.selectFrom('wallet_withdrawals').select('id').where('status', '=', 0).execute()
    // Refusing rather than completing puts the money back, so the balances are as large as they
    // can be for the cases below.
    for (const { id } of open) expect(await refuseWithdrawal(app.db, id, now)).toBe('done')
  })

  it('refuse an amount above the balance, complete into 已提现 with a 提现成功 change, refuse back into the balance', async () => {
    await completedOrder(app, users.clerkMiaoqu2.id)
    now += 7 * DAY
    await app.runDueJobs()
    const start = await balanceOf(app.db, store, users.clerkMiaoqu2.id, now)
    // The case withdraws 100 fen first and the rest afterwards, so there has to be a rest.
    expect(start.balance).toBeGreaterThan(100)
    expect(await requestWithdrawal(app.db, store, users.clerkMiaoqu2.id, start.balance + 1, now)).toBe('above-balance')
    // With 1000 fen at the start: this request leaves 900 and holds 100, and completing it turns
    // the held 100 into total. The second request leaves 0 and holds 900, and refusing it brings
    // the balance back to 900.
    const first = await requestWithdrawal(app.db, store, users.clerkMiaoqu2.id, 100, now)
    // A second request waits until the first is decided, and changes nothing meanwhile.
    expect(await requestWithdrawal(app.db, store, users.clerkMiaoqu2.id, start.balance - 100, now)).toBe('under-review')
    expect(await balanceOf(app.db, store, users.clerkMiaoqu2.id, now)).toMatchObject({ balance: start.balance - 100, withdraw_balance: start.withdraw_balance + 100 })
    const { id: firstId } = first as { id: number }
    expect(await completeWithdrawal(app.db, firstId, now)).toBe('done')
    // A second completion is turned away and reports the status it found, 1 for completed, so the
    // payment is counted once.
    expect(await completeWithdrawal(app.db, firstId, now)).toEqual({ wrongStatus: 1 })
    const second = await requestWithdrawal(app.db, store, users.clerkMiaoqu2.id, start.balance - 100, now)
    expect(await balanceOf(app.db, store, users.clerkMiaoqu2.id, now)).toMatchObject({ balance: 0, withdraw_balance: start.withdraw_balance + start.balance - 100 })
    const { id: secondId } = second as { id: number }
    expect(await refuseWithdrawal(app.db, secondId, now)).toBe('done')
    // Only the completed 100 fen remain in effect: they are gone from the balance and appear in
    // `total_balance`, which grows when a withdrawal is completed, not when it is requested.
    expect(await balanceOf(app.db, store, users.clerkMiaoqu2.id, now)).toMatchObject({
      balance: start.balance - 100,
      withdraw_balance: start.withdraw_balance,
      total_balance: start.total_balance + 100,
    })
    const done = await app.db.selectFrom('wallet_changes').select(['type', 'amount', 'balance_after']).where('type', '=', 3).where('source_id', '=', firstId).execute()
    // Completion does not move the spendable balance, so `balance_after` repeats the figure the
    // request had already left.
    expect(done).toEqual([{ type: 3, amount: 100, balance_after: start.balance - 100 }])
    expect(await requestWithdrawal(app.db, store, users.shopper1.id, 100, now)).toBe('not-member')
    await expectLedgerHolds(app)
  })

  it('lets only one of two requests that together exceed the balance through', async () => {
    await completedOrder(app, null)
    now += 7 * DAY
    await app.runDueJobs()
    const { balance } = await balanceOf(app.db, store, STORE_OWNER, now)
    // Two shares of 60% exceed the balance together, but one alone does not. With 1000 fen each
    // asks for 600, and after the first only 400 are left. Shares that both fitted would be
    // answered `under-review` instead of `above-balance`.
    const share = Math.floor(balance * 0.6)
    const results = await Promise.all([requestWithdrawal(app.db, store, null, share, now), requestWithdrawal(app.db, store, null, share, now)])
    expect(results.filter((r) => r === 'above-balance')).toHaveLength(1)
    expect(await balanceOf(app.db, store, STORE_OWNER, now)).toMatchObject({ balance: balance - share })
    await expectLedgerHolds(app)
  })
})

describe.skipIf(!onPostgres)('two job runners on one PostgreSQL database', () => {
  let a: FastifyInstance
  let b: FastifyInstance
  // These servers read this variable and not the `now` of the suites above, so both have to be
  // kept in step.
  let clock = Date.UTC(2026, 8, 1)
  beforeAll(async () => {
    ;[a, b] = await createTestServers(2, { clock: () => clock })
  })
  afterAll(async () => {
    await a.close()
    await b.close()
  })

  it('settle each completed order once, one change per earning party', { timeout: 60_000 }, async () => {
    // The order helpers stamp their steps with `now`, so it must equal the servers' clock before
    // they are called.
    now = clock
    const orders = []
    // The orders alternate between the two servers and go round the three promoters, which gives
    // each promoter four of the twelve.
    for (let i = 0; i < 12; i++) orders.push(await completedOrder(i % 2 === 0 ? a : b, promoters[i % promoters.length]))
    clock += 7 * DAY
    // Four runs overlap, two on each server, so runners compete for the same jobs both within one
    // process and across two.
    const ran = await Promise.all([a.runDueJobs(), b.runDueJobs(), a.runDueJobs(), b.runDueJobs()])
    // The runs report how many jobs they handled. The sum may exceed the twelve settlements, as
    // other kinds of job can be due as well.
    expect(ran.reduce((sum, n) => sum + n, 0)).toBeGreaterThanOrEqual(orders.length)
    for (const id of orders) {
      const records = await commissions(a, id)
      // A second settlement of the same order would double this number. A share of zero gets no
      // change and is left out of the count.
      expect(await settlementChanges(a, id)).toHaveLength(records.filter((r) => r.amount > 0).length)
    }
    await expectLedgerHolds(a)
  })
})

describe('npm run admin -- withdrawal', () => {
  // The promise resolves with the output on exit code 0 and otherwise rejects with an error that
  // carries `code` and `stderr`, which the cases below match on.
  const run = promisify(execFile)
  const repo = fileURLToPath(new URL('../../', import.meta.url))
  const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url))
  // The child process gets the data directory and database address of the running test server, so
  // what the command writes can be read back through `app`.
  const admin = (...args: string[]) =>
    run(tsx, ['server/src/admin.ts', ...args], { cwd: repo, env: { ...process.env, DATA_DIR: app.settings.dataDir, DATABASE_URL: app.settings.databaseUrl } })

  it('requests, completes and refuses, refusing above the balance with exit code 1', { timeout: 60_000 }, async () => {
    const seeded = await balanceOf(app.db, stores.jingan.id, users.clerkJingan.id, now)
    // The seed's request of 小周 is under way: refused first, so that a new one may be made.
    for (const { id } of await app.db.selectFrom('wallet_withdrawals').select('id').where('balance_id', '=', seeded.id).where('status', '=', 0).execute()) {
      expect((await admin('withdrawal', 'refuse', String(id), '--reason', '账号有误')).stdout).toContain('back in the balance')
    }
    // Read again after the refusals, which have put money back into this balance.
    const { balance } = await balanceOf(app.db, stores.jingan.id, users.clerkJingan.id, now)
    // The command takes yuan while the ledger counts in fen. A balance of 1234 fen gives 12.35
    // here, exactly one fen too much.
    await expect(admin('withdrawal', 'request', String(stores.jingan.id), String(users.clerkJingan.id), ((balance + 1) / 100).toFixed(2))).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('holds less than'),
    })
    const requested = await admin('withdrawal', 'request', String(stores.jingan.id), String(users.clerkJingan.id), '1.5')
    // The input 1.5 must come back as 1.50, so the pattern also checks how the amount was read.
    // Without a match the id is undefined and the next line fails.
    const id = /^Withdrawal (\d+) of 1\.50 yuan/.exec(requested.stdout)?.[1]
    expect(id).toBeDefined()
    expect((await balanceOf(app.db, stores.jingan.id, users.clerkJingan.id, now)).balance).toBe(balance - 150)
    expect((await admin('withdrawal', 'complete', id!)).stdout).toContain(`Withdrawal ${id} completed`)
    await expect(admin('withdrawal', 'refuse', id!)).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('no longer under way') })
    // The word `store` in place of a user id asks for the store's own balance. The variable holds
    // the command's output here and hides the store id from the top of the file.
    const store = await admin('withdrawal', 'request', String(stores.jingan.id), 'store', '1')
    const storeId = /^Withdrawal (\d+)/.exec(store.stdout)![1]
    expect((await admin('withdrawal', 'refuse', storeId)).stdout).toContain('back in the balance')
    // `approve` pays the store's own request out: one payout record of its amount.
    const again = /^Withdrawal (\d+)/.exec((await admin('withdrawal', 'request', String(stores.jingan.id), 'store', '2')).stdout)![1]
    const approved = (await admin('withdrawal', 'approve', again)).stdout
    const payouts = await app.db.selectFrom('wallet_payouts').select(['payout_no', 'amount']).where('withdrawal_id', '=', Number(again)).execute()
    // The payout number ends in the withdrawal's id, padded to eight digits: id 12 gives 00000012.
    // The amount is the 2 yuan of the request in fen.
    expect(payouts).toEqual([{ payout_no: expect.stringMatching(new RegExp(`^PAYOUT[0-9]{13}${again.padStart(8, '0')}$`)), amount: 200 }])
    expect(approved).toContain(payouts[0].payout_no)
  })

  // The inner arrays are wrapped once more because `it.each` spreads a row over the parameters,
  // and `args` has to arrive as one list. The rows cover missing arguments, a word other than
  // `store`, amounts of zero and below, an id that is no number and an unknown action.
  it.each([[['withdrawal']], [['withdrawal', 'request', '1', '4']], [['withdrawal', 'request', '1', 'shop', '1']], [['withdrawal', 'request', '1', '4', '-1']], [['withdrawal', 'request', '1', '4', '0']], [['withdrawal', 'complete', 'x']], [['withdrawal', 'pay', '1']]])(
    'refuses %j with the usage and exit code 2',
    { timeout: 60_000 },
    async (args) => {
      // Code 2 stands for a command that cannot be read, as opposed to code 1 for a well-formed
      // one that the ledger turns down.
      await expect(admin(...args)).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('Usage:') })
    },
  )
})
