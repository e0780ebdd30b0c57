/**
 * The name and introduction pages: one text field of the store, filled from
 * the session's store record, saved with "确认提交". A refused save shows the
 * backend's `msg` and keeps the text; a saved one refreshes the session's
 * store, shows "修改成功" and goes back after a second.
 */
import { reactive } from 'vue'
import { isOk, toastMsg } from '@/api'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host } from '@/platform'
import { useUserStore } from '@/store/user'
import { textOf } from '@/utils/reply'
import { currentStoreId, refreshSessionStore, saveStoreField } from './storeRecord'

/** Milliseconds between "修改成功" and going back. */
export const BACK_DELAY = 1000

export interface StoreTextField {
  field: 'name' | 'introduce'
  /** The toast for an empty field. */
  emptyText: string
}

export function useStoreTextEdit({ field, emptyText }: StoreTextField) {
  const store = useUserStore().storeInfo
  const state = reactive({ text: store ? textOf(store[field]) : '' })
  const flight = useSingleFlight()

  /** "确认提交": one save at a time. */
  function submit(): Promise<void> {
    return flight.run(save)
  }

  async function save(): Promise<void> {
    if (!state.text.trim()) {
      host.dialogs.toast({ title: emptyText, icon: 'none' })
      return
    }
    const id = currentStoreId()
    const reply = await saveStoreField(id, field, state.text)
    if (!isOk(reply)) {
      toastMsg(reply, true)
      return
    }
    refreshSessionStore(id)
    host.dialogs.toast({ title: '修改成功', icon: 'none', mask: true })
    host.pages.later(BACK_DELAY, () => host.pages.back())
  }

  return { state, busy: flight.busy, submit }
}
