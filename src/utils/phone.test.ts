import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { useUserStore } from '@/store/user'
import { freshApp, TEST_API } from '@/test-support'
import { checkPhone, isNewNumber, phoneFault, registrationNumber } from './phone'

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
    expect(phoneFault(code, mobile)).toBe(fault)
  })

  it('refuses an 8-digit number with 手机号码有误 under +86 as a toast without icon', () => {
    const fake = freshApp()
    expect(checkPhone('86', '12345678')).toBe(false)
    expect(fake.dialogs.toasts).toEqual([{ title: '手机号码有误', icon: 'none', mask: false, duration: 1500 }])
  })

  it('passes the same 8-digit number under +852 without a toast', () => {
    const fake = freshApp()
    expect(checkPhone('852', '12345678')).toBe(true)
    expect(fake.dialogs.toasts).toEqual([])
  })
})

describe('registration check', () => {
  it.each([
    ['86', '13800138000', '13800138000'],
    ['852', '12345678', '852-12345678'],
  ])('under +%s asks for %s as %s', (code, mobile, number) => {
    expect(registrationNumber(code, mobile)).toBe(number)
  })

  it('asks for 852-12345678 with the client credential even during a session', async () => {
    const fake = freshApp()
    useUserStore().access_token = 'tok'
    fake.http.reply('GET /api/mall/user/v2/isRegister/', { data: { code: 0, data: 1 } })
    await isNewNumber(registrationNumber('852', '12345678'))
    const sent = fake.http.requests[0]
    expect(sent.url).toBe(`${TEST_API}/api/mall/user/v2/isRegister/852-12345678`)
    expect(sent.headers.Authorization).toBe(`Basic ${btoa(`${config.clientId}:${config.clientSecret}`)}`)
  })

  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [null, false],
    [undefined, false],
  ])('takes data %j as a new number: %s', async (data, isNew) => {
    const fake = freshApp()
    fake.http.reply('GET /api/mall/user/v2/isRegister/', { data: { code: 0, data } })
    expect(await isNewNumber('13800138000')).toBe(isNew)
  })
})
