/**
 * The cloud functions the app asks at launch and from its screens, and the
 * answers they give. Any screen or widget may use this; the app object's
 * launch (`src/launch.ts`) does too.
 */
import { host } from '@/platform'

/** The answer of `systemMaintenance`. */
export interface MaintenanceAnswer {
  maintenance?: boolean
  maintenanceTime?: number
  maintenanceTitle?: string
  maintenanceReason?: string
}

/** The answer of `versionUpdate`: the versions under app-store review and the newest packages. */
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
