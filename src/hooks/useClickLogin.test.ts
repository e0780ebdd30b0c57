/*
 * Runs one-click login and the session start against a fake phone: carrier, cloud function, HTTP
 * replies, dialogs and pages. Each test begins on a product page with a new app; most then call
 * readyPhone for a full set of successful answers and override the one step they are about.
 * useClickLogin returns before its flow has ended, so the tests call settle before they look at
 * pages, requests or the store. The last group calls startSession directly with token replies.
 */
import { createDecipheriv } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle } from '@/test-support'
import { startSession, useClickLogin } from './useClickLogin'

const PHONE = '13800138000'
/**
 * Ends with a slash because the phone number follows as the last part of the path; the number
 * itself is checked on the request's url.
 */
const IS_REGISTER = 'GET /api/mall/user/v2/isRegister/'
const TOKEN = 'POST /api/auth/oauth/token'
const DETAIL = 'GET /api/mall/user/detail'
const STORE = 'GET /api/mall/store/ravit-store/getPromotionStore'
const VISIT = 'POST /api/mall/store/storeBrowseRecord/save'

let fake: FakeHost

/**
 * Undoes oneClickSign so that the signed text can be compared: base64, then AES-128-CBC with the
 * cipher key as both key and IV. The key must be 16 bytes long, or createDecipheriv throws.
 */
function decryptSign(sign: string): string {
  const key = Buffer.from(config.cipherKey, 'utf8')
  const decipher = createDecipheriv('aes-128-cbc', key, key)
  // The text is filled up with zero bytes, which the replace below strips; with automatic padding
  // left on, final() would look for PKCS#7 padding and throw.
  decipher.setAutoPadding(false)
  const plain = Buffer.concat([decipher.update(Buffer.from(sign, 'base64')), decipher.final()])
  return plain.toString('utf8').replace(/\0+$/, '')
}

/** A phone with one-click login whose carrier confirms PHONE, a registered number. */
function readyPhone() {
  fake.carrier.isAvailable = true
  fake.cloud.reply('oneClickLogin', { content: { success: true, phoneNumber: PHONE } })
  // 1 stands for a registered number; the test for an unregistered one answers 0 instead.
  fake.http.reply(IS_REGISTER, { data: { code: 0, data: 1 } })
  fake.http.reply(TOKEN, { data: { access_token: 'tok-1' } })
  fake.http.reply(DETAIL, { data: { code: 0, data: { id: 9, nickName: '柯基蛋黄', phone: PHONE } } })
  fake.http.reply(STORE, { data: { code: 0, data: { id: 2, name: '汪星人生活馆', promotionUserId: 6, storeList: [] } } })
  fake.http.reply(VISIT, { data: { code: 0, data: true } })
}

beforeEach(() => {
  fake = freshApp({ platform: 'android' })
  // Gives the page stack a starting entry and is itself recorded, so a test in which nothing opens
  // still sees one page call.
  fake.pages.relaunch('/pages/shopping/productDetails/index?goodsId=5')
})

