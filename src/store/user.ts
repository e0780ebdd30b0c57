/**
 * The session store: login token, the logged-in user, the current store
 * (where the shopper buys), the stores the user works in, and the share
 * fields of the last link that brought the user in. Written to storage under
 * "user" after every change and read back at the first use after a start.
 *
 * It owns the session: a session starts (`action_startSession`) and ends
 * (`action_endSession`, `action_logout`) only here, and the share fields are
 * replaced only by `action_setShareFields`. The store, the store list and
 * the share fields outlive a session. The request function reads the token
 * through the link installed at launch (`src/session.ts`).
 */
import { defineStore } from 'pinia'
import { ref, watch } from 'vue'
import { request, isOk, isUnanswered, type RequestOptions } from '@/api'
import { takeOrRequest } from '@/api/firstWave'
import { host } from '@/platform'
import { isEmptyValue, looseEqual } from '@/utils/money'
import { useAddressStore } from './address'
import { readStoredRecord } from './persist'
import { useTabsStore } from './tabs'
import { isRecord, recordsOf } from '@/utils/reply'

/** The logged-in user, as `/mall/user/detail` answers it. */
export interface UserInfo {
  id?: number | string
  nickName?: string
  userName?: string
  avatar?: string
  phone?: string
  countryCode?: string
  realName?: string
  idCard?: string
  /** 0 陪宠师, 1 店长, other 普通用户. */
  identity?: number | string
  rebrandId?: number | string
  refereeType?: number | string
  userType?: number | string
  [key: string]: unknown
}

/** A store in which the user has a role, as the backend lists it. */
export interface StoreEntry {
  storeId?: number | string
  storeName?: string
  storePic?: string
  storeIntroduce?: string
  /** 1 store manager, 2 clerk. */
  identity?: number | string
  userId?: number | string
  /** The user's referee code in that store. */
  id?: number | string
  commissionRatio?: number | string
  [key: string]: unknown
}

/** The current store. */
export interface StoreInfo {
  id: number | string
  name: string
  storePic: string
  introduce: string
  /** 1 manager, 2 clerk, "" ordinary shopper. */
  userlevel: number | string
  userId: number | string
  refereeCode: number | string
  commissionRatio: number | string
  nickName?: string
  showSwitchStore: boolean
}

export interface ShareFields {
  shareRefereeId: string
  shareStoreId: string
  shareRefereeCode: string
}

interface PromotionReply {
  id?: number | string
  name?: string
  storePic?: string
  introduce?: string
  promotionUserId?: number | string
  promotionNickName?: string
  storeList?: StoreEntry[]
  showSwitchStore?: boolean
}

export const USER_STORAGE_KEY = 'user'

/** Empty text, zero and missing all mean "no value" for the fallbacks. */
const hasValue = (value: unknown): boolean => !isEmptyValue(value)

function pick<T>(primary: T | undefined, fallback: T | undefined, empty: T): T {
  if (hasValue(primary)) return primary as T
  if (hasValue(fallback)) return fallback as T
  return empty
}

/** Compares ids as values, so 12 equals "12"; a missing id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && looseEqual(a, b)
}

/** Builds the current store from a promotion reply (see `action_getravitSore`). */
export function storeFromPromotion(data: PromotionReply): { storeList: StoreEntry[]; storeInfo: StoreInfo } {
  const storeList = recordsOf<StoreEntry>(data.storeList)
  const entry: StoreEntry = storeList.find((s) => sameId(s.storeId, data.id)) ?? {}
  const storeInfo: StoreInfo = {
    id: pick(entry.storeId, data.id, ''),
    name: pick(entry.storeName, data.name, ''),
    storePic: pick(entry.storePic, data.storePic, ''),
    introduce: pick(entry.storeIntroduce, data.introduce, ''),
    userlevel: pick(entry.identity, undefined, ''),
    userId: pick(entry.userId, data.promotionUserId, ''),
    refereeCode: pick(entry.id, undefined, ''),
    commissionRatio: pick(entry.commissionRatio, undefined, ''),
    nickName: pick(data.promotionNickName, undefined, ''),
    showSwitchStore: Boolean(data.showSwitchStore),
  }
  return { storeList, storeInfo }
}

/** The current store made from an entry of the store list, with the fields the list does not carry. */
function storeFromEntry(
  entry: StoreEntry,
  rest: Pick<StoreInfo, 'showSwitchStore'> & Partial<Pick<StoreInfo, 'nickName'>>,
): StoreInfo {
  return {
    id: entry.storeId ?? '',
    name: entry.storeName ?? '',
    storePic: entry.storePic ?? '',
    introduce: entry.storeIntroduce ?? '',
    userlevel: hasValue(entry.identity) ? (entry.identity as number | string) : '',
    userId: entry.userId ?? '',
    refereeCode: entry.id ?? '',
    commissionRatio: entry.commissionRatio ?? '',
    ...rest,
  }
}

/** The promotion-store read for the share fields (sent early at launch when the app starts on the main shell). */
export function promotionStoreRead(shareStoreId: string, shareRefereeId: string): RequestOptions {
  return {
    url: '/mall/store/ravit-store/getPromotionStore',
    method: 'GET',
    data: { storeId: shareStoreId, promotionUserId: shareRefereeId },
  }
}

function textOr(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback
}

