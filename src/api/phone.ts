/** Backend calls about a phone number: whether it is registered, and sending it an SMS code. */
import { request, type Envelope } from './index'
import { looseEqual } from '@/utils/money'

/**
 * Asks whether a number is registered (with the client credential, even
 * during a session). Resolves true when the backend answers `data` 0: the
 * number is new. `number` is the registration number (`registrationNumber`).
 */
export async function isNewNumber(number: string): Promise<boolean> {
  const reply = await request<Envelope>({
    url: `/mall/user/v2/isRegister/${encodeURIComponent(number)}`,
    method: 'GET',
    verifyLogin: true,
  })
  return looseEqual(reply?.data, 0)
}

/**
 * Asks the backend to text a code of `type` ("login", "register",
 * "login_pwd", "phone" …) to a number under a calling code. The reply says
 * nothing the screens look at.
 */
export function sendSmsCode(mobile: string, type: string, countryCode: string): Promise<Envelope> {
  return request<Envelope>({
    url: '/mobile/code/v2',
    method: 'GET',
    data: { mobile, type, countryCode, isVoiceCode: 0, sourceType: 1 },
  })
}

/** The phone change's code request: always a mainland number, of type "phone". */
export function sendPhoneChangeCode(mobile: string): Promise<Envelope> {
  return request<Envelope>({ url: '/mobile/code', method: 'GET', data: { mobile, type: 'phone', countryCode: 86 } })
}
