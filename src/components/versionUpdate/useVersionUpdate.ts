/**
 * The version-update sheet's logic: finds a newer full or resource package
 * for this phone, downloads it with progress and installs it through the host.
 *
 * The web app updates itself: a newer build fetched in an earlier run waits,
 * and the check of the next start switches to it (the app restarts into
 * it) before asking for packages.
 */
import { reactive } from 'vue'
import { askCloud, type VersionAnswer } from '@/api/cloud'
import { host } from '@/platform'
import { newestPackage } from './offer'

export { newestPackage, type OfferedPackage } from './offer'

export interface VersionUpdateState {
  open: boolean
  force: boolean
  intro: string
  version: string
  downUrl: string
  isWgt: boolean
  downloading: boolean
  installing: boolean
  downloadProgress: number
}

const toast = (title: string): void => host.dialogs.toast({ title, icon: 'none', mask: true })

export function useVersionUpdate() {
  const state = reactive<VersionUpdateState>({
    open: false,
    force: false,
    intro: '',
    version: '',
    downUrl: '',
    isWgt: false,
    downloading: false,
    installing: false,
    downloadProgress: 0,
  })

  function offer(version: string, url: string, isWgt: boolean): void {
    state.version = version
    state.downUrl = url
    state.isWgt = isWgt
    state.open = true
  }

  /**
   * Asks for the newest versions and opens the sheet when one is newer than
   * the installed one. A caller that holds the answer already (the main
   * shell, with the answer of the start) hands it in instead.
   */
  async function check(known?: Promise<VersionAnswer | undefined>): Promise<void> {
    state.downloadProgress = 0
    state.downloading = false
    state.installing = false
    state.force = false
    state.intro = ''
    state.version = ''
    state.isWgt = false
    if (await host.runtime.activateWaitingBuild()) return
    const answer = await (known ?? askCloud<VersionAnswer>('versionUpdate'))
    if (!answer) return
    state.force = answer.force === true
    state.intro = typeof answer.intro === 'string' ? answer.intro : ''
    const offered = newestPackage(answer, host.runtime.platform(), host.runtime.version())
    if (offered) offer(offered.version, offered.url, offered.isWgt)
  }

  function cancel(): void {
    if (state.downloading) toast('下载中，请稍后重试！')
    else if (state.installing) toast('安装中，请稍后重试！')
    else state.open = false
  }

  async function update(): Promise<void> {
    if (host.runtime.platform() === 'ios' && !state.isWgt) {
      host.runtime.openUrl(state.downUrl)
      return
    }
    if (state.downloading) return
    state.downloading = true
    let result: { statusCode: number; tempFilePath: string }
    try {
      result = await host.http.download({
        url: state.downUrl,
        onProgress: (progress) => {
          state.downloadProgress = progress >= 100 ? 0 : Math.round(progress)
        },
      })
    } catch (err) {
      // No HTTP status at all (no network): leave the downloading state.
      host.runtime.log('download failed:', err)
      state.downloading = false
      toast('下载失败，请稍后重试！')
      return
    }
    state.downloading = false
    if (result.statusCode !== 200) {
      toast('下载失败，请稍后重试！')
      return
    }
    state.installing = true
    try {
      await host.runtime.install(result.tempFilePath, { force: false })
      state.installing = false
      host.runtime.restart()
    } catch (err) {
      host.runtime.log('install failed:', err)
      state.installing = false
      toast('安装失败，请稍后重试！')
    }
  }

  return { state, check, cancel, update }
}
