/*
 * Reaches the payment service through the whole web host, so each call first waits for the lazily
 * imported module. The pages object can be an empty cast because the host only stores it.
 */
import { describe, expect, it } from 'vitest'
import type { PagesService } from '../index'
import { createWebHost } from './index'

const deps = (wxpay: boolean) => ({
  apiBase: () => 'http://mall.test/api',
  pageOrigin: () => 'http://mall.test',
  wxpay: () => wxpay,
  status: async () => 'paid',
})

describe('the web host’s payment service, loaded with the first payment', () => {
  it.each([
    [false, ['alipay']],
    [true, ['alipay', 'wxpay']],
  ])('offers the providers switched on (WeChat Pay %s)', async (wxpay, providers) => {
    const host = createWebHost({} as PagesService, deps(wxpay))
    expect(await host.payment.providers()).toEqual(providers)
  })

  it('hands the payment order to the loaded service, which refuses one that names no cashier', async () => {
    const host = createWebHost({} as PagesService, deps(false))
    // The exact message tells this refusal from a failed load, which also gives ok: false but
    // other words.
    expect(await host.payment.pay('alipay', { orderStr: 'x' })).toEqual({ ok: false, errMsg: 'requestPayment:fail payment order not supported' })
    expect(await host.payment.pay('wxpay', {})).toMatchObject({ ok: false })
  })
})
