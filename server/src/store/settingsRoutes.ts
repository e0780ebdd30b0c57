/*
 * Registers three HTTP routes that read a store's record, change one field of it, and set the
 * share paid to its clerks. Fastify checks each request against its schema first; the handler then
 * turns ids into numbers and, before any write, confirms that the store exists and that the
 * caller's role in it is 1. The writes themselves are done by settings.ts. Expected refusals come
 * back as `fail` with one of the texts below rather than as thrown errors.
 */
import type { FastifyInstance } from 'fastify'
import { takePhoneCheck } from '../auth/sms.js'
import { callerId } from '../core/access.js'
import { inTransaction } from '../core/database.js'
import { fail, ok } from '../core/envelope.js'
import { cleanName, idOrNull, idText, idValue, optionalIdValue, shortText, toId } from '../core/schemas.js'
import { isOwnUpload } from '../core/storage.js'
import {
  changeStore,
  MAX_INTRODUCE_LENGTH,
  MAX_NAME_LENGTH,
  MAX_SHARE,
  MIN_SHARE,
  setDefaultShare,
  setMemberShare,
  type StoreChange,
  storeRecord,
} from './settings.js'
import { openStoreRole } from './stores.js'

/*
 * Store settings: anyone reads a store's record (the clerk application
 * screen shows it before a login), its members also its default share; only
 * an active manager of the open store changes it.
 */

export const STORE_NOT_FOUND = '店铺不存在'
export const MANAGERS_ONLY = '仅店长可以修改店铺设置'
export const ONE_CHANGE = '每次只能修改一项店铺信息'
export const NAME_EMPTY = '请填写店铺名称'
export const INTRODUCE_EMPTY = '请填写店铺介绍'
export const PIC_NOT_OWN = '请上传店铺头像'
export const PHONE_NOT_CHECKED = '请先完成手机号验证'
export const NOT_A_CLERK = '该用户不是本店店员'

const fieldLabels = {
  id: '店铺',
  storePic: '店铺头像',
  name: '店铺名称',
  introduce: '店铺介绍',
  phone: '店长电话',
  staffCommissionRate: '收入分成比例',
  userId: '店员',
}

interface StoreBody {
  id: number | string
  storePic?: string
  name?: string
  introduce?: string
  phone?: string
}

interface ShareBody {
  storeId: number | string
  staffCommissionRate: number
  userId?: number | string | null
}

/**
 * Shared with staff/routes.ts, where it bounds the share given on approving an application, so a
 * change of the limits reaches both. 1 and 99 pass; 0, 100 and 7.5 are refused before the handler
 * runs.
 */
export const shareValue = { type: 'integer', minimum: MIN_SHARE, maximum: MAX_SHARE } as const

export async function storeSettingsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  /** The store record: picture, name, introduction, contact number and, for its members, the default clerk share. */
  app.get<{ Params: { storeId: string } }>(
    '/mall/store/ravit-store/:storeId',
    { config: { auth: 'client', fieldLabels }, schema: { params: { type: 'object', properties: { storeId: idText } } } },
    async (request) => {
      const storeId = toId(request.params.storeId)
      const caller = request.userId
      // Without a login the role lookup is skipped. A caller with no role still gets the record,
      // only without `staffCommissionRatio`.
      const member = caller !== null && (await openStoreRole(db, storeId, caller)) !== null
      const record = await storeRecord(db, storeId, member)
      return record ? ok(record) : fail(STORE_NOT_FOUND)
    },
  )

  /**
   * Changes one thing of the store's face. A picture must be one the caller
   * uploaded; a contact number one whose code the caller has just checked
   * (GET /check/mobile/code with type "phone"), which the change uses up.
   */
  app.put<{ Body: StoreBody }>(
    '/mall/store/ravit-store',
    {
      config: { auth: 'user', fieldLabels },
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: {
            id: idValue,
            storePic: { type: 'string', maxLength: 1024 },
            name: { type: 'string', maxLength: MAX_NAME_LENGTH },
            introduce: { type: 'string', maxLength: MAX_INTRODUCE_LENGTH },
            phone: shortText,
          },
        },
      },
    },
    async (request) => {
      const userId = callerId(request)
      const { id, ...fields } = request.body
      const storeId = toId(id)
      // Tests for undefined, not for emptiness: `name: ''` counts as given and is answered with
      // NAME_EMPTY further down, while a body with only `id`, or with both `name` and `phone`,
      // gets ONE_CHANGE.
      const given = (['storePic', 'name', 'introduce', 'phone'] as const).filter((key) => fields[key] !== undefined)
      if (given.length !== 1) return fail(ONE_CHANGE)
      // Comes before the role check so that an unknown store is reported as such and not as
      // MANAGERS_ONLY.
      if (!(await storeRecord(db, storeId, false))) return fail(STORE_NOT_FOUND)
      if ((await openStoreRole(db, storeId, userId)) !== 1) return fail(MANAGERS_ONLY)
      const [key] = given
      const value = (fields[key] ?? '').trim()
      let change: StoreChange
      if (key === 'storePic') {
        if (!(await isOwnUpload(db, userId, value))) return fail(PIC_NOT_OWN)
        change = { storePic: value }
      } else if (key === 'name') {
        // Checked for emptiness only after cleaning, since that can leave nothing of a text that
        // was not empty.
        const name = cleanName(value)
        if (name === '') return fail(NAME_EMPTY)
        change = { name }
      } else if (key === 'introduce') {
        if (value === '') return fail(INTRODUCE_EMPTY)
        change = { introduce: value }
      } else {
        // Using up the phone check and storing the number share one transaction, so a failed
        // update does not cost the caller their check. This branch returns by itself and never
        // reaches the `changeStore` below.
        return inTransaction(db, async (tx) => {
          const number = await takePhoneCheck(tx, userId, value, app.clock())
          if (!number) return fail(PHONE_NOT_CHECKED)
          await changeStore(tx, storeId, { phone: number })
          return ok(true)
        })
      }
      await changeStore(db, storeId, change)
      return ok(true)
    },
  )

  /** Sets the store's default clerk share, or with `userId` one clerk's own share: a whole percent, for new orders. */
  app.put<{ Body: ShareBody }>(
    '/mall/store/ravit-store/updateStaffCommissionRate',
    {
      config: { auth: 'user', fieldLabels },
      schema: {
        body: {
          type: 'object',
          required: ['storeId', 'staffCommissionRate'],
          properties: { storeId: idValue, staffCommissionRate: shareValue, userId: optionalIdValue },
        },
      },
    },
    async (request) => {
      const caller = callerId(request)
      const storeId = toId(request.body.storeId)
      const percent = request.body.staffCommissionRate
      const member = idOrNull(request.body.userId)
      if (!(await storeRecord(db, storeId, false))) return fail(STORE_NOT_FOUND)
      if ((await openStoreRole(db, storeId, caller)) !== 1) return fail(MANAGERS_ONLY)
      // The default share touches two tables: 7 is written as 7 on the store and as 0.07 on its
      // manager and the members with `own_ratio` 0. The transaction keeps the two in step.
      return inTransaction(db, async (tx) => {
        if (member === null) {
          await setDefaultShare(tx, storeId, percent)
          return ok(true)
        }
        // False also for the store's manager, because the update matches only role 2 with status
        // 1. A clerk set here gets `own_ratio` 1, so later changes of the default pass them by.
        return (await setMemberShare(tx, storeId, member, percent)) ? ok(true) : fail(NOT_A_CLERK)
      })
    },
  )
}
