/*
 * Read-only GET routes under `/mall/store` that turn request text into ids and filters, decide
 * whether the caller may see the figures, and hand the query to reports.ts or revenue.ts. In each
 * handler the access check comes before the figures are read; where the request names only a
 * balance or a change, that row is loaded first, because its store and owner are what the check
 * needs. Refusals and results both go back through `fail` and `ok`. The handlers share `db`, the
 * `user` config and `maySee`, and keep no state between requests.
 */
import type { FastifyInstance } from 'fastify'
import { callerId } from '../core/access.js'
import { fail, ok } from '../core/envelope.js'
import { idOrNull, idText, optionalIdText, type PagingQuery, paging, pagingQuery, toId } from '../core/schemas.js'
import { activeRole } from '../store/stores.js'
import { changePage, findBalance, findChange, memberBalance, memberBalanceReport, memberIncome, membership, staffIncome, storeBalance } from './reports.js'
import { chinaMoment, chinaPeriod, revenuePage, type RevenueFilter } from './revenue.js'

/*
 * The store's money as its people see it: balances, their change records,
 * the members' balances and incomes, and the revenue orders. Every call
 * needs a session and a role in the store: the store's figures are its
 * managers'; a member's own figures are theirs and their managers'; a clerk
 * sees the revenue orders they brought and no other. Anyone else is
 * refused with 无权查看.
 */

export const NO_ACCESS = '无权查看'
export const NOT_MEMBER = '该用户不是店铺成员'

/**
 * Keyed by the param and query names used in the schemas below, so a renamed field needs its key
 * renamed here too. Every route carries the map in its config through `user`.
 */
const fieldLabels = {
  storeId: '店铺',
  userId: '成员',
  balanceId: '余额',
  id: '编号',
  type: '变动类型',
  status: '结算状态',
  timeType: '下单时间',
  startTime: '起始时间',
  endTime: '结束时间',
  identity: '推广人身份',
  promotionUser: '推广人',
  keyWord: '搜索内容',
}

/** A date-time text as the time picker gives it (to the second, the minute or the day), or empty. */
const timeText = { type: 'string', pattern: '^(|[0-9]{4}-[0-9]{2}-[0-9]{2}( [0-9]{2}:[0-9]{2}(:[0-9]{2})?)?)$' } as const

/**
 * Shared by the two routes that list a store's members page by page; both take the store from the
 * query string, not the path.
 */
const storePaging = {
  type: 'object',
  required: ['storeId'],
  properties: { storeId: idText, ...pagingQuery },
} as const

/**
 * Every value arrives as text. Schema defaults fill only absent fields, so an empty string still
 * reaches the handler, which must read it as "no filter" just like an absent one.
 */
interface RevenueQuery extends PagingQuery {
  storeId: string
  userId?: string
  status?: string
  timeType?: string
  startTime?: string
  endTime?: string
  identity?: string
  promotionUser?: string
  keyWord?: string
}

