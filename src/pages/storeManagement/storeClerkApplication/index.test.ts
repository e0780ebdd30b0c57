/*
 * Mounts the real page over the fake host and reads the drawn cards, which ties the status and
 * review rules of the composable to what the template shows. One list answer holds a card for each
 * combination that matters, and a click on the drawn button follows through to the page it opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/platform/fake'
import { freshApp, mountPage } from '@/test-support'
import ApplicationsPage from './index.vue'

const PATH = 'pages/storeManagement/storeClerkApplication/index'

let fake: FakeHost
beforeEach(() => {
  fake = freshApp()
  fake.pages.relaunch(`/${PATH}`)
  // The tab's number comes from this separate request: it reads 待审核(1) because of the 1 here, not
  // from counting the pending rows.
  fake.http.reply('GET /api/mall/store/apply-store-record/getMyApplyWaiting', { data: { code: 0, data: 1 } })
})
afterEach(() => {
  document.body.innerHTML = ''
})

const base = {
  createTime: '2026-12-20 10:00:00',
  storeName: '汪星人生活馆',
  admNickName: '汪星人李姐',
  admPhone: '13917385246',
  remarks: '住在附近',
  invitationCode: 'WX5H1R',
  joinedStoreId: 2,
}

describe('own applications page', () => {
  it('draws each card by its status: the reason and 重新申请 only for a refusal with a reason', async () => {
    fake.http.reply('GET /api/mall/store/apply-store-record/getMyPageToStore', {
      data: {
        code: 0,
        data: {
          total: 4,
          records: [
            { ...base, id: 1, status: 0 },
            { ...base, id: 2, status: 1, reviewTime: '2026-12-21 09:00:00' },
            { ...base, id: 3, status: 2, reviewTime: '2026-12-22 09:00:00', reason: '本店暂不招聘' },
            { ...base, id: 4, status: 2, reviewTime: '2026-12-23 09:00:00', reason: '' },
          ],
        },
      },
    })
    const { wrapper } = await mountPage(ApplicationsPage, PATH)
    expect(wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '待审核(1)'])
    const cards = wrapper.findAll('.apply-card')
    // Each card is reduced to four facts, so one comparison covers all combinations. The last two
    // cards are both refused and differ in the reason alone, which decides the button.
    const facts = cards.map((card) => ({
      status: card.find('.apply-card__status').text(),
      reviewed: card.text().includes('审核时间:'),
      reason: card.text().includes('拒绝原因:'),
      button: card.findAll('button').some((b) => b.text() === '重新申请'),
    }))
    expect(facts).toEqual([
      { status: '待审核', reviewed: false, reason: false, button: false },
      { status: '通过', reviewed: true, reason: false, button: false },
      { status: '驳回', reviewed: true, reason: true, button: true },
      { status: '驳回', reviewed: true, reason: false, button: false },
    ])
    expect(cards[2].text()).toContain('拒绝原因:本店暂不招聘')
    // Colons differ between labels: full-width after 申请时间 and 手机号, half-width after 审核时间 and 拒绝原因.
    // The expected texts must match them exactly.
    expect(cards[0].text()).toContain('申请时间：2026-12-20 10:00:00')
    expect(cards[0].text()).toContain('手机号：13917385246')
    await cards[2].findAll('button').find((b) => b.text() === '重新申请')!.trigger('click')
    expect(fake.pages.calls.at(-1)).toEqual({
      op: 'open',
      url: '/pages/walletIncome/applyShopAssistant/index?refereeCode=WX5H1R&storeId=2',
    })
  })
})
