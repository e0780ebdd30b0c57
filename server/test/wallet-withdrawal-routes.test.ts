/*
 * Sends withdrawal requests and reviews through the routes of two servers, then reads the
 * balances, rows and messages straight from the shared database. Balances aren't reset between
 * cases, so a case that checks them takes a snapshot first and compares differences in fen. Open
 * requests of the clerk are cleared before each case, because one left open would block the next
 * request. Sessions are made on first use and kept for the whole run.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED } from '../src/seed/people.js'
import { balanceOf } from '../src/wallet/ledger.js'
import { refuseWithdrawal } from '../src/wallet/withdrawals.js'
import { bearer, createSession, createTestServers } from './support/server.js'

/*
 * Withdrawals over HTTP, on two servers of one database: the amount rules,
 * one request per balance however they race, a review decided once however
 * many managers decide it, and who may ask, see and review.
 */

const { users, stores } = SEED
const STORE = stores.jingan.id
const clerk = users.clerkJingan.id
const manager = users.managerJingan.id
/** A second manager of 静安店, so that two reviewers can race. */
const manager2 = users.shopper4.id
/**
 * Long enough to show the masking: the record list returns it as 622****7890.
 */
const ACCOUNT = '6222021234567890'

let a: FastifyInstance
let b: FastifyInstance
/**
 * Keyed by user alone, not by server, so a session opened through one server is also used on the
 * other.
 */
const tokens = new Map<number, string>()
/**
 * Returns the JSON body and leaves the HTTP status unchecked: these cases tell success from
 * refusal by `code`, 0 or 1.
 */
async function call(app: FastifyInstance, userId: number, method: 'GET' | 'POST', url: string, payload?: unknown) {
  if (!tokens.has(userId)) tokens.set(userId, await createSession(app, userId))
  const res = await app.inject({ method, url: `/api${url}`, headers: { authorization: bearer(tokens.get(userId)!) }, payload: payload as object })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the assertions read the replies field by field
  return res.json() as { code: number; msg: string; data: any }
}
/**
 * `body` is spread last, so a case can replace the default account. It also names the user's own
 * balance each time; requests for the store's balance leave userId out and go through `call`
 * directly.
 */
const apply = (app: FastifyInstance, userId: number, body: Record<string, unknown>) =>
  call(app, userId, 'POST', '/mall/store/withdrawal/apply', { storeId: String(STORE), userId: String(userId), account: ACCOUNT, ...body })
const review = (app: FastifyInstance, userId: number, id: number, body: Record<string, unknown>) => call(app, userId, 'POST', `/mall/store/withdrawal/review/${id}`, body)
/**
 * Read from the database of `a`, which also shows what was written through `b`, as both share it.
 */
const clerkBalance = () => balanceOf(a.db, STORE, clerk, Date.now())

beforeAll(async () => {
  ;[a, b] = await createTestServers(2)
  // Both apply for withdrawals below, and an empty id_card is answered with 请先完成实名认证.
  await a.db.updateTable('users').set({ id_card: '310104199001011234' }).where('id', 'in', [clerk, manager]).execute()
  // The cast to never switches off the type check of this row against the table's insert type.
  await a.db.insertInto('store_members').values({ store_id: STORE, user_id: manager2, role: 1, status: 1, referee_code: 'MCTEST', commission_ratio: 0.3, joined_at: 0 } as never).execute()
})
afterAll(async () => {
  await a.close()
  await b.close()
})
// Each case starts with no request of 小周 under way (the seed has one).
beforeEach(async () => {
  // A withdrawal holds the id of its balance, not of its user, hence the join to find the open
  // ones of the clerk.
  for (const { id } of await a.db.selectFrom('wallet_withdrawals as w').innerJoin('wallet_balances as bl', 'bl.id', 'w.balance_id').select('w.id').where('bl.user_id', '=', clerk).where('w.status', '=', 0).execute()) {
    // Refusing, unlike deleting the row, also moves the held amount back to the balance, so the
    // next snapshot starts with nothing held for this request.
    await refuseWithdrawal(a.db, id, Date.now())
  }
})

