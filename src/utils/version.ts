/** Dotted version texts such as 1.0.10. */

/**
 * Compares dotted versions part by part as numbers, walking the parts of the
 * first: 1 at the first part that is greater, -1 at the first that is
 * smaller, else 0. Positions the second lacks are passed over, so 1.0.1
 * against 1.0 gives 0.
 */
export function compareVersion(a: string, b: string): 1 | -1 | 0 {
  const left = String(a ?? '').split('.')
  const right = String(b ?? '').split('.')
  for (let i = 0; i < left.length; i++) {
    if (i >= right.length) continue
    const x = Number(left[i])
    const y = Number(right[i])
    if (x > y) return 1
    if (x < y) return -1
  }
  return 0
}
