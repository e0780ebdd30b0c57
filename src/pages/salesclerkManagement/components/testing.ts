/** Test set-up of the clerk management pages: a manager's session in a store, and reading the calls the fake host saw. */
import type { FakeHost } from '@/platform/fake'
import { useUserStore, type StoreInfo } from '@/store/user'

export const STORE_ID = 101

/** The session of the manager of store 101, whose commission ratio is `commissionRatio`. */
export function managerSession(commissionRatio: StoreInfo['commissionRatio'] = 0.15, userlevel: StoreInfo['userlevel'] = 1): void {
  const user = useUserStore()
  user.access_token = 'tok'
  user.userInfo = { id: 11, nickName: '萌宠之家王店长' }
  user.storeInfo = {
    id: STORE_ID,
    name: '萌宠之家·静安店',
    storePic: '',
    introduce: '',
    userlevel,
    userId: 11,
    refereeCode: 'MC7Q2A',
    commissionRatio,
    showSwitchStore: false,
  }
}

/** The query of each GET to `matcher`, in order, as key–value pairs in the order sent. */
export function queriesTo(fake: FakeHost, matcher: string): Array<Array<[string, string]>> {
  return fake.http.requestsTo(matcher).map((r) => [...new URL(r.url).searchParams.entries()])
}

/** The address path of every request, in order ("GET /api/…"). */
export function callOrder(fake: FakeHost): string[] {
  return fake.http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)
}

export const ok = (data?: unknown) => ({ data: { code: 0, msg: '', data } })
export const refused = (msg: string) => ({ data: { code: 1, msg } })