export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const user = { auth: 'user', fieldLabels } as const

  /** Whether the caller may see the figures of the store's member `ownerId` (STORE_OWNER: the store's own). */
  async function maySee(storeId: number, ownerId: number, caller: number): Promise<boolean> {
    // The role is looked up first, so somebody without an active role in the store is refused even
    // their own figures. Role 1 passes for any owner; any other role passes only when `ownerId` is
    // the caller.
    const role = await activeRole(db, storeId, caller)
    return role === 1 || (role !== null && ownerId === caller)
  }

  app.get<{ Params: { storeId: string } }>(
    '/mall/store/balance/getStoreBalance/:storeId',
    { config: user, schema: { params: { type: 'object', properties: { storeId: idText } } } },
    async (request) => {
      const storeId = toId(request.params.storeId)
      if ((await activeRole(db, storeId, callerId(request))) !== 1) return fail(NO_ACCESS)
      return ok(await storeBalance(db, storeId, app.clock()))
    },
  )

  app.get<{ Params: { storeId: string; userId: string } }>(
    '/mall/store/balance/getUserBalance/:storeId/:userId',
    { config: user, schema: { params: { type: 'object', properties: { storeId: idText, userId: idText } } } },
    async (request) => {
      const storeId = toId(request.params.storeId)
      const userId = toId(request.params.userId)
      if (!(await maySee(storeId, userId, callerId(request)))) return fail(NO_ACCESS)
      // A manager passes `maySee` for any user id, so this is what stops ids that never belonged
      // to the store. `membership` also finds inactive rows, which keeps a former member's balance
      // readable.
      if (!(await membership(db, storeId, userId))) return fail(NOT_MEMBER)
      return ok(await memberBalance(db, storeId, userId, app.clock()))
    },
  )

  app.get<{ Querystring: PagingQuery & { balanceId?: string; type?: string } }>(
    '/mall/store/storeBalanceChange/page',
    {
      config: user,
      schema: {
        querystring: {
          type: 'object',
          properties: { balanceId: optionalIdText, type: { type: 'string', pattern: '^(|-1|[0-9]{1,3})$', default: '-1' }, ...pagingQuery },
        },
      },
    },
    async (request) => {
      const balanceId = idOrNull(request.query.balanceId)
      const balance = balanceId === null ? undefined : await findBalance(db, balanceId)
      // No balance id, or one that matches nothing, gives an empty page instead of an error.
      if (!balance) return ok({ records: [], total: 0 })
      if (!(await maySee(balance.store_id, balance.user_id, callerId(request)))) return fail(NO_ACCESS)
      const { page, limit } = paging(request.query)
      // Empty text has to be caught before `Number`, which would turn it into 0, a type of its
      // own, instead of -1 for every type. A number outside LISTED_CHANGE_TYPES ends in an empty
      // page.
      const type = request.query.type === '' || request.query.type === undefined ? -1 : Number(request.query.type)
      return ok(await changePage(db, balance.id, type, page, limit))
    },
  )

  // Fastify matches the fixed path `/page` ahead of this parameter, whatever order the two routes
  // are registered in.
  app.get<{ Params: { id: string } }>(
    '/mall/store/storeBalanceChange/:id',
    { config: user, schema: { params: { type: 'object', properties: { id: idText } } } },
    async (request) => {
      const change = await findChange(db, toId(request.params.id))
      if (!change) return fail('记录不存在')
      if (!(await maySee(change.storeId, change.ownerId, callerId(request)))) return fail(NO_ACCESS)
      return ok(change.record)
    },
  )

  app.get<{ Querystring: PagingQuery & { storeId: string } }>(
    '/mall/store/balance/getStoreMemberBalanceReport',
    { config: user, schema: { querystring: storePaging } },
    async (request) => {
      const storeId = toId(request.query.storeId)
      if ((await activeRole(db, storeId, callerId(request))) !== 1) return fail(NO_ACCESS)
      const { page, limit } = paging(request.query)
      return ok(await memberBalanceReport(db, storeId, page, limit))
    },
  )

  app.get<{ Params: { storeId: string; userId: string } }>(
    '/mall/store/balanceRecord/getUserIncome/:storeId/:userId',
    { config: user, schema: { params: { type: 'object', properties: { storeId: idText, userId: idText } } } },
    async (request) => {
      const storeId = toId(request.params.storeId)
      const userId = toId(request.params.userId)
      if (!(await maySee(storeId, userId, callerId(request)))) return fail(NO_ACCESS)
      // `memberIncome` looks up by user id alone, so the membership test is what ties the answer
      // to this store. A missing membership and a missing user row both end in NOT_MEMBER.
      const income = (await membership(db, storeId, userId)) ? await memberIncome(db, userId) : undefined
      return income ? ok(income) : fail(NOT_MEMBER)
    },
  )

  app.get<{ Querystring: PagingQuery & { storeId: string } }>(
    '/mall/store/balanceRecord/getStoreStaffIncome',
    { config: user, schema: { querystring: storePaging } },
    async (request) => {
      const storeId = toId(request.query.storeId)
      if ((await activeRole(db, storeId, callerId(request))) !== 1) return fail(NO_ACCESS)
      const { page, limit } = paging(request.query)
      return ok(await staffIncome(db, storeId, page, limit))
    },
  )

  /**
   * The revenue orders of a store. A manager sees all of them (`userId`:
   * those a member brought), with the store's income as `amount`, or their
   * own when `userId` is theirs; a clerk sees only those they brought, with
   * their own income.
   */
  app.get<{ Querystring: RevenueQuery }>(
    '/mall/store/balanceRecord/page',
    {
      config: user,
      schema: {
        querystring: {
          type: 'object',
          required: ['storeId'],
          properties: {
            storeId: idText,
            userId: optionalIdText,
            status: { type: 'string', enum: ['', '-1', '0', '1', '2'], default: '-1' },
            timeType: { type: 'string', enum: ['', '1', '2', '3'], default: '' },
            startTime: timeText,
            endTime: timeText,
            identity: { type: 'string', enum: ['', '1', '2'], default: '' },
            promotionUser: { type: 'string', maxLength: 30, default: '' },
            keyWord: { type: 'string', maxLength: 40, default: '' },
            ...pagingQuery,
          },
        },
      },
    },
    async (request) => {
      const q = request.query
      const storeId = toId(q.storeId)
      const caller = callerId(request)
      const role = await activeRole(db, storeId, caller)
      if (role === null) return fail(NO_ACCESS)
      const wanted = idOrNull(q.userId)
      // A clerk who names someone else is refused, not quietly given their own orders. With no
      // `userId`, or their own, the next line pins the filter to the caller.
      if (role === 2 && wanted !== null && wanted !== caller) return fail(NO_ACCESS)
      const userId = role === 2 ? caller : wanted
      // A time chip overrides `startTime` and `endTime`, which are then not even parsed.
      const period = q.timeType ? chinaPeriod(Number(q.timeType), app.clock()) : null
      const from = period ? period.from : q.startTime ? chinaMoment(q.startTime, false) : null
      // The end is exclusive: `endTime` "2024-05-01" becomes 2 May 00:00 China time, so all of 1
      // May counts, while "2024-05-01 10:30" runs up to 10:31.
      const to = period ? period.to : q.endTime ? chinaMoment(q.endTime, true) : null
      // The schema pattern checks only the digits' layout. "2024-02-30" passes it, but
      // `chinaMoment` sees the date roll over into March and returns null; without this test that
      // null would mean no limit at all.
      if ((q.startTime && from === null) || (q.endTime && to === null)) return fail('时间格式有误')
      // -1, null and '' each leave their condition out of the query. The texts are trimmed first,
      // so a search of only spaces filters nothing.
      const filter: RevenueFilter = {
        storeId,
        status: q.status === '' || q.status === undefined ? -1 : Number(q.status),
        userId,
        from,
        to,
        identity: q.identity ? Number(q.identity) : null,
        promotionUser: (q.promotionUser ?? '').trim(),
        keyWord: (q.keyWord ?? '').trim(),
      }
      const { page, limit } = paging(q)
      // For caller 7, a `userId` of 7 shows the member's share as `amount`; 9 or null, possible
      // only for a manager, shows the store's share.
      return ok(await revenuePage(db, filter, userId === caller ? 'member' : 'store', page, limit))
    },
  )
}
