import type { DB } from '../core/database.js'

/*
 * Real-name certification: mainland resident identity numbers and the
 * register of numbers whose holder is known.
 */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The number as it is kept: trimmed, a final "x" written "X". */
export function normaliseIdCard(text: string): string {
  return text.trim().toUpperCase()
}

/**
 * Whether a (normalised) text is an 18-character mainland identity number:
 * seventeen digits and the check character of their weighted sum (ISO 7064 MOD 11-2).
 */
export function validIdCardNumber(number: string): boolean {
  if (!/^[0-9]{17}[0-9X]$/.test(number)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(number[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11] === number[17]
}

/** The holder's name of a registered number, or null when the number is not registered. */
export function registeredHolder(db: DB, idCard: string): string | null {
  const row = db.prepare('SELECT real_name FROM id_card_registry WHERE id_card = ?').get(idCard) as
    | { real_name: string }
    | undefined
  return row?.real_name ?? null
}

/**
 * Whether a name goes with an identity number: the name is not blank, the
 * number is well formed, and a registered number is given with its holder's name.
 */
export function idCardMatches(db: DB, name: string, idCard: string): boolean {
  const realName = name.trim()
  const number = normaliseIdCard(idCard)
  if (realName === '' || !validIdCardNumber(number)) return false
  const holder = registeredHolder(db, number)
  return holder === null || holder === realName
}

/** Adds a number with its holder's name; a number registered before keeps its holder. */
export function registerIdCard(db: DB, idCard: string, realName: string): void {
  db.prepare('INSERT OR IGNORE INTO id_card_registry (id_card, real_name) VALUES (?, ?)').run(normaliseIdCard(idCard), realName)
}
