import { randomInt } from 'node:crypto'
import { type DB, inTransaction, isPostgres, lockKey, type Tx } from '../core/database.js'
import { chinaTime } from '../core/time.js'
import { tellApplicantOfReview, tellManagersOfApplication } from '../message/staffMessages.js'
import { shareFraction } from '../store/settings.js'
import { openStoreRole } from '../store/stores.js'

/*
 * Applications to become a clerk of a store. A user applies through the
 * recruitment link of one of the store's managers (the invitation code is
 * that manager's referee code); a user has at most one pending application
 * per store (a unique index holds it). An active manager of the open store
 * approves it, which makes the applicant a clerk with an own share, or
 * refuses it with a reason, once: the decision is a conditional update from
 * pending, so of two reviews at once one decides and the other is refused.
 */

export const APPLICATION_STATUS = { pending: 0, approved: 1, refused: 2 } as const

/** What the check and the submission answer: 0 allowed, 1 already pending, 2 already a member, 3 not allowed here. */
export const ANSWER_TYPE = { allowed: 0, pending: 1, member: 2, refused: 3 } as const

export interface ApplicationAnswer {
  type: number
  msg: string
}

export const ANSWERS = {
  allowed: { type: ANSWER_TYPE.allowed, msg: '可以申请成为店员' },
  submitted: { type: ANSWER_TYPE.allowed, msg: '提交成功' },
  pending: { type: ANSWER_TYPE.pending, msg: '您已提交过申请，请耐心等待店长审核' },
  member: { type: ANSWER_TYPE.member, msg: '您已是该店铺的成员，无需重复申请' },
  noStore: { type: ANSWER_TYPE.refused, msg: '店铺不存在' },
  closed: { type: ANSWER_TYPE.refused, msg: '该店铺已停止营业，暂不招募店员' },
  badInvitation: { type: ANSWER_TYPE.refused, msg: '邀请码无效，请通过店长的招募链接申请' },
} as const satisfies Record<string, ApplicationAnswer>

export const REVIEW_REFUSALS = {
  notFound: '申请记录不存在',
  managersOnly: '仅店长可以审核店员申请',
  reviewed: '该申请已审核，请勿重复操作',
  alreadyMember: '该用户已是本店成员',
} as const

export const MAX_REMARKS_LENGTH = 100
export const MAX_REASON_LENGTH = 50

export interface ApplicationRequest {
  userId: number
  storeId: number
  invitationCode: string
  remarks: string
}

/** Whether the user may apply to the store through the invitation code; with the inviting manager when so. */
async function answerFor(db: DB | Tx, request: ApplicationRequest): Promise<ApplicationAnswer & { inviterId?: number; storeName?: string }> {
  const store = await db.selectFrom('stores').select(['name', 'status']).where('id', '=', request.storeId).executeTakeFirst()
  if (!store) return ANSWERS.noStore
  if (store.status !== 1) return ANSWERS.closed
  if ((await openStoreRole(db, request.storeId, request.userId)) !== null) return ANSWERS.member
  const pending = await db
    .selectFrom('store_applications')
    .select('id')
    .where('user_id', '=', request.userId)
    .where('store_id', '=', request.storeId)
    .where('status', '=', APPLICATION_STATUS.pending)
    .executeTakeFirst()
  if (pending) return ANSWERS.pending
  const inviter = await db
    .selectFrom('store_members')
    .select('user_id')
    .where('store_id', '=', request.storeId)
    .where('referee_code', '=', request.invitationCode.trim().toUpperCase())
    .where('role', '=', 1)
    .where('status', '=', 1)
    .executeTakeFirst()
  if (!inviter) return ANSWERS.badInvitation
  return { ...ANSWERS.allowed, inviterId: inviter.user_id, storeName: store.name }
}

/** The answer of the check before the note is written. */
export async function checkApplication(db: DB, request: ApplicationRequest): Promise<ApplicationAnswer> {
  const { type, msg } = await answerFor(db, request)
  return { type, msg }
}

