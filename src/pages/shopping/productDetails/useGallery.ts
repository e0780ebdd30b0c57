/**
 * The product details' gallery: the goods pictures in a carousel with the
 * current one counted, a full-screen preview at a tapped picture, and the
 * goods video behind a switch. A video that fails to play is dropped for the
 * rest of the page's life (the switch goes); a goods with another video gets
 * the switch back.
 */
import { reactive } from 'vue'
import { host } from '@/platform'
import { textOf } from '@/utils/reply'

export interface GalleryState {
  /** The picture in view, from 0. */
  pictureIndex: number
  /** The video player shows instead of the carousel. */
  showVideo: boolean
  /** The goods' video could not be played: the gallery offers the pictures only. */
  videoFailed: boolean
}

/** The fields of the goods the gallery reads. */
export interface GalleryGoods {
  goodsPicturesList?: unknown
  mainImageVideo?: unknown
  [key: string]: unknown
}

/** The picture addresses of a goods (anything but texts left out). */
export function picturesOf(goods: GalleryGoods): string[] {
  const list = goods.goodsPicturesList
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
}

export function useGallery(goods: () => GalleryGoods) {
  const state = reactive<GalleryState>({ pictureIndex: 0, showVideo: false, videoFailed: false })

  function pictures(): string[] {
    return picturesOf(goods())
  }

  /**
   * A new goods record arrives (`next`, in place of the current one): another
   * video address starts over on the pictures with the switch offered again;
   * a picture index beyond the new pictures goes back to the first.
   */
  function take(next: GalleryGoods): void {
    if (textOf(next.mainImageVideo) !== textOf(goods().mainImageVideo)) {
      state.videoFailed = false
      state.showVideo = false
    }
    if (state.pictureIndex >= picturesOf(next).length) state.pictureIndex = 0
  }

  /** The video address of the gallery, "" when the goods has none or it failed to play. */
  function video(): string {
    return state.videoFailed ? '' : textOf(goods().mainImageVideo)
  }

  /** The player could not load the video: back to the pictures, without the switch. */
  function videoBroken(): void {
    state.videoFailed = true
    state.showVideo = false
  }

  /** The full-screen preview of all pictures at picture `index`. */
  function preview(index: number): void {
    host.media.previewImage(pictures(), index)
  }

  return { state, pictures, take, video, videoBroken, preview }
}

export type Gallery = ReturnType<typeof useGallery>
