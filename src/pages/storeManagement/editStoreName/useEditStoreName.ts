/** The store name page: at most 10 characters, "请填写店铺名称" when empty. */
import { useStoreTextEdit } from '../components/useStoreTextEdit'

export const NAME_MAX = 10

export function useEditStoreName() {
  return useStoreTextEdit({ field: 'name', emptyText: '请填写店铺名称' })
}
