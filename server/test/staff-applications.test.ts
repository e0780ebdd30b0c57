/*
 * Sends the clerk application requests through injected HTTP calls, then reads the answers, the
 * member rows and the messages they leave behind. A typical case submits as the applicant, finds
 * the record id through the applicant's own pending list, reviews it as a manager and checks what
 * changed. Each case gets a fresh server in `app`, and the helpers read it, with its cached
 * session tokens, at the time they are called. The two concurrency cases open a pair of servers of
 * their own and close them themselves. Refused reviews come back as HTTP 200 with code 1 and a
 * message, while the answers on whether somebody may apply come as `data` compared with ANSWERS.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { ANSWERS, REVIEW_REFUSALS } from '../src/staff/applications.js'
import { SEED } from '../src/seed/people.js'
import { bearer, createSession, createTestServer, createTestServers } from './support/server.js'

/* Applying to become a clerk, and the review of the application by a store manager. */

const { stores, users, memberships } = SEED
/**
 * Looks a code up by user and store together, since the code belongs to the membership and not to
 * the user. The pair must exist in the seed: the `!` hides an undefined, and the read would then
 * throw while the tests are still being collected, because the case tables call this too.
 */
const codeOf = (userId: number, storeId: number) => memberships.find((m) => m.userId === userId && m.storeId === storeId)!.refereeCode
const JINGAN_INVITE = codeOf(users.managerJingan.id, stores.jingan.id)

/** 柯基蛋黄: no application of the seed, member of no store. */
const applicant = users.shopper1

