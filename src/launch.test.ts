/*
 * Checks the launch steps one by one against a fake host: the base URL choice, the review flag,
 * the maintenance poll and the teardown. Cloud answers are scripted by function name, and the poll
 * tests move a fake clock, counting the recorded `systemMaintenance` calls to see when the next
 * question went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from './config'
import { createGlobalData } from './globalData'
import { maintenanceSwitch, setApi, setAppConfig, stopMaintenancePoll, teardown } from './launch'
import type { FakeHost } from './platform/fake'
import { freshApp, settle } from './test-support'

describe('setApi', () => {
  // "staging" matches neither branch of `setApi`, so its base stays what `createGlobalData` put
  // there.
  it.each([
    ['test', config.apiBaseTest || location.origin],
    ['prod', config.apiBaseProd || location.origin],
    ['staging', 'dev'],
  ])('env %s gives the base %s', (env, api) => {
    const data = createGlobalData(env)
    setApi(data)
    expect(data.api).toBe(api)
  })
})

describe('review flag', () => {
  const answer = { examine_android_version: '1.0.2', examine_ios_version: '1.0.3', refereeCode: 'MC7Q2A' }

  // Each platform is compared with its own version field: 1.0.2 is a match on android but not on
  // ios, and on web no version sets the flag.
  it.each([
    ['android', '1.0.2', true],
    ['android', '1.0.3', false],
    ['ios', '1.0.2', false],
    ['ios', '1.0.3', true],
    ['web', '1.0.2', false],
  ] as const)('on %s with version %s codeReview is %s', async (platform, version, flag) => {
    const fake = freshApp({ platform, version })
    fake.cloud.reply('versionUpdate', answer)
    const data = createGlobalData('test')
    await setAppConfig(data)
    expect(data.codeReview).toBe(flag)
    expect(data.refereeCode).toBe('MC7Q2A')
  })

  it('leaves the flag false and the code empty when versionUpdate fails', async () => {
    const fake = freshApp({ platform: 'android', version: '1.0.2' })
    fake.cloud.reply('versionUpdate', new Error('down'))
    const data = createGlobalData('test')
    await setAppConfig(data)
    expect(data).toMatchObject({ codeReview: false, refereeCode: '' })
  })
})

describe('maintenance poll', () => {
  let fake: FakeHost
  beforeEach(() => {
    vi.useFakeTimers()
    fake = freshApp()
  })
  afterEach(() => {
    // The poll timer lives in the module and would carry over into the next test; it is cleared
    // while the fake clock that issued it is still installed.
    stopMaintenancePoll()
    vi.useRealTimers()
  })

  const calls = () => fake.cloud.calls.filter((c) => c.name === 'systemMaintenance').length

  it('asks again after maintenanceTime milliseconds from each answer', async () => {
    fake.cloud.reply('systemMaintenance', { maintenance: false, maintenanceTime: 5000 })
    await maintenanceSwitch()
    expect(calls()).toBe(1)
    await vi.advanceTimersByTimeAsync(4999)
    expect(calls()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls()).toBe(2)
  })

  // `Number(undefined)` is NaN, and 0 and -10 are not above zero, so all three fall back to 30000
  // ms.
  it.each([[undefined], [0], [-10]])('polls every 30 s when maintenanceTime is %s', async (time) => {
    fake.cloud.reply('systemMaintenance', { maintenance: false, maintenanceTime: time })
    await maintenanceSwitch()
    await vi.advanceTimersByTimeAsync(29999)
    expect(calls()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls()).toBe(2)
  })

  it('stops for good when a call fails', async () => {
    let n = 0
    // The second answer is the failure. No timer is set after it, so a further 60 s, twice the
    // default interval, adds no third call.
    fake.cloud.reply('systemMaintenance', () => (++n === 2 ? new Error('down') : { maintenance: false, maintenanceTime: 1000 }))
    await maintenanceSwitch()
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(60000)
    expect(calls()).toBe(2)
  })

  it('relaunches into the maintenance page once, and keeps polling while in maintenance', async () => {
    fake.pages.relaunch('/pages/main/index')
    fake.pages.open('/pages/shopping/orderList/index')
    fake.cloud.reply('systemMaintenance', { maintenance: true, maintenanceTime: 1000 })
    await maintenanceSwitch()
    expect(fake.pages.stack().map((p) => p.path)).toEqual(['pages/index/systemMaintenance'])
    await vi.advanceTimersByTimeAsync(3000)
    // One direct call plus polls at 1, 2 and 3 s.
    expect(calls()).toBe(4)
    // The first relaunch is the test's own, into the main page. The poll adds one, and later
    // rounds find the maintenance page already on top.
    expect(fake.pages.calls.filter((c) => c.op === 'relaunch')).toHaveLength(2)
  })

  it('does nothing while no page is open yet', async () => {
    fake.cloud.reply('systemMaintenance', { maintenance: true, maintenanceTime: 1000 })
    await maintenanceSwitch()
    expect(fake.pages.stack()).toEqual([])
  })
})

describe('teardown', () => {
  it('removes the two pending-payment marks and nothing else', async () => {
    const fake = freshApp({ storage: { selectedPayway: 'alipay', orderId: '88', user: { access_token: 't' } } })
    teardown()
    await settle(1)
    expect([...fake.storage.raw.keys()]).toEqual(['user'])
  })
})
