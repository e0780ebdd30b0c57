/**
 * The chosen-address store: the address the user last chose from the address
 * list in choose mode, as the backend sent its row (the empty object until
 * then). Product details and order confirmation read it each time they show.
 * It lives while the app runs and while the session lasts: after a restart
 * or a logout nothing is chosen, so the next user never sees it.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'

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

  return { addressInfo, action_setAddressInfo, action_clearAddressInfo }
})
