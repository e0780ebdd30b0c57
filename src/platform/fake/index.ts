/**
 * The test double of the app host. Every service records what it was asked
 * and answers as the test scripts it; nothing touches the browser.
 *
 *   const fake = installFakeHost({ os: 'android' })
 *   fake.http.reply('GET /api/mall/goods', { data: { code: 0, data: [] } })
 *   fake.dialogs.answerModal(false)
 *   ...
 *   expect(fake.dialogs.toastTitles()).toEqual(['已删除'])
 *
 * Answers arrive as settled promises (a microtask later); delays use
 * `setTimeout`, so fake timers drive them.
 */
import {
  installHost,
  type ActionSheetOptions,
  type CarrierAuth,
  type CarrierFailure,
  type CarrierLoginService,
  type CloudService,
  type DialogsService,
  type DrawLayout,
  type DrawService,
  type Host,
  type HostFile,
  type HostPlatform,
  type MediaService,
  type ModalOptions,
  type ModalResult,
  type OverlayItem,
  type PaymentProvider,
  type PaymentResult,
  type PaymentService,
  type PermissionAnswer,
  type PermissionFailure,
  type PermissionsService,
  type PhoneOs,
  type PhoneService,
  type RuntimeService,
  type ShareCard,
  type ShareService,
  type StorageService,
  type TimersService,
  type ToastOptions,
} from '../index'
import { createFakeHttp, type FakeHttp } from './http'
import { createFakePages, type FakePages } from './pages'

export type { FakeHttp, FakeFailure, FakeReply, FakeUploadReply, FakeDownloadReply, HeldCall, HttpMatcher } from './http'
export type { FakePages, FakePageEntry, FakePageCall } from './pages'

export interface FakeHostOptions {
  platform?: HostPlatform
  /** Default: the platform's system, "other" on the web. */
  os?: PhoneOs
  version?: string
  statusBarHeight?: number
  /** Title a page opens with. */
  titleOf?: (path: string) => string
  /** Values stored before the test starts (written as JSON). */
  storage?: Record<string, unknown>
}

/** Runs `work` after `ms` (setTimeout) or, without a delay, a microtask later. */
function later<T>(ms: number | undefined, work: () => T): Promise<T> {
  const run = (resolve: (value: T) => void, reject: (reason: unknown) => void) => {
    try {
      resolve(work())
    } catch (err) {
      reject(err)
    }
  }
  if (!ms) return Promise.resolve().then(() => new Promise<T>(run))
  return new Promise<T>((resolve, reject) => setTimeout(() => run(resolve, reject), ms))
}

// ---------------------------------------------------------------- dialogs

type ModalAnswer = boolean | { confirm: boolean }
export type ModalScript = ModalAnswer | ((options: ModalOptions) => ModalAnswer | Promise<ModalAnswer>)

export interface FakeDialogs extends DialogsService {
  /** Every toast, with the defaults filled in (icon "none", no mask, 1500 ms). */
  toasts: Array<Required<ToastOptions>>
  hideToastCalls: number
  modals: ModalOptions[]
  loadingShown: boolean
  loadingCalls: { show: number; hide: number }
  /** Options of the last showLoading. */
  lastLoading?: { title?: string; mask?: boolean }
  actionSheets: ActionSheetOptions[]
  /** Index the action sheets answer; default -1 (cancelled). */
  actionSheetAnswer: number | ((options: ActionSheetOptions) => number)
  /** Scripts the answers of the next modals, in order; after them `modalDefault` answers. */
  answerModal(...answers: ModalScript[]): void
  /** Answer once the scripted ones are used up; default confirm. */
  modalDefault: ModalScript
  toastTitles(): string[]
}

