/*
 * Checks the withdrawal rules against tables of cases: which refusal an amount meets ('' lets it
 * through), how the whole balance is filled in, how an account is cleaned and masked, and how a
 * status is labelled. The functions keep no state, so the cases need no setup and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { ABOVE_BALANCE, accountOf, AMOUNT_DECIMALS, AMOUNT_EMPTY, AMOUNT_INVALID, amountRefusal, maskAccount, statusLabel, wholeBalance } from './withdrawRules'

describe('the amount of a withdrawal', () => {
  // The first failing check decides the text, so 1.234 gets the decimals refusal before any limit
  // is compared. Both limits are inclusive: 1 and 20 pass, 0.99 and 20.01 do not. An unreadable
  // balance counts as 0, which is why 5 is refused.
  it.each([
    ['', '1.00', '20.00', AMOUNT_EMPTY],
    ['   ', '1.00', '20.00', AMOUNT_EMPTY],
    ['abc', '1.00', '20.00', AMOUNT_INVALID],
    ['-5', '1.00', '20.00', AMOUNT_INVALID],
    ['0', '1.00', '20.00', AMOUNT_INVALID],
    ['1.', '1.00', '20.00', AMOUNT_INVALID],
    ['1.234', '1.00', '20.00', AMOUNT_DECIMALS],
    ['0.99', '1.00', '20.00', '提现金额不能低于1元'],
    ['2.5', '2.50', '20.00', ''],
    ['1', '1.00', '20.00', ''],
    ['20', '1.00', '20.00', ''],
    ['20.01', '1.00', '20.00', ABOVE_BALANCE],
    // 0.1 + 0.2 is not 0.3 in binary floating point; the comparison is exact.
    ['0.3', '0.30', '0.30', ''],
    ['100000000.01', '1.00', '100000000.00', ABOVE_BALANCE],
    ['5', '1.00', '', ABOVE_BALANCE],
  ])('%s with the minimum %s and the balance %s: "%s"', (typed, min, balance, refusal) => {
    expect(amountRefusal(typed, min, balance)).toBe(refusal)
  })

  it.each([
    ['20.5', '20.50'],
    ['1234.56', '1234.56'],
    ['0.00', '0.00'],
    ['', ''],
  ])('全部提现 of the balance %s fills %s', (balance, filled) => {
    expect(wholeBalance(balance)).toBe(filled)
  })
})

describe('the payee account', () => {
  it.each([
    ['6222 0212 3456 7890', '6222021234567890', '622****7890'],
    ['12345678', '12345678', '123****5678'],
  ])('takes %s as %s and shows it masked as %s', (typed, account, masked) => {
    expect(accountOf(typed)).toBe(account)
    expect(maskAccount(account)).toBe(masked)
  })

  // Seven digits and 31 digits lie just outside the accepted 8 to 30.
  it.each(['1234567', 'abc12345678', '1'.repeat(31), ''])('refuses %s', (typed) => {
    expect(accountOf(typed)).toBeUndefined()
  })

  it.each([
    [0, '审核中'],
    ['1', '已到账'],
    [2, '已拒绝'],
    [9, ''],
  ])('labels the status %s as %s', (status, label) => {
    expect(statusLabel(status)).toBe(label)
  })
})
