/**
 * Permissions on the web: the browser asks by itself when a feature is used,
 * so every runtime permission reads as granted. The overlay is a fixed layer
 * of positioned boxes that lets touches through.
 */
import type { OverlayItem, PermissionsService } from '../index'

/** Above every page, below Vant's dialogs (2000 and up), so a dialog raised meanwhile stays clear. */
export const OVERLAY_Z_INDEX = 1999

function itemElement(item: OverlayItem): HTMLElement {
  const el = document.createElement('div')
  const style = el.style
  style.position = 'absolute'
  style.left = item.left
  style.top = item.top
  style.width = item.width
  style.height = item.height
  style.boxSizing = 'border-box'
  if (item.kind === 'rect') {
    style.background = item.color
    if (item.radius) style.borderRadius = item.radius
  } else {
    el.textContent = item.text
    style.fontSize = item.size
    style.color = item.color
    style.lineHeight = '1.4'
    style.overflow = 'hidden'
    style.whiteSpace = item.wrap ? 'normal' : 'nowrap'
    style.wordBreak = item.wrap ? 'break-all' : 'normal'
  }
  return el
}

export function createPermissionsService(): PermissionsService {
  return {
    request: () => Promise.resolve(1),
    openAppSettings() {
      console.log('app settings page: not available on the web')
    },
    showOverlay(background, items) {
      const layer = document.createElement('div')
      layer.setAttribute('data-host-overlay', '')
      layer.setAttribute('aria-hidden', 'true')
      Object.assign(layer.style, {
        position: 'fixed',
        left: '0',
        top: '0',
        width: '100%',
        height: '100%',
        background,
        zIndex: String(OVERLAY_Z_INDEX),
        pointerEvents: 'none',
      })
      for (const item of items) layer.appendChild(itemElement(item))
      document.body.appendChild(layer)
      return {
        hide() {
          layer.remove()
        },
      }
    },
  }
}
