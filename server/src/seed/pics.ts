import type { FastifyInstance } from 'fastify'
import { NOSNIFF } from '../core/webapp.js'

/*
 * Pictures of the seed data, drawn on request as small SVGs: avatars and store
 * pictures are a coloured square with a short text; the catalogue's pictures
 * are drawn by kind (see PicKind).
 */

export const PIC_NAME = /^[a-z0-9-]+$/

/** Texts of the seed pictures; other names show their own last part. */
const LABELS: Record<string, string> = {
  'store-mengchong': '萌宠之家',
  'store-wangxing': '汪星人',
  'store-miaoqu': '喵趣',
  'store-chongai': '宠爱时光',
  'avatar-wang': '王',
  'avatar-li': '李',
  'avatar-chen': '陈',
  'avatar-zhou': '周',
  'avatar-liu': '刘',
  'avatar-zhao': '赵',
  'avatar-lin': '林',
  'avatar-qiqi': '七',
  'avatar-corgi': '柯基',
  'avatar-ragdoll': '布偶',
  'avatar-golden': '金毛',
  'avatar-hamster': '仓鼠',
  'avatar-hk': '港',
  'avatar-orange': '橘子',
  'avatar-amao': '毛',
}

/**
 * The catalogue's pictures (goods, brand logos, banners, class adverts,
 * navigation icons, share posters and small article pages) are drawn by kind,
 * the kind being the first part of the name. Their texts are registered by the
 * module that names them.
 */
export type PicKind = 'goods' | 'brand' | 'banner' | 'class' | 'nav' | 'poster' | 'share' | 'page'

export interface PicText {
  /** The main text (goods title, brand name, banner title ...). */
  label: string
  /** A smaller line under it (brand of a goods item, banner subtitle ...). */
  sub?: string
  /** Paragraphs of an article page. */
  lines?: string[]
}

const KINDS: ReadonlySet<string> = new Set<PicKind>(['goods', 'brand', 'banner', 'class', 'nav', 'poster', 'share', 'page'])

const texts = new Map<string, PicText>()

/** Registers the texts of pictures; names must match PIC_NAME. */
export function definePics(entries: Record<string, PicText>): void {
  for (const [name, text] of Object.entries(entries)) {
    if (!PIC_NAME.test(name)) throw new Error(`Invalid picture name: ${name}`)
    texts.set(name, text)
  }
}

/** Address of a placeholder picture, as stored in the database. */
export function picUrl(name: string): string {
  if (!PIC_NAME.test(name)) throw new Error(`Invalid picture name: ${name}`)
  return `/static-pics/${name}.svg`
}

function hue(name: string): number {
  let h = 0
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) % 360
  return h
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

const FONT = 'font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif"'

/** Cuts a text into lines of at most `width` characters, evenly filled, at most `max` lines. */
function wrap(text: string, width: number, max: number): string[] {
  const chars = [...text.replace(/\s+/g, '')]
  const step = Math.ceil(chars.length / Math.ceil(chars.length / width))
  const lines: string[] = []
  for (let i = 0; i < chars.length && lines.length < max; i += step) lines.push(chars.slice(i, i + step).join(''))
  return lines
}

function textLines(lines: string[], x: number, firstY: number, step: number, attrs: string): string {
  return lines
    .map((line, i) => `<text x="${x}" y="${firstY + i * step}" ${attrs} ${FONT}>${escapeXml(line)}</text>`)
    .join('')
}

/** A paw print of the given size (its box) at x, y. */
function paw(x: number, y: number, size: number, fill: string): string {
  const u = size / 100
  const toe = (cx: number, cy: number, r: number) => `<circle cx="${x + cx * u}" cy="${y + cy * u}" r="${r * u}"/>`
  return (
    `<g fill="${fill}">` +
    `<ellipse cx="${x + 50 * u}" cy="${y + 68 * u}" rx="${26 * u}" ry="${22 * u}"/>` +
    toe(18, 40, 11) +
    toe(38, 20, 11) +
    toe(62, 20, 11) +
    toe(82, 40, 11) +
    '</g>'
  )
}

function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `${body}</svg>`
  )
}