function createFakeDialogs(): FakeDialogs {
  const queued: ModalScript[] = []
  const dialogs: FakeDialogs = {
    toasts: [],
    hideToastCalls: 0,
    modals: [],
    loadingShown: false,
    loadingCalls: { show: 0, hide: 0 },
    actionSheets: [],
    actionSheetAnswer: -1,
    modalDefault: true,

    toast(options) {
      const given = typeof options === 'string' ? { title: options } : options
      dialogs.toasts.push({
        title: given.title,
        icon: given.icon ?? 'none',
        mask: given.mask ?? false,
        duration: given.duration ?? 1500,
      })
    },
    hideToast() {
      dialogs.hideToastCalls += 1
    },
    async modal(options) {
      dialogs.modals.push({ ...options })
      const script = queued.length ? queued.shift()! : dialogs.modalDefault
      const answer = await (typeof script === 'function' ? script(options) : script)
      const confirm = typeof answer === 'boolean' ? answer : answer.confirm
      return { confirm, cancel: !confirm } satisfies ModalResult
    },
    showLoading(options) {
      dialogs.loadingCalls.show += 1
      dialogs.loadingShown = true
      dialogs.lastLoading = options ? { ...options } : {}
    },
    hideLoading() {
      dialogs.loadingCalls.hide += 1
      dialogs.loadingShown = false
    },
    async actionSheet(options) {
      dialogs.actionSheets.push({ ...options, items: [...options.items] })
      const answer = dialogs.actionSheetAnswer
      return typeof answer === 'function' ? answer(options) : answer
    },
    preload() {},
    answerModal(...answers) {
      queued.push(...answers)
    },
    toastTitles: () => dialogs.toasts.map((t) => t.title),
  }
  return dialogs
}

// ---------------------------------------------------------------- storage

export interface FakeStorage extends StorageService {
  /** The stored texts, as the device keeps them. */
  raw: Map<string, string>
  /** Plants a text as it is, e.g. invalid JSON. */
  setRaw(key: string, text: string): void
}

function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const storage: FakeStorage = {
    raw: new Map(),
    get(key) {
      const text = storage.raw.get(key)
      if (text === undefined) return undefined
      try {
        return JSON.parse(text) as unknown
      } catch {
        return undefined
      }
    },
    set(key, value) {
      if (value === undefined) storage.raw.delete(key)
      else storage.raw.set(key, JSON.stringify(value))
    },
    remove(key) {
      storage.raw.delete(key)
    },
    setRaw(key, text) {
      storage.raw.set(key, text)
    },
  }
  for (const [key, value] of Object.entries(initial)) storage.set(key, value)
  return storage
}

// ---------------------------------------------------------------- cloud functions

export type CloudScript = Record<string, unknown> | Error | ((data: Record<string, unknown>) => unknown)

export interface FakeCloud extends CloudService {
  calls: Array<{ name: string; data: Record<string, unknown> }>
  /** Scripts the result of a function: a result record, an Error to reject with, or a function of the data. */
  reply(name: string, script: CloudScript): void
}

function createFakeCloud(): FakeCloud {
  const scripts = new Map<string, CloudScript>()
  const cloud: FakeCloud = {
    calls: [],
    async call<T>(name: string, data: Record<string, unknown> = {}) {
      cloud.calls.push({ name, data: { ...data } })
      await Promise.resolve()
      const script = scripts.get(name)
      if (script === undefined) throw new Error(`cloud function ${name} failed: not scripted`)
      if (script instanceof Error) throw script
      const result = typeof script === 'function' ? await script(data) : script
      if (result instanceof Error) throw result
      return { result: result as T }
    },
    reply(name, script) {
      scripts.set(name, script)
    },
  }
  return cloud
}

// ---------------------------------------------------------------- runtime

export interface FakeRuntime extends RuntimeService {
  settings: { platform: HostPlatform; os: PhoneOs; version: string; statusBarHeight: number }
  set(settings: Partial<FakeRuntime['settings']>): void
  /** When set, install() rejects with it. */
  installError?: unknown
  installs: Array<{ filePath: string; force: boolean }>
  restarted: number
  /** A newer build waits: the next activateWaitingBuild() takes it and restarts. */
  waitingBuild: boolean
  opened: string[]
  logs: unknown[][]
}

function createFakeRuntime(options: FakeHostOptions): FakeRuntime {
  const platform = options.platform ?? 'web'
  const runtime: FakeRuntime = {
    settings: {
      platform,
      os: options.os ?? (platform === 'web' ? 'other' : platform),
      version: options.version ?? '1.0.0',
      statusBarHeight: options.statusBarHeight ?? 0,
    },
    set(settings) {
      Object.assign(runtime.settings, settings)
    },
    installs: [],
    restarted: 0,
    waitingBuild: false,
    opened: [],
    logs: [],
    platform: () => runtime.settings.platform,
    os: () => runtime.settings.os,
    version: () => runtime.settings.version,
    statusBarHeight: () => runtime.settings.statusBarHeight,
    async install(filePath, { force }) {
      runtime.installs.push({ filePath, force })
      await Promise.resolve()
      if (runtime.installError !== undefined) throw runtime.installError
    },
    restart() {
      runtime.restarted += 1
    },
    async activateWaitingBuild() {
      await Promise.resolve()
      if (!runtime.waitingBuild) return false
      runtime.waitingBuild = false
      runtime.restarted += 1
      return true
    },
    openUrl(url) {
      runtime.opened.push(url)
    },
    log(...args) {
      runtime.logs.push(args)
    },
  }
  return runtime
}

