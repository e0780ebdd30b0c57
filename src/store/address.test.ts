/*
 * Checks how the address store picks a default address when nothing is chosen yet. Each test
 * starts from a new fake host, sets the address book's reply where one is needed, runs
 * `action_chooseDefault`, and reads `addressInfo` or the requests sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, settle } from '@/test-support'
import { useAddressStore } from './address'

const BOOK = 'GET /api/mall/users-addr/page'
const rows = [
  { id: 1, name: '陈小柯', isDefault: 0 },
  { id: 2, name: '陈小柯', isDefault: 1 },
]

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})

describe('the default address of the chosen-address store', () => {
  it('asks page 1 of the user\'s book and takes the default row whole', async () => {
    fake.http.reply(BOOK, { data: { code: 0, data: { records: rows, total: 2 } } })
    const store = useAddressStore()
    await store.action_chooseDefault(9)
    // The pattern also fixes the order of the query parameters: page, limit, userId.
    expect(fake.http.requestsTo(BOOK)[0].url).toMatch(/page=1.*limit=20.*userId=9/)
    expect(store.addressInfo).toEqual(rows[1])
  })

  it.each([
    ['no user id', undefined],
    ['an empty user id', ''],
  ])('asks nothing for %s (logged out)', async (_name, userId) => {
    const store = useAddressStore()
    await store.action_chooseDefault(userId)
    expect(fake.http.requestsTo(BOOK)).toHaveLength(0)
    expect(store.addressInfo).toEqual({})
  })

  it('keeps an address chosen while the book was being read', async () => {
    // Keeps the request open until the test answers it through `held[0]`.
    fake.http.reply(BOOK, 'hold')
    const store = useAddressStore()
    const choosing = store.action_chooseDefault(9)
    // Lets the request get as far as the fake host, so that `held[0]` exists below.
    await settle()
    // Id 1 is not the default row (id 2), so a late overwrite would show.
    store.action_setAddressInfo({ id: 1, name: '陈小柯' })
    fake.http.held[0].reply({ data: { code: 0, data: { records: rows, total: 2 } } })
    await choosing
    expect(store.addressInfo.id).toBe(1)
  })

  it('an empty book leaves nothing chosen', async () => {
    fake.http.reply(BOOK, { data: { code: 0, data: { records: [], total: 0 } } })
    const store = useAddressStore()
    await store.action_chooseDefault(9)
    expect(store.addressInfo).toEqual({})
  })
})
