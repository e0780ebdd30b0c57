/**
 * Real-name certification: the backend first checks the name against the ID
 * number (always, even for an empty form), then the form is checked and the
 * certification saved. It can be saved once only.
 */
import { reactive } from 'vue'
import { isFailure, isOk, request, toastFailure, toastMsg, type Envelope } from '@/api'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host } from '@/platform'
import { useUserStore } from '@/store/user'

/** Milliseconds between the success toast and going back. */
export const BACK_DELAY = 500

export function useCertification() {
  const user = useUserStore()
  const state = reactive({ name: '', idCard: '', match: false })
  const flight = useSingleFlight()

  /** The backend's check of the name against the number; resolves with its reply. */
  function checkIdCard(name: string, cardNumber: string): Promise<Envelope> {
    const query = new URLSearchParams({ name, cardNumber }).toString()
    return request<Envelope>({ url: `/mall/store/apply-store-record/checkIdCard?${query}`, method: 'POST', reportFailure: true })
  }

  /** "确定": one at a time. */
  function submit(): Promise<void> {
    return flight.run(certify)
  }

  async function certify(): Promise<void> {
    const { name, idCard } = state
    const checked = await checkIdCard(name, idCard)
    if (isFailure(checked)) {
      // No answer to the check: say so rather than "不匹配" (a lost network
      // is told by the request function's toast alone).
      toastFailure(checked)
      return
    }
    state.match = checked.data === true
    let fault = ''
    if (!name) fault = '请输入姓名'
    else if (!idCard) fault = '请输入身份证号/请输入证件号'
    else if (!state.match) fault = '身份证号与姓名不匹配'
    if (fault) {
      host.dialogs.toast({ title: fault, icon: 'none' })
      return
    }
    const id = user.userInfo ? user.userInfo.id : undefined
    const reply = await request<Envelope>({
      url: '/mall/user/setUserIdCard',
      method: 'PUT',
      data: { id, realName: name, idCard },
      reportFailure: true,
    })
    if (!isOk(reply)) {
      toastMsg(reply)
      return
    }
    host.dialogs.toast({ title: '认证成功', icon: 'none' })
    void user.action_updateUserInfo()
    host.pages.later(BACK_DELAY, () => host.pages.back())
  }

  return { state, busy: flight.busy, submit }
}
