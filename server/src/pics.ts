import type { FastifyInstance } from 'fastify'

/*
 * Placeholder pictures of the seed data (avatars, store pictures): small SVGs
 * drawn on request, a coloured square with a short text.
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

/** The SVG of a picture name (which must match PIC_NAME, so it needs no escaping). */
export function renderPic(name: string): string {
  const label = LABELS[name] ?? (name.split('-').pop() ?? name).slice(0, 6).toUpperCase()
  const size = label.length <= 2 ? 88 : Math.floor(300 / label.length)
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
      .send(renderPic(match[1]))
  })
}
