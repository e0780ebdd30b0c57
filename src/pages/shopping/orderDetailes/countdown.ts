/** The payment deadline countdown of an unpaid order. */

const pad2 = (n: number): string => String(n).padStart(2, '0')

/**
 * The text of `ms` milliseconds left: "01时06分40秒" with hours, "01分01秒"
 * with minutes only, "09秒" with seconds only, nothing under a second.
 */
export function countdownText(ms: number): string {
  if (!(ms > 0)) return ''
  const hours = Math.floor(ms / 3_600_000)
  const minutes = Math.floor((ms - hours * 3_600_000) / 60_000)
  const seconds = Math.floor((ms % 60_000) / 1000)
  if (hours > 0) return `${pad2(hours)}时${pad2(minutes)}分${pad2(seconds)}秒`
  if (minutes > 0) return `${pad2(minutes)}分${pad2(seconds)}秒`
  if (seconds > 0) return `${pad2(seconds)}秒`
  return ''
}
