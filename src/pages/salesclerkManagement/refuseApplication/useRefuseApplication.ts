/**
 * Refusing a clerk application ("拒绝申请") with a reason of at most 50
 * characters. Whatever the answer, a fresh clerk management page on the
 * review tab takes this page's place; the page below is not reloaded. A
 * lost network keeps the page with its reason.
 */
import { reactive } from 'vue'
import { failureText, isOk, isToldFailure, request } from '@/api'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host, type PageQuery } from '@/platform'
import { AUDIT_REFUSE_URL, TOAST_MS, idValue } from '../components/staff'

export const REASON_LENGTH = 50

export function useRefuseApplication() {
  const state = reactive({ recordId: '', reason: '' })
  const flight = useSingleFlight()

  function load(query: PageQuery): void {
    state.recordId = query.recordId ?? ''
  }

  /** "提交": one refusal in flight. */
  function submit(): Promise<void> {
    return flight.run(send)
  }

  async function send(): Promise<void> {
    const remark = state.reason.trim()
    if (!remark) {
      host.dialogs.toast({ title: '请输入拒绝原因', icon: 'none', duration: TOAST_MS })
      return
    }
    const reply = await request({
      url: AUDIT_REFUSE_URL,
      method: 'POST',
      data: { recordId: idValue(state.recordId), remark },
      reportFailure: true,
    })
    // A lost network, told by the request function's toast: nothing was decided, the page stays for another try.
    if (isToldFailure(reply)) return
    host.dialogs.toast({ title: isOk(reply) ? '拒绝成功' : failureText(reply), icon: 'none', duration: TOAST_MS })
    host.pages.replace('/pages/salesclerkManagement/index/index?activeTab=2')
  }

  return { state, busy: flight.busy, load, submit }
}
