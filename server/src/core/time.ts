/*
 * The mall keeps times as milliseconds and shows them as the local time of
 * its home market, China Standard Time (UTC+8, no daylight saving).
 */

const CHINA_OFFSET = 8 * 60 * 60 * 1000

/** The time now in milliseconds; tests give the server a clock of their own. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

/** "YYYY-MM-DD", the day in China Standard Time. */
export function chinaDay(ms: number): string {
  return chinaTime(ms).slice(0, 10)
}

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time. */
export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}
