/**
 * The app host: every service a screen may use from the device or browser.
 *
 * Screens and stores never touch `window`, `document`, `localStorage`,
 * `fetch`, timers or Vant's imperative APIs directly; they call `host`. The
 * browser implementation lives in `web/`, the test double in `fake/`.
 * `installHost` picks the one in use.
 */

import type { PageUrl } from '@/pages'

export type HostPlatform = 'android' | 'ios' | 'web'
export type PhoneOs = 'android' | 'ios' | 'other'

// ---------------------------------------------------------------- pages

export interface PageQuery {
  [key: string]: string
}

export interface PageEntry {
  /** Unique per opened page, increasing. */
  id: number
  /** Page path without leading "/", e.g. "pages/main/index". */
  path: string
  query: PageQuery
}

export type { PagePath, PageUrl } from '@/pages'

/**
 * A page address the code hands to the host. Written out in the code it must
 * name a page of the page table ("/pages/...", optionally "?query"), so a
 * mistyped address fails the typecheck. An address known only at run time (a
 * plain `string`: from the backend, a message, the address bar) is taken as
 * it is, and an unknown page then shows "页面不存在".
 */
export type PageAddress<U extends string> = U extends PageUrl ? U : string extends U ? U : PageUrl

export interface PagesService {
  /** Push the page of `url` ("/pages/...?...") on top of the stack. */
  open<U extends string>(url: PageAddress<U>): void
  /** Swap the top page for the page of `url`. */
  replace<U extends string>(url: PageAddress<U>): void
  /** Empty the stack and open the page of `url` alone. */
  relaunch<U extends string>(url: PageAddress<U>): void
  /** Pop `delta` pages (default 1); the bottom page is never popped. */
  back(delta?: number): void
  /** The stack, bottom first. */
  stack(): PageEntry[]
  /** The top page, if any page is open. */
  current(): PageEntry | undefined
  /** Set the title bar text of the top page. */
  setTitle(title: string): void
  /** End the pull-down refresh gesture of the top page. */
  stopPullDownRefresh(): void
  /** Scroll the top page's scroll area to `top` pixels, at once or (`smooth`) as an animation. */
  scrollTo(top: number, options?: { smooth?: boolean }): void
  /**
   * Runs `navigate` (a navigation of this service) `ms` milliseconds from
   * now, e.g. once a success toast has been read. Screens use this instead
   * of a timer of their own.
   */
  later(ms: number, navigate: () => void): void
}

// ---------------------------------------------------------------- dialogs

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  title: string
  /** Default "none": text only. */
  icon?: ToastIcon
  /** Block touches while shown. */
  mask?: boolean
  /** Milliseconds; default 1500. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  /** Default true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  items: string[]
  title?: string
  cancelText?: string
}

export interface DialogsService {
  /** A string is shorthand for `{ title, icon: 'none' }`. */
  toast(options: ToastOptions | string): void
  hideToast(): void
  /** Resolves when the user answers; never rejects. */
  modal(options: ModalOptions): Promise<ModalResult>
  /** The blocking loading mask; one at a time. */
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with the chosen index, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  /** Fetches what showing dialogs (and the picture preview) needs ahead of the first use; nothing where it is at hand. */
  preload(): void
}

// ---------------------------------------------------------------- storage

export interface StorageService {
  /** The stored JSON value, or undefined when missing or not valid JSON. */
  get(key: string): unknown
  /** Stores `value` as JSON. */
  set(key: string, value: unknown): void
  remove(key: string): void
}

// ---------------------------------------------------------------- HTTP

export interface HttpRequestOptions {
  url: string
  /** Upper-case HTTP method. */
  method: string
  headers: Record<string, string>
  /** GET: the caller has already put it in the query; otherwise sent as JSON. */
  body?: unknown
  /** Milliseconds; default 60000. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON body; the raw text when it is not JSON; null when empty. */
  data: unknown
  headers: Record<string, string>
}

