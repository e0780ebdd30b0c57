/*
 * Checks which address a content entry leads to and that the address is then pushed on the page
 * stack. The address cases call `contentJumpUrl` by itself, while the jumps run on a fake app
 * whose recorded page calls show what was opened.
 */
import { describe, expect, it } from 'vitest'
import { freshApp } from '@/test-support'
import { contentJump, contentJumpUrl, type ContentEntry } from './contentJump'

describe('content jump', () => {
  // The `diyInfo` row carries `tapTo` 'x' to show it is ignored: that address is built from
  // `title` and `id`.
  it.each<[string, ContentEntry, string]>([
    ['goodsInfo', { tapType: 'goodsInfo', tapTo: 88 }, '/pages/shopping/productDetails/index?goodsId=88'],
    ['classInfo', { tapType: 'classInfo', tapTo: '5' }, '/pages/shopping/classificationDetails/index?groupId=5'],
    ['other', { tapType: 'other', tapTo: 'https://m.example.com/a?b=1' }, '/pages/setting/webView/index?url=https://m.example.com/a?b=1'],
    ['shop', { tapType: 'shop', tapTo: 3 }, '/pages/shopping/shop/index?brands=3'],
    ['diyInfo', { id: 21, title: '新客礼包', tapType: 'diyInfo', tapTo: 'x' }, '/pages/shopping/kongDetails/kongDetails?title=新客礼包&id=21'],
    ['page', { tapType: 'page', tapTo: '/pages/main/index?currentPages=cart' }, '/pages/main/index?currentPages=cart'],
  ])('%s opens its page with tapTo unencoded', (_tapType, entry, url) => {
    expect(contentJumpUrl(entry)).toBe(url)
  })

  // `type` is compared loosely and before `tapType`, so the string '1' counts as well and a
  // missing `tapType` does not matter.
  it.each<[string, ContentEntry]>([
    ['goodsInfo', { type: 1, tapType: 'goodsInfo', tapTo: 'https://m.example.com/x' }],
    ['page', { type: '1', tapType: 'page', tapTo: 'https://m.example.com/x' }],
    ['none', { type: 1, tapTo: 'https://m.example.com/x' }],
  ])('type 1 opens the web view whatever the jump type (%s)', (_tapType, entry) => {
    expect(contentJumpUrl(entry)).toBe('/pages/setting/webView/index?url=https://m.example.com/x')
  })

  // 'toString' is found on any plain object through its prototype, so a lookup without the
  // own-property check would call that inherited function.
  it.each<[string, ContentEntry]>([
    ['course', { tapType: 'course', tapTo: 4 }],
    ['an unknown tapType', { tapType: 'lottery', tapTo: 4 }],
    ['no tapType', { tapTo: 4 }],
    ['an inherited name', { tapType: 'toString', tapTo: 4 }],
    ['page without a path', { tapType: 'page', tapTo: '' }],
  ])('%s opens nothing', (_what, entry) => {
    const fake = freshApp()
    expect(contentJumpUrl(entry)).toBeUndefined()
    contentJump(entry)
    expect(fake.pages.calls).toEqual([])
  })

  it('pushes the target as a new page on the stack', () => {
    const fake = freshApp()
    // A page already on the stack tells a push from a replacement.
    fake.pages.open('/pages/main/index')
    contentJump({ tapType: 'shop', tapTo: 9 })
    expect(fake.pages.paths()).toEqual(['pages/main/index', 'pages/shopping/shop/index'])
  })
})
