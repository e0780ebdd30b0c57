/**
 * Diagnostic lines at level "log", through the app host. The calling source
 * file and line are added behind the message ("at src/pages/…/index.vue:12")
 * when the script engine tells them.
 */
import { host } from './index'

// One stack line: "    at fn (http://host/src/a.ts?t=1:12:5)", "    at http://…:12:5" or "fn@http://…:12:5".
const FRAME = /(?:\(|@|\bat\s+)([^()\s@]+?):(\d+):\d+\)?\s*$/

function callerLocation(): string | undefined {
  const stack = new Error().stack
  if (!stack) return undefined
  const frames = stack.split('\n').filter((line) => FRAME.test(line))
  // frames[0] is this function, frames[1] is log(), frames[2] is its caller.
  const match = frames[2] && FRAME.exec(frames[2])
  if (!match) return undefined
  let file = match[1].replace(/[?#].*$/, '')
  const src = file.lastIndexOf('/src/')
  if (src >= 0) file = file.slice(src + 1)
  else file = file.replace(/^[a-z]+:\/\/[^/]+\//i, '')
  return `at ${file}:${match[2]}`
}

export function log(...args: unknown[]): void {
  const location = callerLocation()
  if (location) host.runtime.log(...args, location)
  else host.runtime.log(...args)
}
