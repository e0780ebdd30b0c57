/**
 * The chosen-address store: the address the user last chose from the address
 * list in choose mode, as the backend sent its row (the empty object until
 * then). Product details and order confirmation read it each time they show.
 * It lives while the app runs and while the session lasts: after a restart
 * or a logout nothing is chosen, so the next user never sees it. While
 * nothing is chosen, `action_chooseDefault` takes the user's default address
 * (else the first) from the address book.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { isOk, request, type Envelope } from '@/api'
import { looseEqual } from '@/utils/money'
import { isRecord, recordsOf } from '@/utils/reply'

export const ADDRESS_PAGE_PATH = '/mall/users-addr/page'

/** An address of the address book, as the backend sends it (fields beyond these are kept). */
export interface AddressRecord {
  id?: number | string
  name?: string
  mobile?: string
  province?: string
  city?: string
  area?: string
  locationAddress?: string
  address?: string
  isDefault?: number | string
  [key: string]: unknown
}

export const useAddressStore = defineStore('address', () => {
  const addressInfo = ref<AddressRecord>({})

  /** Takes the chosen address, the whole row. */
  function action_setAddressInfo(row: AddressRecord): void {
    addressInfo.value = { ...row }
  }

  /** Forgets the chosen address (the session ended). */
  function action_clearAddressInfo(): void {
    addressInfo.value = {}
  }

  const chosen = (): boolean => addressInfo.value.id !== undefined && addressInfo.value.id !== null && addressInfo.value.id !== ''

  /**
   * While no address is chosen: the default address of the user `userId`
   * (else the first of the book) becomes the chosen one. Nothing changes for
   * a user without addresses, when the book cannot be read, or when an
   * address was chosen meanwhile.
   */
  async function action_chooseDefault(userId: unknown): Promise<void> {
    if (chosen() || userId === undefined || userId === null || userId === '') return
    const reply = await request<Envelope>({
      url: ADDRESS_PAGE_PATH,
      method: 'GET',
      data: { page: 1, limit: 20, userId },
      reportFailure: true,
    })
    if (chosen() || !isOk(reply) || !isRecord(reply.data)) return
    const rows = recordsOf<AddressRecord>(reply.data.records)
    const row = rows.find((r) => looseEqual(r.isDefault, 1)) ?? rows[0]
    if (row) action_setAddressInfo(row)
  }

  return { addressInfo, action_setAddressInfo, action_clearAddressInfo, action_chooseDefault }
})
