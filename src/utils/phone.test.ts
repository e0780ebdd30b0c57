/*
 * Runs the phone rules for calling code 86 and for other codes: first which fault text a number
 * gets, then the form in which it is registered. An empty number has its own text, tested before
 * any pattern.
 */
import { describe, expect, it } from 'vitest'
import { phoneFault, registrationNumber } from './phone'

describe('phone number check', () => {
  it.each([
    ['86', '13800138000', ''],
    ['86', '19912345678', ''],
    ['852', '12345678', ''],
    ['852', '123456', ''],
    ['1', '123456789012', ''],
    ['86', '', '手机号码不能为空'],
    ['852', '', '手机号码不能为空'],
    ['86', '12345678', '手机号码有误'],
    ['86', '12800138000', '手机号码有误'],
    ['86', '1380013800', '手机号码有误'],
    ['86', '138001380001', '手机号码有误'],
    ['86', '1380013800a', '手机号码有误'],
    ['852', '12345', '手机号码有误'],
    ['852', '1234567890123', '手机号码有误'],
    ['852', '1234 5678', '手机号码有误'],
  ])('under +%s, %j gives %j', (code, mobile, fault) => {
    // '12800138000' has the right length but fails on its second digit, 2; under 852 the rows
    // probe both ends of the 6 to 12 digit range.
    expect(phoneFault(code, mobile)).toBe(fault)
  })
})

describe('registration check', () => {
  it.each([
    ['86', '13800138000', '13800138000'],
    ['852', '12345678', '852-12345678'],
  ])('under +%s asks for %s as %s', (code, mobile, number) => {
    expect(registrationNumber(code, mobile)).toBe(number)
  })
})
