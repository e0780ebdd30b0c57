/*
 * Drives the real dialogs service against an in-memory Vant and checks what reaches the screen and
 * what callers are answered. The service's calls land in two shared arrays, one of toasts and one
 * of dialogs; a test reads the options from there and plays the user by confirming or cancelling a
 * recorded dialog. Both arrays are emptied before each test, so index 0 is the first thing that
 * test showed. Each test makes its own service, because the current toast, the mask and the modal
 * queue live inside it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/** Vant's toasts and dialog stand-ins: each toast is an instance that knows whether it was closed. */
const vant = vi.hoisted(() => {
  const toasts: Array<{ options: Record<string, unknown>; closed: boolean; close(): void }> = []
  const dialogs: Array<{ options: Record<string, unknown>; confirm(): void; cancel(): void }> = []
  const makeToast = (options: Record<string, unknown>) => {
    const toast = {
      options,
      closed: false,
      close() {
        toast.closed = true
      },
    }
    toasts.push(toast)
    return toast
  }
  return {
    toasts,
    dialogs,
    allowMultipleToast: vi.fn(),
    showToast: vi.fn((options: Record<string, unknown>) => makeToast(options)),
    showLoadingToast: vi.fn((options: Record<string, unknown>) => makeToast({ ...options, type: 'loading' })),
    showDialog: vi.fn(
      (options: Record<string, unknown>) =>
        new Promise((resolve, reject) => {
          // Cancel rejects, as Vant's own dialog does, so the tests also cover the service turning
          // that rejection into a normal answer.
          dialogs.push({ options, confirm: () => resolve('confirm'), cancel: () => reject('cancel') })
        }),
    ),
  }
})

vi.mock('vant', () => ({
  ActionSheet: {},
  allowMultipleToast: vant.allowMultipleToast,
  showToast: vant.showToast,
  showLoadingToast: vant.showLoadingToast,
  showDialog: vant.showDialog,
}))

const { createDialogsService } = await import('./dialogs')

/**
 * Closed toasts stay in the array, so what is on screen has to be filtered out of it.
 */
const open = () => vant.toasts.filter((t) => !t.closed)

beforeEach(() => {
  vant.toasts.length = 0
  vant.dialogs.length = 0
})

describe('dialogs: toasts and the loading mask', () => {
  // Only the listed keys are compared, so extras such as `onClose` pass. The plain text row also
  // pins the defaults: icon `none` becomes type `text`, with 1500 ms and touches let through.
  it.each([
    ['a plain text', '已复制', { type: 'text', message: '已复制', forbidClick: false, duration: 1500 }],
    [
      'a blocking toast with its own duration',
      { title: '下载中，请稍后重试！', icon: 'none' as const, mask: true, duration: 2000 },
      { type: 'text', message: '下载中，请稍后重试！', forbidClick: true, duration: 2000 },
    ],
    ['a success icon', { title: '保存成功', icon: 'success' as const }, { type: 'success', message: '保存成功' }],
    ['a fail icon', { title: '失败', icon: 'fail' as const }, { type: 'fail', message: '失败' }],
  ])('shows %s as the matching Vant toast', (_name, options, expected) => {
    createDialogsService().toast(options)
    expect(vant.toasts[0].options).toMatchObject(expected)
  })

  it('keeps a text toast shown after the loading mask when the mask is taken down', () => {
    const dialogs = createDialogsService()
    dialogs.showLoading({ title: '加载中' })
    dialogs.toast('无效的接口请求')
    dialogs.hideLoading()
    expect(open().map((t) => t.options.message)).toEqual(['无效的接口请求'])
  })

  it('leaves no loading mask behind when a text toast replaces what is shown', () => {
    const dialogs = createDialogsService()
    dialogs.showLoading()
    dialogs.toast('请选择规格')
    dialogs.hideToast()
    // `hideToast` closes the text toast alone; the mask stays until `hideLoading`.
    expect(open().map((t) => t.options.type)).toEqual(['loading'])
    dialogs.hideLoading()
    expect(open()).toEqual([])
  })

  it('shows one loading mask at a time, blocking touches unless asked not to', () => {
    const dialogs = createDialogsService()
    dialogs.showLoading({ title: '加载中' })
    dialogs.showLoading({ title: '提交中', mask: false })
    // Duration 0 keeps the mask up until it is taken down, since Vant then sets no closing timer.
    expect(open().map((t) => [t.options.message, t.options.forbidClick, t.options.duration])).toEqual([['提交中', false, 0]])
  })

  it('reads a text toast out through the live region', async () => {
    vi.useFakeTimers()
    const dialogs = createDialogsService()
    dialogs.showLoading({ title: '加载中' })
    dialogs.toast('加入购物车成功！')
    await vi.advanceTimersByTimeAsync(100)
    const region = document.querySelector('[role="status"][aria-live="polite"]')
    expect(region?.textContent).toBe('加入购物车成功！')
    vi.useRealTimers()
  })

  it('replaces the previous text toast with a new one', () => {
    const dialogs = createDialogsService()
    dialogs.toast('一')
    dialogs.toast('二')
    expect(open().map((t) => t.options.message)).toEqual(['二'])
  })
})

describe('dialogs: modal', () => {
  it('shows the texts with 确定/取消 by default and resolves the answer', async () => {
    const answer = createDialogsService().modal({ title: '提示', content: '确定删除吗？' })
    // With no modal open the dialog is requested synchronously, so it can be read without waiting.
    expect(vant.dialogs[0].options).toMatchObject({
      title: '提示',
      message: '确定删除吗？',
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      showCancelButton: true,
    })
    vant.dialogs[0].cancel()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('offers no cancel button when showCancel is false', async () => {
    const answer = createDialogsService().modal({ content: '令牌已失效，请重新登录', showCancel: false, confirmText: '确定' })
    expect(vant.dialogs[0].options).toMatchObject({ showCancelButton: false, title: '' })
    vant.dialogs[0].confirm()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('shows a second modal only after the first is answered, and answers both', async () => {
    const dialogs = createDialogsService()
    const first = dialogs.modal({ content: '一' })
    const second = dialogs.modal({ content: '二' })
    // Gives queued callbacks a turn, so a second modal that did not wait for the first would show
    // up here.
    await Promise.resolve()
    expect(vant.dialogs.map((d) => d.options.message)).toEqual(['一'])
    vant.dialogs[0].confirm()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    // The second dialog is requested in a `then` on the first answer, hence some microtasks later.
    await vi.waitFor(() => expect(vant.dialogs).toHaveLength(2))
    expect(vant.dialogs[1].options.message).toBe('二')
    vant.dialogs[1].cancel()
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('answers cancel when the browser goes back while the modal is open', async () => {
    const answer = createDialogsService().modal({ content: '确定退出吗？' })
    await vi.waitFor(() => expect(vant.dialogs).toHaveLength(1))
    // The recorded dialog is never answered, so the result can only come from the `popstate`
    // listener.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })
})
