/**
 * The amount dialog "修改购买数量" of a cart item: a number input with minus
 * and plus, checked against the item's purchase limit and stock on "确认".
 * Only a whole amount within the limit leaves the dialog, handed to `done`
 * on a copy of the item; the item itself is changed only by the refresh
 * after the save.
 */
import { reactive } from 'vue'
import { host } from '@/platform'
import { useCartStore } from '@/store/cart'
import type { CartItem } from '@/utils/goodsRules'
import { MAX_PIECES, piecesOf } from './useCart'

const toast = (title: string): void => host.dialogs.toast({ title, icon: 'none' })

export function useAmountDialog(done: (item: CartItem) => void) {
  const cart = useCartStore()
  const state = reactive({ show: false, input: '' })
  let item: CartItem = {}

  function open(target: CartItem): void {
    item = target
    state.input = String(piecesOf(target.amount))
    state.show = true
  }

  function close(): void {
    state.show = false
  }

  const typed = (): number => piecesOf(state.input)

  function minus(): void {
    if (typed() <= 1) {
      toast('不能再减少了哦')
      state.input = '1'
      return
    }
    state.input = String(typed() - 1)
  }

  function plus(): void {
    const wanted = Math.min(typed() + 1, MAX_PIECES)
    const allowed = cart.limitAmount(item, wanted)
    if (wanted > allowed) {
      toast('不能购买更多了哦')
      state.input = String(allowed)
      return
    }
    state.input = String(wanted)
  }

  /** "确认": the first failing check corrects the input and keeps the dialog open; a good amount is handed on. */
  function confirm(): void {
    const text = state.input.trim()
    const wanted = Number(text)
    if (text === '' || !Number.isFinite(wanted) || wanted === 0) {
      toast('请输入购买数量')
      return
    }
    if (wanted < 0) {
      toast('请输入购买数量')
      state.input = '1'
      return
    }
    if (text.includes('.')) {
      toast('件数只能为整数')
      state.input = String(Math.trunc(wanted))
      return
    }
    const allowed = cart.limitAmount(item, wanted)
    if (wanted > allowed) {
      toast(`该商品最多购买${allowed}件`)
      state.input = String(allowed)
      return
    }
    state.show = false
    done({ ...item, amount: wanted })
  }

  return { state, open, close, minus, plus, confirm }
}