function renderKind(kind: PicKind, name: string, text: PicText): string {
  // Names of one kind differ in a digit or two: spread their colours round the wheel.
  const h = Math.round((hue(name) * 137.508) % 360)
  const sub = text.sub ?? ''
  switch (kind) {
    case 'goods': {
      const lines = wrap(text.label, 6, 3)
      const top = 200 - ((lines.length - 1) * 46) / 2
      return svg(
        400,
        400,
        `<rect width="400" height="400" fill="hsl(${h},70%,94%)"/>` +
          `<rect x="70" y="60" width="260" height="280" rx="28" fill="hsl(${h},58%,56%)"/>` +
          `<rect x="70" y="60" width="260" height="44" rx="22" fill="hsl(${h},58%,46%)"/>` +
          textLines(lines, 200, top, 46, 'text-anchor="middle" dy=".35em" font-size="38" fill="#fff"') +
          (sub ? textLines([sub], 200, 370, 0, 'text-anchor="middle" font-size="24" fill="hsl(' + h + ',40%,35%)"') : ''),
      )
    }
    case 'brand': {
      // Up to four characters, in two rows of two like a seal.
      const lines = wrap([...text.label].slice(0, 4).join(''), 2, 2)
      const top = lines.length === 1 ? 100 : 72
      return svg(
        200,
        200,
        `<rect width="200" height="200" rx="36" fill="hsl(${h},55%,48%)"/>` +
          `<circle cx="100" cy="100" r="82" fill="none" stroke="#fff" stroke-width="4" opacity=".6"/>` +
          textLines(lines, 100, top, 56, 'text-anchor="middle" dy=".35em" font-size="50" fill="#fff"'),
      )
    }
    case 'banner':
      return svg(
        750,
        300,
        `<rect width="750" height="300" fill="hsl(${h},68%,56%)"/>` +
          `<circle cx="640" cy="70" r="150" fill="hsl(${(h + 30) % 360},75%,66%)" opacity=".55"/>` +
          `<circle cx="90" cy="290" r="110" fill="hsl(${(h + 330) % 360},70%,46%)" opacity=".35"/>` +
          paw(560, 120, 130, 'rgba(255,255,255,.4)') +
          textLines(wrap(text.label, 12, 2), 60, 120, 64, 'font-size="52" font-weight="bold" fill="#fff"') +
          (sub ? textLines([sub], 60, 250, 0, 'font-size="28" fill="#fff" opacity=".9"') : ''),
      )
    case 'class':
      return svg(
        690,
        220,
        `<rect width="690" height="220" rx="20" fill="hsl(${h},62%,58%)"/>` +
          paw(480, 30, 160, 'rgba(255,255,255,.35)') +
          textLines([text.label], 48, 100, 0, 'font-size="48" font-weight="bold" fill="#fff"') +
          (sub ? textLines([sub], 48, 160, 0, 'font-size="26" fill="#fff"') : ''),
      )
    case 'nav': {
      const short = [...text.label].slice(0, 2).join('')
      return svg(
        120,
        120,
        `<circle cx="60" cy="60" r="60" fill="hsl(${h},66%,60%)"/>` +
          textLines([short], 60, 60, 0, 'text-anchor="middle" dy=".35em" font-size="40" fill="#fff"'),
      )
    }
    case 'poster':
    case 'share': {
      const [w, hh] = kind === 'poster' ? [560, 560] : [500, 400]
      return svg(
        w,
        hh,
        `<rect width="${w}" height="${hh}" fill="hsl(${h},64%,58%)"/>` +
          `<circle cx="${w - 80}" cy="90" r="120" fill="#fff" opacity=".18"/>` +
          (kind === 'poster' ? paw(w / 2 - 60, 70, 120, 'rgba(255,255,255,.45)') : '') +
          textLines(wrap(text.label, 9, 2), w / 2, hh / 2 - 30, 62, 'text-anchor="middle" font-size="50" font-weight="bold" fill="#fff"') +
          (sub ? textLines([sub], w / 2, hh - 60, 0, 'text-anchor="middle" font-size="26" fill="#fff"') : ''),
      )
    }
    case 'page': {
      const body = (text.lines ?? []).flatMap((line) => [...wrap(line, 24, 6), ''])
      return svg(
        750,
        Math.max(900, 260 + body.length * 44),
        `<rect width="750" height="100%" fill="#fff"/>` +
          `<rect width="750" height="180" fill="hsl(${h},62%,56%)"/>` +
          textLines([text.label], 40, 110, 0, 'font-size="46" font-weight="bold" fill="#fff"') +
          textLines(body, 40, 250, 44, 'font-size="28" fill="#333"'),
      )
    }
  }
}

/** The SVG of a picture name (which must match PIC_NAME). */
export function renderPic(name: string): string {
  const kind = name.split('-')[0]
  const text = texts.get(name)
  if (text && KINDS.has(kind)) return renderKind(kind as PicKind, name, text)
  const label = LABELS[name] ?? (name.split('-').pop() ?? name).slice(0, 6).toUpperCase()
  // The text stays inside the circle the app crops avatars and store pictures to.
  const size = label.length <= 2 ? 88 : Math.floor(170 / label.length)
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">' +
    `<rect width="240" height="240" fill="hsl(${hue(name)},62%,58%)"/>` +
    `<text x="120" y="120" dy=".35em" text-anchor="middle" font-size="${size}" ` +
    'font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" fill="#fff">' +
    `${label}</text></svg>`
  )
}

export async function picRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { file: string } }>('/static-pics/:file', async (request, reply) => {
    const match = /^([a-z0-9-]+)\.svg$/.exec(request.params.file)
    if (!match) return reply.callNotFound()
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      // An SVG runs as a document when a browser is let to guess: it is read as the picture type only.
      .header('x-content-type-options', NOSNIFF)
      .send(renderPic(match[1]))
  })
}
