import type { FastifyInstance } from 'fastify'
import { callerId } from '../core/access.js'
import { fail, ok } from '../core/envelope.js'
import { yuanText } from '../core/money.js'
import { idText, optionalIdText, type PagingQuery, paging, pagingQuery, idOrNull, toId } from '../core/schemas.js'
import { tellManagersOfWithdrawal } from '../message/walletMessages.js'
import { activeRole } from '../store/stores.js'
import { balanceOf, STORE_OWNER } from './ledger.js'
import { NO_ACCESS } from './routes.js'
import {
  ABOVE_BALANCE,
  ACCOUNT_INVALID,
  findWithdrawal,
  MAX_REASON,
  NOT_CERTIFIED,
  payeeAccount,
  requestedFen,
  reviewPage,
  UNDER_REVIEW,
  underReview,
  withdrawalPage,
} from './withdrawalRecords.js'
import { decideWithdrawal, requestWithdrawal, WITHDRAWAL_STATUS } from './withdrawals.js'

/*
 * Withdrawals as the store's people make and review them. A member asks to
 * withdraw from their own balance in a store, a manager also from the
 * store's; nobody from someone else's. A member's request is reviewed by
 * the store's other active managers; the store's own, and any the store
 * cannot review, by the mall (`npm run admin -- withdrawal approve|refuse`).
 * The payee is the requester's certified real name with a sandbox account.
 */

export const NO_RIGHT = '无权操作'
export const NOT_FOUND = '提现申请不存在'
export const DECIDED = '该提现申请已处理'
export const OWN_REQUEST = '不能审核自己的提现申请'
export const STORE_REQUEST = '店铺提现由商城审核'
export const REASON_EMPTY = '请填写拒绝原因'

const fieldLabels = { storeId: '店铺', userId: '成员', amount: '提现金额', account: '收款账号', status: '审核结果', reason: '拒绝原因', id: '编号' }

interface BalanceQuery {
  storeId: string
  /** The member whose balance it is; empty for the store's own. */
  userId?: string
}

const balanceQuery = { storeId: idText, userId: { ...optionalIdText, default: '' } } as const

