/*
 * Runs the settings composable and the user store on a fake host and checks rows, taps, the
 * nick-name popup, the avatar change and logout. A test scripts replies, calls what the page would
 * call, then reads what the fake recorded: requests, uploads, toasts, permission requests and the
 * page stack. The host is new for each test, so replies must be scripted before the action that
 * needs them. What the page shows comes from the store record, so the save tests script a changed
 * user-detail reply and look for that change in the cards or the avatar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/globalData'
import { fakeFile, type FakeHost } from '@/platform/fake'
import { useUserStore, type UserInfo } from '@/store/user'
import { freshApp } from '@/test-support'
import { settingCards, useSetting } from './useSetting'

/**
 * Keys for scripting and finding requests: method, blank, path. They carry the /api prefix that
 * the urls in useSetting leave out. The upload key is a bare path because replyUpload takes no
 * method.
 */
const DETAIL = 'GET /api/mall/user/detail'
const NICK = 'PUT /api/mall/user/updateNickName'
const AVATAR = 'PUT /api/mall/user/updateAvatar'
const UPLOAD = '/api/mall/user/uploadAvatarPic'
const LOGOUT = 'DELETE /api/auth/token/logout'

/**
 * Has neither realName nor idCard, so this user is uncertified unless a test adds them.
 */
const shopper: UserInfo = { id: 9, nickName: '柯基蛋黄', phone: '13072216684', countryCode: '86', avatar: '/static-pics/avatar-corgi.svg' }

let fake: FakeHost
// The stack starts with two pages, the user tab below the settings page, and tests that expect no
// navigation compare with exactly these. The store gets a copy of shopper, so replacing a
// top-level field there cannot leak into the constant that later tests compare with.
beforeEach(() => {
  fake = freshApp()
  fake.pages.relaunch('/pages/main/index?currentPages=user')
  fake.pages.open('/pages/setting/index/index')
  useUserStore().userInfo = { ...shopper }
})
// The permission tests switch to fake timers; left on, they would stall later tests that wait for
// real ones.
afterEach(() => {
  vi.useRealTimers()
})

/** Labels of every row, card by card. */
const labels = (user: UserInfo | '', showCancel: boolean) =>
  settingCards(user, showCancel).map((card) => [card.title, card.rows.map((r) => r.label)])

/**
 * Card 1 is the security card. The row is part of it for any user, certified or not, so the
 * non-null assertion holds.
 */
function certificationRow(user: UserInfo) {
  return settingCards(user, false)[1].rows.find((r) => r.key === 'certification')!
}

describe('settings rows', () => {
  it('offers 账号注销 only while the review flag is set', () => {
    expect(labels(shopper, false)).toEqual([
      ['用户信息', ['头像', '昵称', '收货地址']],
      ['账户与安全', ['手机号', '登录密码', '实名认证']],
      ['服务协议', ['关于我们']],
    ])
    expect(labels(shopper, true)[1]).toEqual(['账户与安全', ['手机号', '登录密码', '实名认证', '账号注销']])
  })

  // Value and opens follow different rules: the name shows when both fields are set, while the ID
  // number alone closes the row. A number without a name therefore gives an empty value and a row
  // that does not open.
  it.each([
    ['no certification', '', true, {}],
    ['a certified name and number', '王晓峰', false, { realName: '王晓峰', idCard: '310101198001010014' }],
    ['a name without a number', '', true, { realName: '王晓峰' }],
    ['a number without a name', '', false, { idCard: '310101198001010014' }],
  ])('实名认证 with %s shows %j; it opens the certification page: %s', (_case, value, opens, fields) => {
    expect(certificationRow({ ...shopper, ...fields })).toMatchObject({ value, opens })
  })

  // The empty nickName is falsy, so settingCards goes on to userName. The rows are read by
  // position: nick name second in the profile card, phone first in the security card.
  it('shows the nick name, falling back on the user name, and the phone number', () => {
    const [profile, security] = settingCards({ ...shopper, nickName: '', userName: 'danhuang' }, false)
    expect(profile.rows[1].value).toBe('danhuang')
    expect(security.rows[0].value).toBe('13072216684')
  })

  // load() copies the flag into state.showCancel. Before it the row is absent although the global
  // is already true; after it, clearing the global changes nothing, because cards depends on the
  // copy.
  it('takes the cancellation row from the review flag when the page loads, and keeps it', () => {
    globalData.codeReview = true
    const page = useSetting()
    expect(page.cards.value[1].rows.map((r) => r.key)).not.toContain('cancelAccount')
    page.load()
    globalData.codeReview = false
    expect(page.cards.value[1].rows.map((r) => r.key)).toContain('cancelAccount')
  })
})

