/**
 * Which package the version-update sheet offers: on its own, so a host that
 * only decides whether to open the sheet (the main shell) needs none of the
 * sheet's code.
 */
import type { VersionAnswer } from '@/api/cloud'
import type { HostPlatform } from '@/platform'
import { textOf } from '@/utils/reply'
import { compareVersion } from '@/utils/version'

export interface OfferedPackage {
  version: string
  url: string
  /** A resource package rather than a full one. */
  isWgt: boolean
}

/**
 * The package offered on `platform` above `installed`, or undefined: the full
 * package when its address is set and it is newer, else the resource package
 * on the same terms. Only the phone app has either.
 */
export function newestPackage(
  answer: VersionAnswer,
  platform: HostPlatform,
  installed: string,
): OfferedPackage | undefined {
  if (platform !== 'android' && platform !== 'ios') return undefined
  const full = platform === 'android'
    ? { version: textOf(answer.android_version), url: textOf(answer.android_url) }
    : { version: textOf(answer.ios_version), url: textOf(answer.ios_url) }
  if (full.url && compareVersion(full.version, installed) === 1) return { ...full, isWgt: false }
  const wgt = { version: textOf(answer.wgt_version), url: textOf(answer.wgt_url) }
  if (wgt.url && compareVersion(wgt.version, installed) === 1) return { ...wgt, isWgt: true }
  return undefined
}
