/*
 * Mounts the goods search page against a fake host and follows two searches through to the screen:
 * one from a stored history entry that finds goods, and one typed into the field that finds none.
 * Storage is seeded before mounting, and `settle` gives the reply time to reach the page before
 * the markup is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, mountPage, settle } from '@/test-support'
import { GOODS_HISTORY_KEY } from '../components/searchHistory'
import SearchPage from './index.vue'

const SEARCH = 'GET /api/mall/shopping/goods/search/goodsList'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp({ storage: { [GOODS_HISTORY_KEY]: ['猫砂', '冻干'] } })
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('goods search screen', () => {
  it('shows the stored history, and a tap on an entry searches it and hides the history', async () => {
    // One record and a total of 1 make the list complete, so no further page is due.
    fake.http.reply(SEARCH, { data: { code: 0, data: { goods: { records: [{ id: 1, name: '鸡胸肉冻干' }] }, total: 1 } } })
    const { wrapper } = await mountPage(SearchPage, 'pages/shopping/search/index')
    const history = wrapper.get('[data-history]')
    expect(history.text()).toContain('最近搜索')
    expect(history.findAll('.search-history__entry').map((b) => b.text())).toEqual(['猫砂', '冻干'])
    await history.findAll('.search-history__entry')[1].trigger('click')
    await settle()
    expect(wrapper.find('[data-history]').exists()).toBe(false)
    expect(wrapper.findAll('[data-goods-card]')).toHaveLength(1)
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['综合', '新品', '销量'])
    // The searched entry moves to the front instead of being stored twice.
    expect(fake.storage.get(GOODS_HISTORY_KEY)).toEqual(['冻干', '猫砂'])
  })

  it('apologises with the keyword and shows the recommended goods when nothing is found', async () => {
    // With no `goods` in the reply, the search reads it as an empty page with total 0 and keeps
    // `recommendGoods` to show instead.
    fake.http.reply(SEARCH, { data: { code: 0, data: { total: 0, recommendGoods: { records: [{ id: 9, name: '猫粮' }] } } } })
    const { wrapper } = await mountPage(SearchPage, 'pages/shopping/search/index')
    await wrapper.get('input').setValue('火星猫粮')
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(wrapper.get('.goods-search__sorry').text()).toBe('很抱歉，没有找到关于“火星猫粮”的结果。')
    expect(wrapper.text()).toContain('为您推荐')
    expect(wrapper.findAll('[data-goods-card] .shop-list__title').map((c) => c.text())).toEqual(['猫粮'])
    // The sort tabs seen after a successful search do not appear over recommendations.
    expect(wrapper.find('[role="tab"]').exists()).toBe(false)
  })
})