describe('useClickLogin', () => {
  it('answers true for a logged-in user and opens nothing', async () => {
    readyPhone()
    // useClickLogin tests only whether userInfo is truthy, so a bare id is enough to count as
    // logged in.
    useUserStore().userInfo = { id: 9 }
    expect(await useClickLogin()).toBe(true)
    await settle()
    expect(fake.carrier.preLogins).toBe(0)
    expect(fake.carrier.logins).toEqual([])
    expect(fake.pages.calls).toHaveLength(1)
  })

  it('without the carrier service answers false and opens the login page', async () => {
    fake.carrier.isAvailable = false
    expect(await useClickLogin()).toBe(false)
    // The false above arrives while the flow is still detached; settle gives it time to reach the
    // login page.
    await settle()
    expect(fake.pages.paths()).toEqual(['pages/shopping/productDetails/index', 'pages/login/login/index'])
    expect(fake.carrier.preLogins).toBe(0)
  })

  it('opens the login page when the service cannot prepare', async () => {
    readyPhone()
    fake.carrier.preLoginError = { code: 30005, errMsg: 'pre-login failed' }
    await useClickLogin()
    await settle()
    expect(fake.pages.current()?.path).toBe('pages/login/login/index')
    expect(fake.carrier.logins).toEqual([])
  })

  it('shows the authorisation screen with its texts and the terms unticked', async () => {
    readyPhone()
    await useClickLogin()
    await settle()
    // Serialised so that each text is found at whatever depth of the style object it sits.
    const style = JSON.stringify(fake.carrier.logins[0])
    for (const text of ['本机号码一键登录', '其他登录方式', '我已阅读并同意', '隐私协议', '并使用本机号码登录']) {
      expect(style).toContain(text)
    }
    expect(fake.carrier.logins[0]).toMatchObject({ privacyTerms: { defaultCheckBoxState: false } })
  })

  it('其他登录方式 closes the screen and opens the login page, calling no cloud function', async () => {
    readyPhone()
    fake.carrier.loginAnswer = { code: 30002, errMsg: 'login:fail 其他登录方式' }
    await useClickLogin()
    await settle()
    // A failed carrier login closes the authorisation screen first and opens the login page after
    // it, before any cloud call is made.
    expect(fake.carrier.closed).toBe(1)
    expect(fake.pages.current()?.path).toBe('pages/login/login/index')
    expect(fake.cloud.calls).toEqual([])
  })

  it('passes the carrier answer to oneClickLogin and closes the screen and opens the login page when it fails', async () => {
    readyPhone()
    fake.carrier.loginAnswer = { openid: 'oid-7', access_token: 'carrier-tok' }
    fake.cloud.reply('oneClickLogin', new Error('cloud down'))
    await useClickLogin()
    await settle()
    // Only these two fields of the carrier's answer are passed on, under the same names.
    expect(fake.cloud.calls).toEqual([{ name: 'oneClickLogin', data: { access_token: 'carrier-tok', openid: 'oid-7' } }])
    expect(fake.carrier.closed).toBe(1)
    expect(fake.pages.current()?.path).toBe('pages/login/login/index')
  })

  it('sends a shopper whose number the carrier did not confirm to the login page', async () => {
    readyPhone()
    // There is no phoneNumber here either; a missing number alone would also lead to the login
    // page, even with success true.
    fake.cloud.reply('oneClickLogin', { content: { success: false } })
    await useClickLogin()
    await settle()
    expect(fake.carrier.closed).toBe(1)
    expect(fake.pages.current()?.path).toBe('pages/login/login/index')
    expect(fake.http.requestsTo(TOKEN)).toEqual([])
  })

  it.each([
    ['确定 opens the login page', true, ['pages/shopping/productDetails/index', 'pages/login/login/index']],
    ['取消 leaves the shopper where they were', false, ['pages/shopping/productDetails/index']],
  ])('an unregistered number ends with the dialog: %s', async (_case, confirm, stack) => {
    readyPhone()
    // Overrides readyPhone's answer, so it has to come after that call.
    fake.http.reply(IS_REGISTER, { data: { code: 0, data: 0 } })
    fake.dialogs.answerModal(confirm)
    await useClickLogin()
    await settle()
    expect(fake.dialogs.modals).toEqual([
      { title: '提示', content: '手机号不存在，请前往验证码登录', confirmText: '确定', cancelText: '取消' },
    ])
    // The authorisation screen is closed before the registration check, so it does not cover the
    // dialog.
    expect(fake.carrier.closed).toBe(1)
    expect(fake.http.requestsTo(IS_REGISTER)[0].url).toMatch(/\/isRegister\/13800138000$/)
    expect(fake.pages.paths()).toEqual(stack)
    expect(fake.http.requestsTo(TOKEN)).toEqual([])
    expect(useUserStore().access_token).toBe('')
    expect(useUserStore().userInfo).toBe('')
  })

  it('logs a registered number in with the signed token request and stays on the page', async () => {
    readyPhone()
    // False even though the login succeeds: the value tells only whether a user was logged in at
    // the time of the call.
    expect(await useClickLogin()).toBe(false)
    // A longer settle, because the token, user, store and visit requests run one after another.
    await settle(10)
    const sent = fake.http.requestsTo(TOKEN)[0]
    const query = new URL(sent.url).searchParams
    expect([...query.keys()]).toEqual(['grant_type', 'origin', 'openId', 'sign'])
    expect(query.get('grant_type')).toBe('open_id')
    expect(query.get('origin')).toBe('0')
    expect(query.get('openId')).toBe(PHONE)
    // The signed text is the query without its sign parameter, in the same order, so changing a
    // parameter or its position means changing both places.
    expect(decryptSign(query.get('sign')!)).toBe(`grant_type=open_id&origin=0&openId=${PHONE}`)
    expect(sent.body).toBeUndefined()

    const user = useUserStore()
    expect(user.access_token).toBe('tok-1')
    expect(user.userInfo).toMatchObject({ id: 9 })
    expect(user.storeInfo).toMatchObject({ id: 2, name: '汪星人生活馆' })
    expect(fake.dialogs.toasts).toEqual([{ title: '登录成功', icon: 'none', mask: true, duration: 1500 }])
    expect(fake.pages.paths()).toEqual(['pages/shopping/productDetails/index'])
  })

  it('shows the msg of a refused token request and stays logged out', async () => {
    readyPhone()
    // A reply without access_token is a refusal: startSession shows its msg and returns before the
    // store action, so no user request goes out.
    fake.http.reply(TOKEN, { data: { msg: '签名校验失败' } })
    await useClickLogin()
    await settle(10)
    expect(fake.dialogs.toastTitles()).toEqual(['签名校验失败'])
    expect(useUserStore().access_token).toBe('')
    expect(fake.http.requestsTo(DETAIL)).toEqual([])
  })
})