/**
 * Thrown (as a rejection) when no HTTP reply arrives at all.
 * `errMsg` contains "statusCode:-1" when the network cannot be reached.
 */
export interface TransportError {
  errMsg: string
}

/** A file picked or produced on the device. */
export interface HostFile {
  /** An address the app can show (object URL, data URL or file path). */
  path: string
  name: string
  size: number
  type: string
  /** The content, where the host keeps it in memory (web). */
  blob?: Blob
}

export interface UploadOptions {
  url: string
  file: HostFile
  /** Multipart form field name of the file. */
  name: string
  headers: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export interface DownloadOptions {
  url: string
  onProgress?: (progress: number) => void
  timeout?: number
}

export interface DownloadResponse {
  statusCode: number
  /** Where the downloaded file is kept. */
  tempFilePath: string
}

export interface HttpService {
  /** Resolves with any HTTP reply; rejects with a TransportError when there is none. */
  request(options: HttpRequestOptions): Promise<HttpResponse>
  upload(options: UploadOptions): Promise<UploadResponse>
  download(options: DownloadOptions): Promise<DownloadResponse>
}

// ---------------------------------------------------------------- cloud functions

export interface CloudService {
  /** Calls a cloud function by name; rejects when the call fails. */
  call<T = Record<string, unknown>>(name: string, data?: Record<string, unknown>): Promise<{ result: T }>
}

// ---------------------------------------------------------------- runtime

export interface RuntimeService {
  /** Where the app runs: the phone app on Android or iOS, or a web browser. */
  platform(): HostPlatform
  /** The phone's operating system (on the web read from the user agent). */
  os(): PhoneOs
  /** Installed resource version, a dotted text such as 1.0.0. */
  version(): string
  /** Status bar height in pixels. */
  statusBarHeight(): number
  /** Installs a downloaded package; rejects when the installation fails. */
  install(filePath: string, options: { force: boolean }): Promise<void>
  restart(): void
  /**
   * A newer build of the app fetched in an earlier run and waiting (the web
   * app's service worker): makes it the running one and restarts into it,
   * resolving true. Resolves false when none waits (always in the phone app,
   * whose packages come through `install`).
   */
  activateWaitingBuild(): Promise<boolean>
  /** Hands an address to the system (browser, app store, dialler). */
  openUrl(url: string): void
  /** Diagnostic line at level "log". */
  log(...args: unknown[]): void
}

// ---------------------------------------------------------------- permissions

export type PermissionAnswer = 1 | 0 | -1

export interface PermissionFailure {
  code: number | string
  message: string
}

export type OverlayItem =
  | {
      kind: 'rect'
      /** CSS lengths, e.g. "5%", "120px". */
      left: string
      top: string
      width: string
      height: string
      color: string
      radius?: string
    }
  | {
      kind: 'text'
      text: string
      left: string
      top: string
      width: string
      height: string
      size: string
      color: string
      wrap?: boolean
    }

export interface OverlayHandle {
  hide(): void
}

export interface PermissionsService {
  /** Asks the system for e.g. "android.permission.CAMERA"; rejects with a PermissionFailure. */
  request(permission: string): Promise<PermissionAnswer>
  /** Opens this app's page in the system settings. */
  openAppSettings(): void
  /** Draws a simple full-screen overlay of rectangles and texts. */
  showOverlay(background: string, items: OverlayItem[]): OverlayHandle
}

// ---------------------------------------------------------------- media

export interface MediaService {
  /** Resolves with the picked pictures; an empty list when the user cancels. */
  pickImage(options?: { count?: number; sourceType?: Array<'camera' | 'album'> }): Promise<HostFile[]>
  /** Saves a picture (address from `draw` or a picked file) to the album. */
  saveImage(path: string, fileName?: string): Promise<void>
  previewImage(urls: string[], current?: number): void
}

// ---------------------------------------------------------------- phone

export interface PhoneService {
  call(phoneNumber: string): void
  /** Rejects when the clipboard cannot be written. */
  setClipboard(text: string): Promise<void>
  /** Resolves with empty text when the clipboard cannot be read. */
  getClipboard(): Promise<string>
}

// ---------------------------------------------------------------- payment

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentResult {
  ok: boolean
  /** The provider's failure text when not ok (e.g. cancelled). */
  errMsg?: string
}

export interface PaymentService {
  providers(): Promise<PaymentProvider[]>
  /** Hands the backend's payment order to the provider; resolves when it settles. */
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult>
}

// ---------------------------------------------------------------- WeChat card share

export interface ShareCard {
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  imageUrl: string
}

export interface ShareService {
  /**
   * Hands the card over. Throws at once when the host cannot share at all;
   * the returned promise is the share's own later answer (rejects when the
   * user aborts or the share fails).
   */
  shareCard(card: ShareCard): Promise<void>
}

// ---------------------------------------------------------------- carrier one-click login

export interface CarrierAuth {
  openid: string
  access_token: string
}

export interface CarrierFailure {
  code: number
  errMsg: string
}

export interface CarrierLoginService {
  /** False when the host offers no carrier login (always on the web). */
  available(): boolean
  /** Rejects with a CarrierFailure when one-click login cannot be used now. */
  preLogin(): Promise<void>
  /** Shows the authorisation screen; rejects with a CarrierFailure (e.g. the user chose another way). */
  login(style: Record<string, unknown>): Promise<CarrierAuth>
  close(): void
}

// ---------------------------------------------------------------- drawing

export type DrawItem =
  | { type: 'rect'; x: number; y: number; width: number; height: number; color: string; radius?: number }
  | { type: 'image'; src: string; x: number; y: number; width: number; height: number; radius?: number }
  | {
      type: 'text'
      text: string
      x: number
      y: number
      size: number
      color: string
      bold?: boolean
      maxWidth?: number
      lineHeight?: number
      maxLines?: number
      align?: 'left' | 'center' | 'right'
    }
  | { type: 'qrcode'; text: string; x: number; y: number; size: number }

export interface DrawLayout {
  width: number
  height: number
  background: string
  items: DrawItem[]
}

export interface DrawService {
  /** Draws off-screen and resolves with the address of the PNG. */
  toPng(layout: DrawLayout): Promise<string>
}

// ---------------------------------------------------------------- timers

export interface TimerHandle {
  /** Stops the timer before it runs; a later call does nothing. */
  cancel(): void
}

/** Delays that are not navigations (those go through `pages.later`). */
export interface TimersService {
  /** Runs `fn` once, `ms` milliseconds from now (e.g. measuring once a layout has settled). */
  after(ms: number, fn: () => void): TimerHandle
  /** Runs `fn` once, when the app has nothing else to do (e.g. loading parts ahead of their first use). */
  idle(fn: () => void): TimerHandle
  /** Runs `fn` once the next frame is on screen (e.g. building a heavy part after its loading state showed). */
  afterPaint(fn: () => void): TimerHandle
}

// ---------------------------------------------------------------- the host

export interface Host {
  pages: PagesService
  dialogs: DialogsService
  storage: StorageService
  http: HttpService
  cloud: CloudService
  runtime: RuntimeService
  permissions: PermissionsService
  media: MediaService
  phone: PhoneService
  payment: PaymentService
  share: ShareService
  carrier: CarrierLoginService
  draw: DrawService
  timers: TimersService
}

let current: Host | undefined

/** Makes `next` the host every later call goes to. */
export function installHost(next: Host): void {
  current = next
}

function active(): Host {
  if (!current) throw new Error('No app host installed')
  return current
}

/** The installed host; each property is looked up at call time. */
export const host: Host = new Proxy({} as Host, {
  get(_target, key: string | symbol) {
    return active()[key as keyof Host]
  },
})