describe('the amount of a request', () => {
  // The messages also fix which rule answers first: '-5' and '0.00' are below the minimum too, yet
  // they get the message for an invalid amount.
  it.each([
    ['below the minimum', '0.99', '提现金额不能低于1元'],
    ['with three decimals', '1.234', '提现金额最多两位小数'],
    ['negative', '-5', '请输入正确的提现金额'],
    ['zero', '0.00', '请输入正确的提现金额'],
    ['a text', '二十', '请输入正确的提现金额'],
    ['empty', '', '请输入正确的提现金额'],
  ])('refuses an amount %s with a clear msg, and moves nothing', async (_case, amount, msg) => {
    const before = await clerkBalance()
    expect(await apply(a, clerk, { amount })).toMatchObject({ code: 1, msg })
    expect(await clerkBalance()).toEqual(before)
  })

  it('refuses an amount above the balance, and one sent as a number names the field', async () => {
    const { balance } = await clerkBalance()
    // One fen too much, whatever the seed holds: a balance of 5000 fen would ask for '50.01'.
    expect(await apply(a, clerk, { amount: ((balance + 1) / 100).toFixed(2) })).toMatchObject({ code: 1, msg: '提现金额不能超过可提现金额' })
    // Amounts travel as text; the number 20 is turned down even though '20' would be well formed.
    expect((await apply(a, clerk, { amount: 20 })).msg).toContain('提现金额')
  })

  it('refuses without a certification and with a malformed account', async () => {
    await a.db.updateTable('users').set({ id_card: '' }).where('id', '=', clerk).execute()
    expect(await apply(a, clerk, { amount: '1' })).toMatchObject({ code: 1, msg: '请先完成实名认证' })
    // Put back before the next request, which would otherwise fail on the certification and never
    // reach the account check. Later cases need it as well.
    await a.db.updateTable('users').set({ id_card: '310104199001011234' }).where('id', '=', clerk).execute()
    expect(await apply(a, clerk, { amount: '1', account: '1234' })).toMatchObject({ code: 1, msg: '请输入正确的收款账号' })
  })

  it('takes the exact fen of a two-decimal amount from 可提现 into 提现中, and tells the managers', async () => {
    const before = await clerkBalance()
    // 1.10 * 100 is 110.00000000000001 in floating point, so this amount exposes a conversion that
    // doesn't end in whole fen; the exact comparison below expects 110.
    const made = await apply(a, clerk, { amount: '1.10' })
    expect(made.code).toBe(0)
    expect(await clerkBalance()).toMatchObject({ balance: before.balance - 110, withdraw_balance: before.withdraw_balance + 110 })
    const info = await call(a, clerk, 'GET', `/mall/store/withdrawal/getWithdrawInfo?storeId=${STORE}&userId=${clerk}`)
    expect(info.data).toMatchObject({ underReview: true, minAmount: '1.00', realName: '周子涵', certified: true })
    // The newest two messages should be one for each manager. Their order isn't part of the rule,
    // so both sides are sorted before comparing.
    const told = await a.db.selectFrom('app_messages').select(['user_id', 'json_content']).where('title', '=', '新的提现申请').orderBy('id', 'desc').limit(2).execute()
    expect(told.map((m) => m.user_id).sort()).toEqual([manager, manager2].sort())
    expect(JSON.parse(told[0].json_content)).toEqual({ redirectType: 16, storeId: STORE })
    const records = await call(a, clerk, 'GET', `/mall/store/withdrawal/page?storeId=${STORE}&userId=${clerk}&page=1&limit=10`)
    // The newest request comes first, with its amount turned back from 110 fen into '1.10' and the
    // account masked.
    expect(records.data.records[0]).toMatchObject({ id: made.data.id, amount: '1.10', status: 0, payeeName: '周子涵', payeeAccount: '622****7890' })
  })
})

describe('requests racing for one balance', () => {
  it.each([
    ['each within the balance', (balance: number) => ((balance / 2 - (balance % 2)) / 100).toFixed(2)],
    ['the whole balance each', (balance: number) => (balance / 100).toFixed(2)],
  ])('accepts one of two requests, %s', async (_case, amountOf) => {
    const before = await clerkBalance()
    const amount = amountOf(before.balance)
    const results = await Promise.all([apply(a, clerk, { amount }), apply(b, clerk, { amount })])
    expect(results.map((r) => r.code).sort()).toEqual([0, 1])
    // Which check meets the loser first depends on the timing, so either message will do.
    expect(['您有一笔提现正在审核中，请等待审核结果', '提现金额不能超过可提现金额']).toContain(results.find((r) => r.code === 1)!.msg)
    const after = await clerkBalance()
    // The balance falls by one amount, not two. Rounding is needed because a product such as 2.3 *
    // 100 comes out as 229.99999999999997.
    expect(before.balance - after.balance).toBe(Math.round(Number(amount) * 100))
  })
})

