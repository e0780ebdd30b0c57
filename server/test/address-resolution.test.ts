/*
 * Checks two functions directly, without a server or database. recognise must split a pasted text
 * into name, phone, three region levels and detail address, and the comparison is on the whole
 * result, so a wrong or additional field fails. resolveRegion must turn a fitting province, city
 * and district into full names, and give null when the three do not belong together.
 */
import { describe, expect, it } from 'vitest'
import { resolveRegion } from '../src/address/divisions.js'
import { recognise } from '../src/address/resolution.js'

/*
 * Recognising pasted delivery texts: the region by the division table, and
 * the whole detail address after it, even where the street names a place
 * again (a building called after its city).
 */

describe('recognising a pasted delivery text', () => {
  // The rows vary the order of the parts, the separators and the labels. A text that starts at 杭州市
  // still gets 浙江省 as its province, and for 上海市 the same name fills both province and city. The
  // 上海, 北京 or 杭州 inside a building name has to stay in the address.
  it.each([
    [
      '李四 13912345678 上海市浦东新区世纪大道100号上海环球金融中心A座',
      { name: '李四', phone: '13912345678', province: '上海市', city: '上海市', county: '浦东新区', address: '世纪大道100号上海环球金融中心A座' },
    ],
    [
      '王芳 13712345678 上海市 浦东新区 陆家嘴环路1000号',
      { name: '王芳', phone: '13712345678', province: '上海市', city: '上海市', county: '浦东新区', address: '陆家嘴环路1000号' },
    ],
    [
      '收件人：周杰\n电话：13612345678\n地址：北京市海淀区中关村大街1号北京海龙大厦',
      { name: '周杰', phone: '13612345678', province: '北京市', city: '北京市', county: '海淀区', address: '中关村大街1号北京海龙大厦' },
    ],
    [
      '新疆乌鲁木齐市天山区解放北路1号 孙八 18912345678',
      { name: '孙八', phone: '18912345678', province: '新疆维吾尔自治区', city: '乌鲁木齐市', county: '天山区', address: '解放北路1号' },
    ],
    [
      '杭州市 西湖区 文三路100号 张三 13812345678',
      { name: '张三', phone: '13812345678', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路100号' },
    ],
    [
      '13512345678，钱七，浙江省杭州市西湖区文三路100号杭州大厦',
      { name: '钱七', phone: '13512345678', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路100号杭州大厦' },
    ],
  ])('reads %j', (pasted, expected) => {
    expect(recognise(pasted)).toEqual(expected)
  })

  it('keeps a detail address longer than the form takes whole', () => {
    const street = '深南大道9988号华润大厦A座写字楼第三十八层3801室前台请转交给采购部门的王经理并电话联系确认收货时间谢谢您的配合'
    // Spreading counts code points. This guards the sample itself: shortened to 50 characters or
    // fewer, it would no longer show that a long address comes back uncut.
    expect([...street].length).toBeGreaterThan(50)
    expect(recognise(`赵六 13812345678 广东省深圳市南山区${street}`)).toMatchObject({ county: '南山区', address: street })
  })
})

describe('resolving the region of a receiver', () => {
  it.each([
    [['新疆维吾尔自治区', '乌鲁木齐市', '天山区'], ['新疆维吾尔自治区', '乌鲁木齐市', '天山区']],
    [['新疆', '乌鲁木齐', '天山'], ['新疆维吾尔自治区', '乌鲁木齐市', '天山区']],
    [['西藏', '拉萨市', '城关区'], ['西藏自治区', '拉萨市', '城关区']],
    [['上海市', '上海市', '浦东新区'], ['上海市', '上海市', '浦东新区']],
  ])('resolves %j to the full names', ([province, city, area], names) => {
    expect(resolveRegion(province, city, area)).toMatchObject({ province: names[0], city: names[1], area: names[2] })
  })

  // 鼓楼区 is a real district of 南京市, so its rows fail only because the levels are checked as a
  // chain, not name by name.
  it.each([
    ['an empty region', ['', '', '']],
    ['a made-up province', ['火星省', '杭州市', '西湖区']],
    ['a city of another province', ['浙江省', '南京市', '鼓楼区']],
    ['a district of another city', ['浙江省', '杭州市', '鼓楼区']],
    ['no district', ['浙江省', '杭州市', '']],
  ])('resolves nothing for %s', (_what, [province, city, area]) => {
    expect(resolveRegion(province, city, area)).toBeNull()
  })
})