describe('starting a session from a token reply', () => {
  it('keeps the token, then loads the user, the store and records the visit, one after the other', async () => {
    readyPhone()
    // Filled by the reply functions as the requests come in, which shows the order in which they
    // were sent.
    const order: string[] = []
    fake.http.reply(DETAIL, () => {
      order.push('detail')
      return { data: { code: 0, data: { id: 9 } } }
    })
    fake.http.reply(STORE, () => {
      order.push('store')
      return { data: { code: 0, data: { id: 2, name: '汪星人生活馆' } } }
    })
    fake.http.reply(VISIT, () => {
      order.push('visit')
      return { data: { code: 0 } }
    })
    expect(await startSession({ access_token: 'tok-9' })).toBe(true)
    expect(order).toEqual(['detail', 'store', 'visit'])
    // The header proves that the token was stored before the first request of the session went
    // out.
    expect(fake.http.requestsTo(DETAIL)[0].headers.Authorization).toBe('Bearer tok-9')
    // storeId 2 comes from the store reply, which is why the visit can be recorded only after the
    // store has loaded.
    expect(fake.http.lastBody(VISIT)).toEqual({ storeId: 2, promotionUserId: '' })
  })

  // An empty token counts as none, and without a msg the network text is shown, for a null reply
  // too; { code: 0 } alone is therefore no success.
  it.each([
    [{ msg: '验证码错误' }, ['验证码错误']],
    [{ access_token: '', msg: '账号已冻结' }, ['账号已冻结']],
    [{}, ['网络异常，请稍后重试']],
    [{ code: 0 }, ['网络异常，请稍后重试']],
    [null, ['网络异常，请稍后重试']],
  ])('without a token in %j shows %j as a blocking toast and starts nothing', async (reply, toasts) => {
    expect(await startSession(reply)).toBe(false)
    expect(fake.dialogs.toastTitles()).toEqual(toasts)
    expect(fake.dialogs.toasts.every((t) => t.mask)).toBe(true)
    expect(fake.http.requests).toEqual([])
  })
})
