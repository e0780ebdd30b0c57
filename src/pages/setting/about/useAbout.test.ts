/*
 * Checks the about page on two levels. newestVersion is called with answers, platforms and an
 * installed version to pin down which package wins; then the page is mounted, or its composable
 * run without a view, against a fake cloud whose versionUpdate reply decides what the update row
 * shows. The page asks as soon as it opens, so the app with its installed version and the reply
 * must be set up before mounting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VersionAnswer } from '@/api/cloud'
import type { HostPlatform } from '@/platform'
import { freshApp, mountPage, settle } from '@/test-support'
import AboutPage from './index.vue'
import { newestVersion, useAbout } from './useAbout'

// The update sheet is looked up in document.body, outside the mounted wrapper. A sheet left there
// would be found by later cases that expect none.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The three versions differ and are all above 1.0.0, so the returned string alone tells which
 * package was picked.
 */
const OFFER: VersionAnswer = {
  android_version: '1.2.0',
  android_url: 'https://dl.example/app.apk',
  ios_version: '1.3.0',
  ios_url: 'https://apps.example/id1',
  wgt_version: '1.0.1',
  wgt_url: 'https://dl.example/app.wgt',
}

describe('newest version on offer', () => {
  // A package counts only if it has an address and is above the installed 1.0.0, and the full
  // package goes before the resource package. With `android_url` emptied, 1.2.0 drops out and
  // 1.0.1 wins; an `ios_version` of 1.0.0 equals the installed one and drops out the same way. On
  // the web the result is "" although every version in OFFER is higher.
  it.each<[string, HostPlatform, VersionAnswer, string]>([
    ['a newer full package on Android', 'android', OFFER, '1.2.0'],
    ['a newer full package on iOS', 'ios', OFFER, '1.3.0'],
    ['only a newer resource package', 'android', { ...OFFER, android_url: '' }, '1.0.1'],
    ['a full package that is not newer, then the resource package', 'ios', { ...OFFER, ios_version: '1.0.0' }, '1.0.1'],
    ['nothing newer', 'android', { android_version: '1.0.0', android_url: 'x', wgt_version: '0.9.9', wgt_url: 'y' }, ''],
    ['a newer resource package without address', 'android', { wgt_version: '2.0.0', wgt_url: '' }, ''],
    ['the web, where nothing installs', 'web', OFFER, ''],
    ['an empty answer', 'android', {}, ''],
  ])('finds %s', (_what, platform, answer, expected) => {
    expect(newestVersion(answer, platform, '1.0.0')).toBe(expected)
  })

  it('compares part by part as numbers', () => {
    // Compared as text, '1.0.10' would sort below '1.0.9', because '1' comes before '9'; as
    // numbers, 10 is above 9.
    expect(newestVersion({ android_version: '1.0.10', android_url: 'x' }, 'android', '1.0.9')).toBe('1.0.10')
  })
})