describe('the review', () => {
  // Opens a request of the clerk and returns its id. It fails at once if the request is refused,
  // so a later assertion never runs on a missing id. Call it once per case: a second open request
  // would be turned down.
  async function requested(amount = '1.00'): Promise<number> {
    const made = await apply(a, clerk, { amount })
    expect(made.code).toBe(0)
    return made.data.id
  }

  it('approves once under two reviewers: one payout, one 提现成功 change, one answer 已处理', async () => {
    // Taken before the request, so the figures below cover request and approval together.
    const before = await clerkBalance()
    const id = await requested('2.00')
    const answers = await Promise.all([review(a, manager, id, { status: 1 }), review(b, manager2, id, { status: 1 })])
    // A successful review has an empty msg, shown here as 'ok'. Either reviewer may win, hence the
    // sorting.
    expect(answers.map((r) => r.msg || 'ok').sort()).toEqual(['ok', '该提现申请已处理'].sort())
    expect(await a.db.selectFrom('wallet_payouts').select('amount').where('withdrawal_id', '=', id).execute()).toEqual([{ amount: 200 }])
    // A second row here would mean the approval had been booked twice; source_id is the
    // withdrawal's id.
    expect(await a.db.selectFrom('wallet_changes').select('amount').where('type', '=', 3).where('source_id', '=', id).execute()).toEqual([{ amount: 200 }])
    // The 200 fen went from balance to withdraw_balance on request, and from there to
    // total_balance on approval, which leaves withdraw_balance as it was.
    expect(await clerkBalance()).toMatchObject({ balance: before.balance - 200, withdraw_balance: before.withdraw_balance, total_balance: before.total_balance + 200 })
    const records = await call(a, clerk, 'GET', `/mall/store/withdrawal/page?storeId=${STORE}&userId=${clerk}&page=1&limit=10`)
    expect(records.data.records[0]).toMatchObject({ id, status: 1, payoutNo: expect.stringMatching(/^PAYOUT/) })
  })

  it('decides once when an approval and a refusal race, and a refusal gives the amount back with its reason', async () => {
    const before = await clerkBalance()
    const id = await requested('3.00')
    // Opposite decisions sent through different servers, so no lock inside one process could
    // settle the race.
    const answers = await Promise.all([review(a, manager, id, { status: 2, reason: '账号有误' }), review(b, manager2, id, { status: 1 })])
    expect(answers.filter((r) => r.code === 0)).toHaveLength(1)
    const row = await a.db.selectFrom('wallet_withdrawals').select(['status', 'reason']).where('id', '=', id).executeTakeFirstOrThrow()
    const after = await clerkBalance()
    // Either decision may win, so the stored row tells which set of figures to expect: a refusal
    // restores the balance, an approval moves 300 fen to total_balance.
    if (row.status === 2) {
      expect(row.reason).toBe('账号有误')
      expect(after).toMatchObject({ balance: before.balance, total_balance: before.total_balance })
    } else expect(after).toMatchObject({ balance: before.balance - 300, total_balance: before.total_balance + 300 })
    // Holds for both outcomes: once decided, nothing of this request stays held.
    expect(after.withdraw_balance).toBe(before.withdraw_balance)
  })

  it('refuses a refusal without a reason', async () => {
    const id = await requested()
    // Two spaces count as no reason.
    expect(await review(a, manager, id, { status: 2, reason: '  ' })).toMatchObject({ code: 1, msg: '请填写拒绝原因' })
  })

  it('lets no clerk, no manager of another store and no requester review, and leaves the store’s own to the mall', async () => {
    const id = await requested()
    expect(await review(a, users.clerkTwoStores.id, id, { status: 1 })).toMatchObject({ code: 1, msg: '无权操作' })
    expect(await review(a, users.managerWangxing.id, id, { status: 1 })).toMatchObject({ code: 1, msg: '无权操作' })
    expect(await review(a, clerk, id, { status: 1 })).toMatchObject({ code: 1, msg: '无权操作' })
    // Without a userId the request is for the store's own balance, which a manager may make but
    // another manager of the same store may not review.
    const own = await call(a, manager, 'POST', '/mall/store/withdrawal/apply', { storeId: String(STORE), amount: '1', account: ACCOUNT })
    expect(own.code).toBe(0)
    expect(await review(a, manager2, own.data.id, { status: 1 })).toMatchObject({ code: 1, msg: '店铺提现由商城审核' })
    // The clerk's request is still open after the three rejected reviews, so a refused reviewer
    // leaves no trace on it.
    expect((await a.db.selectFrom('wallet_withdrawals').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe(0)
  })

  it('shows the review list to the store’s managers only, and nobody withdraws from a balance not theirs', async () => {
    await requested()
    const list = await call(a, manager, 'GET', `/mall/store/withdrawal/reviewPage?storeId=${STORE}&page=1&limit=10`)
    expect(list.data.records[0]).toMatchObject({ status: 0, user: { nickName: '小周' } })
    // The count shown with the store balance must agree with the total of the review list.
    expect((await call(a, manager, 'GET', `/mall/store/balance/getStoreBalance/${STORE}`)).data.withdrawReviewCount).toBe(list.data.total)
    // One manages another store and the other is a clerk, so neither the manager role elsewhere
    // nor being a clerk opens these lists.
    for (const outsider of [users.managerWangxing.id, users.clerkTwoStores.id]) {
      expect(await call(a, outsider, 'GET', `/mall/store/withdrawal/reviewPage?storeId=${STORE}&page=1&limit=10`)).toMatchObject({ code: 1, msg: '无权查看' })
      expect(await call(a, outsider, 'GET', `/mall/store/withdrawal/page?storeId=${STORE}&userId=${clerk}&page=1&limit=10`)).toMatchObject({ code: 1, msg: '无权查看' })
    }
    // Naming another user's id doesn't give access to that user's balance.
    expect(await call(a, users.clerkTwoStores.id, 'POST', '/mall/store/withdrawal/apply', { storeId: String(STORE), userId: String(clerk), amount: '1', account: ACCOUNT })).toMatchObject({ code: 1, msg: '无权操作' })
    // The same body a manager may send: leaving out userId asks for the store's balance, which a
    // clerk can't draw on.
    expect(await call(a, clerk, 'POST', '/mall/store/withdrawal/apply', { storeId: String(STORE), amount: '1', account: ACCOUNT })).toMatchObject({ code: 1, msg: '无权操作' })
  })
})
