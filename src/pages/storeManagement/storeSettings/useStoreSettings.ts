/**
 * The store settings page ("店铺设置"): the store's picture, name,
 * introduction, the manager's phone and the clerks' default income share.
 * Every showing fetches the store record again, so a return from an edit page
 * shows the saved value. A tap on the picture asks for the camera and the
 * album, lets the manager take or pick one picture, uploads it and saves it.
 */
import { computed, reactive } from 'vue'
import { isOk, toastMsg } from '@/api'
import { useLoadState } from '@/components/h-load-state/useLoadState'
import { pickAndUploadPicture } from '@/hooks/pickPicture'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host } from '@/platform'
import { pageUrl } from '@/platform/page'
import { isEmptyValue } from '@/utils/money'
import { numberOf, textOf } from '@/utils/reply'
import {
  currentStoreId,
  fetchStore,
  refreshSessionStore,
  saveStoreField,
  type StoreRecord,
} from '../components/storeRecord'

export const UNSET = '去设置'

export type StoreRowKey = 'storePic' | 'name' | 'introduce' | 'phone' | 'ratio'

export interface StoreRow {
  key: StoreRowKey
  label: string
  /** The value at the right end of the row (or below the label for the introduction). */
  value: string
  /** The introduction's value runs as a paragraph below the label. */
  paragraph?: boolean
}

/** The default share as the row shows it: the whole percent with "%", or "去设置" when the store has none. */
export function ratioText(value: unknown): string {
  const ratio = numberOf(value)
  return isEmptyValue(value) || ratio === 0 ? UNSET : `${ratio}%`
}

/** The three groups of rows for a store record (the picture row shows the picture itself). */
export function storeRows(store: StoreRecord): StoreRow[][] {
  const or = (value: unknown) => textOf(value) || UNSET
  return [
    [
      { key: 'storePic', label: '店铺头像', value: textOf(store.storePic) },
      { key: 'name', label: '店铺名称', value: or(store.name) },
      { key: 'introduce', label: '店铺介绍', value: or(store.introduce), paragraph: true },
    ],
    [{ key: 'phone', label: '店长电话', value: or(store.phone) }],
    [{ key: 'ratio', label: '店员默认收入分成比例', value: ratioText(store.staffCommissionRatio) }],
  ]
}

export function useStoreSettings() {
  const view = useLoadState()
  const picture = useSingleFlight()
  const state = reactive({ store: {} as StoreRecord })
  const groups = computed(() => storeRows(state.store))

  /** Fetches the store record; the last good one stays shown when a later fetch fails. */
  async function fetchRecord(): Promise<string> {
    const got = await fetchStore(currentStoreId())
    if (!got.ok) return got.fault
    state.store = got.data
    return ''
  }

  /** Every showing of the page (and "重新加载"). */
  function show(): Promise<void> {
    return view.track(fetchRecord())
  }

  /** "店铺头像": one picture change at a time. */
  function changePicture(): Promise<void> {
    return picture.run(replacePicture)
  }

  async function replacePicture(): Promise<void> {
    const address = await pickAndUploadPicture()
    if (!address) return
    const id = currentStoreId()
    const reply = await saveStoreField(id, 'storePic', address)
    if (!isOk(reply)) {
      toastMsg(reply)
      return
    }
    await fetchRecord()
    refreshSessionStore(id)
  }

  function tap(key: StoreRowKey): void {
    switch (key) {
      case 'storePic':
        void changePicture()
        break
      case 'name':
        host.pages.open('/pages/storeManagement/editStoreName/index')
        break
      case 'introduce':
        host.pages.open('/pages/storeManagement/editStoreIntroduction/index')
        break
      case 'phone':
        host.pages.open('/pages/storeManagement/editStoreContact/index')
        break
      case 'ratio':
        host.pages.open(
          pageUrl('pages/storeManagement/IncomeSharingSetting/index', {
            staffCommissionRatio: textOf(state.store.staffCommissionRatio),
            studioId: textOf(currentStoreId()),
            type: '1',
          }),
        )
        break
    }
  }

  return { state, view: view.state, groups, busy: picture.busy, show, tap, changePicture }
}
