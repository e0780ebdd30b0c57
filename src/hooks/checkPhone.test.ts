/*
 * Runs checkPhone against a fresh fake host and checks both the returned boolean and the recorded
 * toasts, with the same 8 digits refused under 86 and accepted under 852.
 */
import { describe, expect, it } from 'vitest'
import { freshApp } from '@/test-support'
import { checkPhone } from './checkPhone'

describe('phone number check with its toast', () => {
  it('refuses an 8-digit number with 手机号码有误 under +86 as a toast without icon', () => {
    const fake = freshApp()
    expect(checkPhone('86', '12345678')).toBe(false)
    // checkPhone passes only title and icon, so mask and duration are defaults added before the
    // toast is recorded.
    expect(fake.dialogs.toasts).toEqual([{ title: '手机号码有误', icon: 'none', mask: false, duration: 1500 }])
  })

  it('passes the same 8-digit number under +852 without a toast', () => {
    const fake = freshApp()
    expect(checkPhone('852', '12345678')).toBe(true)
    expect(fake.dialogs.toasts).toEqual([])
  })
})