export async function withdrawalRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const user = { auth: 'user', fieldLabels } as const

  /** The balance owner a caller may withdraw from: their own in a store they work in, the store's when they manage it; null otherwise. */
  async function ownBalance(query: BalanceQuery, caller: number): Promise<{ storeId: number; ownerId: number } | null> {
    const storeId = toId(query.storeId)
    const userId = idOrNull(query.userId)
    const role = await activeRole(db, storeId, caller)
    if (role === null) return null
    if (userId === null) return role === 1 ? { storeId, ownerId: STORE_OWNER } : null
    return userId === caller ? { storeId, ownerId: caller } : null
  }

  /** The caller's certified real name, or '' while they have no certification. */
  async function certifiedName(caller: number): Promise<string> {
    const row = await db.selectFrom('users').select(['real_name', 'id_card']).where('id', '=', caller).executeTakeFirst()
    return row && row.id_card !== '' ? row.real_name : ''
  }

  /** What the withdrawal page shows: the balance, the minimum, the payee's name, and whether a request waits for review. */
  app.get<{ Querystring: BalanceQuery }>(
    '/mall/store/withdrawal/getWithdrawInfo',
    { config: user, schema: { querystring: { type: 'object', required: ['storeId'], properties: balanceQuery } } },
    async (request) => {
      const caller = callerId(request)
      const owner = await ownBalance(request.query, caller)
      if (!owner) return fail(NO_RIGHT)
      const balance = await balanceOf(db, owner.storeId, owner.ownerId, app.clock())
      const realName = await certifiedName(caller)
      return ok({
        balanceId: balance.id,
        balance: yuanText(balance.balance),
        withdrawBalance: yuanText(balance.withdraw_balance),
        minAmount: yuanText(app.settings.withdrawMinFen),
        realName,
        certified: realName !== '',
        underReview: await underReview(db, owner.storeId, owner.ownerId),
      })
    },
  )

  /** A request: `amount` in yuan as typed, `account` the sandbox account to pay to. */
  app.post<{ Body: BalanceQuery & { amount: string; account: string } }>(
    '/mall/store/withdrawal/apply',
    {
      config: user,
      schema: {
        body: {
          type: 'object',
          required: ['storeId', 'amount', 'account'],
          properties: { ...balanceQuery, amount: { type: 'string', maxLength: 20 }, account: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request) => {
      const caller = callerId(request)
      const owner = await ownBalance(request.body, caller)
      if (!owner) return fail(NO_RIGHT)
      const fen = requestedFen(request.body.amount, app.settings.withdrawMinFen)
      if (typeof fen === 'object') return fail(fen.refused)
      const name = await certifiedName(caller)
      if (name === '') return fail(NOT_CERTIFIED)
      const account = payeeAccount(request.body.account)
      if (account === null) return fail(ACCOUNT_INVALID)
      const now = app.clock()
      const member = owner.ownerId !== STORE_OWNER
      const result = await requestWithdrawal(db, owner.storeId, member ? owner.ownerId : null, fen, now, { requesterId: caller, name, account }, async (tx) => {
        if (!member) return
        const who = await tx.selectFrom('users').select('nick_name').where('id', '=', caller).executeTakeFirstOrThrow()
        await tellManagersOfWithdrawal(tx, owner.storeId, { id: caller, name: who.nick_name || name }, yuanText(fen), now)
      })
      if (typeof result === 'object') return ok({ id: result.id })
      if (result === 'above-balance') return fail(ABOVE_BALANCE)
      if (result === 'under-review') return fail(UNDER_REVIEW)
      return fail(NO_RIGHT)
    },
  )

  /** The withdrawals of one balance: a member's own, or any of the store's for its managers. */
  app.get<{ Querystring: BalanceQuery & PagingQuery }>(
    '/mall/store/withdrawal/page',
    { config: user, schema: { querystring: { type: 'object', required: ['storeId'], properties: { ...balanceQuery, ...pagingQuery } } } },
    async (request) => {
      const caller = callerId(request)
      const storeId = toId(request.query.storeId)
      const ownerId = idOrNull(request.query.userId) ?? STORE_OWNER
      const role = await activeRole(db, storeId, caller)
      if (!(role === 1 || (role === 2 && ownerId === caller))) return fail(NO_ACCESS)
      const { page, limit } = paging(request.query)
      return ok(await withdrawalPage(db, storeId, ownerId, page, limit))
    },
  )

  /** The store's members' withdrawals for its managers: `status` 0 those under review (the default), -1 all. */
  app.get<{ Querystring: PagingQuery & { storeId: string; status?: string } }>(
    '/mall/store/withdrawal/reviewPage',
    {
      config: user,
      schema: {
        querystring: { type: 'object', required: ['storeId'], properties: { storeId: idText, status: { type: 'string', enum: ['', '-1', '0', '1', '2'], default: '0' }, ...pagingQuery } },
      },
    },
    async (request) => {
      const storeId = toId(request.query.storeId)
      if ((await activeRole(db, storeId, callerId(request))) !== 1) return fail(NO_ACCESS)
      const { page, limit } = paging(request.query)
      const status = request.query.status === '' || request.query.status === undefined ? 0 : Number(request.query.status)
      return ok(await reviewPage(db, storeId, status, page, limit))
    },
  )

  /** Approves (`status` 1: paid out through the sandbox) or refuses (`status` 2, with `reason`) a member's withdrawal. */
  app.post<{ Params: { id: string }; Body: { status: number; reason?: string } }>(
    '/mall/store/withdrawal/review/:id',
    {
      config: user,
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: idText } },
        body: {
          type: 'object',
          required: ['status'],
          properties: {
            status: { type: 'integer', enum: [WITHDRAWAL_STATUS.completed, WITHDRAWAL_STATUS.refused] },
            reason: { type: 'string', maxLength: MAX_REASON },
          },
        },
      },
    },
    async (request) => {
      const caller = callerId(request)
      const withdrawal = await findWithdrawal(db, toId(request.params.id))
      if (!withdrawal) return fail(NOT_FOUND)
      if ((await activeRole(db, withdrawal.store_id, caller)) !== 1) return fail(NO_RIGHT)
      if (withdrawal.user_id === STORE_OWNER) return fail(STORE_REQUEST)
      if (withdrawal.user_id === caller || withdrawal.requester_id === caller) return fail(OWN_REQUEST)
      const approve = request.body.status === WITHDRAWAL_STATUS.completed
      const reason = (request.body.reason ?? '').trim()
      if (!approve && reason === '') return fail(REASON_EMPTY)
      const result = await decideWithdrawal(db, withdrawal.id, approve ? { complete: true, reviewerId: caller } : { complete: false, reason, reviewerId: caller }, app.clock())
      if (result === 'done') return ok(true)
      return fail(result === 'not-found' ? NOT_FOUND : DECIDED)
    },
  )
}