describe('settings taps', () => {
  // Country code and number differ from those of shopper, so the query can match only if tap reads
  // the current store record.
  it('登录密码 opens phone verification with the user’s country code and number', () => {
    useUserStore().userInfo = { ...shopper, countryCode: '852', phone: '63918275' }
    useSetting().tap('password')
    expect(fake.pages.current()).toMatchObject({
      path: 'pages/login/verifyPhone/index',
      query: { areaCode: '852', phone: '63918275', codeType: 'login_pwd' },
    })
  })

  // The const assertion keeps the keys as literals; widened to string they would not fit the
  // SettingKey parameter of tap.
  it.each([
    ['phone', 'pages/setting/phone/index'],
    ['address', 'pages/addressManagement/addressList/index'],
    ['certification', 'pages/setting/certification/index'],
    ['cancelAccount', 'pages/setting/cancelAccount/index'],
    ['about', 'pages/setting/about/index'],
  ] as const)('%s opens %s', (key, path) => {
    useSetting().tap(key)
    expect(fake.pages.current()?.path).toBe(path)
  })

  it('实名认证 of a certified user opens nothing', () => {
    useUserStore().userInfo = { ...shopper, realName: '王晓峰', idCard: '310101198001010014' }
    useSetting().tap('certification')
    expect(fake.pages.paths()).toEqual(['pages/main/index', 'pages/setting/index/index'])
  })
})

describe('nick-name popup', () => {
  // trim() also strips tabs and the ideographic space U+3000, so each of these drafts counts as
  // blank. The empty request log shows that the check comes before the save call.
  it.each([
    ['empty', ''],
    ['three blanks', '   '],
    ['tabs and an ideographic space', '\t\u3000\t'],
  ])('refuses a draft that is %s with 请填写昵称 and empties it', async (_case, draft) => {
    const page = useSetting()
    page.openNickName()
    page.state.draft = draft
    await page.confirmNickName()
    expect(fake.dialogs.toasts).toEqual([{ title: '请填写昵称', icon: 'none', mask: false, duration: 1500 }])
    expect(page.state.draft).toBe('')
    expect(page.state.nickNameOpen).toBe(true)
    expect(fake.http.requests).toEqual([])
  })

  // The new name reaches the row through the detail reply, not from the draft: saveNickName writes
  // nothing to the store itself. The popup closes last, after the reload has ended.
  it('saves the draft, toasts 修改成功, reloads the user and closes', async () => {
    fake.http.reply(NICK, { data: { code: 0 } })
    fake.http.reply(DETAIL, { data: { code: 0, data: { ...shopper, nickName: '蛋黄的铲屎官' } } })
    const page = useSetting()
    page.openNickName()
    page.state.draft = '蛋黄的铲屎官'
    await page.confirmNickName()
    expect(fake.http.lastBody(NICK)).toEqual({ nickName: '蛋黄的铲屎官' })
    expect(fake.dialogs.toasts).toEqual([{ title: '修改成功', icon: 'none', mask: true, duration: 1500 }])
    expect(fake.http.requestsTo(DETAIL)).toHaveLength(1)
    expect(useUserStore().userInfo).toMatchObject({ nickName: '蛋黄的铲屎官' })
    expect(page.cards.value[0].rows[1].value).toBe('蛋黄的铲屎官')
    expect(page.state.nickNameOpen).toBe(false)
  })

  // No draft is typed here. It starts as the store's nick name, 柯基蛋黄, which passes the blank
  // check, so the request goes out and the backend does the refusing.
  it('shows the backend’s msg with a mask, stays open and does not reload the user', async () => {
    fake.http.reply(NICK, { data: { code: 1, msg: '昵称长度需为1-15个字符' } })
    const page = useSetting()
    page.openNickName()
    await page.confirmNickName()
    expect(fake.dialogs.toasts).toEqual([{ title: '昵称长度需为1-15个字符', icon: 'none', mask: true, duration: 1500 }])
    expect(fake.http.requestsTo(DETAIL)).toEqual([])
    expect(page.state.nickNameOpen).toBe(true)
  })
})

