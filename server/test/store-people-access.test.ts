/*
 * Tries each call in a table as five kinds of caller and checks that it is answered, refused with
 * the right text, or stopped with HTTP 401. Each route starts its own test server, so a renamed
 * store or a decided application does not reach the next route. Within a route the callers share
 * that server and run in the order of the keys in `outcomes`, which is why `manager` stands last
 * in each of them. Refusals are ordinary HTTP 200 replies with code 1; only a caller without a
 * login gets a 401.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED } from '../src/seed/people.js'
import { MANAGERS_ONLY as STAFF_MANAGERS_ONLY, MEMBERS_ONLY } from '../src/staff/routes.js'
import { MANAGERS_ONLY as SETTINGS_MANAGERS_ONLY } from '../src/store/settingsRoutes.js'
import { REVIEW_REFUSALS } from '../src/staff/applications.js'
import { basicAuth, bearer, createSession, createTestServer } from './support/server.js'

/*
 * Who may make each call of the store's people, in 萌宠之家·静安店: its
 * manager, its clerk, the manager of another store, a shopper, and a caller
 * without a login (the client credential only).
 */

const { stores, users, memberships } = SEED
const store = stores.jingan.id
/**
 * The invitation code comes from the manager's own membership in this store. If the seed lost that
 * membership, the file would fail while loading, before any test runs.
 */
const INVITE = memberships.find((m) => m.userId === users.managerJingan.id && m.storeId === store)!.refereeCode

type Role = 'manager' | 'clerk' | 'otherManager' | 'shopper' | 'loggedOut'
/**
 * A logged-out caller has no user id and is excluded by type; for a new role the compiler then
 * asks for an id here.
 */
const CALLERS: Record<Exclude<Role, 'loggedOut'>, number> = {
  manager: users.managerJingan.id,
  clerk: users.clerkJingan.id,
  otherManager: users.managerWangxing.id,
  shopper: users.shopper1.id,
}

/** What a caller gets: answered (code 0, maybe with some `data`), refused with a text, or HTTP 401. */
type Outcome = { ok: true; data?: unknown } | { refused: string } | 401
const OK: Outcome = { ok: true }
const refused = (msg: string): Outcome => ({ refused: msg })

interface Route {
  name: string
  method: 'GET' | 'POST' | 'PUT'
  /** The address, and the body when there is one; `pending` is the id of a pending application of the store. */
  url: (pending: number) => string
  /**
   * `userId` is null for the caller without a login. A route without `body` sends neither a
   * payload nor a content type.
   */
  body?: (pending: number, userId: number | null) => unknown
  /**
   * The record type makes every route state a result for all five roles, so none can be forgotten.
   */
  outcomes: Record<Role, Outcome>
}

/**
 * The order of the keys is the order of the tests, so `manager` must stay at the end: the refused
 * callers have to meet the store as it was, before a permitted change.
 */
const managerOnly = (msg: string): Record<Role, Outcome> => ({
  clerk: refused(msg),
  otherManager: refused(msg),
  shopper: refused(msg),
  loggedOut: 401,
  manager: OK,
})
const anyUser: Record<Role, Outcome> = { clerk: OK, otherManager: OK, shopper: OK, loggedOut: 401, manager: OK }
/**
 * Fits the signature of `body` and sends the caller's own id as the applicant. The check and the
 * application itself share it, so both are tried with the same data.
 */
const application = (_pending: number, userId: number | null) => ({ userId, joinedStoreId: store, invitationCode: INVITE, remarks: '你好' })
/**
 * Compares `type` alone and ignores the other fields of the data. Below, members of the store get
 * 2 and the other users 0.
 */
const answer = (type: number): Outcome => ({ ok: true, data: expect.objectContaining({ type }) })

/**
 * The table is built while the file loads, before a server exists. Addresses and bodies are
 * therefore functions that receive the id of the pending application later.
 */
