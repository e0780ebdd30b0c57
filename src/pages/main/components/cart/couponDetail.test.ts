/*
 * Feeds literal coupon results to the sheet's functions and compares the exact texts and numbers;
 * no app or backend is set up. The two tables pin one coupon's wording and the saving, and the
 * last test runs a whole result through couponEntries.
 */
import { describe, expect, it } from 'vitest'
import { couponEntries, couponSaving, couponText } from './couponDetail'

describe('the coupon detail sheet', () => {
  // An unset flag comes as 0, '' or an absent field and then means no threshold or an amount off.
  it.each([
    [{ usageLimitation: 1, category: 1, conditionPrice: '100.00', rebate: '8.50' }, '满100元打8.5折'],
    [{ usageLimitation: 1, category: 0, conditionPrice: 99, price: '10.00' }, '满99元减10元'],
    [{ usageLimitation: 0, category: 1, rebate: 9 }, '无门槛打9折'],
    [{ usageLimitation: '', category: '', price: '5.50' }, '无门槛立减5.5元'],
    [undefined, '无门槛立减0元'],
  ])('describes %j as %s', (record, text) => {
    expect(couponText(record)).toBe(text)
  })

  // Halves round away from zero: 1.005 gives 1.01 and −0.005 gives -0.01, while −0.004 becomes
  // 0.00 without a minus sign.
  it.each([
    [{ totalPrice: '0.3', payPrice: '0.1' }, '0.20'],
    [{ totalPrice: 30.3, payPrice: 20.1 }, '10.20'],
    [{ totalPrice: '8', payPrice: '8' }, '0.00'],
    [{}, '0.00'],
    [{ totalPrice: '1.005', payPrice: 0 }, '1.01'],
    [{ totalPrice: '10', payPrice: '10.004' }, '0.00'],
    [{ totalPrice: '10', payPrice: '10.005' }, '-0.01'],
    [{ totalPrice: '1e3', payPrice: '0.5' }, '999.50'],
    [{ totalPrice: '99999999999999999.99', payPrice: '0.01' }, '99999999999999999.98'],
  ])('saves %j: %s, in exact decimals', (result, saving) => {
    expect(couponSaving(result)).toBe(saving)
  })

  // A null record and absent goods still yield an entry, filled with defaults.
  it('lists every chosen coupon with its goods pictures, cap, subtotal and discount as numbers', () => {
    const entries = couponEntries({
      couponDiscountDetailList: [
        {
          goodsList: [{ id: 1, thumPic: 'a.png' }, { id: 2 }],
          couponRecordsVO: { usageLimitation: 1, conditionPrice: '50.00', price: '5.00', maxDiscount: '20.00' },
          needPay: '60.50',
          totalDiscount: '5.00',
        },
        { couponRecordsVO: null },
      ],
    })
    expect(entries).toEqual([
      { pictures: ['a.png', ''], text: '满50元减5元', cap: '最多减20元', needPay: 60.5, totalDiscount: 5 },
      { pictures: [], text: '无门槛立减0元', cap: '', needPay: 0, totalDiscount: 0 },
    ])
  })
})
