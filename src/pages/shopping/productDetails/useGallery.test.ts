/*
 * Checks the gallery's state as one goods record gives way to the next: the picture index, the
 * switch to the video and the mark of a video that failed. useGallery reads the goods through a
 * getter and compares the incoming record with the one the getter still returns, which makes the
 * order of replacing them part of what is tested. The preview is read back from the fake host.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp } from '@/test-support'
import { picturesOf, useGallery, type GalleryGoods } from './useGallery'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})

/** A gallery over a goods record that `show` replaces, as the page does with each details answer. */
function galleryOf(first: GalleryGoods) {
  let goods = first
  const gallery = useGallery(() => goods)
  const show = (next: GalleryGoods) => {
    // take must run before the record is replaced: it compares the new video address with the
    // current one, and after the swap both would be the same and no video would ever count as new.
    gallery.take(next)
    goods = next
  }
  return { gallery, show }
}

describe('product details gallery', () => {
  it.each<[unknown, string[]]>([
    [['/p/a.svg', '/p/b.svg'], ['/p/a.svg', '/p/b.svg']],
    [['/p/a.svg', 3, null, '/p/c.svg'], ['/p/a.svg', '/p/c.svg']],
    ['/p/a.svg', []],
    [undefined, []],
  ])('shows the pictures %j as %j', (list, pictures) => {
    // A single text is not a list and gives no pictures, while entries of a list that are not
    // texts are dropped one by one.
    expect(picturesOf({ goodsPicturesList: list })).toEqual(pictures)
  })

  it('keeps a failed video dropped for the same address and offers another video again', () => {
    const { gallery, show } = galleryOf({ mainImageVideo: '/v/1.mp4' })
    gallery.state.showVideo = true
    gallery.videoBroken()
    expect([gallery.video(), gallery.state.showVideo]).toEqual(['', false])
    show({ mainImageVideo: '/v/1.mp4' })
    // The address has not changed, so the failure mark survives the new record.
    expect(gallery.video()).toBe('')
    show({ mainImageVideo: '/v/2.mp4' })
    expect([gallery.video(), gallery.state.videoFailed]).toEqual(['/v/2.mp4', false])
  })

  it('goes back to the pictures when the next goods has another video, and stays on the video for the same one', () => {
    const { gallery, show } = galleryOf({ mainImageVideo: '/v/1.mp4' })
    gallery.state.showVideo = true
    show({ mainImageVideo: '/v/1.mp4' })
    expect(gallery.state.showVideo).toBe(true)
    show({ mainImageVideo: '' })
    // An empty address also differs from '/v/1.mp4' and so leads back to the pictures.
    expect([gallery.state.showVideo, gallery.video()]).toEqual([false, ''])
  })

  it.each([
    [2, ['/a', '/b', '/c'], 2],
    [2, ['/a', '/b'], 0],
    [1, [], 0],
  ])('keeps picture %i of a new goods with the pictures %j at %i', (index, pictures, kept) => {
    const { gallery, show } = galleryOf({ goodsPicturesList: ['/a', '/b', '/c'] })
    gallery.state.pictureIndex = index
    // Index 2 fits three pictures but not two, where it falls back to 0. An empty list gives 0 as
    // well, since 1 >= 0.
    show({ goodsPicturesList: pictures })
    expect(gallery.state.pictureIndex).toBe(kept)
  })

  it('previews all pictures at the tapped one through the host', () => {
    const { gallery } = galleryOf({ goodsPicturesList: ['/p/a.svg', '/p/b.svg'] })
    gallery.preview(1)
    expect(fake.media.previews).toEqual([{ urls: ['/p/a.svg', '/p/b.svg'], current: 1 }])
  })
})