describe('clerk applications', () => {
  let app: FastifyInstance
  // One session for each user within a test. A token belongs to a session created on that test's
  // server, so the map has to be emptied whenever `app` is replaced.
  const tokens = new Map<number, string>()

  beforeEach(async () => {
    app = await createTestServer()
    tokens.clear()
    // Vitest runs a function returned from beforeEach as the cleanup after the test, so no
    // afterEach is needed.
    return () => app.close()
  })

  async function as(userId: number): Promise<string> {
    if (!tokens.has(userId)) tokens.set(userId, bearer(await createSession(app, userId)))
    return tokens.get(userId)!
  }

  // Expects status 200 on every call, so a refusal has to be read from `code` and `msg` in the
  // returned body. The session is created on `app` even when `target` is another server.
  async function call(target: FastifyInstance, method: 'GET' | 'POST' | 'PUT', url: string, userId: number, payload?: unknown) {
    // The JSON content type is sent only along with a payload, because Fastify answers an error to
    // an empty body declared as JSON.
    const res = await target.inject({
      method,
      url: `/api${url}`,
      headers: { authorization: await as(userId), ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
      payload: payload === undefined ? undefined : JSON.stringify(payload),
    })
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  // The user in the body is separate from the user whose token is sent, which lets a case apply in
  // somebody else's name.
  const request = (userId: number, storeId = stores.jingan.id, invitationCode = JINGAN_INVITE, remarks = '') => ({
    userId,
    joinedStoreId: storeId,
    invitationCode,
    remarks,
  })
  const check = (userId: number, body = request(userId)) => call(app, 'POST', '/mall/store/apply-store-record/check', userId, body)
  // Default parameters are evaluated at each call, so `target = app` means the server of the
  // running test and not the one present when the helper was defined.
  const submit = (userId: number, body = request(userId, stores.jingan.id, JINGAN_INVITE, '周末有空，想来帮忙'), target = app) =>
    call(target, 'POST', '/mall/store/apply-store-record', userId, body)
  // An empty status lifts the filter: the counting case expects this total to equal the count of
  // all applications.
  const storeList = (status = '') =>
    call(app, 'GET', `/mall/store/apply-store-record/getPageToStore?storeId=${stores.jingan.id}&page=1&limit=20&status=${status}`, users.managerJingan.id)
  const mine = (userId: number, status = '') =>
    call(app, 'GET', `/mall/store/apply-store-record/getMyPageToStore?page=1&limit=20&buyType=1&status=${status}`, userId)
  // The share is given as a whole percentage, while the member row keeps a fraction: 15 here
  // becomes 0.15 there.
  const approve = (recordId: number, ratio = 15, by: number = users.managerJingan.id, target = app) =>
    call(target, 'POST', '/mall/store/apply-store-record/InitialAuditSuccess', by, { recordId, staffCommissionRatio: ratio })
  const refuse = (recordId: number, remark: string, by: number = users.managerJingan.id) =>
    call(app, 'POST', '/mall/store/apply-store-record/InitialAuditRefuse', by, { recordId, remark })
  // Undefined as long as the applicant has no member row in the store, which is how the refusal
  // cases show that nobody was added.
  const membership = () =>
    app.db
      .selectFrom('store_members')
      .select(['role', 'status', 'commission_ratio', 'own_ratio', 'referee_code'])
      .where('store_id', '=', stores.jingan.id)
      .where('user_id', '=', applicant.id)
      .executeTakeFirst()
  // Newest first, so the first element is the message the last action caused.
  const messagesOf = (userId: number) =>
    app.db.selectFrom('app_messages').select(['title', 'content', 'json_content', 'conversation_type']).where('user_id', '=', userId).orderBy('id', 'desc').execute()
  // Submitting answers with a fixed value that carries no record id, so the reviews get the id
  // from here.
  const pendingOf = async () => (await mine(applicant.id, '0')).data.records as { id: number }[]

  it('allows a shopper with the invitation code of a manager, and the submission tells every manager of the store', async () => {
    expect(await check(applicant.id)).toEqual({ code: 0, msg: '', data: ANSWERS.allowed })
    const before = (await messagesOf(users.managerJingan.id)).length
    expect((await submit(applicant.id)).data).toEqual(ANSWERS.submitted)
    const [message, ...rest] = await messagesOf(users.managerJingan.id)
    // The manager may already have messages, so the case compares with the count from before: one
    // new message in front and the rest unchanged in number.
    expect(rest).toHaveLength(before)
    expect(message).toMatchObject({ conversation_type: 1, title: '新的店员申请' })
    expect(message.content).toContain(applicant.nickName)
    expect(JSON.parse(message.json_content)).toEqual({ redirectType: 3 })
    // Nobody outside the store's managers hears of it.
    expect((await messagesOf(users.clerkJingan.id)).some((m) => m.title === '新的店员申请')).toBe(false)

    const { data } = await storeList('0')
    expect(data.records[0]).toMatchObject({
      userId: applicant.id,
      nickName: applicant.nickName,
      username: applicant.userName,
      remarks: '周末有空，想来帮忙',
      status: 0,
      updateTime: null,
      reviewTime: '',
      reason: '',
    })
    expect(data.records[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await check(applicant.id)).toMatchObject({ data: ANSWERS.pending })
  })

  // Each code is picked to isolate one reason. The clerk's code is a real one of the right store,
  // so what fails is whose code it is; the Wangxing manager's code fails on the store. The closed
  // store is tried with a code of its own, so a foreign code cannot be what gets it refused.
  it.each([
    ['a clerk of the store', users.clerkJingan.id, stores.jingan.id, JINGAN_INVITE, ANSWERS.member],
    ['the store manager', users.managerJingan.id, stores.jingan.id, JINGAN_INVITE, ANSWERS.member],
    ['a clerk’s code', applicant.id, stores.jingan.id, codeOf(users.clerkJingan.id, stores.jingan.id), ANSWERS.badInvitation],
    ['another store’s manager’s code', applicant.id, stores.jingan.id, codeOf(users.managerWangxing.id, stores.wangxing.id), ANSWERS.badInvitation],
    ['an empty code', applicant.id, stores.jingan.id, '', ANSWERS.badInvitation],
    ['a closed store', applicant.id, stores.xuhuiClosed.id, codeOf(users.managerMiaoqu.id, stores.xuhuiClosed.id), ANSWERS.closed],
    ['an unknown store', applicant.id, 9999, JINGAN_INVITE, ANSWERS.noStore],
  ])('answers %s with its refusal, and takes no application', async (_case, userId, storeId, code, answer) => {
    expect((await check(userId, request(userId, storeId, code))).data).toEqual(answer)
    // Submitting must refuse by itself with the same answer, since a client can post without
    // asking the check first.
    expect((await submit(userId, request(userId, storeId, code, '你好'))).data).toEqual(answer)
    const { n } = await app.db
      .selectFrom('store_applications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('store_id', '=', storeId)
      .where('status', '=', 0)
      .executeTakeFirstOrThrow()
    // The type argument of countAll only informs the compiler. PostgreSQL drivers commonly return
    // a count as a string, so it is converted before the comparison.
    expect(Number(n)).toBe(0)
  })

  it('takes the invitation code in any letter case and refuses an application for somebody else', async () => {
    expect((await check(applicant.id, request(applicant.id, stores.jingan.id, JINGAN_INVITE.toLowerCase()))).data).toEqual(ANSWERS.allowed)
    // The token is the applicant's and the body names another user. This comes back as code 1 with
    // a message, not as one of the ANSWERS in `data`.
    expect(await submit(applicant.id, request(users.shopper2.id))).toMatchObject({ code: 1, msg: '只能为自己申请成为店员' })
  })

  // Two of the three requests go to the same server and one to the other, so the rule has to hold
  // both within a process and between processes. The session made on the first server is also used
  // on the second, which needs both to share their data.
  it('keeps one pending application when the same user submits twice at once through two servers', async () => {
    const [one, two] = await createTestServers(2)
    try {
      const token = bearer(await createSession(one, applicant.id))
      const send = (target: FastifyInstance) =>
        target.inject({
          method: 'POST',
          url: '/api/mall/store/apply-store-record',
          headers: { authorization: token, 'content-type': 'application/json' },
          payload: JSON.stringify(request(applicant.id, stores.jingan.id, JINGAN_INVITE, '一起')),
        })
      const answers = (await Promise.all([send(one), send(two), send(one)])).map((res) => res.json().data.type)
      // Any of the three may win, so the types are sorted before comparing: one answer of type 0
      // and two of type 1.
      expect(answers.sort()).toEqual([0, 1, 1])
      const rows = await one.db.selectFrom('store_applications').select('id').where('user_id', '=', applicant.id).where('status', '=', 0).execute()
      expect(rows).toHaveLength(1)
    } finally {
      // The cleanup in beforeEach closes only `app`, so this pair is closed here, even when an
      // expectation fails.
      await one.close()
      await two.close()
    }
  })

  it('approves: the applicant becomes an active clerk with the share given, is told, and a second approval is refused', async () => {
    await submit(applicant.id)
    const [{ id }] = await pendingOf()
    expect(await approve(id, 15)).toEqual({ code: 0, msg: '', data: true })
    const member = await membership()
    expect(member).toMatchObject({ role: 2, status: 1, own_ratio: 1 })
    // Compared with a tolerance because the share is stored as a floating-point fraction.
    expect(member!.commission_ratio).toBeCloseTo(0.15, 10)
    expect(member!.referee_code).toMatch(/^[A-Z0-9]{6}$/)
    const [told] = await messagesOf(applicant.id)
    expect(told).toMatchObject({ conversation_type: 1, title: '店员申请已通过' })
    expect(JSON.parse(told.json_content)).toEqual({ redirectType: 14 })

    // A decided application stays decided: neither another approval nor a refusal gets through,
    // and the share remains 0.15 instead of becoming 0.20.
    expect(await approve(id, 20)).toMatchObject({ code: 1, msg: REVIEW_REFUSALS.reviewed })
    expect(await refuse(id, '不行')).toMatchObject({ code: 1, msg: REVIEW_REFUSALS.reviewed })
    expect((await membership())!.commission_ratio).toBeCloseTo(0.15, 10)

    const [own] = (await mine(applicant.id)).data.records
    expect(own).toMatchObject({
      status: 1,
      storeName: stores.jingan.name,
      storePic: stores.jingan.pic,
      admNickName: users.managerJingan.nickName,
      admPhone: users.managerJingan.phone,
      invitationCode: JINGAN_INVITE,
      joinedStoreId: stores.jingan.id,
      reason: '',
    })
    expect(own.reviewTime).not.toBe('')
    // The new clerk's store list names the store with the clerk's role.
    const store = await call(app, 'GET', '/mall/store/ravit-store/getPromotionStore?storeId=1', applicant.id)
    // toEqual on the whole list also proves that this is the only store the new clerk gets.
    expect(store.data.storeList).toEqual([expect.objectContaining({ storeId: stores.jingan.id, identity: 2, commissionRatio: 0.15 })])
    expect((await check(applicant.id)).data).toEqual(ANSWERS.member)
  })

  it('makes one member when two managers’ approvals run at once on two servers', async () => {
    const [one, two] = await createTestServers(2)
    try {
      const applicantToken = bearer(await createSession(one, applicant.id))
      await one.inject({
        method: 'POST',
        url: '/api/mall/store/apply-store-record',
        headers: { authorization: applicantToken, 'content-type': 'application/json' },
        payload: JSON.stringify(request(applicant.id)),
      })
      const { id } = await one.db.selectFrom('store_applications').select('id').where('user_id', '=', applicant.id).executeTakeFirstOrThrow()
      const managerToken = bearer(await createSession(one, users.managerJingan.id))
      // Each approval carries a different share, so the stored value reveals which one won.
      const approveOn = (target: FastifyInstance, ratio: number) =>
        target.inject({
          method: 'POST',
          url: '/api/mall/store/apply-store-record/InitialAuditSuccess',
          headers: { authorization: managerToken, 'content-type': 'application/json' },
          payload: JSON.stringify({ recordId: id, staffCommissionRatio: ratio }),
        })
      const answers = (await Promise.all([approveOn(one, 11), approveOn(two, 22), approveOn(one, 33)])).map((res) => res.json().code)
      expect(answers.sort()).toEqual([0, 1, 1])
      const members = await one.db.selectFrom('store_members').select('commission_ratio').where('user_id', '=', applicant.id).execute()
      expect(members).toHaveLength(1)
      const { commission_ratio: decided } = await one.db.selectFrom('store_applications').select('commission_ratio').where('id', '=', id).executeTakeFirstOrThrow()
      // The application keeps the percentage and the member the fraction, so they are compared
      // after dividing by 100: if 22 won, the member must have 0.22. A mismatch would mean that
      // one approval decided the record and another wrote the member.
      expect(members[0].commission_ratio).toBeCloseTo(decided! / 100, 10)
      const told = await one.db.selectFrom('app_messages').select('id').where('user_id', '=', applicant.id).where('title', '=', '店员申请已通过').execute()
      // The losing approvals must not send a message either.
      expect(told).toHaveLength(1)
    } finally {
      await one.close()
      await two.close()
    }
  })

  it('refuses with the reason kept and told; the applicant may apply again, and the old record stays refused', async () => {
    await submit(applicant.id)
    const [{ id }] = await pendingOf()
    // The spaces around the reason are deliberate: the message and both lists are expected to show
    // it trimmed.
    expect(await refuse(id, '  暂不招人  ')).toEqual({ code: 0, msg: '', data: true })
    expect(await membership()).toBeUndefined()
    const [told] = await messagesOf(applicant.id)
    expect(told).toMatchObject({ title: '店员申请未通过' })
    expect(told.content).toContain('原因：暂不招人')
    expect(JSON.parse(told.json_content)).toEqual({ redirectType: 14 })
    expect((await mine(applicant.id)).data.records[0]).toMatchObject({ status: 2, reason: '暂不招人' })
    const reviewed = (await storeList('2')).data.records.find((r: { id: number }) => r.id === id)
    expect(reviewed).toMatchObject({ status: 2, reason: '暂不招人' })
    expect(reviewed.updateTime).toMatch(/^\d{4}-/)

    expect((await check(applicant.id)).data).toEqual(ANSWERS.allowed)
    expect((await submit(applicant.id)).data).toEqual(ANSWERS.submitted)
    const records = (await mine(applicant.id)).data.records
    // Newest first: the new application is pending and the refused one keeps its status 2, so
    // applying again adds a record and does not reopen the old one.
    expect(records.map((r: { status: number }) => r.status)).toEqual([0, 2])
    expect(await call(app, 'GET', '/mall/store/apply-store-record/getMyApplyWaiting', applicant.id)).toEqual({ code: 0, msg: '', data: 1 })
  })

  it('refuses without a reason, and the applicant hears no reason', async () => {
    await submit(applicant.id)
    const [{ id }] = await pendingOf()
    expect((await refuse(id, '')).code).toBe(0)
    const [told] = await messagesOf(applicant.id)
    // Not even the label for the reason may appear when none was given.
    expect(told.content).not.toContain('原因')
    expect((await mine(applicant.id, '2')).data.records[0]).toMatchObject({ status: 2, reason: '' })
  })

  // The applicant is among the reviewers tried, so nobody can approve their own application
  // without being a manager of the store.
  it.each([
    ['a clerk of the store', users.clerkJingan.id],
    ['the manager of another store', users.managerWangxing.id],
    ['the applicant', applicant.id],
  ])('refuses a review by %s and leaves the application pending', async (_case, reviewer) => {
    await submit(applicant.id)
    const [{ id }] = await pendingOf()
    expect(await approve(id, 15, reviewer)).toMatchObject({ code: 1, msg: REVIEW_REFUSALS.managersOnly })
    expect(await refuse(id, '不要', reviewer)).toMatchObject({ code: 1, msg: REVIEW_REFUSALS.managersOnly })
    expect(await pendingOf()).toHaveLength(1)
    expect(await membership()).toBeUndefined()
  })

  it('refuses a review of an unknown application', async () => {
    expect(await approve(999999)).toMatchObject({ code: 1, msg: REVIEW_REFUSALS.notFound })
  })

  // 0 and 100 lie just outside the accepted range. 15.5 fails for not being whole and '15' for
  // being a string, even though its value would fit; null gets a message of its own.
  it.each([
    [0, '抽成比例格式有误'],
    [100, '抽成比例格式有误'],
    [-5, '抽成比例格式有误'],
    [15.5, '抽成比例格式有误'],
    ['15', '抽成比例格式有误'],
    [null, '抽成比例不能为空'],
  ])('refuses an approval with the share %s', async (ratio, msg) => {
    await submit(applicant.id)
    const [{ id }] = await pendingOf()
    // Uses `call` directly because `approve` accepts only a number as the share.
    expect(await call(app, 'POST', '/mall/store/apply-store-record/InitialAuditSuccess', users.managerJingan.id, { recordId: id, staffCommissionRatio: ratio })).toEqual({
      code: 1,
      msg,
      data: null,
    })
    expect(await pendingOf()).toHaveLength(1)
  })

  // The smallest and largest shares accepted, stored as 0.01 and 0.99.
  it.each([1, 99])('approves with the share %s at the ends of the range', async (ratio) => {
    await submit(applicant.id)
    const [{ id }] = await pendingOf()
    expect((await approve(id, ratio)).code).toBe(0)
    expect((await membership())!.commission_ratio).toBeCloseTo(ratio / 100, 10)
  })

  // The seed already holds a membership of this user in the Wangxing store. Approval has to make
  // that row an active clerk again with the code it had, and not hand out a new one.
  it('brings back a former clerk with their referee code', async () => {
    const former = users.shopper3
    const invite = codeOf(users.managerWangxing.id, stores.wangxing.id)
    const body = { userId: former.id, joinedStoreId: stores.wangxing.id, invitationCode: invite, remarks: '回来了' }
    expect((await call(app, 'POST', '/mall/store/apply-store-record', former.id, body)).data).toEqual(ANSWERS.submitted)
    const pending = (await call(app, 'GET', '/mall/store/apply-store-record/getMyPageToStore?page=1&limit=20&status=0', former.id)).data.records
    // The reviewer is named because the default one manages another store and would be refused.
    expect((await approve(pending[0].id, 25, users.managerWangxing.id)).code).toBe(0)
    const row = await app.db.selectFrom('store_members').selectAll().where('store_id', '=', stores.wangxing.id).where('user_id', '=', former.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ role: 2, status: 1, referee_code: codeOf(former.id, stores.wangxing.id), own_ratio: 1 })
  })

  it('counts the store’s pending and all applications and the own pending ones', async () => {
    const count = async (path: string, userId: number = users.managerJingan.id) => (await call(app, 'GET', path, userId)).data as number
    // The seed may hold applications for this store, so the expectations are relative to the
    // counts taken first.
    const pending = await count(`/mall/store/apply-store-record/getApplyWaiting?storeId=${stores.jingan.id}`)
    const all = await count(`/mall/store/apply-store-record/getAllApplyCount?storeId=${stores.jingan.id}`)
    await submit(applicant.id)
    expect(await count(`/mall/store/apply-store-record/getApplyWaiting?storeId=${stores.jingan.id}`)).toBe(pending + 1)
    expect(await count(`/mall/store/apply-store-record/getAllApplyCount?storeId=${stores.jingan.id}`)).toBe(all + 1)
    expect((await storeList()).data.total).toBe(all + 1)
    expect((await storeList('0')).data.total).toBe(pending + 1)
    const [{ id }] = await pendingOf()
    await refuse(id, '')
    // A refusal takes the application out of the pending count, back to where it began, while the
    // count of all applications keeps it.
    expect(await count(`/mall/store/apply-store-record/getApplyWaiting?storeId=${stores.jingan.id}`)).toBe(pending)
    expect(await count(`/mall/store/apply-store-record/getAllApplyCount?storeId=${stores.jingan.id}`)).toBe(all + 1)
    expect(await count('/mall/store/apply-store-record/getMyApplyWaiting', applicant.id)).toBe(0)
  })

  // Both texts are one character over their limit: 101 for the note and 51 for the reason.
  it('refuses a note over 100 characters and a reason over 50', async () => {
    expect(await submit(applicant.id, request(applicant.id, stores.jingan.id, JINGAN_INVITE, '好'.repeat(101)))).toMatchObject({ code: 1, msg: '申请备注过长' })
    await submit(applicant.id)
    const [{ id }] = await pendingOf()
    expect(await refuse(id, '不'.repeat(51))).toMatchObject({ code: 1, msg: '拒绝原因过长' })
    // The overlong reason must stop the whole refusal, leaving the application open for review.
    expect(await pendingOf()).toHaveLength(1)
  })
})
