/*
 * Checks what the backend layer sends and what it does with each outcome, against a fake host
 * instead of a network. A test scripts the fake's answer, makes the call, then reads back what the
 * fake recorded: requests, toasts, modals, logs and the loading mask. Setup runs before each test
 * and installs a catch-all success, which a test overrides by scripting its own answer before it
 * calls. Expiry reaches the session and failure reasons reach the screen by separate routes, so
 * the groups test them apart.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import type { FakeHost } from '@/platform/fake'
import { useUserStore } from '@/store/user'
import { freshApp, settle, TEST_API } from '@/test-support'
import { FAILURE_CODE, installSession, isToldFailure, isUnanswered, NETWORK_FAULT, request, requestData, toastFailure, toastMsg, uploadPicture, type RequestOptions } from './index'
import type { FakeFailure, FakeReply } from '@/platform/fake'
import { asRecord, asRecords } from '@/utils/reply'
import { fakeFile } from '@/platform/fake'

/**
 * Built with plain `btoa`, whereas `clientCredential` encodes to UTF-8 bytes first; the two agree
 * as long as the client id and secret are ASCII.
 */
const basic = `Basic ${btoa(`${config.clientId}:${config.clientSecret}`)}`

/**
 * Replaced before each test, so index 0 of its request list is the first call of the running test.
 */
let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  // Without an answer a plain call never completes, so a test that awaits one and scripts nothing
  // relies on this default.
  fake.http.reply(() => true, { data: { code: 0, msg: '', data: null } })
})

describe('request headers', () => {
  // Columns: case, stored token, extra options, expected Authorization. `verifyLogin` beats an
  // existing token, and a caller's header beats both because it is spread over the standard ones.
  it.each([
    ['no token', '', {}, basic],
    ['a token', 'tok123', {}, 'Bearer tok123'],
    ['verifyLogin with a token', 'tok123', { verifyLogin: true }, basic],
    ['a caller Authorization header', 'tok123', { header: { Authorization: 'Custom x' } }, 'Custom x'],
  ] as Array<[string, string, Partial<RequestOptions>, string]>)('with %s sends %s', async (_case, token, extra, expected) => {
    // Must precede the call: the headers are built, and the token read, as soon as `request` runs.
    useUserStore().access_token = token
    await request({ url: '/mall/user/detail', method: 'get', ...extra })
    const sent = fake.http.requests[0]
    expect(sent.headers.Authorization).toBe(expected)
    // Overwriting a key by spread keeps its position, so the order also holds for the row where
    // the caller replaces Authorization.
    expect(Object.keys(sent.headers).slice(0, 3)).toEqual(['x-flow-id', 'x-client-id', 'Authorization'])
    expect(sent.headers['x-client-id']).toBe('')
    // The flow id is the clock in milliseconds, which has 13 digits for present-day dates.
    expect(sent.headers['x-flow-id']).toMatch(/^\d{13}$/)
  })

  // A token cached at the first call would leave the second one on the Basic credential.
  it('reads the token afresh at every call', async () => {
    const user = useUserStore()
    await request({ url: '/a', method: 'GET' })
    user.access_token = 'later'
    await request({ url: '/b', method: 'GET' })
    expect(fake.http.requests.map((r) => r.headers.Authorization)).toEqual([basic, 'Bearer later'])
  })
})

describe('request addresses', () => {
  // The last two rows show the query rules: form encoding turns the space in "猫 粮" into "+", an
  // address that already has "?" is continued with "&", and an empty string is still sent as `b=`
  // since just undefined values are skipped.
  it.each([
    [{ url: '/mall/appMessage/getLast' }, `${TEST_API}/api/mall/appMessage/getLast`],
    [{ url: '/app_common_contents/v2/list', prefix: 'acc' }, `${TEST_API}/acc/app_common_contents/v2/list`],
    [{ url: '/mall/user/v2/isRegister/13800000000' }, `${TEST_API}/api/mall/user/v2/isRegister/13800000000`],
    [{ url: '/mall/x', data: { page: 1, limit: 10, name: '猫 粮' } }, `${TEST_API}/api/mall/x?page=1&limit=10&name=%E7%8C%AB+%E7%B2%AE`],
    [{ url: '/mall/x?a=1', data: { b: '' } }, `${TEST_API}/api/mall/x?a=1&b=`],
  ] as Array<[RequestOptions, string]>)('%j goes to %s', async (options, address) => {
    await request({ method: 'GET', ...options })
    expect(fake.http.requests[0].url).toBe(address)
    expect(fake.http.requests[0].body).toBeUndefined()
  })

  // The method is upper-cased before it is compared with GET, so "post" takes the body branch and
  // leaves the address without a query.
  it('sends the data of other methods as the JSON body, matching the method in any case', async () => {
    await request({ url: '/mall/store/storeBrowseRecord/save', method: 'post', data: { storeId: 1 } })
    expect(fake.http.requests[0]).toMatchObject({ method: 'POST', body: { storeId: 1 }, url: `${TEST_API}/api/mall/store/storeBrowseRecord/save` })
  })

  it('takes a change of the API base on the next call', async () => {
    // Changes the shared object itself; `fullUrl` reads `api` from it while building each address,
    // so no reinstall is needed.
    const { globalData } = await import('@/globalData')
    globalData.api = 'https://other.example'
    await request({ url: '/x', method: 'GET' })
    expect(fake.http.requests[0].url).toBe('https://other.example/api/x')
  })
})

