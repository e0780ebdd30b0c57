/*
 * Steps useAppPermission through its delays with fake timers and promises that the test settles by
 * hand. makeHost installs a host whose permission answer and dialog answer stay pending, start
 * launches the hook without waiting for it, and the test then moves the clock across the 300 ms
 * overlay mark and the 500 ms result delay. What happened is read from the recorded calls and from
 * the outcome object. makeHost must come before start, because the hook reads the installed host
 * as soon as it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installHost, type Host, type ModalOptions, type ModalResult, type OverlayItem, type PermissionAnswer, type PhoneOs } from '@/platform'
import { permissionTable, useAppPermission, type PermissionResult } from './useAppPermission'

interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason: unknown): void
}

/**
 * Exposes a promise's resolve and reject to the caller. The executor runs synchronously inside the
 * constructor, so both are assigned before the return, which is what the `!` on their declarations
 * relies on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** The services the explainer uses, each recording its calls. */
function makeHost(os: PhoneOs) {
  // There is one permission answer and one dialog answer per host, so a host serves a single run
  // of the hook; a second request would get the same promise.
  const answer = deferred<PermissionAnswer>()
  const dialog = deferred<ModalResult>()
  const overlays: Array<{ background: string; items: OverlayItem[]; hidden: number }> = []
  const modals: ModalOptions[] = []
  const requests: string[] = []
  const logs: unknown[][] = []
  let settingsOpened = 0
  const host = {
    runtime: {
      os: () => os,
      platform: () => (os === 'other' ? 'web' : os),
      statusBarHeight: () => 24,
      log: (...args: unknown[]) => logs.push(args),
    },
    permissions: {
      request: (permission: string) => {
        requests.push(permission)
        return answer.promise
      },
      openAppSettings: () => {
        settingsOpened += 1
      },
      showOverlay: (background: string, items: OverlayItem[]) => {
        const overlay = { background, items, hidden: 0 }
        overlays.push(overlay)
        // Counts the calls instead of setting a flag, so hiding the same overlay twice would show
        // up as 2.
        return { hide: () => (overlay.hidden += 1) }
      },
    },
    dialogs: {
      modal: (options: ModalOptions) => {
        modals.push(options)
        return dialog.promise
      },
    },
  }
  // The cast covers a partial host with just the services the hook uses now; if the hook starts
  // using another one, it has to be added here or the call fails on undefined.
  installHost(host as unknown as Host)
  // settingsOpened is handed out as a function because a plain number would be copied here and
  // stay 0.
  return { answer, dialog, overlays, modals, requests, logs, settingsOpened: () => settingsOpened }
}

/** Starts the explainer and keeps its result once it arrives. */
function start(name: keyof typeof permissionTable) {
  const outcome: { done: boolean; result?: PermissionResult } = { done: false }
  // Not awaited: with fake timers the hook cannot finish until the test advances the clock, so
  // awaiting it here would hang.
  void useAppPermission(name).then((result) => {
    outcome.done = true
    outcome.result = result
  })
  return outcome
}

