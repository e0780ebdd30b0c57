/**
 * The version-update sheet's logic: finds a newer full or resource package
 * for this phone, downloads it with progress and installs it through the host.
 */
import { reactive } from 'vue'
import { askCloud, type VersionAnswer } from '@/api/cloud'
import { host, type HostPlatform } from '@/platform'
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

  /** Asks for the newest versions and opens the sheet when one is newer than the installed one. */
  async function check(): Promise<void> {
    state.downloadProgress = 0
    state.downloading = false
    state.installing = false
    state.force = false
    state.intro = ''
    state.version = ''
    state.isWgt = false
    const answer = await askCloud<VersionAnswer>('versionUpdate')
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