describe('avatar change', () => {
  const address = 'http://127.0.0.1:3000/uploads/5f1c.png'

  // Runs after the outer beforeEach, so these replies land on the new host. Together they script a
  // change that succeeds; the tests below override single steps. The upload reply is JSON text,
  // unlike the objects the other calls return.
  beforeEach(() => {
    fake.media.pickResult = [fakeFile('corgi.png')]
    fake.http.replyUpload(UPLOAD, { data: JSON.stringify({ code: 0, data: address }) })
    fake.http.reply(AVATAR, { data: { code: 0 } })
    fake.http.reply(DETAIL, { data: { code: 0, data: { ...shopper, avatar: address } } })
  })

  it('asks for the camera and then the album, uploads the picked picture, saves its address and reloads', async () => {
    vi.useFakeTimers()
    fake.runtime.set({ os: 'android' })
    const page = useSetting()
    const done = page.changeAvatar()
    // The clock has to move before done is awaited: under fake timers a pending timer inside the
    // call would never fire, and the await would hang.
    await vi.advanceTimersByTimeAsync(2000)
    await done
    expect(fake.permissions.requests).toEqual(['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'])
    expect(fake.media.picks).toEqual([{ count: 1, sourceType: ['camera', 'album'] }])
    expect(fake.http.uploads.map((u) => [u.name, u.file.name])).toEqual([['file', 'corgi.png']])
    expect(fake.http.lastBody(AVATAR)).toEqual({ avatar: address })
    expect(page.avatar.value).toBe(address)
  })

  // The permissions are asked for in sequence, so a refused camera leaves one request in the log
  // and a refused album leaves two. Either way neither the picker nor the upload is reached.
  it.each([
    ['the camera', 'CAMERA', ['android.permission.CAMERA']],
    ['the album', 'READ_EXTERNAL_STORAGE', ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']],
  ])('stops when %s is refused', async (_case, permission, asked) => {
    vi.useFakeTimers()
    fake.runtime.set({ os: 'android' })
    fake.permissions.script(permission, { answer: 0 })
    fake.dialogs.answerModal(false)
    const done = useSetting().changeAvatar()
    await vi.advanceTimersByTimeAsync(2000)
    await done
    expect(fake.permissions.requests).toEqual(asked)
    expect(fake.media.picks).toEqual([])
    expect(fake.http.uploads).toEqual([])
  })

  // Two attempts share one log. The cancelled pick adds no upload and the refused file adds one,
  // hence a total of 1. Both times changeAvatar gets no address and returns before the save and
  // the reload.
  it('saves nothing when the picker is cancelled or the upload is refused', async () => {
    fake.media.pickResult = []
    await useSetting().changeAvatar()
    fake.media.pickResult = [fakeFile('notes.txt', 'text/plain')]
    fake.http.replyUpload(UPLOAD, { data: JSON.stringify({ code: 1, msg: '仅支持PNG、JPEG、WebP或GIF图片' }) })
    await useSetting().changeAvatar()
    expect(fake.http.uploads).toHaveLength(1)
    expect(fake.http.requestsTo(AVATAR)).toEqual([])
    expect(fake.http.requestsTo(DETAIL)).toEqual([])
  })

  // changeAvatar ignores the save reply, so code 1 neither stops it nor raises a toast. The detail
  // reply is set back to the old record, and the avatar shown is the one the backend kept.
  it('reloads the user even when the avatar save is refused', async () => {
    fake.http.reply(AVATAR, { data: { code: 1, msg: '头像地址无效' } })
    fake.http.reply(DETAIL, { data: { code: 0, data: shopper } })
    const page = useSetting()
    await page.changeAvatar()
    expect(fake.http.requestsTo(DETAIL)).toHaveLength(1)
    expect(fake.dialogs.toasts).toEqual([])
    expect(page.avatar.value).toBe(shopper.avatar)
  })
})

describe('logout', () => {
  // A reply with code 1 is still an answer, so the local session ends as well. The empty string is
  // the store's value for no user.
  it('sends the logout call, ends the session and opens the login page when it answers, whatever the answer', async () => {
    fake.http.reply(LOGOUT, { data: { code: 1, msg: '会话不存在' } })
    await useSetting().signOut()
    expect(fake.http.requestsTo(LOGOUT)).toHaveLength(1)
    expect(useUserStore().userInfo).toBe('')
    expect(fake.pages.current()?.path).toBe('pages/login/login/index')
  })

  it('stays on the settings page when the logout call gets no answer, and a second tap sends it again', async () => {
    // The failure is used up by the first logout call, so the second needs a reply of its own,
    // scripted further down.
    fake.http.replyOnce(LOGOUT, 'network-error')
    const page = useSetting()
    await page.signOut()
    expect(fake.pages.current()?.path).toBe('pages/setting/index/index')
    expect(useUserStore().userInfo).toEqual(shopper)
    // The title ends with a blank, which this exact comparison needs.
    expect(fake.dialogs.toastTitles()).toEqual(['无法链接到网络，请检查网络设置 '])
    // A failed run has to release the single-flight guard, or the second tap would be swallowed
    // and no second request sent.
    expect(page.leaving.value).toBe(false)

    fake.http.reply(LOGOUT, { data: { code: 0, data: true } })
    await page.signOut()
    expect(fake.http.requestsTo(LOGOUT)).toHaveLength(2)
    expect(fake.pages.current()?.path).toBe('pages/login/login/index')
  })
})