describe('request replies', () => {
  // A refusal resolves rather than rejects, which is why callers have to test `code` themselves.
  it('delivers a refusal (code 1) like any reply', async () => {
    fake.http.reply(() => true, { data: { code: 1, msg: '库存不足' } })
    await expect(request({ url: '/x', method: 'GET' })).resolves.toEqual({ code: 1, msg: '库存不足' })
  })

  it('on 401 shows the expired-session dialog, opens the login page on 确定, and still delivers the body', async () => {
    // Gives the stack a page for the login page to open on top of.
    fake.pages.relaunch('/pages/main/index')
    fake.http.reply(() => true, { statusCode: 401, data: { code: 401, msg: '令牌已失效' } })
    const body = await request({ url: '/mall/user/detail', method: 'GET' })
    expect(body).toEqual({ code: 401, msg: '令牌已失效' })
    // The call does not wait for the dialog, since `expired` returns nothing to await; the
    // dialog's answer and the navigation need this extra turn.
    await settle()
    expect(fake.dialogs.modals).toEqual([{ content: '令牌已失效，请重新登录', confirmText: '确定', showCancel: false }])
    expect(fake.pages.stack().map((p) => p.path)).toEqual(['pages/main/index', 'pages/login/login/index'])
  })

  it('on 401 with isNotShowModal shows no dialog and delivers the body', async () => {
    fake.http.reply(() => true, { statusCode: 401, data: { msg: '密码错误' } })
    await expect(request({ url: '/auth/mobile/token', method: 'POST', isNotShowModal: true })).resolves.toEqual({ msg: '密码错误' })
    // Settling first lets a dialog that opened late still be caught by the check for none.
    await settle()
    expect(fake.dialogs.modals).toEqual([])
  })

  it('on 404 shows 无效的接口请求 and delivers the body', async () => {
    fake.http.reply(() => true, { statusCode: 404, data: { code: 404 } })
    await expect(request({ url: '/nowhere', method: 'GET' })).resolves.toEqual({ code: 404 })
    // The request function passes just the title and icon; `mask` and `duration` here are defaults
    // filled in below it.
    expect(fake.dialogs.toasts).toEqual([{ title: '无效的接口请求', icon: 'none', mask: false, duration: 1500 }])
  })

  it('takes down the loading mask when a reply arrives', async () => {
    fake.dialogs.showLoading({ title: '加载中', mask: true })
    await request({ url: '/x', method: 'GET' })
    expect(fake.dialogs.loadingShown).toBe(false)
  })
})

describe('the installed session', () => {
  // Installs a session backed by a mutable object, so a test can change the token between calls
  // and count expiry reports. It replaces the module-wide session until the next `installSession`.
  function linkedSession(token: string) {
    const link = { token, expiries: 0 }
    installSession({ token: () => link.token, expired: () => (link.expiries += 1) })
    return link
  }

  it('gives each call the token the session holds when the call starts', async () => {
    const link = linkedSession('')
    await request({ url: '/a', method: 'GET' })
    link.token = 'from-the-link'
    await request({ url: '/b', method: 'GET' })
    expect(fake.http.requests.map((r) => r.headers.Authorization)).toEqual([basic, 'Bearer from-the-link'])
  })

  it.each([
    ['a 401 reply', 401, {}, 1],
    ['a 401 reply with isNotShowModal', 401, { isNotShowModal: true }, 0],
    ['a 404 reply', 404, {}, 0],
    ['a 200 reply', 200, {}, 0],
  ] as Array<[string, number, Partial<RequestOptions>, number]>)('reports %s as an expired session %i time(s)', async (_case, statusCode, extra, expiries) => {
    const link = linkedSession('tok')
    fake.http.reply(() => true, { statusCode, data: {} })
    await request({ url: '/mall/user/detail', method: 'GET', ...extra })
    expect(link.expiries).toBe(expiries)
    // Holds even for the row that reports an expiry: the dialog belongs to the session, not to the
    // request function.
    expect(fake.dialogs.modals).toEqual([])
  })
})

