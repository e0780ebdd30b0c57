import type { FastifyInstance } from 'fastify'
import { callerId } from '../core/access.js'
import { fail, ok } from '../core/envelope.js'
import { idOrNull, idText, idValue, optionalIdText, optionalIdValue, toId } from '../core/schemas.js'
import { homeStoreOf, nickNameOf } from '../user/users.js'
import {
  defaultStore,
  findOpenStore,
  isActiveMember,
  memberStores,
  recordVisit,
  staffInfo,
  storeManagerId,
} from './stores.js'

/** A store in which the caller works, as the store picker lists it. */
export interface StoreEntry {
  storeId: number
  storeName: string
  storePic: string
  storeIntroduce: string
  /** 1 store manager, 2 clerk */
  identity: number
  userId: number
  /** The caller's referee code in this store. */
  id: string
  commissionRatio: number
}

export async function storeRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app

  /**
   * The store a shopper buys in: the named one when it is open; when none is
   * named, the store a logged-in caller joined through (their referee's
   * store); else the default store. With the promoter credited for it and,
   * for a logged-in caller, the stores they work in.
   */
  app.get<{ Querystring: { storeId?: string; promotionUserId?: string } }>(
    '/mall/store/ravit-store/getPromotionStore',
    {
      config: { auth: 'client' },
      schema: {
        querystring: {
          type: 'object',
          properties: { storeId: optionalIdText, promotionUserId: optionalIdText },
        },
      },
    },
    async (request) => {
      const caller = request.userId
      let wanted = idOrNull(request.query.storeId)
      let promoter = idOrNull(request.query.promotionUserId)
      if (wanted === null && caller !== null) {
        const home = await homeStoreOf(db, caller)
        if (home) {
          wanted = home.storeId
          promoter = promoter ?? home.promoterId
        }
      }
      const store =
        (wanted === null ? undefined : await findOpenStore(db, wanted)) ?? (await defaultStore(db, settings.defaultStoreId))
      if (!store) return fail('暂无营业中的店铺')

      const promotionUserId =
        promoter !== null && (await isActiveMember(db, store.id, promoter)) ? promoter : await storeManagerId(db, store.id)

      const storeList: StoreEntry[] =
        caller === null
          ? []
          : (await memberStores(db, caller)).map((row) => ({
              storeId: row.storeId,
              storeName: row.storeName,
              storePic: row.storePic,
              storeIntroduce: row.storeIntroduce,
              identity: row.role,
              userId: caller,
              id: row.refereeCode,
              commissionRatio: row.commissionRatio,
            }))

      return ok({
        id: store.id,
        name: store.name,
        storePic: store.pic,
        introduce: store.introduce,
        promotionUserId,
        promotionNickName: promotionUserId === null ? '' : await nickNameOf(db, promotionUserId),
        storeList,
        showSwitchStore: storeList.length > 1,
      })
    },
  )

  /** Records that the caller opened a store (with the promoter who brought them, when they work there). */
  app.post<{ Body: { storeId: number | string; promotionUserId?: number | string | null } }>(
    '/mall/store/storeBrowseRecord/save',
    {
      config: { auth: 'user' },
      schema: {
        body: {
          type: 'object',
          required: ['storeId'],
          properties: { storeId: idValue, promotionUserId: optionalIdValue },
        },
      },
    },
    async (request) => {
      const userId = callerId(request)
      const store = await findOpenStore(db, toId(request.body.storeId))
      if (!store) return fail('店铺不存在')
      const promoter = idOrNull(request.body.promotionUserId)
      await recordVisit(db, {
        userId,
        storeId: store.id,
        promotionUserId: promoter !== null && (await isActiveMember(db, store.id, promoter)) ? promoter : null,
      })
      return ok(true)
    },
  )

  /** Who serves in a store: the public names of a store manager or clerk. */
  app.get<{ Params: { userId: string } }>(
    '/mall/store/store-staff/getStaffInfo/:userId',
    { schema: { params: { type: 'object', properties: { userId: idText } } } },
    async (request) => {
      const info = await staffInfo(db, Number(request.params.userId))
      return info ? ok(info) : fail('该用户不是店铺成员')
    },
  )
}
