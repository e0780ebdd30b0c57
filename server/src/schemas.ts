/* JSON-schema pieces shared by the routes. */

/** An id in a query string; empty means "none". */
export const optionalIdText = { type: 'string', pattern: '^[0-9]{0,15}$' } as const

/** A required id in a JSON body: a number, or its decimal text. */
export const idValue = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const

/** An id in a JSON body that may be missing: also 0, the empty text or null. */
export const optionalIdValue = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', maxLength: 0 },
    { type: 'null' },
  ],
} as const

/** The id behind an optional id value or text; null for none. */
export function idOrNull(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null
  const id = Number(value)
  return Number.isSafeInteger(id) && id > 0 ? id : null
}
