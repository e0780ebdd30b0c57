/**
 * Account cancellation (offered while the installed version is under store
 * review): after the notice is ticked and the warning confirmed, the session
 * is ended on the backend and the app starts over at the login page.
 */
import { reactive } from 'vue'
import { LOGIN_PAGE } from '@/api'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host } from '@/platform'
import { useUserStore } from '@/store/user'

/** The notice, one paragraph a line. */
export const NOTICE: readonly string[] = [
  '在您申请注销Corvane账号之前，请您仔细阅读以下条款：',
  '注销账号将影响您在Corvane的使用体验，账号注销后，您的个人信息将从系统中移除。',
  '1. 账号一旦注销将无法恢复。请您在注销前自行保存好订单及服务记录，否则您将无法再享受相关的售后服务。',
  '2. 账号注销后，您将无法再使用或找回该账号及与其相关的全部内容，包括但不限于：',
  '（1）该账号本身；',
  '（2）该账号的个人资料与历史信息（如用户名、头像、购买记录等）；',
  '（3）该账号关联的账号（如微信、手机号等）。',
  '如您仍坚持注销，请勾选下方“我已阅读并同意《账号注销须知》”。',
]

export const CANCEL_TOAST_MS = 1500

export function useCancelAccount() {
  const state = reactive({ agreed: false })
  const flight = useSingleFlight()

  function toggle(): void {
    state.agreed = !state.agreed
  }

  /** "账号注销": one at a time, the warning included. */
  function cancelAccount(): Promise<void> {
    return flight.run(cancel)
  }

  async function cancel(): Promise<void> {
    if (!state.agreed) {
      host.dialogs.toast({ title: '请阅读并同意账号注销须知', icon: 'none' })
      return
    }
    const answer = await host.dialogs.modal({
      title: '温馨提醒',
      content: '账号注销后将无法恢复您的相关信息及您所享受的权益！！！',
      confirmText: '确认注销',
      cancelText: '取消',
    })
    if (!answer.confirm) return
    host.dialogs.toast({ title: '注销成功', icon: 'none', duration: CANCEL_TOAST_MS })
    if (await useUserStore().action_logout()) host.pages.relaunch(LOGIN_PAGE)
  }

  return { state, busy: flight.busy, toggle, cancelAccount }
}
