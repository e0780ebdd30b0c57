/**
 * Draws the app's install icons (the paw of `src/static/logo.svg`) as PNG
 * files into `public/icons/`: 192 and 512 pixels with rounded corners, and a
 * full-bleed maskable 512 whose paw stays inside the central safe circle.
 * Run it after a change of the logo: `npx tsx scripts/icons.ts`; the PNGs
 * are committed. No canvas: the shapes are sampled 4×4 per pixel and the
 * PNG is encoded here with zlib.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

const BRAND: [number, number, number] = [0xff, 0x6a, 0x3d]
const WHITE: [number, number, number] = [0xff, 0xff, 0xff]

/** The logo's paw on its 120-unit square: ellipses (cx, cy, rx, ry). */
const PAW: Array<[number, number, number, number]> = [
  [60, 74, 22, 18],
  [36, 50, 9, 12],
  [52, 38, 9, 12],
  [68, 38, 9, 12],
  [84, 50, 9, 12],
]

interface Icon {
  size: number
  /** Corner radius in logo units (0: full bleed). */
  radius: number
  /** Scale of the paw about the centre (1: as in the logo). */
  pawScale: number
}

function inRoundedSquare(x: number, y: number, radius: number): boolean {
  if (radius === 0) return true
  const cx = Math.min(Math.max(x, radius), 120 - radius)
  const cy = Math.min(Math.max(y, radius), 120 - radius)
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2
}

function inPaw(x: number, y: number, scale: number): boolean {
  const ux = 60 + (x - 60) / scale
  const uy = 60 + (y - 60) / scale
  return PAW.some(([cx, cy, rx, ry]) => ((ux - cx) / rx) ** 2 + ((uy - cy) / ry) ** 2 <= 1)
}

/** RGBA rows of the icon, each sample point in logo units. */
export function drawIcon({ size, radius, pawScale }: Icon): Buffer {
  const SAMPLES = 4
  const pixels = Buffer.alloc(size * size * 4)
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let cover = 0
      let paw = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = ((px + (sx + 0.5) / SAMPLES) / size) * 120
          const y = ((py + (sy + 0.5) / SAMPLES) / size) * 120
          if (!inRoundedSquare(x, y, radius)) continue
          cover++
          if (inPaw(x, y, pawScale)) paw++
        }
      }
      const i = (py * size + px) * 4
      const white = cover ? paw / cover : 0
      for (let c = 0; c < 3; c++) pixels[i + c] = Math.round(BRAND[c] * (1 - white) + WHITE[c] * white)
      pixels[i + 3] = Math.round((cover / SAMPLES ** 2) * 255)
    }
  }
  return pixels
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** An 8-bit RGBA PNG of `size`×`size` pixels. */
export function encodePng(size: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The icons the web app manifest names, by file name. */
export const ICONS: Record<string, Icon> = {
  'icon-192.png': { size: 192, radius: 28, pawScale: 1 },
  'icon-512.png': { size: 512, radius: 28, pawScale: 1 },
  // Maskable: the launcher cuts any shape out of the square; the paw keeps to the inner 80 % circle.
  'maskable-512.png': { size: 512, radius: 0, pawScale: 0.72 },
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = new URL('../public/icons/', import.meta.url)
  mkdirSync(dir, { recursive: true })
  for (const [name, icon] of Object.entries(ICONS)) {
    writeFileSync(new URL(name, dir), encodePng(icon.size, drawIcon(icon)))
    console.log(`public/icons/${name}`)
  }
}
