/*
 * Mounts the classification view on a fake host and checks its loading text, tab list and goods
 * column through the rendered DOM. Replies are scripted first, then the view is mounted and the
 * test itself calls the exposed load(); settle() lets pending work finish before the DOM is read.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, settle } from '@/test-support'
import Classification from './index.vue'

const CLASSES = 'GET /api/mall/shopping/goods/goods-group/getAllPlatformClass'
const GOODS = 'GET /api/mall/shopping/goods/goods-group/getGoodList'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})

describe('classification view', () => {
  it('shows a loading state, not 暂无分类, while the classes are on their way', async () => {
    fake.http.replyOnce(CLASSES, 'hold')
    const wrapper = mount(Classification, { props: { scrollHeight: '600px' } })
    void (wrapper.vm as unknown as { load(): Promise<void> }).load()
    await settle()
    expect(wrapper.text()).toContain('正在加载...')
    expect(wrapper.text()).not.toContain('暂无分类')
    // Answering the held call with an empty list ends the loading state; the empty text may appear
    // from here on, but not earlier.
    fake.http.held[0].reply({ data: { code: 0, data: [] } })
    await settle()
    expect(wrapper.text()).toContain('暂无分类')
  })

  it('draws the classes as a vertical tab list and asks again for the goods of the active class on a tap on it', async () => {
    fake.http.reply(CLASSES, { data: { code: 0, data: [{ id: 5, name: '主粮' }, { id: 6, name: '零食' }] } })
    // The one-time failure answers the first goods call, so class 5 stays without goods. select()
    // fetches when the list is empty, which is why the tap below sends a second request; had the
    // first page arrived, the tap would send none.
    fake.http.replyOnce(GOODS, { data: { code: 1, msg: '系统繁忙' } })
    fake.http.reply(GOODS, { data: { code: 0, data: { records: [{ id: 51, name: '鸡肉粮' }], total: 1 } } })
    const wrapper = mount(Classification, { props: { scrollHeight: '600px' } })
    await (wrapper.vm as unknown as { load(): Promise<void> }).load()
    await settle()
    const list = wrapper.get('[role="tablist"]')
    expect(list.attributes('aria-orientation')).toBe('vertical')
    expect(list.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['主粮', 'true'],
      ['零食', 'false'],
    ])
    expect(fake.http.requestsTo(GOODS)).toHaveLength(1)
    await list.findAll('[role="tab"]')[0].trigger('click')
    await settle()
    expect(fake.http.requestsTo(GOODS)).toHaveLength(2)
    expect(wrapper.get('[data-testid="class-goods"]').text()).toContain('鸡肉粮')
  })
})
