/**
 * The settings page: profile (avatar, nick name, addresses), account and
 * security (phone, password, real-name certification, account cancellation
 * while the installed version is under store review), the about page and
 * logout. It shows the user record of the session store as it is, so every
 * reload of the user shows at once.
 */
import { computed, reactive } from 'vue'
import { LOGIN_PAGE, isOk, request, toastMsg, type Envelope } from '@/api'
import { globalData } from '@/globalData'
import { pickAndUploadPicture } from '@/hooks/pickPicture'
import { useSingleFlight } from '@/hooks/useSingleFlight'
import { host } from '@/platform'
import { pageUrl } from '@/platform/page'
import { useUserStore, type UserInfo } from '@/store/user'
import { textOf } from '@/utils/reply'

export const NICK_NAME_MAX = 15

export type SettingKey =
  | 'avatar'
  | 'nickName'
  | 'address'
  | 'phone'
  | 'password'
  | 'certification'
  | 'cancelAccount'
  | 'about'

export interface SettingRow {
  key: SettingKey
  label: string
  /** Text shown at the right end of the row ("" for none). */
  value: string
  /** Whether a tap does something (the row then shows an arrow). */
  opens: boolean
}

export interface SettingCard {
  title: string
  rows: SettingRow[]
}

/** A user counts as certified once both the real name and the ID number are set. */
function certifiedName(user: UserInfo | ''): string {
  if (!user) return ''
  const realName = textOf(user.realName)
  return realName && textOf(user.idCard) ? realName : ''
}

/** The three cards of the page for a user record and the cancellation-row flag. */
export function settingCards(user: UserInfo | '', showCancel: boolean): SettingCard[] {
  const name = user ? textOf(user.nickName) || textOf(user.userName) : ''
  const security: SettingRow[] = [
    { key: 'phone', label: '手机号', value: user ? textOf(user.phone) : '', opens: true },
    { key: 'password', label: '登录密码', value: '', opens: true },
    {
      key: 'certification',
      label: '实名认证',
      value: certifiedName(user),
      opens: !(user && textOf(user.idCard)),
    },
  ]
  if (showCancel) security.push({ key: 'cancelAccount', label: '账号注销', value: '', opens: true })
  return [
    {
      title: '用户信息',
      rows: [
        { key: 'avatar', label: '头像', value: '', opens: true },
        { key: 'nickName', label: '昵称', value: name, opens: true },
        { key: 'address', label: '收货地址', value: '', opens: true },
      ],
    },
    { title: '账户与安全', rows: security },
    { title: '服务协议', rows: [{ key: 'about', label: '关于我们', value: '', opens: true }] },
  ]
}

export function useSetting() {
  const user = useUserStore()
  const state = reactive({
    /** The nick-name draft, taken from the user when the page is created. */
    draft: user.userInfo ? textOf(user.userInfo.nickName) : '',
    nickNameOpen: false,
    /** Copy of the review flag, taken when the page loads. */
    showCancel: false,
  })

  const saving = useSingleFlight()
  const leaving = useSingleFlight()
  const cards = computed(() => settingCards(user.userInfo, state.showCancel))
  const avatar = computed(() => (user.userInfo ? textOf(user.userInfo.avatar) : ''))
  const draftCount = computed(() => `${state.draft.length}/${NICK_NAME_MAX}`)

  function load(): void {
    state.showCancel = globalData.codeReview
  }

  /** Asks for the camera and then the album; a picture is taken or picked, uploaded and saved. */
  async function changeAvatar(): Promise<void> {
    // Nothing is saved when no picture was uploaded.
    const address = await pickAndUploadPicture()
    if (!address) return
    // The reply is not looked at: the reload shows what the backend kept.
    await request({ url: '/mall/user/updateAvatar', method: 'PUT', data: { avatar: address } })
    await user.action_updateUserInfo()
  }

  function openNickName(): void {
    state.nickNameOpen = true
  }

  function closeNickName(): void {
    state.nickNameOpen = false
  }

  /** "确认" of the nick-name popup: one change at a time. */
  function confirmNickName(): Promise<void> {
    return saving.run(saveNickName)
  }

  async function saveNickName(): Promise<void> {
    if (!state.draft.trim()) {
      state.draft = ''
      host.dialogs.toast({ title: '请填写昵称', icon: 'none' })
      return
    }
    const reply = await request<Envelope>({
      url: '/mall/user/updateNickName',
      method: 'PUT',
      data: { nickName: state.draft },
      reportFailure: true,
    })
    if (!isOk(reply)) {
      toastMsg(reply, true)
      return
    }
    host.dialogs.toast({ title: '修改成功', icon: 'none', mask: true })
    await user.action_updateUserInfo()
    state.nickNameOpen = false
  }

  function tap(key: SettingKey): void {
    const info = user.userInfo
    switch (key) {
      case 'avatar':
        void changeAvatar()
        break
      case 'nickName':
        openNickName()
        break
      case 'address':
        host.pages.open('/pages/addressManagement/addressList/index')
        break
      case 'phone':
        host.pages.open('/pages/setting/phone/index')
        break
      case 'password':
        host.pages.open(
          pageUrl('pages/login/verifyPhone/index', {
            areaCode: info ? textOf(info.countryCode) : '',
            phone: info ? textOf(info.phone) : '',
            codeType: 'login_pwd',
          }),
        )
        break
      case 'certification':
        if (!(info && textOf(info.idCard))) host.pages.open('/pages/setting/certification/index')
        break
      case 'cancelAccount':
        host.pages.open('/pages/setting/cancelAccount/index')
        break
      case 'about':
        host.pages.open('/pages/setting/about/index')
        break
    }
  }

  /**
   * "退出登录": the session ends once the backend has answered, then the login
   * page opens (once). Without an answer the page stays and the button can be
   * tapped again.
   */
  function signOut(): Promise<void> {
    return leaving.run(async () => {
      if (await user.action_logout()) host.pages.open(LOGIN_PAGE)
    })
  }

  return {
    state,
    /** The nick name is being saved. */
    saving: saving.busy,
    /** The logout is on its way. */
    leaving: leaving.busy,
    cards,
    avatar,
    draftCount,
    load,
    tap,
    changeAvatar,
    openNickName,
    closeNickName,
    confirmNickName,
    signOut,
  }
}
