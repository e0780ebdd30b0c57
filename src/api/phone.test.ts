/*
 * Checks both ends of the registration check: the address and credential it sends, and how the
 * reply's `data` becomes true or false.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { useUserStore } from '@/store/user'
import { freshApp, TEST_API } from '@/test-support'
import { registrationNumber } from '@/utils/phone'
import { isNewNumber } from './phone'

describe('registration check', () => {
  it('asks for 852-12345678 with the client credential even during a session', async () => {
    const fake = freshApp()
    useUserStore().access_token = 'tok'
    fake.http.reply('GET /api/mall/user/v2/isRegister/', { data: { code: 0, data: 1 } })
    await isNewNumber(registrationNumber('852', '12345678'))
    const sent = fake.http.requests[0]
    expect(sent.url).toBe(`${TEST_API}/api/mall/user/v2/isRegister/852-12345678`)
    expect(sent.headers.Authorization).toBe(`Basic ${btoa(`${config.clientId}:${config.clientSecret}`)}`)
  })

  // Only 0, as number or text, means new. Null and undefined must not be taken for 0, or a reply
  // without an answer would pass a number off as unregistered.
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
