import { crc32 } from 'node:zlib'

/*
 * Whether an uploaded file is the whole picture its first bytes say it is:
 * its structure is walked from the first byte to the last, so that nothing
 * rides behind a picture's header (an HTML page after a PNG signature, a
 * script after a GIF's trailer) and nothing cut off is kept.
 *
 * - PNG: the chunks one by one, each with its CRC, IHDR first, at least one
 *   IDAT, and IEND as the last bytes of the file.
 * - JPEG: the marker segments by their lengths, the entropy-coded data of
 *   each scan up to the next marker, a frame header before the first scan,
 *   and EOI as the end of the file (or of the camera's images after it).
 * - GIF: the header, the colour tables, every extension and image block
 *   with its sub-blocks, at least one image, and the trailer as the last byte.
 * - WebP: the RIFF size equal to the file's, its chunks filling it exactly
 *   (each padded to even length), and a VP8, VP8L or extended header first
 *   with an image chunk after it.
 */

export type PictureType = 'png' | 'jpg' | 'webp' | 'gif'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The picture format a file's first bytes show, or null for anything else. */
export function pictureType(bytes: Buffer): PictureType | null {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1')
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  return null
}

function wholePng(bytes: Buffer): boolean {
  let at = PNG_SIGNATURE.length
  let chunks = 0
  let images = 0
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.toString('latin1', at + 4, at + 8)
    const end = at + 12 + length
    if (length > 0x7fffffff || end > bytes.length) return false
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return false
    if (chunks === 0 && (type !== 'IHDR' || length !== 13)) return false
    if (type === 'IDAT') images++
    chunks++
    at = end
    if (type === 'IEND') return length === 0 && images > 0 && at === bytes.length
  }
  return false
}

/** Markers without a length: TEM and the restart markers. */
const STANDALONE = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)
/** Start-of-frame markers (C0–CF but DHT C4, JPG C8 and DAC CC). */
const FRAME = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

/** The end of the JPEG image starting at `from` (just after its EOI), or -1 when it is not a whole image. */
function jpegEnd(bytes: Buffer, from: number): number {
  if (bytes[from] !== 0xff || bytes[from + 1] !== 0xd8) return -1
  let at = from + 2
  let frame = false
  let scans = 0
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return -1
    // Fill bytes may stand before a marker.
    while (at < bytes.length && bytes[at] === 0xff) at++
    if (at >= bytes.length) return -1
    const marker = bytes[at++]
    if (marker === 0xd9) return frame && scans > 0 ? at : -1
    if (marker === 0xd8 || marker === 0x00) return -1
    if (STANDALONE(marker)) continue
    if (at + 2 > bytes.length) return -1
    const length = bytes.readUInt16BE(at)
    if (length < 2 || at + length > bytes.length) return -1
    at += length
    if (FRAME(marker)) frame = true
    if (marker !== 0xda) continue
    if (!frame) return -1
    scans++
    // The scan's coded data runs to the next marker: 0xFF 0x00 is a coded 0xFF, 0xFF D0–D7 a restart.
    while (at < bytes.length) {
      if (bytes[at] !== 0xff) {
        at++
        continue
      }
      const next = bytes[at + 1]
      if (next === 0x00 || (next !== undefined && next >= 0xd0 && next <= 0xd7)) {
        at += 2
        continue
      }
      if (next === 0xff) {
        at++
        continue
      }
      break
    }
  }
  return -1
}

/**
 * A JPEG is one whole image; phone cameras may put further whole images
 * after it (the multi-picture format of depth maps and gain maps) and pad
 * the file with zeros, and nothing else may follow.
 */
function wholeJpeg(bytes: Buffer): boolean {
  let at = jpegEnd(bytes, 0)
  while (at > 0 && at < bytes.length) {
    if (bytes.subarray(at).every((byte) => byte === 0)) return true
    at = jpegEnd(bytes, at)
  }
  return at === bytes.length
}

/** The end of a run of GIF sub-blocks starting at `at` (after its zero-length terminator), or -1. */
function subBlocksEnd(bytes: Buffer, at: number): number {
  while (at < bytes.length) {
    const size = bytes[at]
    at += 1 + size
    if (size === 0) return at
  }
  return -1
}

const colourTableBytes = (flags: number): number => ((flags & 0x80) !== 0 ? 3 * 2 ** ((flags & 0x07) + 1) : 0)

function wholeGif(bytes: Buffer): boolean {
  if (bytes.length < 13) return false
  let at = 13 + colourTableBytes(bytes[10])
  let images = 0
  while (at < bytes.length) {
    const block = bytes[at]
    if (block === 0x3b) return images > 0 && at + 1 === bytes.length
    if (block === 0x21) {
      if (at + 2 > bytes.length) return false
      at = subBlocksEnd(bytes, at + 2)
    } else if (block === 0x2c) {
      if (at + 10 > bytes.length) return false
      at += 10 + colourTableBytes(bytes[at + 9])
      // The LZW minimum code size, then the image data.
      if (at >= bytes.length || bytes[at] < 2 || bytes[at] > 11) return false
      at = subBlocksEnd(bytes, at + 1)
      images++
    } else {
      return false
    }
    if (at < 0) return false
  }
  return false
}

function wholeWebp(bytes: Buffer): boolean {
  if (bytes.length < 20 || bytes.readUInt32LE(4) + 8 !== bytes.length) return false
  let at = 12
  const kinds: string[] = []
  while (at + 8 <= bytes.length) {
    const kind = bytes.toString('latin1', at, at + 4)
    const size = bytes.readUInt32LE(at + 4)
    const data = at + 8
    const end = data + size + (size % 2)
    if (end > bytes.length) return false
    if (kind === 'VP8L' && (size < 5 || bytes[data] !== 0x2f)) return false
    if (kind === 'VP8 ' && (size < 10 || bytes[data + 3] !== 0x9d || bytes[data + 4] !== 0x01 || bytes[data + 5] !== 0x2a)) return false
    if (kind === 'VP8X' && size < 10) return false
    kinds.push(kind)
    at = end
  }
  if (at !== bytes.length) return false
  const [first] = kinds
  if (first === 'VP8 ' || first === 'VP8L') return kinds.length === 1 || kinds.slice(1).every((kind) => !['VP8 ', 'VP8L', 'VP8X'].includes(kind))
  return first === 'VP8X' && kinds.some((kind) => kind === 'VP8 ' || kind === 'VP8L' || kind === 'ANMF')
}

/** Whether the file is a whole, well-formed picture of the type. */
export function wholePicture(bytes: Buffer, type: PictureType): boolean {
  if (type === 'png') return wholePng(bytes)
  if (type === 'jpg') return wholeJpeg(bytes)
  if (type === 'gif') return wholeGif(bytes)
  return wholeWebp(bytes)
}
