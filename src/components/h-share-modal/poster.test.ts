/*
 * Checks the share poster's layout as plain data: `posterLayout` returns a list of draw items with
 * positions, and nothing is actually drawn. One set of fields fills every part and another leaves
 * all blank, so a test can switch on just the parts it needs. Small helpers pick items by kind or
 * by exact text, and the checks compare sizes, order and the room each part takes.
 */
import { describe, expect, it } from 'vitest'
import type { DrawItem } from '@/platform'
import { estimateWidth, posterLayout, POSTER_WIDTH } from './poster'

/**
 * The product name is long on purpose: its 28 full-width characters at size 28 make at least 784,
 * more than the inner width of 560, so it takes two lines.
 */
const full = {
  toplogo: 'https://pics/avatar.png',
  topname: '小王',
  mainImageUrl: 'https://pics/goods.png',
  productprice: '¥12.5',
  productname: '皇家室内成猫粮 2kg 营养均衡 适口性好 呵护肠胃 减少毛球 全价成猫粮',
  logo: 'https://pics/store.png',
  name: '静安萌宠店',
  desc: '王店长',
}
const empty = { toplogo: '', topname: '', mainImageUrl: '', productprice: '', productname: '', logo: '', name: '', desc: '' }

const byKind = (items: DrawItem[], type: DrawItem['type']) => items.filter((item) => item.type === type)
const textOf = (items: DrawItem[], text: string) => items.find((item) => item.type === 'text' && item.text === text)

describe('the poster layout', () => {
  it('draws header, main picture, price, two-line name and the footer with the code, top to bottom', () => {
    const layout = posterLayout(full, 'https://mall.example/s/Ab3', '#FF6A3D')
    expect(layout.width).toBe(POSTER_WIDTH)
    expect(layout.background).toBe('#FFFFFF')

    // Images come in the order the layout adds them, so this relies on header, main picture and
    // footer logo being added from top to bottom.
    const [avatar, main, logo] = byKind(layout.items, 'image')
    expect(avatar).toMatchObject({ src: full.toplogo, width: 50, height: 50, radius: 25 })
    expect(main).toMatchObject({ src: full.mainImageUrl, x: 20, width: 560, height: 560 })
    expect(logo).toMatchObject({ src: full.logo, x: 20, width: 50, height: 50 })

    expect(textOf(layout.items, '小王')).toMatchObject({ bold: true, maxWidth: 200, maxLines: 1 })
    expect(textOf(layout.items, '¥12.5')).toMatchObject({ bold: true, maxLines: 1, color: '#FF6A3D' })
    expect(textOf(layout.items, full.productname)).toMatchObject({ maxLines: 2 })
    expect(textOf(layout.items, '静安萌宠店')).toMatchObject({ bold: true, maxLines: 1 })
    expect(textOf(layout.items, '王店长')).toMatchObject({ color: '#999999', maxLines: 1 })
    expect(textOf(layout.items, '长按识别/扫描购买')).toBeDefined()

    const [qr] = byKind(layout.items, 'qrcode')
    // With the poster 600 wide, the code starts at 600 - 20 - 120 = 460.
    expect(qr).toMatchObject({ text: 'https://mall.example/s/Ab3', size: 120, x: POSTER_WIDTH - 20 - 120 })

    // Each part sits below the one before it and the picture ends under the code.
    const tops = [avatar.y, main.y, textOf(layout.items, '¥12.5')!.y, textOf(layout.items, full.productname)!.y, qr.y]
    expect([...tops].sort((a, b) => a - b)).toEqual(tops)
    expect(layout.height).toBeGreaterThan(qr.y + 120)
  })

  it('centres the header row of avatar and name', () => {
    const layout = posterLayout({ ...empty, toplogo: 'a.png', topname: '小王的宠物店' }, '', '#000')
    const [avatar] = byKind(layout.items, 'image')
    const name = textOf(layout.items, '小王的宠物店')!
    // Six full-width characters at 28 give 168, below the cap of 200. With the avatar of 50 and
    // the spacing of 16 the row is 234 wide, so it starts at 183 and ends at 417, leaving 183 on
    // both sides.
    const right = (name as { x: number }).x + estimateWidth('小王的宠物店', 28)
    expect(avatar.x).toBeCloseTo(POSTER_WIDTH - right, 0)
  })

  it('leaves out the parts without content and their room, and the code without a short link', () => {
    // With nothing above the footer there is no dividing line either, so the height is 30 + 120 +
    // 30 = 180. The footer keeps the height of the code even when none is drawn.
    const bare = posterLayout({ ...empty, name: '静安萌宠店' }, '', '#000')
    expect(byKind(bare.items, 'image')).toEqual([])
    expect(byKind(bare.items, 'qrcode')).toEqual([])
    expect(bare.items.filter((i) => i.type === 'text').map((i) => (i as { text: string }).text)).toEqual([
      '静安萌宠店',
      '长按识别/扫描购买',
    ])
    const withPicture = posterLayout({ ...empty, name: '静安萌宠店', mainImageUrl: 'g.png' }, 'https://s/x', '#000')
    // The difference is 608: the picture's 560, the gap of 24 below it, and another 24 for the
    // dividing line that now appears.
    expect(withPicture.height - bare.height).toBeGreaterThanOrEqual(560)
  })

  it('keeps the footer texts clear of the code', () => {
    const layout = posterLayout(full, 'https://mall.example/s/Ab3', '#000')
    const name = textOf(layout.items, '静安萌宠店') as { x: number; maxWidth: number }
    // With a logo the text starts at 86 and may be 354 wide, so it ends at 440, 20 before the code
    // at 460.
    expect(name.x + name.maxWidth).toBeLessThanOrEqual(POSTER_WIDTH - 20 - 120)
  })
})
