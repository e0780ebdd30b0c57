/** The phone number check of the code screens, with its toast. */
import { host } from '@/platform'
import { phoneFault } from '@/utils/phone'

/** Checks a number under a calling code; a fault is shown as a toast without icon. */
export function checkPhone(countryCode: string, mobile: string): boolean {
  const fault = phoneFault(countryCode, mobile)
  if (fault) host.dialogs.toast({ title: fault, icon: 'none' })
  return !fault
}
