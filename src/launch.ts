/**
 * What the app object does at launch and teardown: pick the API base URL,
 * poll the maintenance switch, set the review flag; remove the pending-payment
 * marks when torn down.
 */
import { config, pageOrigin } from './config'
import { globalData, type GlobalData } from './globalData'
import { host } from './platform'

export const MAINTENANCE_PAGE = 'pages/index/systemMaintenance'
/** Poll interval when the cloud answer gives none (missing, zero or negative). */
export const DEFAULT_POLL_MS = 30000

export interface MaintenanceAnswer {
  maintenance?: boolean
  maintenanceTime?: number
  maintenanceTitle?: string
  maintenanceReason?: string
}

export interface VersionAnswer {
  examine_android_version?: string
  examine_ios_version?: string
  refereeCode?: string
  android_version?: string
  android_url?: string
  ios_version?: string
  ios_url?: string
  wgt_version?: string
  wgt_url?: string
  force?: boolean
  intro?: string
}

/** Chooses the API base URL of the environment; an empty base is the page's own origin. */
export function setApi(data: GlobalData = globalData): void {
  if (data.env === 'test') data.api = config.apiBaseTest || pageOrigin()
  else if (data.env === 'prod') data.api = config.apiBaseProd || pageOrigin()
}

/** Compares dotted versions part by part as numbers; positions the second lacks are passed over. */
export function compareVersion(a: string, b: string): 1 | -1 | 0 {
  const left = String(a ?? '').split('.')
  const right = String(b ?? '').split('.')
  for (let i = 0; i < left.length; i++) {
    if (i >= right.length) continue
    const x = Number(left[i])
    const y = Number(right[i])
    if (x > y) return 1
    if (x < y) return -1
  }
  return 0
}

/**
 * Calls a cloud function and resolves with its result record (an empty one
 * when the result is missing), or with undefined, logged, when the call failed.
 */
export async function askCloud<T extends object>(name: string): Promise<T | undefined> {
  try {
    const reply = await host.cloud.call<T>(name)
    return (reply?.result ?? {}) as T
  } catch (err) {
    host.runtime.log(`${name} failed:`, err)
    return undefined
  }
}

function pollDelay(answer: MaintenanceAnswer): number {
  const ms = Number(answer.maintenanceTime)
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_POLL_MS
}

let pollTimer: ReturnType<typeof setTimeout> | undefined

/** Asks the maintenance switch, reschedules itself, and relaunches into the maintenance page when it is on. */
export async function maintenanceSwitch(): Promise<void> {
  const answer = await askCloud<MaintenanceAnswer>('systemMaintenance')
  // A failed call ends the polling for this run.
  if (!answer) return
  pollTimer = setTimeout(() => void maintenanceSwitch(), pollDelay(answer))
  if (answer.maintenance === true) {
    const top = host.pages.current()
    if (top && top.path !== MAINTENANCE_PAGE) host.pages.relaunch(`/${MAINTENANCE_PAGE}`)
  }
}

export function stopMaintenancePoll(): void {
  if (pollTimer !== undefined) clearTimeout(pollTimer)
  pollTimer = undefined
}

/** Sets the review flag from the versions under app-store review. */
export async function setAppConfig(data: GlobalData = globalData): Promise<void> {
  const answer = await askCloud<VersionAnswer>('versionUpdate')
  if (!answer) return
  const version = host.runtime.version()
  const platform = host.runtime.platform()
  if (platform === 'android') data.codeReview = version === answer.examine_android_version
  else if (platform === 'ios') data.codeReview = version === answer.examine_ios_version
  else data.codeReview = false
  data.refereeCode = typeof answer.refereeCode === 'string' ? answer.refereeCode : ''
}

/** Launch: base URL, then the maintenance poll and the review flag, without waiting for either. */
export function launch(data: GlobalData = globalData): void {
  setApi(data)
  void maintenanceSwitch()
  void setAppConfig(data)
}

/** Teardown: the pending-payment marks do not outlive the app. */
export function teardown(): void {
  host.storage.remove('selectedPayway')
  host.storage.remove('orderId')
  stopMaintenancePoll()
}