const ROUTES: Route[] = [
  {
    name: 'GET ravit-store/{storeId}',
    method: 'GET',
    // Everybody may read the store, even without a login, but only its members see the staff
    // share. The negated matcher fails as soon as the field holds a value, and accepts it missing
    // or null.
    url: () => `/mall/store/ravit-store/${store}`,
    outcomes: {
      clerk: { ok: true, data: expect.objectContaining({ staffCommissionRatio: 30 }) },
      otherManager: { ok: true, data: expect.not.objectContaining({ staffCommissionRatio: expect.anything() }) },
      shopper: { ok: true, data: expect.not.objectContaining({ staffCommissionRatio: expect.anything() }) },
      loggedOut: { ok: true, data: expect.not.objectContaining({ staffCommissionRatio: expect.anything() }) },
      manager: { ok: true, data: expect.objectContaining({ staffCommissionRatio: 30 }) },
    },
  },
  { name: 'PUT ravit-store', method: 'PUT', url: () => '/mall/store/ravit-store', body: () => ({ id: store, name: '新名字' }), outcomes: managerOnly(SETTINGS_MANAGERS_ONLY) },
  {
    name: 'PUT ravit-store/updateStaffCommissionRate',
    method: 'PUT',
    url: () => '/mall/store/ravit-store/updateStaffCommissionRate',
    body: () => ({ storeId: store, staffCommissionRate: 40 }),
    outcomes: managerOnly(SETTINGS_MANAGERS_ONLY),
  },
  {
    name: 'POST apply-store-record/check',
    method: 'POST',
    url: () => '/mall/store/apply-store-record/check',
    body: application,
    outcomes: { clerk: answer(2), otherManager: answer(0), shopper: answer(0), loggedOut: 401, manager: answer(2) },
  },
  {
    name: 'POST apply-store-record',
    method: 'POST',
    url: () => '/mall/store/apply-store-record',
    body: application,
    outcomes: { clerk: answer(2), otherManager: answer(0), shopper: answer(0), loggedOut: 401, manager: answer(2) },
  },
  { name: 'GET getMyPageToStore', method: 'GET', url: () => '/mall/store/apply-store-record/getMyPageToStore?page=1&limit=20&buyType=1&status=', outcomes: anyUser },
  { name: 'GET getMyApplyWaiting', method: 'GET', url: () => '/mall/store/apply-store-record/getMyApplyWaiting', outcomes: anyUser },
  { name: 'GET getApplyWaiting', method: 'GET', url: () => `/mall/store/apply-store-record/getApplyWaiting?storeId=${store}`, outcomes: managerOnly(STAFF_MANAGERS_ONLY) },
  { name: 'GET getAllApplyCount', method: 'GET', url: () => `/mall/store/apply-store-record/getAllApplyCount?storeId=${store}`, outcomes: managerOnly(STAFF_MANAGERS_ONLY) },
  {
    name: 'GET getPageToStore',
    method: 'GET',
    url: () => `/mall/store/apply-store-record/getPageToStore?page=1&limit=10&storeId=${store}&status=`,
    outcomes: managerOnly(STAFF_MANAGERS_ONLY),
  },
  {
    name: 'POST InitialAuditSuccess',
    method: 'POST',
    url: () => '/mall/store/apply-store-record/InitialAuditSuccess',
    // The share is given in percent, as in the 15 of the seeded clerk against the default of 30.
    body: (pending) => ({ recordId: pending, staffCommissionRatio: 15 }),
    outcomes: managerOnly(REVIEW_REFUSALS.managersOnly),
  },
  {
    name: 'POST InitialAuditRefuse',
    method: 'POST',
    url: () => '/mall/store/apply-store-record/InitialAuditRefuse',
    // This needs an application that is still pending. The approval above ran on another server
    // and does not use it up.
    body: (pending) => ({ recordId: pending, remark: '不合适' }),
    outcomes: managerOnly(REVIEW_REFUSALS.managersOnly),
  },
  { name: 'GET store-staff/getTeamPage', method: 'GET', url: () => `/mall/store/store-staff/getTeamPage?storeId=${store}&page=1&limit=10&keyWord=`, outcomes: managerOnly(STAFF_MANAGERS_ONLY) },
  {
    name: 'GET store-staff/getTeamUserInfo',
    method: 'GET',
    // The member asked about is the very clerk who calls in the `clerk` case, so clerks are
    // refused their own details here as well.
    url: () => `/mall/store/store-staff/getTeamUserInfo?storeId=${store}&staffId=${users.clerkJingan.id}`,
    outcomes: managerOnly(STAFF_MANAGERS_ONLY),
  },
  {
    name: 'PUT store-staff/updateRemark',
    method: 'PUT',
    url: () => '/mall/store/store-staff/updateRemark',
    body: () => ({ storeId: store, staffId: users.clerkJingan.id, remark: '备注' }),
    outcomes: managerOnly(STAFF_MANAGERS_ONLY),
  },
  {
    name: 'GET store-staff/getTeamUserPage',
    method: 'GET',
    // The one staff list open to clerks too, hence the refusal that speaks of members instead of
    // managers.
    url: () => `/mall/store/store-staff/getTeamUserPage?page=1&limit=10&storeId=${store}&keyWord=`,
    outcomes: { clerk: OK, otherManager: refused(MEMBERS_ONLY), shopper: refused(MEMBERS_ONLY), loggedOut: 401, manager: OK },
  },
]

describe.each(ROUTES)('$name', (route) => {
  let app: FastifyInstance
  let pending: number
  beforeAll(async () => {
    // One server for the five callers of this route.
    app = await createTestServer()
    // The seed's pending application of 仓鼠团子 to the store.
    const row = await app.db.selectFrom('store_applications').select('id').where('store_id', '=', store).where('status', '=', 0).executeTakeFirstOrThrow()
    // The id is read from the database instead of being fixed here; with no pending application
    // the query throws and the whole route fails at once.
    pending = row.id
  })
  afterAll(() => app.close())

  // The manager comes last: a review by them decides the application the others tried.
  it.each(Object.entries(route.outcomes) as [Role, Outcome][])('as %s', async (role, outcome) => {
    const userId = role === 'loggedOut' ? null : CALLERS[role]
    // Without a user the client credential is sent, so the 401 cases show that this credential
    // alone does not replace a login.
    const authorization = userId === null ? basicAuth(app) : bearer(await createSession(app, userId))
    const body = route.body?.(pending, userId)
    const res = await app.inject({
      method: route.method,
      url: `/api${route.url(pending)}`,
      headers: { authorization, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      payload: body === undefined ? undefined : JSON.stringify(body),
    })
    // This has to come before the `in` check below, which would throw on the number 401.
    if (outcome === 401) {
      expect(res.statusCode).toBe(401)
      return
    }
    expect(res.statusCode).toBe(200)
    const reply = res.json()
    // The whole reply is compared, so a refusal that carried data along would fail.
    if ('refused' in outcome) expect(reply).toEqual({ code: 1, msg: outcome.refused, data: null })
    else {
      expect(reply.code).toBe(0)
      // A plain `OK` has no `data` and leaves the content of the answer unchecked.
      if (outcome.data !== undefined) expect(reply.data).toEqual(outcome.data)
    }
  })
})
