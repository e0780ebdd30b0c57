/*
 * Mounts the payment sheet in the document, opens it through its exposed `open` and checks what
 * the user sees and what the component emits. The sheet is looked up in `document` rather than in
 * the wrapper, so `openSheet` attaches it to the body and waits for rendering to finish first.
 */
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { freshApp, settle } from '@/test-support'
import PaymentPopup from './index.vue'

afterEach(() => {
  // The wrappers stay mounted, so without this a query could find the sheet of an earlier test.
  document.body.innerHTML = ''
})

type Exposed = { open(request: { orderId: string; payAmount: string | number; payBusinessType?: number }): void; close(): void }

async function openSheet(payAmount: string | number) {
  const fake = freshApp()
  const wrapper = mount(PaymentPopup, { attachTo: document.body })
  ;(wrapper.vm as unknown as Exposed).open({ orderId: '51', payAmount, payBusinessType: 3 })
  await nextTick()
  await settle()
  return { fake, wrapper }
}

describe('payment popup sheet', () => {
  it.each([
    ['a text unchanged', '10.50', '¥10.50 确认支付'],
    ['a number in its shortest form', 10.5, '¥10.5 确认支付'],
  ])('shows the title, the offered methods and the amount as %s', async (_name, amount, button) => {
    await openSheet(amount)
    expect(document.body.textContent).toContain('选择支付方式')
    const rows = [...document.querySelectorAll('[role="radio"]')]
    // WeChat Pay is absent because the list follows the switches for the phone app.
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['支付宝支付'])
    expect(rows[0].getAttribute('aria-checked')).toBe('true')
    expect(document.querySelector('.h-button')?.textContent?.trim()).toBe(button)
  })

  it('the close mark raises cancel and removes the pending marks', async () => {
    const { fake, wrapper } = await openSheet('3')
    ;(document.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    await nextTick()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(fake.storage.raw.has('orderId')).toBe(false)
  })

  it('确认支付 pays and raises confirm with the order id', async () => {
    const { fake, wrapper } = await openSheet('3')
    // In the path, 3 is the business type given to `open` and 2 the id of Alipay, the preselected
    // method.
    fake.http.reply('POST /api/mall/payment/pay/3/2/', { data: { code: 0, data: { provider: 'sandbox' } } })
    ;(document.querySelector('.h-button') as HTMLElement).click()
    await settle()
    expect(wrapper.emitted('confirm')).toEqual([['51']])
  })
})
