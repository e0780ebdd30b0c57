/**
 * Real-name certification: the backend first checks the name against the ID
 * number (always, even for an empty form), then the form is checked and the
 * certification saved. It can be saved once only.
 */
import { reactive } from 'vue'
import { isOk, request, toastMsg, type Envelope } from '@/api'
import { host } from '@/platform'
import { useUserStore } from '@/store/user'

/** Milliseconds between the success toast and going back. */
export const BACK_DELAY = 500

export function useCertification() {
  const user = useUserStore()
  const state = reactive({ name: '', idCard: '', match: false })

  async function checkIdCard(name: string, cardNumber: string): Promise<boolean> {
    const query = new URLSearchParams({ name, cardNumber }).toString()
    const reply = await request<Envelope>({ url: `/mall/store/apply-store-record/checkIdCard?${query}`, method: 'POST' })
    return reply?.data === true
  }

  /** "确定". */
  async function submit(): Promise<void> {
    const { name, idCard } = state
    state.match = await checkIdCard(name, idCard)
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
    })
    if (!isOk(reply)) {
      toastMsg(reply)
      return
    }
    host.dialogs.toast({ title: '认证成功', icon: 'none' })
    void user.action_updateUserInfo()
    host.pages.later(BACK_DELAY, () => host.pages.back())
  }

  return { state, submit }
}