describe('request without a reply', () => {
  it('shows the no-network toast once per failed call and never completes', async () => {
    fake.http.reply(() => true, 'network-error')
    let delivered = 0
    // Not awaited, because this promise stays pending for good; the counter shows whether it ever
    // completed.
    void request({ url: '/a', method: 'GET' }).then(() => delivered++)
    void request({ url: '/b', method: 'GET' }).then(() => delivered++)
    await settle()
    expect(fake.dialogs.toastTitles()).toEqual(['无法链接到网络，请检查网络设置 ', '无法链接到网络，请检查网络设置 '])
    expect(delivered).toBe(0)
  })

  // A time-out's text lacks "statusCode:-1", the mark of a lost network, so it is logged without a
  // toast.
  it('on a time-out logs, shows no toast, takes the mask down and never completes', async () => {
    fake.http.reply(() => true, 'timeout')
    fake.dialogs.showLoading({ mask: true })
    let delivered = false
    void request({ url: '/a', method: 'GET' }).then(() => (delivered = true))
    await settle()
    expect(fake.dialogs.toasts).toEqual([])
    expect(fake.dialogs.loadingShown).toBe(false)
    expect(fake.runtime.logs.length).toBeGreaterThan(0)
    expect(delivered).toBe(false)
  })

  it('gives every request the 60-second limit', async () => {
    await request({ url: '/a', method: 'GET' })
    expect(fake.http.requests[0].timeout).toBe(60000)
  })
})

