/**
 * The rules of a withdrawal as the page checks them before it sends: an
 * amount in yuan with two decimals at most, at least the minimum and at most
 * the balance, compared exactly (big.js); and a sandbox account of 8 to 30
 * digits, shown masked once entered. The backend checks them all again.
 * Pure: no host, no store.
 */
import Big from 'big.js'

export const AMOUNT_EMPTY = '请输入提现金额'
export const AMOUNT_INVALID = '请输入正确的提现金额'
export const AMOUNT_DECIMALS = '提现金额最多两位小数'
export const ABOVE_BALANCE = '提现金额不能超过可提现金额'
export const ACCOUNT_INVALID = '请输入正确的收款账号'
export const NOT_CERTIFIED = '请先完成实名认证'

/** An amount text as Big, or undefined when it is no plain non-negative decimal. */
function decimal(text: string): Big | undefined {
  return /^[0-9]+(\.[0-9]+)?$/.test(text) ? new Big(text) : undefined
}

/** The refusal's text for the amount typed, or '' when it may be sent. `min` and `balance` are yuan texts as the backend sent them. */
export function amountRefusal(typed: string, min: string, balance: string): string {
  const text = typed.trim()
  if (text === '') return AMOUNT_EMPTY
  const amount = decimal(text)
  if (!amount || amount.lte(0)) return AMOUNT_INVALID
  if ((text.split('.')[1] ?? '').length > 2) return AMOUNT_DECIMALS
  const least = decimal(min.trim())
  if (least && amount.lt(least)) return `提现金额不能低于${least.toString()}元`
  const most = decimal(balance.trim()) ?? new Big(0)
  if (amount.gt(most)) return ABOVE_BALANCE
  return ''
}

/** "全部提现": the whole balance as a two-decimal text ("" when there is none to read). */
export function wholeBalance(balance: string): string {
  const most = decimal(balance.trim())
  return most ? most.round(2, Big.roundDown).toFixed(2) : ''
}

/** The account typed, spaces dropped, or undefined when it is no 8 to 30 digits. */
export function accountOf(typed: string): string | undefined {
  const account = typed.replace(/\s+/g, '')
  return /^[0-9]{8,30}$/.test(account) ? account : undefined
}

/** An account as it is shown once entered: the first three and the last four digits. */
export function maskAccount(account: string): string {
  return account.length < 8 ? '*'.repeat(account.length) : `${account.slice(0, 3)}****${account.slice(-4)}`
}

/** The label of a withdrawal's `status` in the records and the review list. */
export function statusLabel(status: unknown): string {
  const labels: Record<string, string> = { '0': '审核中', '1': '已到账', '2': '已拒绝' }
  return labels[String(status)] ?? ''
}
