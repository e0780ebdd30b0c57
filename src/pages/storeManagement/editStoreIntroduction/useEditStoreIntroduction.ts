/** The store introduction page: at most 500 characters, "请填写店铺介绍" when empty. */
import { useStoreTextEdit } from '../components/useStoreTextEdit'

export const INTRODUCE_MAX = 500

export function useEditStoreIntroduction() {
  return useStoreTextEdit({ field: 'introduce', emptyText: '请填写店铺介绍' })
}
