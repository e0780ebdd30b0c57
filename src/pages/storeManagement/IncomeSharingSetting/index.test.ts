/*
 * Mounts the income share page and checks its markup: what the share field shows after typing and
 * leaving it, and how the example text names the earner for the two types. Typing goes through
 * `typeInto`, which acts on the real input element.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { freshApp, mountPage } from '@/test-support'
import IncomeSharingPage from './index.vue'

const PATH = 'pages/storeManagement/IncomeSharingSetting/index'

beforeEach(() => {
  const fake = freshApp()
  fake.pages.relaunch(`/${PATH}?type=1&staffCommissionRatio=30&studioId=3`)
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function typeInto(field: HTMLInputElement, text: string) {
  // Setting `value` from code is not cut by `maxLength` and fires no event, so the input event is
  // sent by hand.
  field.value = text
  field.dispatchEvent(new Event('input'))
  await nextTick()
}

describe('income share page', () => {
  it('shows what the digit rules kept, also when the kept value did not change', async () => {
    const { wrapper } = await mountPage(IncomeSharingPage, PATH, { type: '1', staffCommissionRatio: '30', studioId: '3' })
    const field = wrapper.find<HTMLInputElement>('input[aria-label="店员收入占比"]').element
    expect(field.value).toBe('30')
    expect(field.maxLength).toBe(2)
    await typeInto(field, '3a')
    expect(field.value).toBe('3')
    // The kept share is 3 before and after, so no state change would prompt a redraw; the field
    // must still lose the "b".
    await typeInto(field, '3b')
    expect(field.value).toBe('3')
    await typeInto(field, '0')
    expect(field.value).toBe('1')
    // An empty field is allowed while editing and becomes 1 on blur.
    await typeInto(field, '')
    expect(field.value).toBe('')
    field.dispatchEvent(new Event('blur'))
    await nextTick()
    expect(field.value).toBe('1')
  })

  it.each([
    ['1', '店员'],
    ['2', '推官员'],
  ])('for type %s the example speaks of the %s', async (type, earner) => {
    const { wrapper } = await mountPage(IncomeSharingPage, PATH, { type, staffCommissionRatio: '15', userId: '26' })
    expect(wrapper.text()).toContain('线上商城推广收入分成设置')
    // The example stays at 80% of 10元 whatever the share, here 15; the type changes just the
    // earner's name.
    expect(wrapper.text()).toContain(`举例说明（店员收入占总比80%）${earner}销售一件商品，店铺总收入为10元`)
    expect(wrapper.text()).toContain('— TA获得的收入为：10×80%=8元')
  })
})
