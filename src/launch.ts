/**
 * What the app object does at launch and teardown: pick the API base URL,
 * poll the maintenance switch, set the review flag; remove the pending-payment
 * marks when torn down.
 */
import { askCloud, type MaintenanceAnswer, type VersionAnswer } from './api/cloud'
import { config, pageOrigin } from './config'
import { globalData, type GlobalData } from './globalData'
import { host } from './platform'

export const MAINTENANCE_PAGE = 'pages/index/systemMaintenance'
/** Poll interval when the cloud answer gives none (missing, zero or negative). */
export const DEFAULT_POLL_MS = 30000

/** Chooses the API base URL of the environment; an empty base is the page's own origin. */
export function setApi(data: GlobalData = globalData): void {
  if (data.env === 'test') data.api = config.apiBaseTest || pageOrigin()
  else if (data.env === 'prod') data.api = config.apiBaseProd || pageOrigin()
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
