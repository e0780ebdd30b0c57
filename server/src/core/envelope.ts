/** The reply envelope of every mall call: `code` 0 is success, anything else a refusal. */
export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: '', data }
}

export function fail(msg: string, code = 1): Envelope<null> {
  return { code, msg, data: null }
}