/** Submits the application when it is allowed, and tells the store's managers. */
export function submitApplication(db: DB, request: ApplicationRequest, now: number): Promise<ApplicationAnswer> {
  return inTransaction(db, async (tx) => {
    // Two submissions of one user to one store at once: the second sees the first.
    await lockKey(tx, `store-application:${request.userId}:${request.storeId}`)
    const answer = await answerFor(tx, request)
    if (answer.type !== ANSWER_TYPE.allowed || answer.inviterId === undefined) return { type: answer.type, msg: answer.msg }
    await tx
      .insertInto('store_applications')
      .values({
        user_id: request.userId,
        store_id: request.storeId,
        invitation_code: request.invitationCode.trim().toUpperCase(),
        inviter_id: answer.inviterId,
        remarks: request.remarks,
        created_at: now,
      })
      .execute()
    const applicant = await tx.selectFrom('users').select(['nick_name', 'user_name']).where('id', '=', request.userId).executeTakeFirstOrThrow()
    await tellManagersOfApplication(tx, request.storeId, applicant.nick_name || applicant.user_name, answer.storeName ?? '', now)
    return ANSWERS.submitted
  })
}

const timeOrEmpty = (ms: number | null): string => (ms === null ? '' : chinaTime(ms))

/** One of the user's own applications, as their list shows it. */
export interface OwnApplication {
  id: number
  userId: number
  createTime: string
  status: number
  storePic: string
  storeName: string
  admAvatar: string
  admNickName: string
  admPhone: string
  remarks: string
  reviewTime: string
  reason: string
  invitationCode: string
  joinedStoreId: number
}

export interface Page<T> {
  records: T[]
  total: number
  page: number
  limit: number
}

/** A status filter of a list: null for all. */
export type StatusFilter = number | null

/** A page of the user's own applications, newest first. */
export async function ownApplications(db: DB, userId: number, status: StatusFilter, page: number, limit: number): Promise<Page<OwnApplication>> {
  const base = db
    .selectFrom('store_applications as a')
    .where('a.user_id', '=', userId)
    .$if(status !== null, (query) => query.where('a.status', '=', status!))
  const rows = await base
    .innerJoin('stores as s', 's.id', 'a.store_id')
    .leftJoin('users as m', 'm.id', 'a.inviter_id')
    .select([
      'a.id',
      'a.user_id',
      'a.created_at',
      'a.status',
      's.pic as storePic',
      's.name as storeName',
      'm.avatar as admAvatar',
      'm.nick_name as admNickName',
      'm.phone as admPhone',
      'a.remarks',
      'a.reviewed_at',
      'a.reason',
      'a.invitation_code',
      'a.store_id',
    ])
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  return {
    records: rows.map((row) => ({
      id: row.id,
      userId: row.user_id,
      createTime: chinaTime(row.created_at),
      status: row.status,
      storePic: row.storePic,
      storeName: row.storeName,
      admAvatar: row.admAvatar ?? '',
      admNickName: row.admNickName ?? '',
      admPhone: row.admPhone ?? '',
      remarks: row.remarks,
      reviewTime: timeOrEmpty(row.reviewed_at),
      reason: row.reason,
      invitationCode: row.invitation_code,
      joinedStoreId: row.store_id,
    })),
    total: Number(total),
    page,
    limit,
  }
}

