/*
 * Checks the fake host from both sides: a test scripts a service, calls it as app code would, then
 * compares the answer and what the fake recorded. Scripts come before the call because a fake
 * chooses its answer when the call is made. Each test creates its own fakes, so scripts and
 * records don't carry over. The cloud test alone goes through the shared `host`, which is why it
 * installs its fake.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { host } from '../index'
import { createFakeHost, installFakeHost } from './index'

// Runs even when a test fails, so the one that freezes the clock can't leave later tests waiting
// on timers that never fire.
afterEach(() => {
  vi.useRealTimers()
})

describe('fake http', () => {
  it('answers an unscripted request with a 404 reply', async () => {
    const fake = createFakeHost()
    await expect(fake.http.request({ url: 'dev/api/nowhere', method: 'GET', headers: {} })).resolves.toEqual({
      statusCode: 404,
      data: { code: 404 },
      headers: {},
    })
  })

  // A string is tried against the start of the whole address, then against the start of its path.
  // "dev/api/mall/cart" has the path "/api/mall/cart", so "/mall/cart" begins neither and misses.
  // A RegExp is tested on the whole address and may match anywhere in it.
  it.each([
    ['a path prefix', '/api/mall/goods', 'http://127.0.0.1:8080/api/mall/goods/detail?goodsId=1', 'GET', true],
    ['a path prefix under the placeholder base', '/api/mall/goods', 'dev/api/mall/goods/list', 'GET', true],
    ['a whole-address prefix', 'http://127.0.0.1:8080/acc/', 'http://127.0.0.1:8080/acc/app_common_contents/v2/list', 'GET', true],
    ['a method and path', 'POST /api/mall/cart', 'dev/api/mall/cart', 'POST', true],
    ['a method that differs', 'POST /api/mall/cart', 'dev/api/mall/cart', 'GET', false],
    ['a path elsewhere in the address', '/mall/cart', 'dev/api/mall/cart', 'GET', false],
    ['a RegExp', /\/isRegister\/\d+$/, 'dev/api/mall/user/v2/isRegister/13800000000', 'GET', true],
  ])('matches %s', async (_name, matcher, url, method, hit) => {
    const fake = createFakeHost()
    fake.http.reply(matcher, { data: { code: 0 } })
    const reply = await fake.http.request({ url, method, headers: {} })
    // The script sets no status, so a hit gives the default 200, while a miss falls through to the
    // unscripted 404.
    expect(reply.statusCode).toBe(hit ? 200 : 404)
  })

  it('prefers the newest script, and a one-shot script once', async () => {
    const fake = createFakeHost()
    fake.http.reply('/api/x', { data: 'old' })
    fake.http.reply('/api/x', { data: 'new' })
    fake.http.replyOnce('/api/x', { data: 'once' })
    // The calls run one after another, since each `await` in the array below finishes before the
    // next begins. The first uses up the one-shot script, the later two fall back to the newest
    // lasting one, and "old" is never reached.
    const ask = async () => (await fake.http.request({ url: 'dev/api/x', method: 'GET', headers: {} })).data
    expect([await ask(), await ask(), await ask()]).toEqual(['once', 'new', 'new'])
  })

  it('computes replies from the request and records it', async () => {
    const fake = createFakeHost()
    fake.http.reply('POST /api/echo', (req) => ({ data: { got: req.body } }))
    const reply = await fake.http.request({ url: 'dev/api/echo', method: 'POST', headers: { a: '1' }, body: { n: 2 } })
    expect(reply.data).toEqual({ got: { n: 2 } })
    // The script was registered with a method, but this matcher names none and so finds requests
    // of any method.
    expect(fake.http.requestsTo('/api/echo')).toHaveLength(1)
    expect(fake.http.lastBody('/api/echo')).toEqual({ n: 2 })
  })

  it.each([
    ['network-error', 'request:fail statusCode:-1 Failed to fetch'],
    ['timeout', 'request:fail timeout'],
  ] as const)('rejects a scripted %s like the browser host', async (failure, errMsg) => {
    const fake = createFakeHost()
    fake.http.reply('/api/x', failure)
    // The rejection is a plain record with `errMsg`, not an Error, so it is compared by value.
    await expect(fake.http.request({ url: 'dev/api/x', method: 'GET', headers: {} })).rejects.toEqual({ errMsg })
  })

  it('holds a call until the test settles it', async () => {
    const fake = createFakeHost()
    fake.http.reply('/api/slow', 'hold')
    const first = fake.http.request({ url: 'dev/api/slow?n=1', method: 'GET', headers: {} })
    const second = fake.http.request({ url: 'dev/api/slow?n=2', method: 'GET', headers: {} })
    // A plain "hold" is in `held` by the time request() returns; a script function that yields
    // "hold" would add its call only later.
    await vi.waitFor(() => expect(fake.http.held).toHaveLength(2))
    // Settling removes a call from `held` and shifts the rest down, so the later index goes first.
    // After held[0] was settled, the second call would sit at index 0.
    fake.http.held[1].reply({ data: 'two' })
    fake.http.held[0].fail('timeout')
    await expect(second).resolves.toMatchObject({ statusCode: 200, data: 'two' })
    await expect(first).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(fake.http.held).toEqual([])
  })

  it('reports scripted download progress, then the reply', async () => {
    const fake = createFakeHost()
    fake.http.replyDownload('https://cdn.example/', { progress: [10, 60, 100], tempFilePath: 'fake://app.wgt' })
    const seen: number[] = []
    const reply = await fake.http.download({ url: 'https://cdn.example/app.wgt', onProgress: (p) => seen.push(p) })
    expect(seen).toEqual([10, 60, 100])
    expect(reply).toEqual({ statusCode: 200, tempFilePath: 'fake://app.wgt' })
    // The record leaves out `onProgress`, so the address alone remains to compare.
    expect(fake.http.downloads).toEqual([{ url: 'https://cdn.example/app.wgt' }])
  })

  it('answers an unscripted upload with a 404 text body', async () => {
    const fake = createFakeHost()
    const file = { path: 'fake://a.png', name: 'a.png', size: 1, type: 'image/png' }
    await expect(fake.http.upload({ url: 'dev/api/up', file, name: 'file', headers: {} })).resolves.toEqual({
      statusCode: 404,
      data: '{"code":404}',
    })
  })
})

describe('fake dialogs', () => {
  it('answers modals as scripted, in order, then confirms by default', async () => {
    const fake = createFakeHost()
    // One call queues two answers. The function returns true for the second modal, and the third
    // finds the queue empty and gets `modalDefault`.
    fake.dialogs.answerModal(false, (options) => options.content === '二')
    const answers = []
    for (const content of ['一', '二', '三']) answers.push((await fake.dialogs.modal({ content })).confirm)
    expect(answers).toEqual([false, true, true])
    expect(fake.dialogs.modals.map((m) => m.content)).toEqual(['一', '二', '三'])
  })

  it('records toasts with their defaults filled in, and the loading mask state', () => {
    const fake = createFakeHost()
    fake.dialogs.toast('已复制')
    fake.dialogs.toast({ title: '安装中，请稍后重试！', icon: 'none', mask: true })
    fake.dialogs.showLoading({ title: '加载中' })
    expect(fake.dialogs.loadingShown).toBe(true)
    fake.dialogs.hideLoading()
    expect(fake.dialogs.toasts).toEqual([
      { title: '已复制', icon: 'none', mask: false, duration: 1500 },
      { title: '安装中，请稍后重试！', icon: 'none', mask: true, duration: 1500 },
    ])
    // The mask is a flag, not a depth: a single hideLoading clears it however many times it was
    // shown.
    expect(fake.dialogs.loadingShown).toBe(false)
    expect(fake.dialogs.loadingCalls).toEqual({ show: 1, hide: 1 })
  })
})

describe('fake storage', () => {
  it('round-trips through JSON and reads planted invalid text as undefined', () => {
    const fake = createFakeHost({ storage: { cart: { list: [1] } } })
    const value = { when: new Date(0) }
    fake.storage.set('user', value)
    // Values are kept as JSON text, so a Date comes back as its ISO string.
    expect(fake.storage.get('user')).toEqual({ when: '1970-01-01T00:00:00.000Z' })
    expect(fake.storage.get('cart')).toEqual({ list: [1] })
    // setRaw skips the JSON step; get() then fails to parse the text and answers as it would for a
    // missing key.
    fake.storage.setRaw('user', '{bad')
    expect(fake.storage.get('user')).toBeUndefined()
  })
})

describe('fake cloud, runtime and permissions', () => {
  it('answers cloud functions as scripted and rejects unscripted ones', async () => {
    const fake = installFakeHost()
    fake.cloud.reply('systemMaintenance', { maintenance: true })
    fake.cloud.reply('versionUpdate', new Error('offline'))
    await expect(host.cloud.call('systemMaintenance')).resolves.toEqual({ result: { maintenance: true } })
    await expect(host.cloud.call('versionUpdate')).rejects.toThrow('offline')
    await expect(host.cloud.call('oneClickLogin', { openid: 'o' })).rejects.toBeInstanceOf(Error)
    // A call is recorded before its script is looked up, so the two rejected calls are listed too.
    expect(fake.cloud.calls.map((c) => c.name)).toEqual(['systemMaintenance', 'versionUpdate', 'oneClickLogin'])
  })

  it('takes the system from the platform unless told otherwise', () => {
    // Without `os`, a platform other than web names its own system and web gives "other"; an
    // explicit `os` wins over both.
    expect(createFakeHost({ platform: 'android' }).runtime.os()).toBe('android')
    expect(createFakeHost().runtime.os()).toBe('other')
    const fake = createFakeHost({ platform: 'web', os: 'android', version: '1.0.2' })
    expect([fake.runtime.platform(), fake.runtime.os(), fake.runtime.version()]).toEqual(['web', 'android', '1.0.2'])
  })

  it('answers a scripted permission after its delay, driven by fake timers', async () => {
    // Must precede the request, which starts its timer with whichever `setTimeout` is in place at
    // that moment.
    vi.useFakeTimers()
    const fake = createFakeHost()
    // Scripted by short name but requested by full name: the lookup tries the full name, then the
    // part after its last dot.
    fake.permissions.script('CAMERA', { answer: -1, delay: 400 })
    let answer: unknown
    // Not awaited, because the promise can't settle until the clock is advanced: still open at 399
    // ms, answered at 400.
    void fake.permissions.request('android.permission.CAMERA').then((a) => (answer = a))
    await vi.advanceTimersByTimeAsync(399)
    expect(answer).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toBe(-1)
    // With no script there is no delay and no timer, so this resolves while the clock stands
    // still.
    await expect(fake.permissions.request('android.permission.CALL_PHONE')).resolves.toBe(1)
  })

  it('rejects a permission scripted to fail with its failure record', async () => {
    const fake = createFakeHost()
    fake.permissions.script('android.permission.RECORD_AUDIO', { failure: { code: 12, message: 'busy' } })
    await expect(fake.permissions.request('android.permission.RECORD_AUDIO')).rejects.toEqual({ code: 12, message: 'busy' })
  })
})
