/**
 * Phone number checks of the login screens, and the backend's check whether
 * a number is registered.
 */
import { request, type Envelope } from '@/api'
import { host } from '@/platform'
import { looseEqual } from '@/utils/money'

/** Mainland numbers: 1, then 3–9, then 9 more digits. */
const MAINLAND = /^1[3-9]\d{9}$/
/** Numbers under any other calling code. */
const ELSEWHERE = /^\d{6,12}$/

/** What is wrong with a number under a calling code, or "" when it is fine. */
export function phoneFault(countryCode: string, mobile: string): string {
  if (!mobile) return '手机号码不能为空'
  const pattern = countryCode === '86' ? MAINLAND : ELSEWHERE
  return pattern.test(mobile) ? '' : '手机号码有误'
}

/** Checks a number; a fault is shown as a toast. */
export function checkPhone(countryCode: string, mobile: string): boolean {
  const fault = phoneFault(countryCode, mobile)
  if (fault) host.dialogs.toast({ title: fault, icon: 'none' })
  return !fault
}

/** The number as the registration check takes it: the mobile alone under 86, else "<code>-<mobile>". */
export function registrationNumber(countryCode: string, mobile: string): string {
  return countryCode === '86' ? mobile : `${countryCode}-${mobile}`
}

/**
 * Asks whether a number is registered (with the client credential, even
 * during a session). Resolves true when the backend answers `data` 0: the
 * number is new.
 */
export async function isNewNumber(number: string): Promise<boolean> {
  const reply = await request<Envelope>({
    url: `/mall/user/v2/isRegister/${encodeURIComponent(number)}`,
    method: 'GET',
    verifyLogin: true,
  })
  return looseEqual(reply?.data, 0)
}