/** How many applications match: of a user (`userId`) or of a store (`storeId`), with a status or all. */
export async function countApplications(db: DB, of: { userId: number } | { storeId: number }, status: StatusFilter): Promise<number> {
  const { n } = await db
    .selectFrom('store_applications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .$if('userId' in of, (query) => query.where('user_id', '=', (of as { userId: number }).userId))
    .$if('storeId' in of, (query) => query.where('store_id', '=', (of as { storeId: number }).storeId))
    .$if(status !== null, (query) => query.where('status', '=', status!))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** An application to the store, as its manager reviews it. */
export interface StoreApplication {
  id: number
  userId: number
  avatar: string
  nickName: string
  username: string
  remarks: string
  status: number
  createTime: string
  /** Set once it was reviewed. */
  updateTime: string | null
  reviewTime: string
  reason: string
}

/** A page of the applications to a store, newest first. */
export async function storeApplications(db: DB, storeId: number, status: StatusFilter, page: number, limit: number): Promise<Page<StoreApplication>> {
  const rows = await db
    .selectFrom('store_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.user_id', 'u.avatar', 'u.nick_name', 'u.user_name', 'a.remarks', 'a.status', 'a.created_at', 'a.reviewed_at', 'a.reason'])
    .where('a.store_id', '=', storeId)
    .$if(status !== null, (query) => query.where('a.status', '=', status!))
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return {
    records: rows.map((row) => ({
      id: row.id,
      userId: row.user_id,
      avatar: row.avatar,
      nickName: row.nick_name,
      username: row.user_name,
      remarks: row.remarks,
      status: row.status,
      createTime: chinaTime(row.created_at),
      updateTime: row.reviewed_at === null ? null : chinaTime(row.reviewed_at),
      reviewTime: timeOrEmpty(row.reviewed_at),
      reason: row.reason,
    })),
    total: await countApplications(db, { storeId }, status),
    page,
    limit,
  }
}

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A referee code no member holds yet: six capitals and digits. */
async function newRefereeCode(tx: Tx): Promise<string> {
  for (;;) {
    const code = Array.from({ length: 6 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('')
    const taken = await tx.selectFrom('store_members').select('user_id').where('referee_code', '=', code).executeTakeFirst()
    if (!taken) return code
  }
}

export type Review = { approve: true; percent: number } | { approve: false; reason: string }

/**
 * Decides a pending application, as an active manager of its open store:
 * approval makes the applicant an active clerk of the store with `percent`
 * as their own share (a former member returns with their referee code);
 * refusal keeps the reason. The applicant is told. A refusal text, or null
 * when it was decided.
 */
export function reviewApplication(db: DB, recordId: number, reviewerId: number, review: Review, now: number): Promise<string | null> {
  return inTransaction(db, async (tx) => {
    const application = await tx
      .selectFrom('store_applications as a')
      .innerJoin('stores as s', 's.id', 'a.store_id')
      .select(['a.id', 'a.user_id', 'a.store_id', 'a.status', 's.name as storeName'])
      .where('a.id', '=', recordId)
      .$if(isPostgres(tx), (query) => query.forUpdate('a'))
      .executeTakeFirst()
    if (!application) return REVIEW_REFUSALS.notFound
    if ((await openStoreRole(tx, application.store_id, reviewerId)) !== 1) return REVIEW_REFUSALS.managersOnly
    if (application.status !== APPLICATION_STATUS.pending) return REVIEW_REFUSALS.reviewed
    if (review.approve && (await openStoreRole(tx, application.store_id, application.user_id)) !== null) return REVIEW_REFUSALS.alreadyMember
    const decided = await tx
      .updateTable('store_applications')
      .set({
        status: review.approve ? APPLICATION_STATUS.approved : APPLICATION_STATUS.refused,
        reason: review.approve ? '' : review.reason,
        commission_ratio: review.approve ? review.percent : null,
        reviewed_at: now,
        reviewer_id: reviewerId,
      })
      .where('id', '=', recordId)
      .where('status', '=', APPLICATION_STATUS.pending)
      .executeTakeFirst()
    if (decided.numUpdatedRows === 0n) return REVIEW_REFUSALS.reviewed
    if (review.approve) {
      const ratio = shareFraction(review.percent)
      await tx
        .insertInto('store_members')
        .values({
          store_id: application.store_id,
          user_id: application.user_id,
          role: 2,
          referee_code: await newRefereeCode(tx),
          commission_ratio: ratio,
          own_ratio: 1,
          status: 1,
          joined_at: now,
        })
        .onConflict((conflict) =>
          conflict.columns(['store_id', 'user_id']).doUpdateSet({ role: 2, commission_ratio: ratio, own_ratio: 1, status: 1, joined_at: now }),
        )
        .execute()
    }
    await tellApplicantOfReview(
      tx,
      application.user_id,
      application.storeName,
      review.approve ? { approved: true } : { approved: false, reason: review.reason },
      now,
    )
    return null
  })
}
