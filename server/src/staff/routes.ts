import type { FastifyInstance } from 'fastify'
import { callerId } from '../core/access.js'
import { fail, ok } from '../core/envelope.js'
import { idOrNull, idText, idValue, optionalIdValue, type PagingQuery, paging, pagingQuery, shortText, toId } from '../core/schemas.js'
import { shareValue } from '../store/settingsRoutes.js'
import { openStoreRole } from '../store/stores.js'
import {
  checkApplication,
  countApplications,
  MAX_REASON_LENGTH,
  MAX_REMARKS_LENGTH,
  ownApplications,
  reviewApplication,
  type StatusFilter,
  storeApplications,
  submitApplication,
} from './applications.js'
import { customerPage } from './customers.js'
import { MAX_REMARK_LENGTH, MEMBER_NOT_FOUND, memberDetails, memberPage, setRemark } from './members.js'

/*
 * The people of a store: applications to become a clerk (the applicant's
 * own, and the store's for its managers), the members and the customers.
 * Every call needs a login; the store's calls need the caller's role in the
 * open store: a manager's for the applications and the members, a manager's
 * or a clerk's for the customers (a clerk sees their own).
 */

export const MANAGERS_ONLY = '仅店长可以管理店员'
export const MEMBERS_ONLY = '仅本店店长和店员可以查看顾客'
export const NOT_YOURSELF = '只能为自己申请成为店员'

const fieldLabels = {
  userId: '申请人',
  joinedStoreId: '申请店铺',
  invitationCode: '邀请码',
  remarks: '申请备注',
  status: '审核状态',
  buyType: '类型',
  recordId: '申请记录',
  staffCommissionRatio: '抽成比例',
  remark: '备注',
  staffId: '店员',
}

const statusText = { type: 'string', pattern: '^[0-2]?$' } as const
const toStatus = (text: string | undefined): StatusFilter => (text === undefined || text === '' ? null : Number(text))
const keyWordText = { type: 'string', maxLength: 64 } as const

interface ApplicationBody {
  userId?: number | string | null
  joinedStoreId: number | string
  invitationCode?: string
  remarks?: string
}

const applicationBody = {
  type: 'object',
  required: ['joinedStoreId'],
  properties: {
    userId: optionalIdValue,
    joinedStoreId: idValue,
    invitationCode: shortText,
    remarks: { type: 'string', maxLength: MAX_REMARKS_LENGTH },
  },
} as const

const byStore = { type: 'object', required: ['storeId'], properties: { storeId: idText } } as const

