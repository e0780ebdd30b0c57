/**
 * The Android permission explainer: tells the user why a permission is asked
 * while the system asks for it, and leads to the system settings when it is
 * refused.
 *
 * Result: 1 granted, 0 refused this time, -1 refused for good, or the failure
 * record `{ code, message }` when the system request itself fails. Callers go
 * on only when the result is 1. Off Android the result is 1 at once.
 */
import { host, type OverlayHandle, type OverlayItem, type PermissionAnswer, type PermissionFailure } from '@/platform'
import { log } from '@/platform/log'

export interface PermissionEntry {
  /** Dialog title. */
  title: string
  /** Overlay heading. */
  introTitle: string
  /** Overlay text. */
  intro: string
  /** Dialog text after a refusal. */
  refusal: string
}

export const permissionTable = {
  CAMERA: {
    title: '提示',
    introTitle: '相机权限使用说明',
    intro: '用于拍摄照片设置头像，拍照等相关功能，请您点击下方允许获取权限以使用相关功能',
    refusal: '使用该功能需开启相机权限，请先去开启',
  },
  READ_EXTERNAL_STORAGE: {
    title: '提示',
    introTitle: '存储权限使用说明',
    intro: '用于读取相册图片，帮您设置头像，请您点击下方允许获取权限以使用相关功能',
    refusal: '使用该功能需开启存储权限，请先去开启',
  },
  ACCESS_FINE_LOCATION: {
    title: '提示',
    introTitle: '地址权限使用说明',
    intro: '用于定位当前位置，匹配最近的工作室，方便快速抵达，请您点击下方允许获取权限以使用相关功能',
    refusal: '使用该功能需开启地址权限，请先去开启',
  },
  RECORD_AUDIO: {
    title: '提示',
    introTitle: '录音权限使用说明',
    intro: '用于语音提示，请您点击下方允许获取权限以使用相关功能',
    refusal: '使用该功能需开启录音权限，请先去开启',
  },
  CALL_PHONE: {
    title: '提示',
    introTitle: '电话权限使用说明',
    intro: '用于快速联系客服，请您点击下方允许获取权限以使用相关功能',
    refusal: '使用该功能需开启电话权限，请先去开启',
  },
} as const satisfies Record<string, PermissionEntry>

export type PermissionName = keyof typeof permissionTable

export type PermissionResult = PermissionAnswer | PermissionFailure

/** Milliseconds before the explanation is drawn (a quick grant shows none). */
export const OVERLAY_DELAY = 300
/** Milliseconds between the system's answer and the result. */
export const RESULT_DELAY = 500

const OVERLAY_BACKGROUND = 'rgba(0,0,0,0.4)'
const INTRO_COLOR = '#666666'

function overlayItems(entry: PermissionEntry): OverlayItem[] {
  const titleBar = host.runtime.os() === 'android' ? 48 : 44
  const top = host.runtime.statusBarHeight() + titleBar
  return [
    { kind: 'rect', left: '5%', top: `${top}px`, width: '90%', height: '120px', color: '#FFFFFF', radius: '6px' },
    {
      kind: 'text',
      text: entry.introTitle,
      left: '8%',
      top: `${top + 10}px`,
      width: '84%',
      height: '25px',
      size: '16px',
      color: INTRO_COLOR,
    },
    {
      kind: 'text',
      text: entry.intro,
      left: '8%',
      top: `${top + 40}px`,
      width: '84%',
      height: '80px',
      size: '14px',
      color: INTRO_COLOR,
      wrap: true,
    },
  ]
}

function failureRecord(err: unknown): PermissionFailure {
  if (err && typeof err === 'object') {
    const { code, message } = err as { code?: unknown; message?: unknown }
    return {
      code: typeof code === 'number' || typeof code === 'string' ? code : -1,
      message: typeof message === 'string' ? message : String(err),
    }
  }
  return { code: -1, message: String(err) }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export async function useAppPermission(name: PermissionName): Promise<PermissionResult> {
  if (host.runtime.os() !== 'android') return 1
  const entry: PermissionEntry = permissionTable[name]

  let granted = false
  // Set once the refusal dialog has closed: from then on no overlay may appear.
  let finished = false
  let overlay: OverlayHandle | undefined
  const hideOverlay = () => {
    overlay?.hide()
    overlay = undefined
  }

  const timer = setTimeout(() => {
    if (!granted && !finished) overlay = host.permissions.showOverlay(OVERLAY_BACKGROUND, overlayItems(entry))
  }, OVERLAY_DELAY)

  let result: PermissionResult
  try {
    result = await host.permissions.request(`android.permission.${name}`)
  } catch (err) {
    result = failureRecord(err)
    log(`申请权限错误：${result.code} = ${result.message}`)
  }

  if (result === 1) {
    granted = true
    clearTimeout(timer)
    hideOverlay()
  } else {
    void host.dialogs
      .modal({ title: entry.title, content: entry.refusal, confirmText: '立即设置' })
      .then((answer) => {
        if (answer.confirm) host.permissions.openAppSettings()
      })
      .finally(() => {
        finished = true
        clearTimeout(timer)
        hideOverlay()
      })
  }

  await wait(RESULT_DELAY)
  return result
}
