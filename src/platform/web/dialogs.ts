/**
 * Dialogs through Vant: toasts, the loading mask, modal dialogs and action
 * sheets.
 *
 * The text toast and the loading mask are separate Vant toasts, so taking the
 * loading mask down never swallows a text toast shown after it, and a text
 * toast never leaves a loading mask stuck. Modal dialogs come one at a time:
 * Vant has a single dialog, so a modal asked for while another is open waits
 * for the first to be answered, and every caller gets its answer.
 */
import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  allowMultipleToast,
  showDialog,
  showLoadingToast,
  showToast,
  type ActionSheetAction,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions, DialogsService, ModalOptions, ModalResult, ToastOptions } from '../index'
import { announce } from './dialogFocus'

export const DEFAULT_TOAST_DURATION = 1500

const TOAST_TYPES = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const

/** The options of a toast with every default filled in. */
export function normaliseToast(options: ToastOptions | string): Required<ToastOptions> {
  const given = typeof options === 'string' ? { title: options } : options
  return {
    title: given.title ?? '',
    icon: given.icon ?? 'none',
    mask: given.mask ?? false,
    duration: given.duration ?? DEFAULT_TOAST_DURATION,
  }
}

function presentModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    let settled = false
    const finish = (confirm: boolean) => {
      if (settled) return
      settled = true
      window.removeEventListener('popstate', onBack)
      resolve({ confirm, cancel: !confirm })
    }
    // Vant closes its dialog on the browser's Back without telling; that is a cancel.
    const onBack = () => finish(false)
    window.addEventListener('popstate', onBack)
    try {
      showDialog({
        title: options.title ?? '',
        message: options.content,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        showCancelButton: options.showCancel ?? true,
      }).then(
        () => finish(true),
        () => finish(false),
      )
    } catch (err) {
      console.log('dialog failed:', err)
      finish(false)
    }
  })
}

function presentActionSheet(options: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const holder = document.createElement('div')
    document.body.appendChild(holder)
    const show = ref(true)
    let settled = false
    const finish = (index: number) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(index)
    }
    const actions: ActionSheetAction[] = options.items.map((name) => ({ name }))
    const app = createApp({
      setup: () => () =>
        h(ActionSheet, {
          show: show.value,
          actions,
          title: options.title,
          cancelText: options.cancelText ?? '取消',
          closeable: !!options.title,
          closeOnClickAction: true,
          teleport: 'body',
          onSelect: (_action: ActionSheetAction, index: number) => finish(index),
          onCancel: () => finish(-1),
          // Closed by the overlay, the close mark or Back. Vant tells a chosen
          // item only after closing, so the cancel waits for that to come first.
          'onUpdate:show': (value: boolean) => {
            if (value) return
            show.value = false
            setTimeout(() => finish(-1), 0)
          },
          onClosed: () => {
            app.unmount()
            holder.remove()
          },
        }),
    })
    app.mount(holder)
  })
}

export function createDialogsService(): DialogsService {
  allowMultipleToast()
  let textToast: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined
  // The modal on screen or last in line, and how many are shown or waiting.
  let lastModal: Promise<unknown> = Promise.resolve()
  let modalsOpen = 0

  const closeText = () => {
    textToast?.close()
    textToast = undefined
  }
  const closeLoading = () => {
    loading?.close()
    loading = undefined
  }

  return {
    toast(options) {
      const { title, icon, mask, duration } = normaliseToast(options)
      closeText()
      const instance = showToast({
        type: TOAST_TYPES[icon],
        message: title,
        forbidClick: mask,
        duration,
        onClose: () => {
          if (textToast === instance) textToast = undefined
        },
      })
      textToast = instance
      // The toast is read out; it takes no focus of its own.
      if (title) announce(document, title)
    },

    hideToast: closeText,

    showLoading(options = {}) {
      closeLoading()
      loading = showLoadingToast({
        message: options.title ?? '',
        forbidClick: options.mask ?? true,
        duration: 0,
      })
    },

    hideLoading: closeLoading,

    modal(options) {
      const present = () => presentModal(options)
      const answer = modalsOpen === 0 ? present() : lastModal.then(present)
      modalsOpen += 1
      lastModal = answer
      void answer.then(() => {
        modalsOpen -= 1
      })
      return answer
    },

    actionSheet: presentActionSheet,

    // This is the code a lazy host fetches; once here, there is nothing more to fetch.
    preload: () => {},
  }
}