export async function staffRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const user = { auth: 'user', fieldLabels } as const

  /** The caller as an active manager of the open store; false otherwise. */
  const manages = async (storeId: number, userId: number) => (await openStoreRole(db, storeId, userId)) === 1

  function applicationOf(body: ApplicationBody, caller: number) {
    const named = idOrNull(body.userId)
    if (named !== null && named !== caller) return null
    return {
      userId: caller,
      storeId: toId(body.joinedStoreId),
      invitationCode: body.invitationCode ?? '',
      remarks: (body.remarks ?? '').trim(),
    }
  }

  /** Whether the caller may apply to the store through the invitation code: `type` and `msg`. */
  app.post<{ Body: ApplicationBody }>(
    '/mall/store/apply-store-record/check',
    { config: user, schema: { body: applicationBody } },
    async (request) => {
      const application = applicationOf(request.body, callerId(request))
      return application ? ok(await checkApplication(db, application)) : fail(NOT_YOURSELF)
    },
  )

  /** Applies to become a clerk of the store, when allowed: `type` and `msg`. */
  app.post<{ Body: ApplicationBody }>(
    '/mall/store/apply-store-record',
    { config: user, schema: { body: applicationBody } },
    async (request) => {
      const application = applicationOf(request.body, callerId(request))
      return application ? ok(await submitApplication(db, application, app.clock())) : fail(NOT_YOURSELF)
    },
  )

  /** A page of the caller's own applications, newest first, all or of one status. */
  app.get<{ Querystring: PagingQuery & { buyType?: string; status?: string } }>(
    '/mall/store/apply-store-record/getMyPageToStore',
    {
      config: user,
      schema: { querystring: { type: 'object', properties: { ...pagingQuery, buyType: shortText, status: statusText } } },
    },
    async (request) => {
      const { page, limit } = paging(request.query)
      return ok(await ownApplications(db, callerId(request), toStatus(request.query.status), page, limit))
    },
  )

  /** The number of the caller's own pending applications. */
  app.get('/mall/store/apply-store-record/getMyApplyWaiting', { config: user }, async (request) =>
    ok(await countApplications(db, { userId: callerId(request) }, 0)),
  )

  /** The number of the store's pending applications. */
  app.get<{ Querystring: { storeId: string } }>(
    '/mall/store/apply-store-record/getApplyWaiting',
    { config: user, schema: { querystring: byStore } },
    async (request) => {
      const storeId = toId(request.query.storeId)
      if (!(await manages(storeId, callerId(request)))) return fail(MANAGERS_ONLY)
      return ok(await countApplications(db, { storeId }, 0))
    },
  )

  /** The number of all the store's applications. */
  app.get<{ Querystring: { storeId: string } }>(
    '/mall/store/apply-store-record/getAllApplyCount',
    { config: user, schema: { querystring: byStore } },
    async (request) => {
      const storeId = toId(request.query.storeId)
      if (!(await manages(storeId, callerId(request)))) return fail(MANAGERS_ONLY)
      return ok(await countApplications(db, { storeId }, null))
    },
  )

  /** A page of the store's applications, newest first, all or of one status. */
  app.get<{ Querystring: PagingQuery & { storeId: string; status?: string } }>(
    '/mall/store/apply-store-record/getPageToStore',
    {
      config: user,
      schema: {
        querystring: { type: 'object', required: ['storeId'], properties: { ...pagingQuery, storeId: idText, status: statusText } },
      },
    },
    async (request) => {
      const storeId = toId(request.query.storeId)
      if (!(await manages(storeId, callerId(request)))) return fail(MANAGERS_ONLY)
      const { page, limit } = paging(request.query)
      return ok(await storeApplications(db, storeId, toStatus(request.query.status), page, limit))
    },
  )

  /** Approves a pending application: the applicant becomes a clerk with the share given (a whole percent). */
  app.post<{ Body: { recordId: number | string; staffCommissionRatio: number } }>(
    '/mall/store/apply-store-record/InitialAuditSuccess',
    {
      config: user,
      schema: {
        body: {
          type: 'object',
          required: ['recordId', 'staffCommissionRatio'],
          properties: { recordId: idValue, staffCommissionRatio: shareValue },
        },
      },
    },
    async (request) => {
      const review = { approve: true, percent: request.body.staffCommissionRatio } as const
      const refusal = await reviewApplication(db, toId(request.body.recordId), callerId(request), review, app.clock())
      return refusal ? fail(refusal) : ok(true)
    },
  )

  /** Refuses a pending application, with a reason (which may be empty). */
  app.post<{ Body: { recordId: number | string; remark?: string } }>(
    '/mall/store/apply-store-record/InitialAuditRefuse',
    {
      config: { ...user, fieldLabels: { ...fieldLabels, remark: '拒绝原因' } },
      schema: {
        body: {
          type: 'object',
          required: ['recordId'],
          properties: { recordId: idValue, remark: { type: 'string', maxLength: MAX_REASON_LENGTH } },
        },
      },
    },
    async (request) => {
      const review = { approve: false, reason: (request.body.remark ?? '').trim() } as const
      const refusal = await reviewApplication(db, toId(request.body.recordId), callerId(request), review, app.clock())
      return refusal ? fail(refusal) : ok(true)
    },
  )

  /** A page of the store's active members, found by a keyword in nickname, remark or phone. */
  app.get<{ Querystring: PagingQuery & { storeId: string; keyWord?: string } }>(
    '/mall/store/store-staff/getTeamPage',
    {
      config: user,
      schema: {
        querystring: { type: 'object', required: ['storeId'], properties: { ...pagingQuery, storeId: idText, keyWord: keyWordText } },
      },
    },
    async (request) => {
      const storeId = toId(request.query.storeId)
      if (!(await manages(storeId, callerId(request)))) return fail(MANAGERS_ONLY)
      const { page, limit } = paging(request.query)
      return ok(await memberPage(db, storeId, request.query.keyWord ?? '', page, limit, app.clock()))
    },
  )

  /** One member's details. */
  app.get<{ Querystring: { storeId: string; staffId: string } }>(
    '/mall/store/store-staff/getTeamUserInfo',
    {
      config: user,
      schema: { querystring: { type: 'object', required: ['storeId', 'staffId'], properties: { storeId: idText, staffId: idText } } },
    },
    async (request) => {
      const storeId = toId(request.query.storeId)
      if (!(await manages(storeId, callerId(request)))) return fail(MANAGERS_ONLY)
      const details = await memberDetails(db, storeId, toId(request.query.staffId), app.clock())
      return details ? ok(details) : fail(MEMBER_NOT_FOUND)
    },
  )

  /** Sets the manager's remark on a member (an empty one clears it). */
  app.put<{ Body: { storeId: number | string; staffId: number | string; remark?: string } }>(
    '/mall/store/store-staff/updateRemark',
    {
      config: user,
      schema: {
        body: {
          type: 'object',
          required: ['storeId', 'staffId'],
          properties: { storeId: idValue, staffId: idValue, remark: { type: 'string', maxLength: MAX_REMARK_LENGTH } },
        },
      },
    },
    async (request) => {
      const storeId = toId(request.body.storeId)
      if (!(await manages(storeId, callerId(request)))) return fail(MANAGERS_ONLY)
      const changed = await setRemark(db, storeId, toId(request.body.staffId), (request.body.remark ?? '').trim())
      return changed ? ok(true) : fail(MEMBER_NOT_FOUND)
    },
  )

  /** A page of the store's customers: all of them for a manager, a clerk's own for a clerk. */
  app.get<{ Querystring: PagingQuery & { storeId: string; keyWord?: string } }>(
    '/mall/store/store-staff/getTeamUserPage',
    {
      config: user,
      schema: {
        querystring: { type: 'object', required: ['storeId'], properties: { ...pagingQuery, storeId: idText, keyWord: keyWordText } },
      },
    },
    async (request) => {
      const caller = callerId(request)
      const storeId = toId(request.query.storeId)
      const role = await openStoreRole(db, storeId, caller)
      if (role === null) return fail(MEMBERS_ONLY)
      const { page, limit } = paging(request.query)
      return ok(await customerPage(db, { storeId, broughtBy: role === 1 ? null : caller }, request.query.keyWord ?? '', page, limit))
    },
  )
}
