/**
 * Password rules of the login and password screens: no blank or other white
 * space, 6 to 20 characters, and no Chinese character (U+4E00 to U+9FA5).
 */

/** Any blank, tab, line break or other white space. */
export function hasBlank(password: string): boolean {
  return /\s/.test(password)
}

/** True when the length or a Chinese character makes the password wrong. */
export function badPasswordForm(password: string): boolean {
  const length = [...password].length
  return length < 6 || length > 20 || /[\u4e00-\u9fa5]/.test(password)
}

/** The login page's check of a typed password: the fault to show, or "". */
export function loginPasswordFault(password: string): string {
  if (!password) return '密码不能为空'
  if (hasBlank(password)) return '密码中不可输入空格'
  if (badPasswordForm(password)) return '密码错误，请重新输入'
  return ''
}

/** The password page's check of a new password and its repeat: the fault to show, or "". */
export function newPasswordFault(password: string, repeat: string): string {
  const first = password.trim()
  const second = repeat.trim()
  if (!first || !second) return '请输入密码'
  if (first !== second) return '重复密码错误，请重新输入'
  if (hasBlank(password)) return '密码中不可输入空格'
  if (badPasswordForm(password)) return '密码错误，请重新输入'
  return ''
}
