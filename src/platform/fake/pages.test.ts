/*
 * Checks the in-memory page stack by navigating it, then reading the outcome from its paths,
 * entries, copies and call log. Every case builds its own stack, so ids start at 1 again and no
 * navigation carries over between cases. Addresses go in with a leading slash and come out without
 * it, because parsePageUrl strips it, while the call log keeps them as given.
 */
import { describe, expect, it } from 'vitest'
import { createFakePages } from './pages'

describe('fake page stack', () => {
  it('opens pages on top with their decoded query and title', () => {
    // The title callback receives the parsed path, so it compares without the leading slash or the
    // query.
    const pages = createFakePages((path) => (path === 'pages/main/index' ? '商城' : ''))
    pages.open('/pages/main/index?currentPages=cart&name=%E5%B0%8F%E7%8C%AB')
    pages.open('/pages/shopping/productDetails/index?goodsId=12')
    expect(pages.stack()).toEqual([
      { id: 1, path: 'pages/main/index', query: { currentPages: 'cart', name: '小猫' } },
      { id: 2, path: 'pages/shopping/productDetails/index', query: { goodsId: '12' } },
    ])
    expect(pages.entries[0].title).toBe('商城')
    expect(pages.current()?.path).toBe('pages/shopping/productDetails/index')
  })

  it('replace swaps only the top page', () => {
    const pages = createFakePages()
    pages.open('/pages/setting/about/index')
    pages.open('/pages/setting/index/index')
    pages.replace('/pages/setting/messageCenter/index')
    expect(pages.paths()).toEqual(['pages/setting/about/index', 'pages/setting/messageCenter/index'])
  })

  it('relaunch leaves the new page alone on the stack', () => {
    const pages = createFakePages()
    pages.open('/pages/setting/about/index')
    pages.open('/pages/setting/index/index')
    pages.relaunch('/pages/index/systemMaintenance')
    expect(pages.paths()).toEqual(['pages/index/systemMaintenance'])
  })

  // Three pages are open, so at most two can go: back(9) is cut to min(9, 3 - 1) = 2 and leaves
  // one page, while back(0) is raised to 1 and leaves two.
  it.each([
    [1, ['pages/setting/about/index', 'pages/setting/index/index']],
    [2, ['pages/setting/about/index']],
    [9, ['pages/setting/about/index']],
    [0, ['pages/setting/about/index', 'pages/setting/index/index']],
  ])('back(%s) pops pages but never the bottom one', (delta, left) => {
    const pages = createFakePages()
    pages.open('/pages/setting/about/index')
    pages.open('/pages/setting/index/index')
    pages.open('/pages/setting/messageCenter/index')
    pages.back(delta)
    expect(pages.paths()).toEqual(left)
  })

  it('back on a single page keeps it', () => {
    const pages = createFakePages()
    pages.open('/pages/setting/about/index')
    pages.back()
    expect(pages.paths()).toEqual(['pages/setting/about/index'])
  })

  it('logs every navigation in order and hands out copies of the stack', () => {
    const pages = createFakePages()
    pages.relaunch('/pages/main/index')
    pages.open('/pages/login/login/index')
    pages.back()
    expect(pages.calls).toEqual([
      { op: 'relaunch', url: '/pages/main/index' },
      { op: 'open', url: '/pages/login/login/index' },
      { op: 'back', delta: 1 },
    ])
    // stack() copies the query object as well, so this write must not reach the entry that
    // current() reads next; sharing the query would make the check fail.
    pages.stack()[0].query.x = 'changed'
    expect(pages.current()?.query).toEqual({})
  })

  it('sets the title of the top page only', () => {
    const pages = createFakePages()
    pages.open('/pages/setting/about/index')
    pages.open('/pages/setting/index/index')
    pages.setTitle('订单详情')
    expect(pages.entries.map((e) => e.title)).toEqual(['', '订单详情'])
  })
})