beforeEach(() => {
  // Must be in place before the hook runs, since it calls setTimeout during the call itself.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useAppPermission', () => {
  it.each<PhoneOs>(['ios', 'other'])('gives 1 at once on %s without asking or explaining', async (os) => {
    const fake = makeHost(os)
    const outcome = start('CAMERA')
    // Advancing by 0 ms runs the pending promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome).toEqual({ done: true, result: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.requests).toEqual([])
    expect(fake.overlays).toEqual([])
  })

  it('shows no overlay for a grant within 300 ms and gives 1 500 ms after the answer', async () => {
    const fake = makeHost('android')
    const outcome = start('CALL_PHONE')
    // Already recorded without any waiting, because an async function runs synchronously up to its
    // first await.
    expect(fake.requests).toEqual(['android.permission.CALL_PHONE'])
    await vi.advanceTimersByTimeAsync(100)
    fake.answer.resolve(1)
    // The answer came at 100 ms, so the result is due at 600 ms: at 599 it is still pending and
    // the next millisecond delivers it.
    await vi.advanceTimersByTimeAsync(499)
    expect(outcome.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ done: true, result: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.overlays).toEqual([])
    expect(fake.modals).toEqual([])
  })

  it('draws the explanation after 300 ms and hides it when a late grant arrives', async () => {
    const fake = makeHost('android')
    const outcome = start('CAMERA')
    await vi.advanceTimersByTimeAsync(299)
    expect(fake.overlays).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.overlays).toHaveLength(1)
    const [overlay] = fake.overlays
    expect(overlay.background).toBe('rgba(0,0,0,0.4)')
    // Status bar 24 px + Android title bar 48 px.
    expect(overlay.items).toEqual([
      { kind: 'rect', left: '5%', top: '72px', width: '90%', height: '120px', color: '#FFFFFF', radius: '6px' },
      expect.objectContaining({ kind: 'text', text: '相机权限使用说明', left: '8%', top: '82px', width: '84%', height: '25px', size: '16px' }),
      expect.objectContaining({
        kind: 'text',
        text: '用于拍摄照片设置头像，拍照等相关功能，请您点击下方允许获取权限以使用相关功能',
        left: '8%',
        top: '112px',
        width: '84%',
        height: '80px',
        size: '14px',
        wrap: true,
      }),
    ])
    await vi.advanceTimersByTimeAsync(100)
    fake.answer.resolve(1)
    await vi.advanceTimersByTimeAsync(0)
    // A grant hides the overlay before the 500 ms wait starts, so the overlay is gone while the
    // result is still pending.
    expect(overlay.hidden).toBe(1)
    expect(outcome.done).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(outcome).toEqual({ done: true, result: 1 })
    expect(fake.modals).toEqual([])
  })

  // Both refusals take the same branch in the hook; they differ only in the value handed back.
  it.each([
    ['refused this time', 0],
    ['refused for good', -1],
  ] as const)('asks to open the settings when %s, and opens them on confirm', async (_name, answer) => {
    const fake = makeHost('android')
    const outcome = start('READ_EXTERNAL_STORAGE')
    // 400 ms is past the 300 ms mark, so the overlay is up when the refusal arrives.
    await vi.advanceTimersByTimeAsync(400)
    fake.answer.resolve(answer)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.modals).toEqual([{ title: '提示', content: '使用该功能需开启存储权限，请先去开启', confirmText: '立即设置' }])
    // The result does not wait for the dialog.
    await vi.advanceTimersByTimeAsync(500)
    expect(outcome).toEqual({ done: true, result: answer })
    // The overlay stays behind the open dialog; after a refusal it is hidden only once the dialog
    // has settled.
    expect(fake.overlays[0].hidden).toBe(0)
    fake.dialog.resolve({ confirm: true, cancel: false })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.settingsOpened()).toBe(1)
    expect(fake.overlays[0].hidden).toBe(1)
  })

  it('hides the overlay but opens no settings when the refusal dialog is cancelled', async () => {
    const fake = makeHost('android')
    start('RECORD_AUDIO')
    await vi.advanceTimersByTimeAsync(350)
    fake.answer.resolve(0)
    // Settled before the hook has even asked for the dialog, so the dialog closes as soon as it
    // opens and one 0 ms step covers the whole refusal.
    fake.dialog.resolve({ confirm: false, cancel: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.settingsOpened()).toBe(0)
    expect(fake.overlays).toHaveLength(1)
    expect(fake.overlays[0].hidden).toBe(1)
  })

  it('draws no overlay once a quick refusal dialog has already closed', async () => {
    const fake = makeHost('android')
    start('ACCESS_FINE_LOCATION')
    await vi.advanceTimersByTimeAsync(50)
    fake.answer.resolve(0)
    fake.dialog.resolve({ confirm: false, cancel: true })
    // The dialog has closed at 50 ms and cleared the overlay timer, so passing 300 ms draws
    // nothing.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.modals).toHaveLength(1)
    expect(fake.overlays).toEqual([])
  })

  it('logs a failing request, gives the failure record and shows the refusal dialog', async () => {
    const fake = makeHost('android')
    const outcome = start('CALL_PHONE')
    // The hook is already awaiting this promise, so the rejection lands in its catch. The
    // resulting record is not 1, which leads into the same dialog branch as a refusal.
    fake.answer.reject({ code: 12, message: 'permission service unavailable' })
    await vi.advanceTimersByTimeAsync(500)
    expect(outcome).toEqual({ done: true, result: { code: 12, message: 'permission service unavailable' } })
    expect(fake.logs).toHaveLength(1)
    expect(fake.logs[0][0]).toBe('申请权限错误：12 = permission service unavailable')
    expect(fake.modals).toEqual([{ title: '提示', content: '使用该功能需开启电话权限，请先去开启', confirmText: '立即设置' }])
  })
})
