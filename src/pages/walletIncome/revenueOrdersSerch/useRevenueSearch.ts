/**
 * Searching the current store's revenue orders ("搜索订单") by order number,
 * goods title, brand name or phone, over every settlement status. Each
 * "搜索" loads page 1 of its text (an empty text lists every order). The
 * no-result line quotes the text last searched and stays, after the field is
 * cleared, until the next search.
 */
import { computed, reactive } from 'vue'
import { useUserStore } from '@/store/user'
import { textOf } from '@/utils/reply'
import { useRevenuePages } from '../components/useRevenuePages'

/** The longest search text the field takes. */
export const SEARCH_MAX = 20

export function useRevenueSearch() {
  const user = useUserStore()
  const form = reactive({ text: '', keyWord: '', started: false, foundNone: false, searched: '' })
  const orders = useRevenuePages(() => ({
    status: -1,
    storeId: user.storeInfo ? textOf(user.storeInfo.id) : '',
    userId: '',
    keyWord: form.keyWord,
  }))

  const notFound = computed(() =>
    form.foundNone && orders.state.list.length === 0 ? `很抱歉，没有找到关于“${form.searched}”的结果。` : '',
  )

  /** Page 1 of the text last searched. */
  async function run(): Promise<void> {
    const verdict = await orders.reload()
    if (verdict === '') {
      form.foundNone = orders.state.list.length === 0
      form.searched = form.keyWord
    }
  }

  function search(): Promise<void> {
    form.keyWord = form.text
    form.started = true
    return run()
  }

  /** The clear mark: no text, no rows, page 1; no search. */
  function clear(): void {
    form.text = ''
    orders.clear()
  }

  function type(text: string): void {
    form.text = [...text].slice(0, SEARCH_MAX).join('')
  }

  /** Reaching the bottom pages on once a search ran. */
  function reachBottom(): Promise<unknown> {
    return form.started ? orders.reachBottom() : Promise.resolve()
  }

  return {
    form,
    state: orders.state,
    view: orders.view,
    fault: orders.fault,
    notFound,
    search,
    clear,
    type,
    reachBottom,
    retry: run,
  }
}