describe('about page', () => {
  it('shows the installed version and, once answered, the newer resource package; a tap opens the update sheet', async () => {
    const fake = freshApp({ platform: 'android', version: '1.0.0' })
    // The empty `android_url` rules out the full package, which leaves the resource package 1.0.1
    // for both the row and the sheet.
    fake.cloud.reply('versionUpdate', { ...OFFER, android_url: '', intro: '修复了已知问题' })
    const { wrapper } = await mountPage(AboutPage, 'pages/setting/about/index')
    expect(wrapper.get('[data-testid="installed-version"]').text()).toBe('v1.0.0')
    const row = wrapper.get('[data-row="update"]')
    expect(row.text()).toContain('版本更新')
    expect(row.text()).toContain('v1.0.1')
    await row.trigger('click')
    await settle()
    const sheet = document.body.querySelector('[aria-label="发现新版本"]')
    expect(sheet?.textContent).toContain('v1.0.1')
    expect(sheet?.textContent).toContain('修复了已知问题')
  })

  it('shows 已是最新版本 when nothing is newer, and a tap asks nothing more', async () => {
    // 1.2.0 equals the Android package on offer and is above the resource package 1.0.1. The iOS
    // version 1.3.0 is higher but does not count on this platform.
    const fake = freshApp({ platform: 'android', version: '1.2.0' })
    fake.cloud.reply('versionUpdate', { ...OFFER })
    const { wrapper } = await mountPage(AboutPage, 'pages/setting/about/index')
    const row = wrapper.get('[data-row="update"]')
    expect(row.text()).toContain('已是最新版本')
    await row.trigger('click')
    await settle()
    // The single call is the one made on opening; with no newer version known, the tap returns
    // without asking or opening the sheet.
    expect(fake.cloud.calls.map((c) => c.name)).toEqual(['versionUpdate'])
    expect(document.body.querySelector('[aria-label="发现新版本"]')).toBeNull()
  })

  it('shows the reason in the row when the version question fails, and a tap asks again', async () => {
    const fake = freshApp({ platform: 'android', version: '1.0.0' })
    fake.cloud.reply('versionUpdate', new Error('offline'))
    const { wrapper } = await mountPage(AboutPage, 'pages/setting/about/index')
    const row = wrapper.get('[data-row="update"]')
    expect(row.find('.van-loading').exists()).toBe(false)
    expect(row.get('[role="alert"]').text()).toBe('网络异常，请稍后重试')
    // After a failure the newest version is "", just as when nothing is newer, so the row has to
    // tell the two apart by its load state.
    expect(row.text()).not.toContain('已是最新版本')
    fake.cloud.reply('versionUpdate', { ...OFFER, android_url: '' })
    await row.trigger('click')
    await settle()
    expect(fake.cloud.calls).toHaveLength(2)
    expect(row.text()).toContain('v1.0.1')
    // The tap after a failure only asks again. The sheet stays closed even though a newer version
    // is known by now; opening it takes another tap.
    expect(document.body.querySelector('[aria-label="发现新版本"]')).toBeNull()
  })

  it('shows the spinning mark while checking', async () => {
    const fake = freshApp({ platform: 'android', version: '1.0.0' })
    // This promise never settles, which keeps the row in its loading state for the whole case.
    fake.cloud.reply('versionUpdate', () => new Promise<VersionAnswer>(() => {}))
    const { wrapper } = await mountPage(AboutPage, 'pages/setting/about/index')
    const row = wrapper.get('[data-row="update"]')
    expect(row.find('.van-loading').exists()).toBe(true)
    expect(row.attributes('aria-busy')).toBe('true')
  })

  it('is checking until the answer has been read', async () => {
    const fake = freshApp({ platform: 'android', version: '1.0.0' })
    // A placeholder until the cloud question is asked: the reply function then puts the promise's
    // resolve here, which is why the case settles before it calls `answer`.
    let answer: (value: VersionAnswer) => void = () => {}
    fake.cloud.reply('versionUpdate', () => new Promise<VersionAnswer>((resolve) => (answer = resolve)))
    // Loading never touches the sheet, so a getter that returns null is enough.
    const about = useAbout(() => null)
    const loading = about.load()
    await settle()
    expect(about.state).toMatchObject({ version: '1.0.0', checking: true, newest: '' })
    answer({ android_version: '1.1.0', android_url: 'x' })
    await loading
    expect(about.state).toMatchObject({ checking: false, newest: '1.1.0' })
  })

  it.each([
    ['隐私协议', 'pages/setting/privacyAgreement/index'],
    ['用户服务协议', 'pages/setting/userAgreement/index'],
  ])('opens the agreement of the %s row', async (label, path) => {
    const fake = freshApp()
    fake.cloud.reply('versionUpdate', {})
    const { wrapper } = await mountPage(AboutPage, 'pages/setting/about/index')
    const button = wrapper.findAll('button').find((b) => b.text() === label)
    // The button is found by its exact text; if the row were missing, the `!` would let this line
    // throw and fail the case.
    await button!.trigger('click')
    expect(fake.pages.paths()).toEqual([path])
  })
})
