/**
 * The Vant parts of the browser host that no first screen needs, in one
 * chunk fetched on first use (or ahead of it, see `dialogs.preload`): the
 * dialogs and the full-screen picture preview, with the few icons they show.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import './vantIcons.css'

export { createDialogsService } from './dialogs'

export function previewImages(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition })
}
