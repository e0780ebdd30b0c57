/*
 * Pins the login check and the new-password check as tables of inputs and the fault text each
 * gives.
 */
import { describe, expect, it } from 'vitest'
import { loginPasswordFault, newPasswordFault } from './password'

describe('login password check', () => {
  // The blank check runs before the length check, so a single blank reports the blank. Both length
  // limits are inclusive: 20 letters pass, 21 fail.
  it.each([
    ['', '密码不能为空'],
    [' ', '密码中不可输入空格'],
    ['abc 123', '密码中不可输入空格'],
    ['abc123\n', '密码中不可输入空格'],
    ['abc\u3000123', '密码中不可输入空格'],
    ['abc12', '密码错误，请重新输入'],
    ['a'.repeat(21), '密码错误，请重新输入'],
    ['abc123中', '密码错误，请重新输入'],
    ['abc123', ''],
    ['a'.repeat(20), ''],
    ['Ab1!@#$%^&*', ''],
  ])('%j gives %j', (password, fault) => {
    expect(loginPasswordFault(password)).toBe(fault)
  })
})

describe('new password check', () => {
  // Equality compares trimmed texts, but the blank check reads the untrimmed first input, so only
  // a trailing blank there is refused.
  it.each([
    ['both empty', '', '', '请输入密码'],
    ['a blank repeat', 'abc123', '   ', '请输入密码'],
    ['different inputs', 'abc123', 'abc124', '重复密码错误，请重新输入'],
    ['a trailing blank only in the first input', 'abc123 ', 'abc123', '密码中不可输入空格'],
    ['a blank inside both', 'abc 123', 'abc 123', '密码中不可输入空格'],
    ['a trailing blank only in the repeat', 'abc123', 'abc123 ', ''],
    ['21 characters', 'b'.repeat(21), 'b'.repeat(21), '密码错误，请重新输入'],
    ['a Chinese character', '猫粮abcdef', '猫粮abcdef', '密码错误，请重新输入'],
    ['five characters', 'abc12', 'abc12', '密码错误，请重新输入'],
    ['a good password', 'mengchong2024', 'mengchong2024', ''],
  ])('%s: %j and %j give %j', (_case, password, repeat, fault) => {
    expect(newPasswordFault(password, repeat)).toBe(fault)
  })
})