// ---------------------------------------------------------------- permissions

export interface PermissionScript {
  answer?: PermissionAnswer
  /** Rejects with this failure instead of answering. */
  failure?: PermissionFailure
  /** Milliseconds before the answer (setTimeout). */
  delay?: number
}

export interface FakeOverlay {
  background: string
  items: OverlayItem[]
  hidden: boolean
  hideCalls: number
}

export interface FakePermissions extends PermissionsService {
  requests: string[]
  overlays: FakeOverlay[]
  settingsOpened: number
  /** Scripts a permission, by its short ("CAMERA") or full name; unscripted ones answer 1 at once. */
  script(permission: string, script: PermissionScript): void
}

function createFakePermissions(): FakePermissions {
  const scripts = new Map<string, PermissionScript>()
  const find = (permission: string) => scripts.get(permission) ?? scripts.get(permission.split('.').pop() ?? '')
  const permissions: FakePermissions = {
    requests: [],
    overlays: [],
    settingsOpened: 0,
    request(permission) {
      permissions.requests.push(permission)
      const script = find(permission) ?? {}
      return later(script.delay, () => {
        if (script.failure) throw { ...script.failure }
        return script.answer ?? 1
      })
    },
    openAppSettings() {
      permissions.settingsOpened += 1
    },
    showOverlay(background, items) {
      const overlay: FakeOverlay = { background, items: items.map((i) => ({ ...i })), hidden: false, hideCalls: 0 }
      permissions.overlays.push(overlay)
      return {
        hide() {
          overlay.hidden = true
          overlay.hideCalls += 1
        },
      }
    },
    script(permission, script) {
      scripts.set(permission, script)
    },
  }
  return permissions
}

// ---------------------------------------------------------------- media, phone

type PickOptions = Parameters<MediaService['pickImage']>[0]

export interface FakeMedia extends MediaService {
  picks: Array<PickOptions>
  /** What the picker gives; default nothing (cancelled). */
  pickResult: HostFile[] | ((options: PickOptions) => HostFile[])
  saved: Array<{ path: string; fileName?: string }>
  /** When set, saveImage() rejects with it. */
  saveError?: unknown
  previews: Array<{ urls: string[]; current?: number }>
}

/** A picked picture for scripts. */
export function fakeFile(name = 'photo.png', type = 'image/png'): HostFile {
  return { path: `fake://${name}`, name, size: 1024, type }
}

function createFakeMedia(): FakeMedia {
  const media: FakeMedia = {
    picks: [],
    pickResult: [],
    saved: [],
    previews: [],
    async pickImage(options) {
      media.picks.push(options ? { ...options } : undefined)
      const result = media.pickResult
      return [...(typeof result === 'function' ? result(options) : result)]
    },
    async saveImage(path, fileName) {
      media.saved.push({ path, fileName })
      if (media.saveError !== undefined) throw media.saveError
    },
    previewImage(urls, current) {
      media.previews.push({ urls: [...urls], current })
    },
  }
  return media
}

export interface FakePhone extends PhoneService {
  calls: string[]
  /** The clipboard's content. */
  clipboard: string
  /** When set, setClipboard() rejects with it. */
  clipboardError?: unknown
}

function createFakePhone(): FakePhone {
  const phone: FakePhone = {
    calls: [],
    clipboard: '',
    call(phoneNumber) {
      phone.calls.push(phoneNumber)
    },
    async setClipboard(text) {
      if (phone.clipboardError !== undefined) throw phone.clipboardError
      phone.clipboard = text
    },
    async getClipboard() {
      return phone.clipboard
    },
  }
  return phone
}

// ---------------------------------------------------------------- payment, share, carrier, draw

export interface FakePayment extends PaymentService {
  available: PaymentProvider[]
  payments: Array<{ provider: PaymentProvider; orderInfo: unknown }>
  /** The payment's outcome; default success. */
  result: PaymentResult | ((provider: PaymentProvider, orderInfo: unknown) => PaymentResult | Promise<PaymentResult>)
}

