/**
 * The runtime of the browser: no installable packages, the phone's system read
 * from the user agent, addresses handed to a new tab (or the dialler).
 */
import { config } from '@/config'
import type { PhoneOs, RuntimeService } from '../index'
import { activateWaitingBuild, browserOf } from './serviceWorker'

/** The phone's system as the user agent tells it. */
export function osFromUserAgent(userAgent: string): PhoneOs {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  return 'other'
}

export function createRuntimeService(): RuntimeService {
  return {
    platform: () => 'web',
    os: () => osFromUserAgent(typeof navigator !== 'undefined' ? navigator.userAgent : ''),
    version: () => config.version,
    statusBarHeight: () => 0,
    install: () => Promise.reject(new Error('no installable packages on the web')),
    restart: () => window.location.reload(),
    activateWaitingBuild: () => activateWaitingBuild(browserOf()),
    openUrl(url) {
      if (/^tel:/i.test(url)) {
        window.location.href = url
        return
      }
      const opened = window.open(url, '_blank')
      if (opened) opened.opener = null
      // A blocked pop-up: go there in this tab instead.
      else window.location.assign(url)
    },
    log: (...args) => console.log(...args),
  }
}
