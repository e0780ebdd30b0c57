/**
 * Pictures on the web: picking through a hidden file input, saving as a
 * download, full-screen preview with the preview the host hands in (Vant's
 * image preview, fetched on first use).
 */
import type { HostFile, MediaService } from '../index'

/** Shows `images` full-screen from index `start`. */
export type PicturePreview = (images: string[], start: number) => void

/** After the page gets focus back without a choice, the picker counts as cancelled. */
export const PICK_CANCEL_GRACE = 1000

function hostFile(file: File): HostFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file }
}

function pickImage(options: { count?: number; sourceType?: Array<'camera' | 'album'> } = {}): Promise<HostFile[]> {
  const count = Math.max(1, Math.floor(options.count ?? 1))
  const sources = options.sourceType ?? ['album', 'camera']
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'

    let settled = false
    let graceTimer: ReturnType<typeof setTimeout> | undefined
    const finish = () => {
      if (settled) return
      settled = true
      clearTimeout(graceTimer)
      window.removeEventListener('focus', onFocus)
      const files = Array.from(input.files ?? []).slice(0, count)
      input.remove()
      resolve(files.map(hostFile))
    }
    // Browsers without the cancel event: the page regains focus when the chooser closes.
    const onFocus = () => {
      clearTimeout(graceTimer)
      graceTimer = setTimeout(finish, PICK_CANCEL_GRACE)
    }

    input.addEventListener('change', finish)
    input.addEventListener('cancel', finish)
    document.body.appendChild(input)
    // Listen only after the chooser has taken the focus away.
    setTimeout(() => {
      if (!settled) window.addEventListener('focus', onFocus)
    }, 0)
    input.click()
  })
}

export function createMediaService(preview: PicturePreview): MediaService {
  return {
    pickImage,

    async saveImage(path, fileName = 'poster.png') {
      const link = document.createElement('a')
      link.href = path
      link.download = fileName
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },

    previewImage(urls, current = 0) {
      if (!urls.length) return
      preview(urls, Math.min(Math.max(0, current), urls.length - 1))
    },
  }
}
