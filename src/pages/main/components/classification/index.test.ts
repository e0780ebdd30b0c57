/*
 * Mounts the classification view on a fake host and checks its text twice: while the class request
 * is still pending, and after an empty class list has arrived.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, settle } from '@/test-support'
import Classification from './index.vue'

const CLASSES = 'GET /api/mall/shopping/goods/goods-group/getAllPlatformClass'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
})

describe('classification view', () => {
  it('shows a loading state, not 暂无分类, while the classes are on their way', async () => {
    fake.http.replyOnce(CLASSES, 'hold')
    const wrapper = mount(Classification, { props: { scrollHeight: '600px' } })
    // Not awaited, because the class reply is held until the test releases it further down.
    void (wrapper.vm as unknown as { load(): Promise<void> }).load()
    await settle()
    expect(wrapper.text()).toContain('正在加载...')
    expect(wrapper.text()).not.toContain('暂无分类')
    fake.http.held[0].reply({ data: { code: 0, data: [] } })
    await settle()
    expect(wrapper.text()).toContain('暂无分类')
  })
})