export const useUserStore = defineStore('user', () => {
  const saved = readStoredRecord(USER_STORAGE_KEY)

  const access_token = ref(textOr(saved.access_token))
  const userInfo = ref<UserInfo | ''>(isRecord(saved.userInfo) ? (saved.userInfo as UserInfo) : '')
  const storeInfo = ref<StoreInfo | ''>(isRecord(saved.storeInfo) ? (saved.storeInfo as unknown as StoreInfo) : '')
  const storeList = ref<StoreEntry[]>(recordsOf<StoreEntry>(saved.storeList))
  const shareRefereeId = ref(textOr(saved.shareRefereeId))
  const shareStoreId = ref(textOr(saved.shareStoreId))
  const shareRefereeCode = ref(textOr(saved.shareRefereeCode))

  function snapshot() {
    return {
      access_token: access_token.value,
      userInfo: userInfo.value,
      storeInfo: storeInfo.value,
      storeList: storeList.value,
      shareRefereeId: shareRefereeId.value,
      shareStoreId: shareStoreId.value,
      shareRefereeCode: shareRefereeCode.value,
    }
  }

  watch(snapshot, (state) => host.storage.set(USER_STORAGE_KEY, state), { deep: true, flush: 'sync' })

  function setWorkbenchTab(userlevel: unknown): void {
    const tabs = useTabsStore()
    const entry = tabs.tabList.find((t) => t.type === 'workbench')
    if (entry) entry.show = hasValue(userlevel)
  }

  /** Loads the current store named by the share fields (the backend's default when empty). */
  async function action_getravitSore(): Promise<void> {
    const reply = await takeOrRequest<{ code?: number; data?: PromotionReply }>(
      promotionStoreRead(shareStoreId.value, shareRefereeId.value),
    )
    if (!isOk(reply) || !isRecord(reply.data)) return
    const built = storeFromPromotion(reply.data)
    storeList.value = built.storeList
    storeInfo.value = built.storeInfo
    setWorkbenchTab(built.storeInfo.userlevel)
  }

  /** Makes another store of `storeList` current, without asking the backend. */
  function action_changestore(storeId: number | string): void {
    const entry = storeList.value.find((s) => sameId(s.storeId, storeId))
    if (!entry) return
    const before = storeInfo.value || undefined
    storeInfo.value = storeFromEntry(entry, {
      nickName: before?.nickName ?? '',
      showSwitchStore: before?.showSwitchStore ?? false,
    })
  }

  /** Reloads the store list and makes `storeId` current, after its settings changed. */
  async function action_updatastore(storeId: number | string): Promise<void> {
    const reply = await request<{ code?: number; data?: PromotionReply }>(
      promotionStoreRead(shareStoreId.value, shareRefereeId.value),
    )
    if (!isOk(reply) || !isRecord(reply.data)) return
    const data = reply.data
    storeList.value = recordsOf<StoreEntry>(data.storeList)
    const entry: StoreEntry = storeList.value.find((s) => sameId(s.storeId, storeId)) ?? {}
    storeInfo.value = storeFromEntry(entry, { showSwitchStore: Boolean(data.showSwitchStore) })
  }

  /** Records a visit of the logged-in user to the current store. */
  async function action_storerecord(): Promise<void> {
    if (!userInfo.value) return
    const store = storeInfo.value
    await request({
      url: '/mall/store/storeBrowseRecord/save',
      method: 'POST',
      data: { storeId: store ? store.id : '', promotionUserId: store ? store.userId : '' },
    })
  }

  /** The share fields to put into an outgoing share. */
  function action_shareData(): ShareFields {
    const store = storeInfo.value
    const own = {
      shareRefereeId: store ? textOr(store.userId) : '',
      shareStoreId: store ? textOr(store.id) : '',
      shareRefereeCode: store ? textOr(store.refereeCode) : '',
    }
    if (store && hasValue(store.userlevel)) return own
    return {
      shareRefereeId: shareRefereeId.value || own.shareRefereeId,
      shareStoreId: shareStoreId.value || own.shareStoreId,
      shareRefereeCode: shareRefereeCode.value || own.shareRefereeCode,
    }
  }

  /** Loads the logged-in user. */
  async function action_updateUserInfo(): Promise<void> {
    const reply = await request<{ code?: number; data?: UserInfo }>({
      url: '/mall/user/detail',
      method: 'GET',
      data: { deviceId: '' },
    })
    if (!isOk(reply)) return
    userInfo.value = isRecord(reply.data) ? reply.data : ''
  }

  /** Starts a session with a login's token: keeps it, then loads the user, the current store and records the visit, one after the other. */
  async function action_startSession(token: string): Promise<void> {
    access_token.value = token
    await action_updateUserInfo()
    await action_getravitSore()
    await action_storerecord()
  }

  /** Ends the session on the phone: no token, no user, no chosen address. The store, the store list and the share fields stay. */
  function action_endSession(): void {
    userInfo.value = ''
    access_token.value = ''
    useAddressStore().action_clearAddressInfo()
  }

  /**
   * Ends the session on the backend, then on the phone once the backend has
   * answered, whatever the answer: true. Without an answer (no network, a
   * time-out) the session stays: false.
   */
  async function action_logout(): Promise<boolean> {
    const reply = await request({ url: '/auth/token/logout', method: 'DELETE', reportFailure: true })
    if (isUnanswered(reply)) return false
    action_endSession()
    return true
  }

  /** Takes over the share fields of the link that brought the user in (the share landing page). */
  function action_setShareFields(fields: Partial<ShareFields>): void {
    shareRefereeId.value = fields.shareRefereeId ?? ''
    shareStoreId.value = fields.shareStoreId ?? ''
    shareRefereeCode.value = fields.shareRefereeCode ?? ''
  }

  return {
    access_token,
    userInfo,
    storeInfo,
    storeList,
    shareRefereeId,
    shareStoreId,
    shareRefereeCode,
    action_getravitSore,
    action_changestore,
    action_updatastore,
    action_storerecord,
    action_shareData,
    action_updateUserInfo,
    action_startSession,
    action_endSession,
    action_logout,
    action_setShareFields,
  }
})
