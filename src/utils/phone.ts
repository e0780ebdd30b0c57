/** Phone number rules of the login and phone screens. */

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

/** The number as the registration check takes it: the mobile alone under 86, else "<code>-<mobile>". */
export function registrationNumber(countryCode: string, mobile: string): string {
  return countryCode === '86' ? mobile : `${countryCode}-${mobile}`
}
