/**
 * The about page: the installed version, the newest version on offer for
 * this phone (full package first, then the resource package) and the way to
 * the update sheet. The "版本更新" row shows its load state (`view`): a
 * spinner while checking, the reason when the question failed, and a tap on
 * it then asks again.
 */
import { computed, reactive } from 'vue'
import { NETWORK_FAULT } from '@/api'
import { useLoadState, type Verdict } from '@/components/h-load-state/useLoadState'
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
  const view = useLoadState()
  const state = reactive({
    /** The installed resource version. */
    version: host.runtime.version(),
    /** The versions are being asked for. */
    checking: computed(() => view.state.status === 'loading'),
    /** The newest version on offer; "" for none. */
    newest: '',
  })

  async function askVersions(): Promise<Verdict> {
    const answer = await askCloud<VersionAnswer>('versionUpdate')
    if (!answer) return NETWORK_FAULT
    state.newest = newestVersion(answer, host.runtime.platform(), state.version)
    return ''
  }

  async function load(): Promise<void> {
    state.version = host.runtime.version()
    await view.track(askVersions())
  }

  /** The "版本更新" row: opens the update sheet when a newer version is known; asks again after a failure. */
  function tapUpdate(): void {
    if (view.state.status === 'error') {
      void load()
      return
    }
    if (state.checking || !state.newest) return
    void sheet()?.check()
  }

  function openPrivacy(): void {
    host.pages.open(PRIVACY_AGREEMENT_PAGE)
  }

  function openUserAgreement(): void {
    host.pages.open(USER_AGREEMENT_PAGE)
  }

  return { state, view: view.state, load, tapUpdate, openPrivacy, openUserAgreement }
}