function createFakePayment(): FakePayment {
  const payment: FakePayment = {
    available: ['alipay'],
    payments: [],
    result: { ok: true },
    async providers() {
      return [...payment.available]
    },
    async pay(provider, orderInfo) {
      payment.payments.push({ provider, orderInfo })
      const result = payment.result
      return { ...(typeof result === 'function' ? await result(provider, orderInfo) : result) }
    },
  }
  return payment
}

export interface FakeShare extends ShareService {
  cards: ShareCard[]
  /** When set, shareCard() rejects with it. */
  shareError?: unknown
}

function createFakeShare(): FakeShare {
  const share: FakeShare = {
    cards: [],
    async shareCard(card) {
      share.cards.push({ ...card })
      if (share.shareError !== undefined) throw share.shareError
    },
  }
  return share
}

export interface FakeCarrier extends CarrierLoginService {
  /** Whether one-click login is offered; default false, as on the web. */
  isAvailable: boolean
  preLoginError?: CarrierFailure
  /** What the authorisation screen gives: the carrier's answer, or a failure to reject with. */
  loginAnswer: CarrierAuth | CarrierFailure
  preLogins: number
  logins: Array<Record<string, unknown>>
  closed: number
}

function isCarrierFailure(value: CarrierAuth | CarrierFailure): value is CarrierFailure {
  return typeof (value as CarrierFailure).code === 'number'
}

function createFakeCarrier(): FakeCarrier {
  const carrier: FakeCarrier = {
    isAvailable: false,
    loginAnswer: { openid: 'fake-openid', access_token: 'fake-carrier-token' },
    preLogins: 0,
    logins: [],
    closed: 0,
    available: () => carrier.isAvailable,
    async preLogin() {
      carrier.preLogins += 1
      if (carrier.preLoginError) throw { ...carrier.preLoginError }
    },
    async login(style) {
      carrier.logins.push(style)
      const answer = carrier.loginAnswer
      if (isCarrierFailure(answer)) throw { ...answer }
      return { ...answer }
    },
    close() {
      carrier.closed += 1
    },
  }
  return carrier
}

export const FAKE_POSTER = 'fake://poster.png'

export interface FakeDraw extends DrawService {
  layouts: DrawLayout[]
  /** When set, toPng() rejects with it. */
  drawError?: unknown
}

function createFakeDraw(): FakeDraw {
  const draw: FakeDraw = {
    layouts: [],
    async toPng(layout) {
      draw.layouts.push(layout)
      if (draw.drawError !== undefined) throw draw.drawError
      return FAKE_POSTER
    },
  }
  return draw
}

// ---------------------------------------------------------------- timers

export interface FakeTimers extends TimersService {
  /** Timers started that have neither run nor been cancelled. */
  live(): number
}

/** Real `setTimeout` underneath, so `vi.useFakeTimers()` drives them; an idle moment and the next frame come after 0 ms. */
function createFakeTimers(): FakeTimers {
  const waiting = new Set<object>()
  const timers: FakeTimers = {
    idle: (fn) => timers.after(0, fn),
    afterPaint: (fn) => timers.after(0, fn),
    after(ms, fn) {
      const key = {}
      waiting.add(key)
      const id = setTimeout(() => {
        waiting.delete(key)
        fn()
      }, ms)
      return {
        cancel() {
          waiting.delete(key)
          clearTimeout(id)
        },
      }
    },
    live: () => waiting.size,
  }
  return timers
}

// ---------------------------------------------------------------- the host

export interface FakeHost extends Host {
  pages: FakePages
  dialogs: FakeDialogs
  storage: FakeStorage
  http: FakeHttp
  cloud: FakeCloud
  runtime: FakeRuntime
  permissions: FakePermissions
  media: FakeMedia
  phone: FakePhone
  payment: FakePayment
  share: FakeShare
  carrier: FakeCarrier
  draw: FakeDraw
  timers: FakeTimers
}

export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  return {
    pages: createFakePages(options.titleOf),
    dialogs: createFakeDialogs(),
    storage: createFakeStorage(options.storage),
    http: createFakeHttp(),
    cloud: createFakeCloud(),
    runtime: createFakeRuntime(options),
    permissions: createFakePermissions(),
    media: createFakeMedia(),
    phone: createFakePhone(),
    payment: createFakePayment(),
    share: createFakeShare(),
    carrier: createFakeCarrier(),
    draw: createFakeDraw(),
    timers: createFakeTimers(),
  }
}

/** Creates a fake host and makes it the host every call goes to. */
export function installFakeHost(options: FakeHostOptions = {}): FakeHost {
  const fake = createFakeHost(options)
  installHost(fake)
  return fake
}
