/** Backend calls about a phone number: whether it is registered, and sending it an SMS code. */
import { request, type Envelope } from './index'
import { looseEqual } from '@/utils/money'

function registrationCall(number: string, reportFailure = false) {
  return { url: `/mall/user/v2/isRegister/${encodeURIComponent(number)}`, method: 'GET', verifyLogin: true, reportFailure }
}

/** True when a registration check's reply says the number is new (`data` 0). */
export function saysNew(reply: unknown): boolean {
  return looseEqual((reply as Envelope | null | undefined)?.data, 0)
}

/**
 * Asks whether a number is registered (with the client credential, even
 * during a session). Resolves true when the backend answers `data` 0: the
 * number is new. `number` is the registration number (`registrationNumber`).
 */
export async function isNewNumber(number: string): Promise<boolean> {
  return saysNew(await request<Envelope>(registrationCall(number)))
}

/** The registration check as a call that reports failure: resolves with its reply (see `saysNew`). */
export function checkRegistration(number: string): Promise<Envelope> {
  return request<Envelope>(registrationCall(number, true))
}

/**
 * Asks the backend to text a code of `type` ("login", "register",
 * "login_pwd", "phone" …) to a number under a calling code. Resolves with
 * the reply, `code` 0 when the code was sent (a call that reports failure).
 */
export function sendSmsCode(mobile: string, type: string, countryCode: string): Promise<Envelope> {
  return request<Envelope>({
    url: '/mobile/code/v2',
    method: 'GET',
    data: { mobile, type, countryCode, isVoiceCode: 0, sourceType: 1 },
    reportFailure: true,
  })
}

/** The phone change's code request: always a mainland number, of type "phone". */
export function sendPhoneChangeCode(mobile: string): Promise<Envelope> {
  return request<Envelope>({
    url: '/mobile/code',
    method: 'GET',
    data: { mobile, type: 'phone', countryCode: 86 },
    reportFailure: true,
  })
}
