import { type DB, lockKey, type Tx } from '../core/database.js'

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
export async function registeredHolder(db: DB, idCard: string): Promise<string | null> {
  const row = await db.selectFrom('id_card_registry').select('real_name').where('id_card', '=', idCard).executeTakeFirst()
  return row?.real_name ?? null
}

/**
 * Holds an identity number until the transaction ends, so that two
 * certifications with one number are judged one after the other.
 */
export function holdIdCard(tx: Tx, idCard: string): Promise<void> {
  return lockKey(tx, `id_card:${normaliseIdCard(idCard)}`)
}

/**
 * Whether a name goes with an identity number: the name is not blank, the
 * number is well formed, and a registered number is given with its holder's name.
 */
export async function idCardMatches(db: DB, name: string, idCard: string): Promise<boolean> {
  const realName = name.trim()
  const number = normaliseIdCard(idCard)
  if (realName === '' || !validIdCardNumber(number)) return false
  const holder = await registeredHolder(db, number)
  return holder === null || holder === realName
}

/** Adds a number with its holder's name; a number registered before keeps its holder. */
export async function registerIdCard(db: DB, idCard: string, realName: string): Promise<void> {
  await db
    .insertInto('id_card_registry')
    .values({ id_card: normaliseIdCard(idCard), real_name: realName })
    .onConflict((conflict) => conflict.doNothing())
    .execute()
}