describe('a call that reports failure', () => {
  const failed = (msg = NETWORK_FAULT) => ({ code: FAILURE_CODE, msg })

  // The status is judged before the body: the 503 with `code` 0 still becomes a failure, and the
  // 500 envelope keeps its `msg` while its code 500 turns into `FAILURE_CODE`. Records below 500,
  // the 401 included, pass through unchanged.
  it.each([
    ['no reply (network)', 'network-error', failed()],
    ['no reply (time-out)', 'timeout', failed()],
    ['HTTP 500 as HTML', { statusCode: 500, data: '<html>Internal Server Error</html>' }, failed()],
    ['HTTP 500 as an envelope', { statusCode: 500, data: { code: 500, msg: '服务器繁忙，请稍后再试' } }, failed('服务器繁忙，请稍后再试')],
    ['HTTP 503 claiming success', { statusCode: 503, data: { code: 0, data: [1] } }, failed()],
    ['a reply that is not JSON', { data: 'Bad Gateway' }, failed()],
    ['an empty body', { data: null }, failed()],
    ['a list instead of an envelope', { data: [{ id: 1 }] }, failed()],
    ['a refusal', { data: { code: 1, msg: '库存不足' } }, { code: 1, msg: '库存不足' }],
    ['a 401 envelope', { statusCode: 401, data: { code: 401, msg: '令牌已失效' } }, { code: 401, msg: '令牌已失效' }],
    ['a success', { data: { code: 0, data: { id: 3 } } }, { code: 0, data: { id: 3 } }],
  ] as Array<[string, FakeReply | FakeFailure, unknown]>)('completes after %s with %j', async (_case, script, expected) => {
    fake.http.reply(() => true, script)
    await expect(request({ url: '/mall/x', method: 'GET', reportFailure: true })).resolves.toEqual(expected)
  })

  // `reportFailure` changes how the promise ends, not the toast or the mask handling.
  it('still shows the no-network toast and takes the mask down', async () => {
    fake.http.reply(() => true, 'network-error')
    fake.dialogs.showLoading({ mask: true })
    await request({ url: '/mall/x', method: 'GET', reportFailure: true })
    expect(fake.dialogs.toastTitles()).toEqual(['无法链接到网络，请检查网络设置 '])
    expect(fake.dialogs.loadingShown).toBe(false)
  })

  // Both toast helpers run on each reply, so a reason nobody told appears twice, while a lost
  // network leaves the request function's single toast.
  it.each([
    // The request function told of the lost network; a screen's toast of the reason would replace it.
    ['no network', 'network-error', ['无法链接到网络，请检查网络设置 ']],
    ['a time-out (no toast of its own)', 'timeout', [NETWORK_FAULT, NETWORK_FAULT]],
    ['HTTP 500 with its msg', { statusCode: 500, data: { code: 500, msg: '服务器繁忙' } }, ['服务器繁忙', '服务器繁忙']],
    ['a refusal', { data: { code: 1, msg: '库存不足' } }, ['库存不足', '库存不足']],
  ] as Array<[string, FakeReply | FakeFailure, string[]]>)('after %s a screen toasts the reason only when nobody told it: %j', async (_case, script, titles) => {
    fake.http.reply(() => true, script)
    const reply = await request({ url: '/mall/x', method: 'POST', reportFailure: true })
    // Told failures are recognised by object identity, so the very envelope must be passed on; a
    // copy would be toasted again.
    expect(isToldFailure(reply)).toBe(script === 'network-error')
    // Only a call without any HTTP reply is unanswered; a 5xx is an answer.
    expect(isUnanswered(reply)).toBe(script === 'network-error' || script === 'timeout')
    toastFailure(reply)
    toastMsg(reply)
    expect(fake.dialogs.toastTitles()).toEqual(titles)
  })

  // Success is loose (`'0'` counts), but unusable data turns it into a fault. The `msg` of a
  // success is not a reason, so "成功" gives way to `NETWORK_FAULT`.
  it.each([
    ['a success of the right shape', { code: 0, data: { total: 2 } }, asRecord, { ok: true, data: { total: 2 } }],
    ['a list with a stray entry', { code: '0', data: [{ id: 1 }, 'x'] }, asRecords, { ok: true, data: [{ id: 1 }] }],
    ['code 0 without data', { code: 0 }, asRecord, { ok: false, fault: NETWORK_FAULT, told: false }],
    ['code 0 with msg but no data', { code: 0, msg: '成功' }, asRecords, { ok: false, fault: NETWORK_FAULT, told: false }],
    ['a record where a list belongs', { code: 0, data: { records: [] } }, asRecords, { ok: false, fault: NETWORK_FAULT, told: false }],
    ['a refusal', { code: 1, msg: '暂无权限' }, asRecord, { ok: false, fault: '暂无权限', told: false }],
    ['a refusal without msg', { code: 1 }, asRecord, { ok: false, fault: NETWORK_FAULT, told: false }],
    ['HTTP 500 with its msg', { statusCode: 500, data: { code: 500, msg: '服务器繁忙' } }, asRecord, { ok: false, fault: '服务器繁忙', told: false }],
    // The request function's own toast told of it: a loader need not say it again.
    ['no network', 'network-error', asRecord, { ok: false, fault: NETWORK_FAULT, told: true }],
  ] as Array<[string, FakeReply['data'] | FakeReply | 'network-error', (d: unknown) => unknown, unknown]>)(
    'requestData reads %s as %j',
    async (_case, reply, read, expected) => {
      // `statusCode` marks a row as a full fake reply; `data` could not, since envelopes have that
      // field too. Other rows are wrapped as the body of a reply.
      const script =
        reply === 'network-error' ? reply : reply && typeof reply === 'object' && 'statusCode' in reply ? (reply as FakeReply) : { data: reply }
      fake.http.reply(() => true, script)
      await expect(requestData({ url: '/mall/x', method: 'GET' }, read)).resolves.toEqual(expected)
    },
  )
})

describe('picture upload', () => {
  it('posts the file as "file" to the fixed upload address with the session headers and gives the stored address', async () => {
    useUserStore().access_token = 'tok'
    // An upload's reply body is text, which `uploadPicture` parses itself, hence JSON in a string
    // here.
    fake.http.replyUpload(() => true, { data: '{"code":0,"data":"https://pics.example/a.png"}' })
    await expect(uploadPicture(fakeFile())).resolves.toBe('https://pics.example/a.png')
    expect(fake.http.uploads[0]).toMatchObject({ url: `${TEST_API}/api/mall/user/uploadAvatarPic`, name: 'file' })
    expect(fake.http.uploads[0].headers.Authorization).toBe('Bearer tok')
  })

  // Three routes to the same result: a rejected upload and unparsable text both land in the catch,
  // while the refusal parses but has no address in `data`.
  it.each([['network-error' as const], [{ data: 'not json' }], [{ data: '{"code":1,"msg":"图片过大"}' }]])(
    'gives nothing and only logs when the upload fails (%j)',
    async (script) => {
      fake.http.replyUpload(() => true, script)
      await expect(uploadPicture(fakeFile())).resolves.toBeUndefined()
      expect(fake.dialogs.toasts).toEqual([])
      expect(fake.runtime.logs.length).toBeGreaterThan(0)
    },
  )
})
