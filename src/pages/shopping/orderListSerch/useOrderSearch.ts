/**
 * Order search: the shopper's orders of every status that match a text (an
 * order number, a goods title, a receiver's name or mobile). Each "搜索"
 * starts the list again; the empty message quotes the text last searched.
 */
import { computed, reactive } from 'vue'
import { useOrderPages } from '../components/goodsList/useOrderPages'

/** The longest search text the field takes. */
export const SEARCH_MAX = 20

export function useOrderSearch() {
  const form = reactive({ text: '', searched: '', started: false })
  const orders = useOrderPages(() => ({ q: form.searched, status: -1 }))

  /** The message when a search found nothing; "" before any search. */
  const notFound = computed(() =>
    form.started && orders.empty.value ? `很抱歉，没有找到关于“${form.searched}”的结果。` : '',
  )

  function search(): Promise<void> {
    form.searched = form.text
    form.started = true
    return orders.restart()
  }

  function clear(): void {
    form.text = ''
  }

  /** Reaching the bottom pages on only once a search ran. */
  function reachBottom(): Promise<void> {
    return form.started ? orders.reachBottom() : Promise.resolve()
  }

  /** "重新加载" after a failed first page. */
  function retry(): Promise<void> {
    return orders.reload()
  }

  return { form, state: orders.state, view: orders.view, notFound, search, clear, reachBottom, retry }
}
