/*
 * Drives the version-update sheet through `check`, `cancel` and `update` against a fake host, then
 * reads the sheet's state and what the fake recorded. Each case gets a new fake with version 1.0.0
 * installed and a canned cloud answer. `check` comes before `update`, because it fills in the
 * address and package kind that `update` acts on.
 */
import { describe, expect, it } from 'vitest'
import { freshApp, settle } from '@/test-support'
import { useVersionUpdate } from './useVersionUpdate'

/**
 * Both the full and the resource versions lie above the installed 1.0.0, so a case reaches the
 * fallback or the closed sheet by overriding single fields.
 */
const newer = {
  android_version: '1.2.0',
  android_url: 'https://dl.example/corvane-1.2.0.apk',
  ios_version: '1.2.0',
  ios_url: 'https://apps.example/corvane',
  wgt_version: '1.0.5',
  wgt_url: 'https://dl.example/corvane-1.0.5.wgt',
  force: false,
  intro: '新增店铺分享海报',
}

function setup(platform: 'android' | 'ios' | 'web', answer: Record<string, unknown> = newer) {
  const fake = freshApp({ platform, version: '1.0.0' })
  fake.cloud.reply('versionUpdate', answer)
  const sheet = useVersionUpdate()
  return { fake, sheet }
}

describe('version check', () => {
  // Row three blanks the full package's address, so 1.0.5 is offered although 1.2.0 is newer. Row
  // four equals the installed version, which does not count as newer.
  it.each([
    ['android', newer, { open: true, version: '1.2.0', downUrl: newer.android_url, isWgt: false }],
    ['ios', newer, { open: true, version: '1.2.0', downUrl: newer.ios_url, isWgt: false }],
    ['android', { ...newer, android_url: '' }, { open: true, version: '1.0.5', downUrl: newer.wgt_url, isWgt: true }],
    ['android', { ...newer, android_version: '1.0.0', wgt_version: '1.0.0' }, { open: false }],
    ['web', newer, { open: false }],
  ] as const)('on %s with %j offers %j', async (platform, answer, expected) => {
    const { sheet } = setup(platform, answer)
    await sheet.check()
    expect(sheet.state).toMatchObject(expected)
    // The intro is stored before a package is chosen, so it is filled even in the rows where the
    // sheet stays closed.
    expect(sheet.state.intro).toBe('新增店铺分享海报')
  })

  it('switches the web app to a build that waits, before asking for packages', async () => {
    const { fake, sheet } = setup('web')
    fake.runtime.waitingBuild = true
    await sheet.check()
    expect(fake.runtime.restarted).toBe(1)
    expect(fake.cloud.calls.map((c) => c.name)).toEqual([])
    expect(sheet.state.open).toBe(false)
  })

  it('without a waiting build restarts nothing and checks the packages as before', async () => {
    const { fake, sheet } = setup('android')
    await sheet.check()
    expect(fake.runtime.restarted).toBe(0)
    expect(sheet.state).toMatchObject({ open: true, version: '1.2.0' })
  })

  it('stays closed when versionUpdate fails', async () => {
    const { fake, sheet } = setup('android')
    // Replaces the answer set by `setup`. `check` has to resolve despite the failure, as a
    // rejection would fail the test at the await.
    fake.cloud.reply('versionUpdate', new Error('down'))
    await sheet.check()
    expect(sheet.state.open).toBe(false)
  })
})

describe('cancel', () => {
  it('closes the sheet when idle and refuses while downloading or installing', async () => {
    const { fake, sheet } = setup('android')
    await sheet.check()
    sheet.state.downloading = true
    sheet.cancel()
    // Cleared first because `cancel` tests `downloading` before `installing`; left on, it would
    // give the download toast twice.
    sheet.state.downloading = false
    sheet.state.installing = true
    sheet.cancel()
    expect(sheet.state.open).toBe(true)
    expect(fake.dialogs.toasts.map((t) => [t.title, t.mask])).toEqual([
      ['下载中，请稍后重试！', true],
      ['安装中，请稍后重试！', true],
    ])
    sheet.state.installing = false
    sheet.cancel()
    expect(sheet.state.open).toBe(false)
  })
})

describe('update', () => {
  it('downloads with progress, installs without forcing and restarts; a second tap meanwhile starts nothing', async () => {
    const { fake, sheet } = setup('android')
    fake.http.replyDownload(() => true, 'hold')
    await sheet.check()
    // Not awaited, since the held download would never let it finish. `downloading` is set before
    // the first await, so the second call returns at once.
    void sheet.update()
    void sheet.update()
    await settle()
    expect(fake.http.downloads).toHaveLength(1)
    const held = fake.http.held[0]
    held.progress(42)
    expect(sheet.state).toMatchObject({ downloading: true, downloadProgress: 42 })
    // Progress of 100 or more is stored as 0, while 42 is kept as it is.
    held.progress(100)
    expect(sheet.state.downloadProgress).toBe(0)
    held.reply({ statusCode: 200, tempFilePath: 'file://pkg.apk' })
    await settle()
    expect(fake.runtime.installs).toEqual([{ filePath: 'file://pkg.apk', force: false }])
    expect(fake.runtime.restarted).toBe(1)
    expect(sheet.state).toMatchObject({ downloading: false, installing: false })
  })

  // The rows take different branches to the same toast: a finished download with a wrong status,
  // and one that rejects.
  it.each([
    ['a status other than 200', { statusCode: 500 }, '下载失败，请稍后重试！'],
    ['no status at all', 'network-error', '下载失败，请稍后重试！'],
  ] as const)('after %s shows the failure and leaves the downloading state', async (_case, reply, text) => {
    const { fake, sheet } = setup('android')
    fake.http.replyDownload(() => true, reply)
    await sheet.check()
    await sheet.update()
    expect(sheet.state).toMatchObject({ open: true, downloading: false, installing: false })
    expect(fake.dialogs.toastTitles()).toEqual([text])
    expect(fake.runtime.installs).toEqual([])
  })

  it('a refused installation shows 安装失败 and the button can be tapped again', async () => {
    const { fake, sheet } = setup('android')
    fake.http.replyDownload(() => true, { statusCode: 200 })
    fake.runtime.installError = new Error('refused')
    await sheet.check()
    await sheet.update()
    expect(fake.dialogs.toastTitles()).toEqual(['安装失败，请稍后重试！'])
    expect(sheet.state.installing).toBe(false)
    expect(fake.runtime.restarted).toBe(0)
    // A second download shows that `downloading` was cleared too; otherwise this call would return
    // early and the count stay at 1.
    await sheet.update()
    expect(fake.http.downloads).toHaveLength(2)
  })

  // This path needs `isWgt` false; a resource package on iOS is downloaded and installed as on
  // Android.
  it('on iOS with a full package hands the store address to the system instead of downloading', async () => {
    const { fake, sheet } = setup('ios')
    await sheet.check()
    await sheet.update()
    expect(fake.runtime.opened).toEqual([newer.ios_url])
    expect(fake.http.downloads).toEqual([])
  })
})
