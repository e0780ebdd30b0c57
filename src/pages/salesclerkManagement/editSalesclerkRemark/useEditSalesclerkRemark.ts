/**
 * The manager's remark on a member ("添加/编辑备注"), at most 50
 * characters; an empty remark clears it. Once saved the page goes back to
 * the member's details, which ask for the record again.
 */
import { reactive } from 'vue'
import { failureText, isOk, isToldFailure, request } from '@/api'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host, type PageQuery } from '@/platform'
import { TOAST_MS, UPDATE_REMARK_URL, currentStoreId, idValue } from '../components/staff'

export const REMARK_LENGTH = 50

export function useEditSalesclerkRemark() {
  const state = reactive({ staffId: '', remark: '' })
  const flight = useSingleFlight()

  function load(query: PageQuery): void {
    state.staffId = query.staffId ?? ''
    state.remark = (query.content ?? '').slice(0, REMARK_LENGTH)
  }

  /** "提交": one change in flight. */
  function submit(): Promise<void> {
    return flight.run(send)
  }

  async function send(): Promise<void> {
    const reply = await request({
      url: UPDATE_REMARK_URL,
      method: 'PUT',
      data: { storeId: currentStoreId(), staffId: idValue(state.staffId), remark: state.remark.trim() },
      reportFailure: true,
    })
    if (!isOk(reply)) {
      if (!isToldFailure(reply)) host.dialogs.toast({ title: failureText(reply), icon: 'none', duration: TOAST_MS })
      return
    }
    host.dialogs.toast({ title: '修改成功', icon: 'none', duration: TOAST_MS })
    host.pages.back()
  }

  return { state, busy: flight.busy, load, submit }
}
