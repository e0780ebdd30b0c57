/**
 * The about page: the installed version, the newest version on offer for
 * this phone (full package first, then the resource package) and the way to
 * the update sheet.
 */
import { reactive } from 'vue'
import { newestPackage } from '@/components/versionUpdate/useVersionUpdate'
import { askCloud, type VersionAnswer } from '@/api/cloud'
import { host, type HostPlatform, type PageUrl } from '@/platform'

export const PRIVACY_AGREEMENT_PAGE: PageUrl = '/pages/setting/privacyAgreement/index'
export const USER_AGREEMENT_PAGE: PageUrl = '/pages/setting/userAgreement/index'

/** The newest version offered on `platform` above `installed`, or "" when there is none. */
export function newestVersion(answer: VersionAnswer, platform: HostPlatform, installed: string): string {
  return newestPackage(answer, platform, installed)?.version ?? ''
}

/** What the about page needs of the version-update sheet it holds. */
export interface UpdateSheet {
  check(): void | Promise<void>
}

export function useAbout(sheet: () => UpdateSheet | null | undefined) {
  const state = reactive({
    /** The installed resource version. */
    version: host.runtime.version(),
    /** The versions are being asked for (a failed call keeps this on). */
    checking: true,
    /** The newest version on offer; "" for none. */
    newest: '',
  })

  async function load(): Promise<void> {
    state.version = host.runtime.version()
    state.checking = true
    // A failed call keeps the row checking.
    const answer = await askCloud<VersionAnswer>('versionUpdate')
    if (!answer) return
    state.newest = newestVersion(answer, host.runtime.platform(), state.version)
    state.checking = false
  }

  /** The "版本更新" row: opens the update sheet only when a newer version is known. */
  function tapUpdate(): void {
    if (state.checking || !state.newest) return
    void sheet()?.check()
  }

  function openPrivacy(): void {
    host.pages.open(PRIVACY_AGREEMENT_PAGE)
  }

  function openUserAgreement(): void {
    host.pages.open(USER_AGREEMENT_PAGE)
  }

  return { state, load, tapUpdate, openPrivacy, openUserAgreement }
}
